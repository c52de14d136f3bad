/*
 * Opens the app's registered screens one after another as different demo users and gathers what is
 * wrong with each instead of stopping at the first fault. One sweep follows the registry and
 * compares bar, tab bar and content with what is registered; a second brings chosen screens up
 * with data and follows panels or screens opened from them. Both return to the home tab between
 * independent screens and run the accessibility check on the screen then showing. The findings are
 * lists of strings labelled with their screen, which the journeys compare with an empty list so
 * that a failure prints them.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectHomeTab, openApp, screens as knownScreens, signIn, waitForScreen, type DemoUser } from '../lib/app.js';
import { pageScript } from '../lib/pageScript.js';
import { journey } from '../lib/runner.js';
import { axeFindings, blockingFindings, describeFindings } from '../lib/axe.js';
import { chunkErrorText, defaultBar, defaultBarTitle, readScreenRegistry, screenFrame, type RegisteredScreen } from '../lib/screens.js';
import { openOrderingTab, productRows, tapPlus } from '../lib/catalogue.js';
import { watchApiCalls } from '../lib/requests.js';

const waitMs = 15_000;

/** The texts of the tab bar's items, by tab index. */
const tabTexts = ['首页', '订货', '订单', '学习中心', '我的'];

/** Opens a screen the way a deep link does: through the address's hash. */
async function openByHash(page: Page, screenPath: string): Promise<void> {
  // The hash is passed as an argument because the function runs inside the page, where this
  // module's variables do not exist. Registry paths have no leading slash; it is added here for
  // the address and again for the wait.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/${screenPath}`);
  await waitForScreen(page, `/${screenPath}`);
}

/**
 * Runs in the page. Not blank: besides a bar the screen shows text or a picture of some
 * size in its scroll area.
 */
function screenDrawsSomething(screenPath: string): boolean {
  // Helpers are declared inside the function since it is sent to the page on its own and cannot
  // reach anything outside its body.
  const scroll = document.querySelector(`section[data-screen="${screenPath}"] .screen-frame__scroll`);
  if (!scroll) return false;
  // An element counts when it has an area and its own style does not hide it. A parent with
  // display none is covered too, as its children then have a box of zero size.
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
  };
  const outsideBar = (element: Element) => !element.closest('.custom-bar');
  // Only text nodes directly in the element count. Otherwise each wrapper would pass for text
  // because of what its descendants hold, even hidden ones or those in a bar.
  const hasOwnText = (element: Element) =>
    Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
  const texts = Array.from(scroll.querySelectorAll('*')).filter(
    (element) => hasOwnText(element) && outsideBar(element) && visible(element),
  );
  const pictures = Array.from(scroll.querySelectorAll('img, svg, canvas, video')).filter(
    (element) => outsideBar(element) && visible(element),
  );
  // One visible text or picture is enough. This tells a drawn screen from a blank one and says
  // nothing about whether the content is right.
  return texts.length + pictures.length > 0;
}

/** What went wrong on one screen, or nothing. */
async function problemsOf(page: Page, screen: RegisteredScreen): Promise<string[]> {
  // The checks below need a loaded screen, so a frame that fails to load returns a single problem
  // at once. After that the problems add up, and one run reports a wrong title and a wrong tab
  // together.
  const frame = screenFrame(page, screen.path);
  try {
    await frame.waitFor({ state: 'visible', timeout: waitMs });
    // the screen's code has arrived once the frame's loading spinner is gone
    await frame.locator('.screen-frame__status .van-loading').waitFor({ state: 'detached', timeout: waitMs });
  } catch {
    return ['its frame did not show up, or its code did not finish loading'];
  }
  const problems: string[] = [];
  // A screen whose code could not be fetched also loses its spinner, so passing the wait above is
  // not enough; the error text is looked for separately.
  if ((await frame.getByText(chunkErrorText, { exact: true }).count()) > 0) problems.push(`shows "${chunkErrorText}"`);

  // A custom bar demands zero default bars and the other kinds exactly one. The title is compared
  // only for the kind that has a fixed one, and only once the bar is known to be there.
  const bars = await defaultBar(frame).count();
  if (screen.bar.kind === 'custom') {
    if (bars !== 0) problems.push('draws the default bar although it has a custom one');
  } else if (bars !== 1) {
    problems.push('has no default bar');
  } else if (screen.bar.kind === 'title') {
    const title = (await defaultBarTitle(frame).textContent())?.trim() ?? '';
    if (title !== screen.bar.title) problems.push(`bar title is "${title}", not "${screen.bar.title}"`);
  }

  // The app's tab bar, not the tabs a screen may draw inside itself.
  const tabBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: tabTexts[0], exact: true }) });
  // The index is compared with undefined and not tested for truth, because the home tab has index
  // 0.
  if (screen.tabIndex === undefined) {
    if ((await tabBar.count()) > 0) problems.push('shows the tab bar although it is not a tab screen');
  } else if ((await tabBar.count()) !== 1) {
    problems.push('is a tab screen without the tab bar');
  } else {
    const selected = await tabBar.getByRole('tab', { selected: true }).allTextContents();
    const expected = tabTexts[screen.tabIndex];
    // Joining the selected texts also catches a wrong number of them: none gives an empty string
    // and two give "首页,订货", and neither equals a single expected text.
    if (selected.map((text) => text.trim()).join() !== expected) problems.push(`selects tab "${selected.join()}", not "${expected}"`);
  }

  const drawsSomething = (await page.evaluate(pageScript(screenDrawsSomething, screen.path))) as boolean;
  if (!drawsSomething) problems.push('is blank');
  return problems;
}

/**
 * Failures, accessibility findings and page errors are kept apart so that a journey can assert
 * each under its own message.
 */
interface SweepResult {
  failures: string[];
  accessibility: string[];
  pageErrors: string[];
}

/** Opens every registered screen as `user` the way a deep link does, and checks each. */
async function sweep(newPage: () => Promise<Page>, baseUrl: string, user: DemoUser): Promise<SweepResult> {
  const registered = readScreenRegistry();
  // A fixed count keeps the sweep from passing on a registry that was read empty or in part.
  // Adding or removing a screen means changing this number, and the count in the journey's title
  // with it.
  assert.equal(registered.length, 71, 'screens in the registry');
  const page = await newPage();
  const pageErrors: string[] = [];
  // Attached before the app is opened, so that errors during start and sign-in are caught as well.
  // The array goes on filling through the whole sweep.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openApp(page, baseUrl);
  await signIn(page, user);
  // shop1 lands on the shop's own home after signing in, the other users on the home tab; waiting
  // for the wrong one would time out.
  if (user === 'shop1') await waitForScreen(page, knownScreens.shopHome);
  else await expectHomeTab(page);

  const failures: string[] = [];
  const accessibility: string[] = [];
  for (const screen of registered) {
    // The login screen is left out, as the sweep runs signed in. The slash is cut off because
    // registry paths are written without it.
    if (screen.path === knownScreens.login.slice(1)) continue;
    // Back to the home tab first, which closes the screens above the tabs: the
    // stack stays short and every screen opens as a deep link from home would.
    if (screen.tabIndex === undefined) await openByHash(page, knownScreens.home.slice(1));
    try {
      await openByHash(page, screen.path);
    } catch {
      // A screen that does not open is noted and the sweep goes on. Skipping the remaining checks
      // matters, since they would examine whichever screen is still on top.
      failures.push(`${screen.path}: did not become the top screen`);
      continue;
    }
    for (const problem of await problemsOf(page, screen)) failures.push(`${screen.path}: ${problem}`);
    for (const finding of describeFindings(blockingFindings(await axeFindings(page)))) accessibility.push(`${screen.path}: ${finding}`);
  }
  // The list is also printed here, grouped by user, so it can be read even when an earlier
  // assertion of the journey fails first.
  if (accessibility.length > 0)
    console.log(`      accessibility findings as ${user}:\n${accessibility.map((line) => `        ${line}`).join('\n')}`);
  return { failures, accessibility, pageErrors };
}

/**
 * A screen as it looks with data on it, brought up from the home tab by the user who has
 * that data; `open` resolves once the data is drawn. `then` goes on to what the screen
 * opens from there (a panel, the next screen), checked as well.
 */
interface DataScreen {
  /**
   * Becomes part of the label in front of each finding, joined to the user and the labels of the
   * steps before it.
   */
  what: string;
  open(page: Page): Promise<void>;
  /**
   * These steps start from the state that `open` left behind and are not preceded by a return to
   * the home tab, so they cannot be run alone.
   */
  then?: DataScreen[];
}

const dataWaitMs = 20_000;

/**
 * Waits for the first match to be visible, so the selector should name something drawn only with
 * data, such as a row, and not the frame around it.
 */
async function shownData(page: Page, screenPath: string, selector: string): Promise<void> {
  await openByHash(page, screenPath);
  await screenFrame(page, screenPath).locator(selector).first().waitFor({ state: 'visible', timeout: dataWaitMs });
}

const dataScreens: Record<'agent1' | 'region1' | 'hq', DataScreen[]> = {
  agent1: [
    {
      what: 'a cart with lines',
      async open(page) {
        // The cart is filled through the ordering tab first; the wait for a cart line then shows
        // that the added product arrived there.
        await tapPlus(productRows(await openOrderingTab(page)).first());
        await shownData(page, 'pages/cart/index', '.product-row');
      },
    },
    {
      what: 'a shipped order',
      async open(page) {
        await openByHash(page, 'pages/orderList/index');
        const list = screenFrame(page, 'pages/orderList/index');
        await list.locator('.van-tab').filter({ hasText: '已发货' }).click();
        // The text filter on the card is needed besides the tab: just after the tap the list may
        // still show cards of the previous tab, and the first of those could be an order in
        // another state.
        const shipped = list.locator('[data-test="order-card"]').filter({ hasText: '已发货' }).first();
        await shipped.waitFor({ timeout: dataWaitMs });
        await shipped.click();
        await waitForScreen(page, '/pages/order/index');
        await screenFrame(page, 'pages/order/index').getByRole('button', { name: '查看发货单' }).waitFor({ timeout: dataWaitMs });
      },
      then: [
        {
          what: 'its shipments',
          async open(page) {
            // Relies on the order detail being on top, as the step above leaves it, and opens the
            // shipments from its button.
            await screenFrame(page, 'pages/order/index').getByRole('button', { name: '查看发货单' }).click();
            await waitForScreen(page, '/pages/orderOutStock/index');
            await screenFrame(page, 'pages/orderOutStock/index')
              .locator('[data-test="shipment-bill"]')
              .first()
              .waitFor({ timeout: dataWaitMs });
          },
        },
      ],
    },
    {
      what: 'a product detail with its stepper',
      async open(page) {
        const ordering = await openOrderingTab(page);
        await productRows(ordering).first().locator('.product-row__name').click();
        await waitForScreen(page, '/pages/goodsDetail/index');
        await screenFrame(page, 'pages/goodsDetail/index').locator('.van-stepper').waitFor({ state: 'visible', timeout: dataWaitMs });
      },
    },
    // a dealer may also delete his addresses
    { what: 'an address book with "删除"', open: (page) => shownData(page, 'pages/address/index', '.address-row') },
  ],
  region1: [
    {
      what: 'an address book with addresses',
      open: (page) => shownData(page, 'pages/address/index', '.address-row'),
      then: [
        {
          what: 'its disabled addresses',
          async open(page) {
            await screenFrame(page, 'pages/address/index').getByRole('button', { name: '禁用地址列表' }).click();
            // The enable button stands for a drawn row: the dialog alone could be open while its
            // list is still empty.
            await page
              .getByRole('dialog', { name: '禁用地址列表' })
              .getByRole('button', { name: '启用' })
              .first()
              .waitFor({ timeout: dataWaitMs });
          },
        },
      ],
    },
    { what: 'an account with expenses', open: (page) => shownData(page, 'pages/myAccount/index', '[data-test="expense-row"]') },
    { what: 'a reconciliation with movements', open: (page) => shownData(page, 'pages/account/index', '[data-test="statement-row"]') },
    { what: 'a points ledger with rows', open: (page) => shownData(page, 'pages/point/index', '[data-test="point-row"]') },
  ],
  // back-office users also choose the customer on these screens
  hq: [
    {
      what: 'a cart with lines and stock',
      async open(page) {
        await tapPlus(productRows(await openOrderingTab(page)).first());
        await shownData(page, 'pages/cart/index', '.product-row__stock');
      },
    },
    { what: "the acting customer's address book", open: (page) => shownData(page, 'pages/address/index', '.address-row') },
    {
      what: 'a report with every panel open',
      async open(page) {
        await shownData(page, 'pages/reports/index', '.report-chart canvas');
        const titles = screenFrame(page, 'pages/reports/index').locator('[data-panel] .van-collapse-item__title');
        // Titles are tapped one by one through their index, since a click on a locator that
        // matches several elements is refused.
        for (let index = 0; index < (await titles.count()); index += 1) await titles.nth(index).click();
        const contents = screenFrame(page, 'pages/reports/index').locator('[data-panel] .van-collapse-item__content');
        for (let index = 0; index < (await contents.count()); index += 1) {
          // A panel counts as open with data once its content is visible and holds at least one
          // non-blank character; an opened but empty panel runs into the timeout.
          await contents.nth(index).filter({ hasText: /\S/ }).waitFor({ state: 'visible', timeout: dataWaitMs });
        }
      },
    },
  ],
};

/** Opens each data screen as `user` and answers the blocking accessibility findings on it. */
async function sweepDataScreens(newPage: () => Promise<Page>, baseUrl: string, user: keyof typeof dataScreens): Promise<string[]> {
  const page = await newPage();
  // Watching begins before the app opens so that calls already under way at the first check are
  // known to it.
  const calls = watchApiCalls(page);
  await openApp(page, baseUrl);
  await signIn(page, user);
  await expectHomeTab(page);
  const findings: string[] = [];
  const check = async (item: DataScreen, where: string): Promise<void> => {
    try {
      await item.open(page);
    } catch (error) {
      // Only the first line of the error is kept, as Playwright adds a call log of many lines.
      // Returning here also drops the follow-up steps, which have nothing to start from.
      findings.push(`${where}: could not be brought up with its data (${(error as Error).message.split('\n')[0]})`);
      return;
    }
    // Data may be visible while other calls are still running; checking after they are answered
    // keeps the result from depending on which part was drawn first.
    await calls.whenAnswered();
    for (const finding of describeFindings(blockingFindings(await axeFindings(page)))) findings.push(`${where}: ${finding}`);
    // Follow-up steps go through the same check, with a label that grows on the way: "agent1, a
    // shipped order" becomes "agent1, a shipped order, its shipments".
    for (const next of item.then ?? []) await check(next, `${where}, ${next.what}`);
  };
  for (const item of dataScreens[user]) {
    // Each top-level item starts from the home tab, so the screens left open by the one before do
    // not carry over.
    await openByHash(page, knownScreens.home.slice(1));
    await check(item, `${user}, ${item.what}`);
  }
  return findings;
}

export const journeys = [
  journey(
    'all 71 screens open through their deep links with their titles and bars',
    async ({ newPage, baseUrl }) => {
      const { failures, accessibility, pageErrors } = await sweep(newPage, baseUrl, 'hq');
      assert.deepEqual(failures, [], 'screens that failed');
      assert.deepEqual(pageErrors, [], 'errors the page did not handle');
      assert.deepEqual(accessibility, [], 'critical or serious accessibility findings');
    },
    180_000,
  ),
  // Screens draw differently by role (the home, the my tab, the reports, the shop home):
  // each kind of user walks them all once more for what a screen reader meets.
  ...(['region1', 'agent1', 'shop1'] as const).map((user) =>
    journey(
      `every screen signed in as ${user} opens without an error the page left unhandled or an accessibility finding`,
      async ({ newPage, baseUrl }) => {
        const { accessibility, pageErrors } = await sweep(newPage, baseUrl, user);
        assert.deepEqual(pageErrors, [], 'errors the page did not handle');
        assert.deepEqual(accessibility, [], 'critical or serious accessibility findings');
      },
      180_000,
    ),
  ),
  journey(
    'screens holding data (a cart with lines, addresses, shipments, ledgers, open report panels) pass the accessibility check',
    async ({ newPage, baseUrl }) => {
      const findings: string[] = [];
      // The users are taken in turn, each on a page of its own, and their findings are joined
      // before the assertion, so a fault for agent1 does not hide those for hq.
      for (const user of ['agent1', 'region1', 'hq'] as const) findings.push(...(await sweepDataScreens(newPage, baseUrl, user)));
      assert.deepEqual(findings, [], 'critical or serious accessibility findings, or screens without their data');
    },
    180_000,
  ),
];
