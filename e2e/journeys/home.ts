/*
 * Checks what users meet on the home screens: layout blocks, rolling notices, the customer switch,
 * navigation links, the popup for an important notice and the shop's own home. Journeys that only
 * read use the shared server, while the two that need a special notice or layout start one of
 * their own, write to its database and stop it at the end. After sign-in, steps search within the
 * frame of the home screen, and backTo brings the page there again after a visit elsewhere.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { migrate, openDatabase } from '../../server/src/db/index.js';
import { saveHomeLayout } from '../../server/src/domain/homeLayout.js';
import { publishNotice } from '../../server/src/domain/notice.js';
import { expectHomeTab, openApp, screens, signIn, waitForScreen, type DemoUser } from '../lib/app.js';
import { journey, type JourneyContext } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';
import { startServer } from '../lib/server.js';

const waitMs = 15_000;
const homeFrame = (page: Page) => screenFrame(page, screens.home);

/**
 * Meant for users who land on the home tab. shop1 lands on another screen, so its journey signs in
 * step by step instead.
 */
async function signInToHome(page: Page, baseUrl: string, user: DemoUser): Promise<Locator> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await expectHomeTab(page);
  return homeFrame(page);
}

/** The block kinds drawn, top to bottom. */
async function drawnKinds(home: Locator): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the first block has
  // to be visible before the kinds are read.
  await home.locator('[data-home-block]').first().waitFor({ state: 'visible', timeout: waitMs });
  return home.locator('[data-home-block]').evaluateAll((blocks) => blocks.map((block) => block.getAttribute('data-home-block') ?? ''));
}

/**
 * A server of the journey's own, for what the back office changes in the database
 * (layouts, notices), so that the other journeys keep the seeded data.
 */
async function ownServer(change: (db: ReturnType<typeof openDatabase>) => void) {
  // The server is started first because its data directory says where the database file lies. The
  // change is made over a second connection, closed even if the change throws, before any page is
  // opened. The caller owns the returned server and has to stop it.
  const server = await startServer();
  const db = openDatabase(path.join(server.dataDir, 'orvanta.sqlite'));
  try {
    // Brings the tables into being if they are not there yet, so the change has something to write
    // to.
    migrate(db);
    change(db);
  } finally {
    db.close();
  }
  return server;
}

/**
 * Suits only screens opened directly from the home tab, since it waits for home after a single
 * step back.
 */
async function backTo(page: Page, frame: Locator): Promise<void> {
  await frame.getByRole('button', { name: '返回' }).first().click();
  await waitForScreen(page, screens.home);
}

export const journeys = [
  journey("region1's home tab draws the seeded blocks in their order and rolls the unread notices", async ({ newPage, baseUrl }) => {
    const page = await newPage();
    // Listening starts before sign-in, as the home tab asks for its layout while it opens.
    const layoutAnswer = page.waitForResponse((response) => response.url().includes('api/app/home-layout'), { timeout: waitMs });
    const home = await signInToHome(page, baseUrl, 'region1');
    const { content } = (await (await layoutAnswer).json()) as { content: string };
    // The layout is JSON text inside a JSON answer, hence the second parse. The expected order is
    // read from that answer, so a change to the seeded blocks needs no change here.
    const expected = (JSON.parse(content) as { pageComponents: { component: string }[] }).pageComponents.map((block) => block.component);
    assert.deepEqual(await drawnKinds(home), expected, 'every seeded block, in order');
    await home.getByPlaceholder('搜索商品').waitFor({ state: 'visible' });

    // the strip's first poll answers after two seconds; then it rolls from one title to the next
    const strip = home.locator('.home-notice');
    await strip
      .getByText(/【(政策|促销)通知】/)
      .first()
      .waitFor({ state: 'attached', timeout: waitMs });
    const titles = await strip.locator('.van-swipe-item').allTextContents();
    // With a single title there would be nothing to roll to, and the wait below could not be met.
    assert.ok(titles.length > 1, `several unread titles: ${titles.join(' | ')}`);
    // the lines roll by moving the track: wait until it stands elsewhere than now
    const track = strip.locator('.van-swipe__track');
    const standing = (await track.getAttribute('style')) ?? '';
    // Takes the number out of the inline style: "translateY(-40px)" gives "-40". Without such a
    // transform the track counts as standing at 0.
    const offset = /translateY\((-?[\d.]+)px\)/.exec(standing)?.[1] ?? '0';
    // Matches as soon as the track's style no longer contains the offset noted above, whichever
    // line it has moved to.
    await strip.locator(`.van-swipe__track:not([style*="translateY(${offset}px)"])`).waitFor({ state: 'attached', timeout: waitMs });
  }),

  journey(
    'hq switches the customer it acts for from the cell on the home tab, which the search box leaves free',
    async ({ newPage, baseUrl }) => {
      // A small phone screen, where the search box and the cell below it have little room to keep
      // apart.
      const page = await newPage({ viewport: { width: 360, height: 640 }, screen: { width: 360, height: 640 } });
      const home = await signInToHome(page, baseUrl, 'hq');
      const cell = home.locator('[data-home-block="entertheshop"] .van-cell');
      await cell.getByText('广州茗香茶业有限公司').waitFor({ state: 'visible', timeout: waitMs });
      const search = await home.locator('.home__search').boundingBox();
      const box = await cell.boundingBox();
      assert.ok(search && box, 'both drawn');
      // Compares the cell's top edge with the search box's bottom edge: a box at 10 with a height
      // of 40 needs the cell at 50 or lower.
      assert.ok(
        box.y >= search.y + search.height,
        `the cell (top ${box.y}) starts under the search box (bottom ${search.y + search.height})`,
      );

      // a real tap: it must land on the cell, not on whatever lies over it
      await cell.click({ timeout: waitMs });
      const picker = page.getByRole('dialog', { name: '选择客户' });
      await picker.getByText('杭州龙井茶业有限公司', { exact: true }).click({ timeout: waitMs });
      await picker.waitFor({ state: 'hidden', timeout: waitMs });
      await cell.getByText('杭州龙井茶业有限公司').waitFor({ state: 'visible', timeout: waitMs });
    },
  ),

  journey('a navigation-grid link opens each kind of target it names', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    const home = await signInToHome(page, baseUrl, 'region1');
    const entry = (label: string) => home.getByRole('button', { name: label, exact: true });

    await entry('新品推荐').click();
    await waitForScreen(page, '/pages/goodsDetail/index');
    const detail = screenFrame(page, '/pages/goodsDetail/index');
    await detail.getByText('特级正山小种').first().waitFor({ state: 'visible', timeout: waitMs });
    await backTo(page, detail);

    await entry('促销活动').click();
    await waitForScreen(page, '/pages/promotion/index');
    await backTo(page, screenFrame(page, '/pages/promotion/index'));

    await entry('茶学课程').click();
    await waitForScreen(page, '/pages/lessonList/index');
    // The query is part of what the link names, so the whole hash is compared and not just the
    // path.
    assert.equal(new URL(page.url()).hash, '#/pages/lessonList/index?type=0', 'the lesson list with its query');
    await backTo(page, screenFrame(page, '/pages/lessonList/index'));

    // an article is fetched before its screen opens; without it nothing opens
    const article = page.waitForResponse((response) => /api\/app\/message\/\d+/.test(response.url()), { timeout: waitMs });
    await entry('品牌资讯').click();
    // Both outcomes are accepted, since it depends on the server's data whether the linked article
    // exists. What is checked is that the screen follows the answer.
    if ((await article).ok()) {
      await waitForScreen(page, '/pages/message/index');
      await backTo(page, screenFrame(page, '/pages/message/index'));
    } else {
      assert.equal(new URL(page.url()).hash, `#${screens.home}`, 'no article, no navigation');
    }

    await entry('快速订货').click();
    await waitForScreen(page, '/pages/index/index');
  }),

  journey('one important unread notice pops up once, and after it was read not again', async ({ newPage }: JourneyContext) => {
    const server = await ownServer((db) => {
      // The type matters: "Primary" is what the end of the journey filters for when it checks that
      // nothing important is left unread.
      publishNotice(db, { type: 'Primary', title: '仓库盘点暂停发货', description: '<p>本周六仓库盘点，当天暂停发货。</p>' });
    });
    try {
      const page = await newPage();
      // Set up before sign-in, because the app reports the notice as read on its own, without a
      // click. It is awaited before the popup is closed, which shows that reading does not depend
      // on closing.
      const read = page.waitForResponse((response) => /api\/app\/notice\/\d+\/read$/.test(response.url()), { timeout: waitMs });
      await signInToHome(page, server.baseUrl, 'agent1');
      const popup = page.locator('.important-notices');
      await popup.getByText('仓库盘点暂停发货', { exact: true }).waitFor({ state: 'visible', timeout: waitMs });
      await popup.getByText('本周六仓库盘点，当天暂停发货。').waitFor({ state: 'visible' });
      assert.equal((await read).status(), 204, 'read at once');
      const close = await popup.locator('.van-popup__close-icon').boundingBox();
      const viewport = page.viewportSize();
      // boundingBox gives null for an element that is not visible, so this has to hold before the
      // sizes are compared.
      assert.ok(close && viewport, 'the close control is drawn');
      assert.ok(close.width >= 44 && close.height >= 44, `the close control is ${close.width}×${close.height} px`);
      assert.ok(close.x >= 0 && close.y >= 0 && close.x + close.width <= viewport.width, 'the close control is on screen');
      await popup.locator('.van-popup__close-icon').click();
      await popup.waitFor({ state: 'hidden', timeout: waitMs });

      // away to another tab and back: the home tab asks again and finds nothing important
      await page.getByRole('tab', { name: '订单', exact: true }).click();
      await waitForScreen(page, '/pages/orderList/index');
      // Set up before the tap on the home tab, so the request made on returning cannot slip by.
      const asked = page.waitForResponse((response) => response.url().includes('api/app/notice/unread'), { timeout: waitMs });
      await page.getByRole('tab', { name: '首页', exact: true }).click();
      await waitForScreen(page, screens.home);
      const unread = (await (await asked).json()) as { type: string }[];
      // Other unread notices may remain; only those of the important type have to be gone.
      assert.equal(unread.filter((notice) => notice.type === 'Primary').length, 0, 'nothing important left unread');
      assert.equal(await popup.isVisible(), false, 'no popup the second time');
    } finally {
      await server.stop();
    }
  }),

  journey('a hostile layout (unknown kinds, missing settings, bad values) still draws the known blocks', async ({ newPage }) => {
    // Seven entries, each odd in its own way. The unknown kind and the null must be skipped, while
    // the five known kinds are drawn even with settings that are absent, empty or of the wrong
    // type, such as text where a list belongs.
    const hostile = {
      pageSetup: { bgColor: 'url(javascript:alert(1))', search: 'on' },
      pageComponents: [
        { component: 'fireworks', setStyle: { speed: 9 } },
        { component: 'captiontext', setStyle: { name: '仍然显示的标题', wordColor: 'expression(alert(1))' } },
        null,
        { component: 'pictureads' },
        { component: 'graphicnavigation', setStyle: { imageList: [{ text: '不存在的页面', http: { externalLink: 'nowhere' } }, 'junk'] } },
        { component: 'listswitching', setStyle: { imageList: 'all' } },
        { component: 'videoss', setStyle: {} },
      ],
    };
    const server = await ownServer((db) => saveHomeLayout(db, 'customer', JSON.stringify(hostile)));
    try {
      const page = await newPage();
      const errors: string[] = [];
      // Attached before sign-in, so errors thrown during the first drawing are collected too. The
      // list is checked last, after the click on the dead link has had its chance to add one.
      page.on('pageerror', (error) => errors.push(error.message));
      const home = await signInToHome(page, server.baseUrl, 'region1');
      // the product cards name no product and stay empty
      assert.deepEqual(await drawnKinds(home), ['captiontext', 'pictureads', 'graphicnavigation', 'listswitching', 'videoss']);
      await home.getByText('仍然显示的标题', { exact: true }).waitFor({ state: 'visible' });
      await home.getByRole('button', { name: '不存在的页面' }).click();
      assert.equal(new URL(page.url()).hash.split('?')[0], `#${screens.home}`, 'a link to no screen of the app opens nothing');
      assert.deepEqual(errors, [], 'no script error');
    } finally {
      await server.stop();
    }
  }),

  journey(
    'shop1 lands on the shop home with its scan entries, record cells and bar, where "首页" does nothing',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await openApp(page, baseUrl);
      await signIn(page, 'shop1');
      await waitForScreen(page, screens.shopHome);
      const shop = screenFrame(page, screens.shopHome);
      for (const text of ['扫码发货', '扫码退货', '扫码溯源', '发货列表', '退货列表', '学习中心', '新闻中心', '通知公告', '素材库']) {
        await shop.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: waitMs });
      }
      await shop.getByText(/级专柜经销商$/).waitFor({ state: 'visible' });
      await shop.getByRole('button', { name: '首页' }).click();
      // The hash is compared in full, so even an added query would count as having moved.
      assert.equal(new URL(page.url()).hash, `#${screens.shopHome}`, '"首页" stays where it is');

      await shop.getByRole('button', { name: '发货列表' }).click();
      await waitForScreen(page, '/pages/outStockList/index');
      // backTo cannot be used here: it waits for the ordinary home tab, while going back from this
      // list must end on the shop home.
      await screenFrame(page, '/pages/outStockList/index').getByRole('button', { name: '返回' }).first().click();
      await waitForScreen(page, screens.shopHome);
      await shop.getByRole('button', { name: '通知公告' }).click();
      await waitForScreen(page, '/pages/notice/index');
    },
  ),
];
