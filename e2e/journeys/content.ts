/*
 * Drives the app in a browser through its notice, news, resource, feedback, invite code and
 * rich-text screens and exports the results as a list of journeys. A journey signs in through
 * signedIn, moves between screens by changing the hash with openByHash, and then checks what the
 * returned frame shows. Content that needs its own data goes through ownServer, which writes into
 * the database of a separate server that the journey must stop itself. The rich-text check also
 * depends on order: installScriptTrap has to run before the first page load, because trapHits
 * later reads the list that it plants in the page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { migrate, openDatabase, type Db } from '../../server/src/db/index.js';
import { replyToComment } from '../../server/src/domain/comment.js';
import { publishNewsArticle } from '../../server/src/domain/news.js';
import { markNoticeRead, publishNotice } from '../../server/src/domain/notice.js';
import { addQuestion } from '../../server/src/domain/question.js';
import { openApp, signIn, waitForScreen, waitForText } from '../lib/app.js';
import { pageScript } from '../lib/pageScript.js';
import { journey } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';
import { startServer } from '../lib/server.js';

/**
 * Upper limit in milliseconds for a single wait, not for a whole journey; a journey with several
 * waits may take a multiple of it.
 */
const waitMs = 20_000;
/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 * It is read once at import, so a missing or malformed fixture stops the module from loading and
 * none of its journeys can run.
 */
const hostilePayloads = JSON.parse(
  fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'hostile-html.json'), 'utf8'),
) as string[];
/**
 * Used both to write the payload entries and to find them again in the lists, so the two sides
 * cannot drift apart.
 */
const HOSTILE_TITLE = '恶意内容测试';

/**
 * Returns only once the address has left the login screen. Changing the hash before that would
 * compete with the app's own move away from login.
 */
async function signedIn(page: Page, baseUrl: string, user: string): Promise<void> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await page.waitForURL((url) => !url.hash.includes('pages/login/'), { timeout: waitMs });
}

/**
 * Sets only the hash, so the document is not reloaded and whatever lives in the page, such as the
 * hits of the script trap, carries over from screen to screen. The path is passed without a
 * leading slash; the slash is added here for the hash and for waitForScreen, while screenFrame
 * takes the bare path.
 */
async function openByHash(page: Page, screenPath: string): Promise<Locator> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/${screenPath}`);
  await waitForScreen(page, `/${screenPath}`);
  return screenFrame(page, screenPath);
}

/** A GET or POST of the API with the signed-in user's token, as the app sends it. */
async function api<T>(page: Page, method: 'GET' | 'POST', apiPath: string): Promise<T> {
  // The function runs inside the page and cannot see variables of this module, which is why method
  // and apiPath travel as an argument object.
  const script = pageScript(
    async ({ method, apiPath }: { method: string; apiPath: string }) => {
      const stored = localStorage.getItem('token') ?? '';
      // The stored token may be a JSON string or bare text. A stored "abc" with its quotes parses
      // to abc, while a bare abc makes JSON.parse throw and is used as it stands. With nothing
      // stored the token stays empty and the request still goes out.
      let token = stored;
      try {
        token = JSON.parse(stored) as string;
      } catch {
        // kept as a plain text
      }
      // apiPath has no leading slash, so it resolves against the directory of the current page
      // address; the hash plays no part in that.
      const response = await fetch(new URL(apiPath, location.href).href, { method, headers: { Authorization: `Bearer ${token}` } });
      if (!response.ok) throw new Error(`${apiPath}: ${response.status}`);
      // A 204 has no body, and parsing it as JSON would throw, so it is returned as null.
      return response.status === 204 ? null : response.json();
    },
    { method, apiPath },
  );
  return (await page.evaluate(script)) as T;
}

/** A server of the journey's own, for content written straight into its database. */
async function ownServer(change: (db: Db) => void = () => undefined) {
  // The server is started first because its dataDir tells where the database file is. The caller
  // owns the returned server and has to stop it, which the journeys do in a finally block.
  const server = await startServer();
  const db = openDatabase(path.join(server.dataDir, 'orvanta.sqlite'));
  try {
    // Migrating comes before the change, so the tables that the callback writes to exist whatever
    // the server has done by then.
    migrate(db);
    change(db);
  } finally {
    db.close();
  }
  return server;
}

/** Records, in the page, any script that the rich text would run and any script the page's policy had to stop. */
async function installScriptTrap(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the trap is in
  // place before any content is rendered. A full page load starts a new, empty list; a hash change
  // keeps the old one.
  await page.addInitScript(() => {
    const hits: string[] = [];
    Object.defineProperty(window, '__richTextHits', { value: hits });
    // A payload reports itself by assigning to this property, and the setter turns the assignment
    // into a hit. Being non-configurable, the property cannot be redefined by a script that runs
    // later.
    Object.defineProperty(window, '__richTextExecuted', {
      configurable: false,
      get: () => undefined,
      set: (value: unknown) => void hits.push(`executed ${String(value)}`),
    });
    // The replacements record the call and return at once, so a payload calling alert leaves a hit
    // instead of a dialog that holds up the page.
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      window[name] = ((...args: unknown[]) => void hits.push(`${name} ${args.join(' ')}`)) as never;
    }
    // A script stopped by the content security policy counts as a hit too, so the markup has to be
    // gone before the policy is needed. The prefix test also covers script-src-elem and
    // script-src-attr.
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.effectiveDirective.startsWith('script-src')) hits.push(`blocked ${event.effectiveDirective} ${event.sample}`);
    });
  });
  // Once a dialog listener is registered, Playwright leaves each dialog to it, and one left
  // unanswered would block the page.
  page.on('dialog', (dialog) => void dialog.dismiss());
}

/**
 * Needs installScriptTrap on the same page before loading; without it the property is undefined
 * and the call throws.
 */
const trapHits = (page: Page) => page.evaluate(() => (window as unknown as { __richTextHits: string[] }).__richTextHits.slice());

/** Every picture of the screen's rich text has loaded and none is wider than the screen. */
async function picturesWithinWidth(frame: Locator): Promise<{ count: number; widest: number; screen: number }> {
  // Measures and returns, but asserts nothing itself: the callers compare widest with screen. Only
  // the first rich-text block of the frame is looked at.
  const richText = frame.locator('[data-test="rich-text"]').first();
  await richText.waitFor({ state: 'visible', timeout: waitMs });
  return richText.evaluate(async (element) => {
    const pictures = Array.from(element.querySelectorAll('img'));
    // A picture that is still loading may have no size yet and would pass any width check, so
    // measuring waits for the load event of those not yet complete.
    await Promise.all(
      pictures.map((img) => (img.complete ? undefined : new Promise((done) => img.addEventListener('load', done, { once: true })))),
    );
    // The value is the furthest right edge, not a width: an element 360 wide that starts at 20
    // reaches 380 and is too far on a screen of 375. The leading 0 keeps the result finite when
    // nothing matches, since Math.max without arguments gives -Infinity.
    const widest = Math.max(
      0,
      ...Array.from(element.querySelectorAll('img, table, svg, video')).map((item) => item.getBoundingClientRect().right),
    );
    return { count: pictures.length, widest, screen: document.documentElement.clientWidth };
  });
}

/**
 * Scrolls a list screen with the wheel and reports where its tab bar and its first row
 * then stand, against the top of the screen's scrolling area under the navigation bar.
 */
async function tabsAfterScrolling(page: Page, screenPath: string, row: string) {
  const frame = screenFrame(page, screenPath);
  const first = frame.locator(row).first();
  await first.waitFor({ timeout: waitMs });
  // The wheel acts on whatever is under the mouse, so the pointer must first rest on a row inside
  // the scrolling area.
  await first.hover();
  await page.mouse.wheel(0, 600);
  const scroller = frame.locator('.screen-frame__scroll');
  // Wheel scrolling finishes some time after the call, so positions are read only once the area
  // has moved at least 80 pixels. On failure the plain timeout is replaced by an error with the
  // scroll position and heights, which shows whether the list was simply too short to scroll.
  await page
    .waitForFunction(
      (path) => (document.querySelector(`section[data-screen="${path}"] .screen-frame__scroll`)?.scrollTop ?? 0) >= 80,
      screenPath,
      { timeout: waitMs },
    )
    .catch(async () => {
      const [top, height, shown] = await scroller.evaluate((element) => [element.scrollTop, element.scrollHeight, element.clientHeight]);
      throw new Error(`${screenPath} did not scroll: at ${top} of ${height}, ${shown} shown`);
    });
  // All three boxes are measured against the viewport, so they can be compared directly.
  const frameTop = (await scroller.boundingBox())!.y;
  const tabs = (await frame.getByRole('tablist').boundingBox())!;
  const rowTop = (await first.boundingBox())!.y;
  return { frameTop, tabsTop: tabs.y, tabsBottom: tabs.y + tabs.height, rowTop };
}

export const journeys = [
  journey('agent1: the notice list shows the three categories and a read notice loses its mark', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'agent1');
    const list = await openByHash(page, 'pages/notice/index');
    for (const name of ['全部', '重要', '政策', '促销']) await list.getByRole('tab', { name, exact: true }).waitFor({ timeout: waitMs });
    await list.getByRole('tab', { name: '政策', exact: true }).click();
    const rows = list.locator('[data-test="notice-row"]');
    await rows.first().waitFor({ timeout: waitMs });
    // Rows of the previous tab can still be on screen right after the click. Waiting for ten rows
    // that all carry the policy label makes sure the unread count below is taken from the filtered
    // list.
    await page.waitForFunction(
      () => {
        const shown = Array.from(document.querySelectorAll('[data-screen="pages/notice/index"] [data-test="notice-row"]'));
        return shown.length === 10 && shown.every((row) => row.textContent?.includes('【政策通知】'));
      },
      undefined,
      { timeout: waitMs },
    );
    const unread = rows.filter({ has: page.locator('[data-test="unread"]') });
    const before = await unread.count();
    assert.ok(before > 0, 'an unread policy notice to open');
    const title = (await unread.first().locator('.notices__title').textContent()) ?? '';
    // The wait is set up before the click, because the response could arrive before a later
    // listener was there to see it.
    const read = page.waitForResponse((response) => /api\/app\/notice\/\d+\/read$/.test(response.url()), { timeout: waitMs });
    await unread.first().click();
    const view = screenFrame(page, 'pages/noticeView/index');
    await waitForScreen(page, '/pages/noticeView/index');
    await view.getByText('政策通知', { exact: false }).first().waitFor({ timeout: waitMs });
    assert.equal((await read).status(), 204, 'marked read');
    await view.getByRole('button', { name: '返回' }).first().click();
    await waitForScreen(page, '/pages/notice/index');
    // The app updates the list after the return, so the count is polled: with 3 marks before, it
    // waits for exactly 2.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-screen="pages/notice/index"] [data-test="unread"]').length === count,
      before - 1,
      { timeout: waitMs },
    );
    // The count alone would also drop if another row lost its mark, so the opened notice is
    // checked by its title.
    const stillMarked = await rows.filter({ hasText: title }).locator('[data-test="unread"]').count();
    assert.equal(stillMarked, 0, 'the read notice has lost its mark');
  }),

  journey(
    'agent1: the tabs of the notice list and the resource library stay at the top while the list scrolls under them',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await signedIn(page, baseUrl, 'agent1');
      const lists = [
        { path: 'pages/notice/index', row: '[data-test="notice-row"]' },
        { path: 'pages/resource/index', row: '[data-test="resource-post"]' },
      ];
      for (const { path: screenPath, row } of lists) {
        await openByHash(page, screenPath);
        const at = await tabsAfterScrolling(page, screenPath, row);
        // Less than one pixel of difference is allowed for fractional layout positions: tabs at
        // 44.4 under a top of 44 pass, tabs at 45 do not.
        assert.ok(Math.abs(at.tabsTop - at.frameTop) < 1, `${screenPath}: the tabs stand at ${at.tabsTop}, the top is ${at.frameTop}`);
        assert.ok(at.rowTop < at.tabsBottom, `${screenPath}: the first row (${at.rowTop}) went under the tabs (${at.tabsBottom})`);
      }
    },
  ),

  journey('agent1: a news article with a picture four screens wide fits the screen', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'agent1');
    const list = await openByHash(page, 'pages/messageList/index');
    await list.getByText('茶园探访：一张超宽的全景图').click();
    await waitForScreen(page, '/pages/message/index');
    const fit = await picturesWithinWidth(screenFrame(page, 'pages/message/index'));
    assert.equal(fit.count, 1);
    // Half a pixel is tolerated for rounding: on a screen of 375 a right edge of 375.5 passes and
    // 376 fails.
    assert.ok(fit.widest <= fit.screen + 0.5, `the picture reaches ${fit.widest} of ${fit.screen}`);
  }),

  journey(
    'shop1: a resource search with a double quote stays one literal search, and "最多分享" orders by shares',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await signedIn(page, baseUrl, 'shop1');
      const library = await openByHash(page, 'pages/resource/index');
      await library.locator('[data-test="resource-post"]').first().waitFor({ timeout: waitMs });
      // The list has already sent a request when it opened; asking for Contains in the address
      // singles out the one that carries the search.
      const asked = page.waitForRequest((request) => request.url().includes('api/app/resource?') && request.url().includes('Contains'), {
        timeout: waitMs,
      });
      await library.getByPlaceholder('搜索素材').fill('"品鉴会"');
      await library.getByPlaceholder('搜索素材').press('Enter');
      const where = new URL((await asked).url()).searchParams.get('where');
      // The typed quotes must arrive escaped inside the quoted argument, as
      // Title.Contains("\"品鉴会\""). Unescaped, the first typed quote would end the literal and the
      // rest would be read as part of the expression.
      assert.equal(where, '1=1 AND (Title.Contains("\\"品鉴会\\"") OR Description.Contains("\\"品鉴会\\""))');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-screen="pages/resource/index"] [data-test="resource-post"]').length === 1,
        undefined,
        { timeout: waitMs },
      );
      await library.getByText('"品鉴会"邀请函').waitFor();

      // The search is cleared before sorting, since with a single matching post any order would
      // look right.
      await library.getByPlaceholder('搜索素材').fill('');
      await library.getByPlaceholder('搜索素材').press('Enter');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-screen="pages/resource/index"] [data-test="resource-post"]').length === 10,
        undefined,
        { timeout: waitMs },
      );
      const sorted = page.waitForResponse((response) => response.url().includes('sorting=ShareQty%20DESC'), { timeout: waitMs });
      await library.getByRole('tab', { name: '最多分享', exact: true }).click();
      await sorted;
      await page.waitForFunction(
        () => document.querySelectorAll('[data-screen="pages/resource/index"] [data-test="resource-post"]').length === 10,
        undefined,
        { timeout: waitMs },
      );
      // Reads the number out of the visible text: "，1,234次分享" gives "1,234", and without its
      // commas 1234.
      const shares = await library
        .locator('[data-test="counts"]')
        .evaluateAll((counts) =>
          counts.map((count) => Number(/，([\d,]+)次分享/.exec(count.textContent ?? '')?.[1]?.replace(/,/g, '') ?? NaN)),
        );
      // The sort works on a copy, because sorting in place would reorder shares itself and the
      // comparison would hold for any order. Posts with equal counts may stand in either order.
      assert.deepEqual(
        shares,
        [...shares].sort((a, b) => b - a),
        'highest share count first',
      );
    },
  ),

  journey('shop1: sharing a post by its link counts one share, and copying gives the copy feedback', async ({ newContext, baseUrl }) => {
    const context = await newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    await signedIn(page, baseUrl, 'shop1');
    const library = await openByHash(page, 'pages/resource/index');
    const post = library.locator('[data-test="resource-post"]').first();
    await post.waitFor({ timeout: waitMs });
    type Page1 = { items: { id: number; title: string; shareQty: number; shareKey: string }[] };
    // Reads the post with the highest id from the API. The journey relies on the same post
    // standing first in the list, as the share request below is matched by this id.
    const top = async () => (await api<Page1>(page, 'GET', 'api/app/resource?sorting=Id%20DESC&maxResultCount=1')).items[0];
    // Taken before both the text copy and the share, so the later check for exactly one more share
    // also shows that copying the text counts none.
    const before = await top();

    await post.locator('[data-test="copy-text"]').click();
    await waitForText(page, '复制成功');

    await post.locator('[data-test="share"]').click();
    const sheet = page.getByRole('dialog', { name: '分享到' });
    await sheet.waitFor({ timeout: waitMs });
    for (const name of ['微信好友', '微信朋友圈', '复制', '更多', '取消分享'])
      await sheet.getByRole('button', { name, exact: true }).waitFor();
    const counted = page.waitForResponse((response) => response.url().endsWith(`api/app/resource/${before.id}/share`), {
      timeout: waitMs,
    });
    await sheet.getByRole('button', { name: '复制', exact: true }).click();
    assert.equal((await counted).status(), 204);
    await waitForText(page, '复制成功');
    // The clipboard held the post's text after the first copy; by now the link must have replaced
    // it.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(link.endsWith(`resource/#/?id=${before.id}&key=${before.shareKey}`), `the share page link: ${link}`);
    assert.equal((await top()).shareQty, before.shareQty + 1, 'one share counted');

    // The share page opens without a session and shows the post as text.
    const sharePage = await (await newContext()).newPage();
    await sharePage.goto(link);
    await sharePage.locator('#title').getByText(before.title, { exact: true }).waitFor({ timeout: waitMs });
  }),

  journey('region1: a feedback message is sent and shows in the history with its reply', async ({ newPage }) => {
    // The journey stores a comment and a reply, so it works on a server of its own and leaves the
    // data behind baseUrl unchanged.
    const server = await ownServer();
    try {
      const page = await newPage();
      await signedIn(page, server.baseUrl, 'region1');
      const form = await openByHash(page, 'pages/comment/index');
      // The time makes the message unique, so the database lookup by text below finds this comment
      // and no earlier one.
      const message = `希望增加订单导出功能 ${Date.now()}`;
      await form.getByRole('textbox', { name: '意见内容' }).fill(message);
      await form.getByRole('button', { name: '提交' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '提交成功' });
      await dialog.waitFor({ timeout: waitMs });
      await dialog.getByRole('button', { name: '确定' }).click();

      // The reply is written directly into the running server's database, on behalf of the user
      // hq, instead of through a second signed-in page. The history screen is opened only
      // afterwards, so it loads with the reply already there.
      const db = openDatabase(path.join(server.dataDir, 'orvanta.sqlite'));
      try {
        const id = db.prepare('SELECT id FROM comments WHERE message = ?').pluck().get(message) as number;
        const hq = db.prepare("SELECT id FROM users WHERE user_name = 'hq'").pluck().get() as string;
        replyToComment(db, id, hq, '已记录，下个版本支持导出。');
      } finally {
        db.close();
      }

      const history = await openByHash(page, 'pages/commentList/index');
      const row = history.locator('[data-test="feedback-row"]').first();
      await row.getByText(message).waitFor({ timeout: waitMs });
      await row.getByRole('button', { name: '查看回复' }).click();
      const sheet = page.getByRole('dialog', { name: '回复内容' });
      await sheet.getByText('已记录，下个版本支持导出。').waitFor({ timeout: waitMs });
      await sheet.getByText(/回复人：\S+/).waitFor();
    } finally {
      await server.stop();
    }
  }),

  journey('hq sees the invite code and copies it', async ({ newContext, baseUrl }) => {
    const context = await newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    await signedIn(page, baseUrl, 'hq');
    const screen = await openByHash(page, 'pages/inviteCode/index');
    const code = (await screen.locator('[data-test="invite-code"]').textContent({ timeout: waitMs }))?.trim() ?? '';
    // An absent or blank code ends up as an empty string and fails here, so the clipboard
    // comparison cannot pass on two empty values.
    assert.match(code, /^\S{4,}$/);
    await screen.getByRole('button', { name: '复制' }).click();
    await waitForText(page, '复制成功');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
  }),

  journey(
    'every rich-text view, fed the seeded hostile HTML and the sanitiser payloads, runs no script and keeps pictures within the width',
    async ({ newPage }) => {
      // All payloads go into one body, so a single visit to a view exercises the whole set.
      const payloads = hostilePayloads.join('\n');
      const server = await ownServer((db) => {
        const notice = publishNotice(db, { type: 'Policy', title: HOSTILE_TITLE, description: payloads });
        for (const user of db.prepare('SELECT id FROM users').pluck().all() as string[]) markNoticeRead(db, user, notice);
        publishNewsArticle(db, { title: HOSTILE_TITLE, image: '', detail: payloads });
        addQuestion(db, { title: HOSTILE_TITLE, detail: payloads, index: 0 });
        // An update changes nothing and raises no error when no row matches, so the service
        // setting has to exist in the database beforehand.
        db.prepare("UPDATE app_settings SET value = ? WHERE key = 'service'").run(payloads);
      });
      try {
        const page = await newPage();
        await installScriptTrap(page);
        await signedIn(page, server.baseUrl, 'agent1');
        // Each list is visited twice: once for the entry written above and once for an entry this
        // journey does not create, which the server's data must already contain.
        const views: Array<{ list: string; entry: string; view: string }> = [
          { list: 'pages/notice/index', entry: HOSTILE_TITLE, view: 'pages/noticeView/index' },
          { list: 'pages/notice/index', entry: '外部转载的政策解读', view: 'pages/noticeView/index' },
          { list: 'pages/messageList/index', entry: HOSTILE_TITLE, view: 'pages/message/index' },
          { list: 'pages/messageList/index', entry: '外部投稿：茶文化随笔', view: 'pages/message/index' },
          { list: 'pages/questionList/index', entry: HOSTILE_TITLE, view: 'pages/question/index' },
          { list: 'pages/questionList/index', entry: '素材里的链接打不开？', view: 'pages/question/index' },
        ];
        for (const { list, entry, view } of views) {
          const listFrame = await openByHash(page, list);
          await listFrame.getByText(entry, { exact: false }).first().click({ timeout: waitMs });
          await waitForScreen(page, `/${view}`);
          const fit = await picturesWithinWidth(screenFrame(page, view));
          assert.ok(fit.widest <= fit.screen + 0.5, `${view} (${entry}): content reaches ${fit.widest} of ${fit.screen}`);
          // Links that would run script are plain text now; tapping them runs nothing either.
          for (const link of await screenFrame(page, view).locator('[data-test="rich-text"] a').all())
            await link.click({ trial: false }).catch(() => undefined);
          // Hits add up across the views, because moving by hash keeps the document. A script that
          // fires late is therefore reported under a later view or by the last check after the
          // agreements.
          assert.deepEqual(await trapHits(page), [], `${view} (${entry}) ran script`);
          await screenFrame(page, view).getByRole('button', { name: '返回' }).first().click();
        }
        for (const agreement of ['pages/service/index', 'pages/privacy/index']) {
          const frame = await openByHash(page, agreement);
          const fit = await picturesWithinWidth(frame);
          assert.ok(fit.widest <= fit.screen + 0.5, `${agreement}: content reaches ${fit.widest} of ${fit.screen}`);
        }
        assert.deepEqual(await trapHits(page), [], 'no script ran');
      } finally {
        await server.stop();
      }
    },
    180_000,
  ),
];
