/*
 * Plays the learning and points parts of the app as a user would, and checks each outcome against
 * the server's own figures. Most journeys sign in, move from screen to screen and wait for each
 * one before touching it. Where points or study time should change, the total is read from the API
 * beforehand and compared afterwards, so the reading must come before the action. Effects that
 * arrive without a screen change, such as playback or a study report, are polled for.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { apiGet, expectHomeTab, openByHash, screenOf, signedIn, tab, waitForScreen, waitForText } from '../lib/app.js';
import { journey } from '../lib/runner.js';
import { defaultBarTitle, screenFrame } from '../lib/screens.js';

const waitMs = 20_000;

const paths = {
  school: '/pages/school/index',
  shopSchool: '/pages/shop/school',
  lesson: '/pages/lesson/index',
  lessonList: '/pages/lessonList/index',
  articleLesson: '/pages/articleLesson/index',
  point: '/pages/point/index',
  pointExchange: '/pages/pointExchange/index',
  pointGoods: '/pages/pointGoods/index',
  confirmExchange: '/pages/confirmExchange/index',
  exchangeList: '/pages/exchangeList/index',
} as const;

/**
 * Asks the server rather than the screen, so a check covers the booked balance and not just a
 * repainted number.
 */
const ownPoints = async (page: Page) => (await apiGet<{ point: number }>(page, 'api/app/customer/current-customer')).point;
const totalStudy = async (page: Page) => (await apiGet<{ totalLong: number }>(page, 'api/app/lesson/my-study-info')).totalLong;

async function openSchoolTab(page: Page): Promise<Locator> {
  await tab(page, '学习中心').click();
  await waitForScreen(page, paths.school);
  return screenFrame(page, paths.school.slice(1));
}

/**
 * A string name matches as a substring, so the title alone finds a card whose accessible name
 * holds further text. The locator is resolved at each use and may be made before the card is
 * drawn.
 */
const card = (frame: Locator, title: string) => frame.getByRole('button', { name: title });

/** Waits until the condition, read again and again, comes true. */
async function eventually(what: string, condition: () => Promise<boolean>): Promise<void> {
  // The deadline is looked at after a failed check, so the condition runs at least once. A check
  // still in progress is not cut off, which lets the wait outlast 20 seconds, and an error thrown
  // by the condition ends the wait at once.
  const until = Date.now() + waitMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > until) throw new Error(`not seen in time: ${what}`);
    // Yields to the event loop without a fixed pause; the pace is set by the condition's own round
    // trip to the page or server.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export const journeys = [
  journey('a shop counter with too few points is told so and nothing opens', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'shop1');
    const before = await ownPoints(page);
    const school = await openByHash(page, paths.shopSchool);
    await card(school, '白茶存储与转化').click();
    await waitForText(page, '非常抱歉您的积分不足，无法学习该课程');
    await page.getByRole('button', { name: '我知道了' }).click();
    assert.equal(screenOf(page), paths.shopSchool);
    assert.equal(await ownPoints(page), before);
  }),

  journey(
    'buying a lesson takes its points once, opens it, and watched chapters are reported',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await signedIn(page, baseUrl, 'agent1');
      await expectHomeTab(page);
      const before = await ownPoints(page);
      let school = await openSchoolTab(page);
      await card(school, '高端客户接待礼仪').click();
      await waitForText(page, '学习该课程需要花费200积分，是否继续学习?');
      await page.getByRole('button', { name: '继续学习' }).click();
      await waitForScreen(page, paths.lesson);
      // With 1000 points before, 800 must be left here, and still 800 after the second opening
      // below.
      assert.equal(await ownPoints(page), before - 200);

      // opened again from the card: no question, no second charge
      await page.goBack();
      school = screenFrame(page, paths.school.slice(1));
      await waitForScreen(page, paths.school);
      await card(school, '高端客户接待礼仪').click();
      await waitForScreen(page, paths.lesson);
      assert.equal(await ownPoints(page), before - 200);

      const lesson = screenFrame(page, paths.lesson.slice(1));
      await lesson.getByRole('tab', { name: '课程目录' }).click();
      const chapters = lesson.getByRole('listitem').getByRole('button');
      // Read before any chapter plays, so that the reports checked below are the difference from
      // this total.
      const studiedBefore = await totalStudy(page);
      await chapters.nth(0).click();
      const video = lesson.locator('video');
      // Past 2.2 seconds the rounded position is at least 2, so the report must visibly raise the
      // total; a position near zero would round to nothing and prove nothing.
      await eventually('the first chapter playing for a while', async () =>
        video.evaluate((element: HTMLVideoElement) => element.currentTime > 2.2),
      );
      // the user pauses, then switches: the report carries the position rounded to whole seconds
      const position = await video.evaluate((element: HTMLVideoElement) => {
        element.pause();
        return element.currentTime;
      });
      await chapters.nth(1).click();
      // The total must be hit exactly: with 100 studied before and a pause at 2.4, it has to
      // become 102.
      await eventually('the first chapter reported', async () => (await totalStudy(page)) === studiedBefore + Math.round(position));
      assert.equal(await chapters.nth(1).getAttribute('aria-current'), 'true');

      // the second chapter plays to its end: its whole length is reported
      const long = 8;
      // The promise of play() is awaited through evaluate, so a refused playback fails here and
      // not as a timeout later.
      await video.evaluate((element: HTMLVideoElement) => element.play());
      await eventually(
        'the second chapter reported to its end',
        async () => (await totalStudy(page)) >= studiedBefore + Math.round(position) + long,
      );
    },
    120_000,
  ),

  journey('an article lesson switches chapters in its panel', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'agent1');
    const school = await openSchoolTab(page);
    await school.getByRole('button', { name: '店铺运营' }).click();
    await waitForScreen(page, paths.lessonList);
    const list = screenFrame(page, paths.lessonList.slice(1));
    // The bar title shows that the list belongs to the chosen subject, which the route alone does
    // not tell.
    await defaultBarTitle(list).getByText('店铺运营', { exact: true }).waitFor({ timeout: waitMs });
    await card(list, '新店开业筹备清单').click();
    await waitForScreen(page, paths.articleLesson);
    const article = screenFrame(page, paths.articleLesson.slice(1));
    await defaultBarTitle(article).getByText('新店开业筹备清单', { exact: true }).waitFor({ timeout: waitMs });
    await article.getByRole('heading', { name: '开业前三十天' }).waitFor({ timeout: waitMs });
    await article.getByRole('button', { name: '章节' }).click();
    // Looked up on the whole page, not inside the article's frame, so it is found wherever the
    // panel is mounted.
    await page.getByRole('button', { name: '开业当天' }).click();
    await article.getByRole('heading', { name: '开业当天' }).waitFor({ timeout: waitMs });
    // the picture of the chapter loads from the server and stays within the screen
    const picture = article.locator('[data-test="rich-text"] img').first();
    // naturalWidth stays 0 until the picture has loaded, and also when it is broken. Without this
    // wait the width check could pass on an empty element.
    await eventually('the chapter picture loaded', async () => picture.evaluate((element: HTMLImageElement) => element.naturalWidth > 0));
    const width = await picture.evaluate((element) => element.getBoundingClientRect().width);
    // With no viewport size the limit falls to 0, so a drawn picture fails the check and does not
    // slip through.
    assert.ok(width <= (page.viewportSize()?.width ?? 0), `picture ${width} wider than the screen`);
  }),

  journey(
    'exchanging point goods lowers the balance by their points and lists them; a virtual good needs no address',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await signedIn(page, baseUrl, 'region1');
      const exchanges: [name: string, price: number, virtual: boolean][] = [
        ['积分兑换·金骏眉品鉴装', 800, false],
        ['茶艺课程兑换券', 300, true],
      ];
      for (const [name, price, virtual] of exchanges) {
        // Read anew in each round, because the previous exchange has already lowered it. Starting
        // from 5000, the rounds must end at 4200 and then 3900.
        const before = await ownPoints(page);
        const points = await openByHash(page, paths.point);
        await points.getByRole('button', { name: '去兑换' }).click();
        await waitForScreen(page, paths.pointExchange);
        // The button's name has to start with the good's name followed by a full-width comma, so a
        // longer name that merely begins alike does not match. The name enters the pattern
        // unescaped; one with regular expression characters would need escaping.
        await screenFrame(page, paths.pointExchange.slice(1))
          .getByRole('button', { name: new RegExp(`^${name}，`) })
          .click();
        await waitForScreen(page, paths.pointGoods);
        const good = screenFrame(page, paths.pointGoods.slice(1));
        // The screen groups thousands, so 4200 is looked for as "4,200".
        await good.getByText(`当前积分：${before.toLocaleString('en-US')}`).waitFor({ timeout: waitMs });
        await good.getByRole('button', { name: '立即兑换' }).click();
        await waitForScreen(page, paths.confirmExchange);
        const confirm = screenFrame(page, paths.confirmExchange.slice(1));
        const address = confirm.getByRole('button', { name: '收货人信息' });
        if (virtual) {
          assert.equal(await address.count(), 0);
        } else {
          // the acting customer's default address is chosen for him
          await address.getByText('李明 13800138001').waitFor({ timeout: waitMs });
        }
        await confirm.getByRole('button', { name: '确认兑换' }).click();
        await waitForScreen(page, paths.exchangeList);
        const records = screenFrame(page, paths.exchangeList.slice(1));
        // The exchange just made is expected in the first row, so the list has to show the newest
        // record on top.
        await records.locator('[data-test="exchange-row"]').first().getByText(name).waitFor({ timeout: waitMs });
        assert.equal(await ownPoints(page), before - price);
      }
    },
  ),
  journey('play pressed on a video lesson before any chapter is chosen starts its first chapter', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'agent1');
    await expectHomeTab(page);
    const school = await openSchoolTab(page);
    // the subject "Sales", most studied first
    await school.getByRole('button', { name: '白茶知识' }).click();
    await waitForScreen(page, paths.lessonList);
    await card(screenFrame(page, paths.lessonList.slice(1)), '白茶的六大工艺').click();
    await waitForScreen(page, paths.lesson);
    const lesson = screenFrame(page, paths.lesson.slice(1));
    const video = lesson.locator('video');
    // A missing src attribute reads as null, which shows that no chapter was loaded before play is
    // pressed.
    assert.equal(await video.getAttribute('src'), null, 'nothing plays on opening');
    // The exact match keeps out buttons whose names merely contain this word.
    await lesson.getByRole('button', { name: '播放', exact: true }).click();
    await eventually('the first chapter playing', async () => video.evaluate((element: HTMLVideoElement) => element.currentTime > 0.5));
    await lesson.getByRole('tab', { name: '课程目录' }).click();
    const chapters = lesson.getByRole('listitem').getByRole('button');
    // Play must also mark the first chapter as the current one in the catalogue, not just start
    // the video.
    assert.equal(await chapters.nth(0).getAttribute('aria-current'), 'true');
  }),
];
