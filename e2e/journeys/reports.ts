/*
 * Compares the sales figures shown in the app with the orders in the database, and checks which
 * report panels each role sees and when they ask the server for data. The first journey starts a
 * server of its own, writes orders straight into its database and sums them independently of the
 * API. The second uses the server it is given and follows the dashboard requests while a panel is
 * opened, closed and given a new range. Listeners for responses are set up before the tap that
 * causes the request, since a fast answer would otherwise be missed.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { migrate, openDatabase, type Db } from '../../server/src/db/index.js';
import { expectHomeTab, openApp, signIn, tab, waitForScreen } from '../lib/app.js';
import { journey } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';
import { startServer } from '../lib/server.js';

const waitMs = 15_000;
const myTab = '/pages/my/index';
const reportsScreen = '/pages/reports/index';

/** Business days run in UTC+8. */
function todayBounds(now = new Date()): [string, string] {
  // The clock is moved 8 hours ahead and read with the UTC getters, so the time zone of the
  // machine plays no part. At 17:00 UTC the shifted clock reads 01:00 of the next day; its
  // midnight minus 8 hours gives 16:00 UTC as the start, and the end is 24 hours later. The end is
  // the first moment of the next day and does not belong to the range.
  const shifted = new Date(now.getTime() + 8 * 3_600_000);
  const start = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()) - 8 * 3_600_000;
  return [new Date(start).toISOString(), new Date(start + 86_400_000).toISOString()];
}

/**
 * Always two decimals and grouped thousands: 1234.5 becomes 1,234.50. The locale is fixed so that
 * the result does not depend on the machine.
 */
const money = (value: number) => value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Today's standing orders of a customer and everything below it, summed by hand. */
function todaysOrders(db: Db, userName: string): { amount: number; count: number } {
  // Starts at the user's customer and adds children level by level; UNION drops repeated ids, so
  // the recursion ends even if the parents formed a loop. Dates are compared as text, which
  // follows time order because both sides use the same ISO form. With no orders coalesce turns the
  // empty sum into 0. The parameters are bound in the order user name, start, end.
  const [from, to] = todayBounds();
  return db
    .prepare(
      `WITH RECURSIVE tree(id) AS (SELECT customer_id FROM users WHERE user_name = ?
         UNION SELECT c.id FROM customers c JOIN tree t ON c.parent_id = t.id)
       SELECT coalesce(sum(amount), 0) AS amount, count(*) AS count FROM orders
       WHERE is_deleted = 0 AND date >= ? AND date < ? AND customer_id IN (SELECT id FROM tree)`,
    )
    .get(userName, from, to) as { amount: number; count: number };
}

async function openMyTab(page: Page, baseUrl: string, user: string, beforeTap?: () => void) {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await expectHomeTab(page);
  // Runs after the home tab is ready and just before the tap, the moment for a caller to start
  // listening for the request that opening the tab causes.
  beforeTap?.();
  await tab(page, '我的').click();
  await waitForScreen(page, myTab);
  return screenFrame(page, myTab);
}

export const journeys = [
  journey("region1's my tab shows today's purchases and orders as summed from today's orders", async ({ newPage }) => {
    // The pages of this journey are opened on the server started here, because its database file
    // is written to directly.
    const server = await startServer();
    const db = openDatabase(path.join(server.dataDir, 'orvanta.sqlite'));
    try {
      migrate(db);
      // Two orders placed today in region1's tree, one of them cancelled.
      const now = new Date().toISOString();
      const ids = db
        .prepare("SELECT id, code FROM customers WHERE id IN (SELECT customer_id FROM users WHERE user_name IN ('region1', 'agent1'))")
        .all() as {
        id: number;
        code: string;
      }[];
      // Every customer found gets one standing order. The index keeps the bill numbers apart and
      // makes the amounts differ, 1234.5 and then 1235.5, so an order counted for the wrong
      // customer changes the sum.
      ids.forEach(({ id }, index) => {
        db.prepare(
          `INSERT INTO orders (bill_no, customer_id, date, status, amount, goods_amount, is_deleted, created_at)
           VALUES (?, ?, ?, 'C', ?, ?, 0, ?)`,
        ).run(`JT${index}`, id, now, 1234.5 + index, 1234.5 + index, now);
      });
      // The cancelled order must be left out on both sides: if the server included it, its sum
      // would be 99 too high and its count one too many.
      db.prepare(
        `INSERT INTO orders (bill_no, customer_id, date, status, amount, goods_amount, is_deleted, created_at) VALUES ('JTX', ?, ?, 'A', 99, 99, 1, ?)`,
      ).run(ids[0].id, now, now);
      // Summed after all inserts and before the page is opened, so the expected figures cover the
      // same orders the server will see. At least 2 are required, which also proves that agent1's
      // customer lies below region1's.
      const expected = todaysOrders(db, 'region1');
      assert.ok(expected.count >= 2, "today's orders of the fixture");

      const page = await newPage();
      let answer: Promise<{ top: number; right: number }> | undefined;
      const my = await openMyTab(page, server.baseUrl, 'region1', () => {
        // The promise is only stored here; awaiting it before the tap would block, as the tap is
        // what triggers the request.
        answer = page
          .waitForResponse((response) => response.url().includes('/api/app/dashboard/my-data/'), { timeout: waitMs })
          .then((response) => response.json());
      });
      // what the server sums for today is today's standing orders, and the tab shows it
      const figures = await answer!;
      // Adding decimals in floating point can leave a tiny remainder, as 0.1 + 0.2 does, so the
      // expected sum is rounded to two places before the exact comparison.
      assert.equal(figures.top, Math.round(expected.amount * 100) / 100, "the API's sum of today's orders");
      assert.equal(figures.right, expected.count, "the API's count of today's orders");
      await my.locator('[data-figure="top"]', { hasText: money(figures.top) }).waitFor({ state: 'visible', timeout: waitMs });
      // The count of orders goes through the same money format as the amount, so 2 orders are
      // expected to read 2.00.
      assert.equal((await my.locator('[data-figure="right"]').textContent())?.trim(), money(figures.right));
      await my.getByText('下级发货数').waitFor({ state: 'visible' });
      await my.getByRole('button', { name: '更多销售数据 >>' }).waitFor({ state: 'visible' });
    } finally {
      // Runs after a failed assertion too, so neither the database handle nor the server outlives
      // the journey. The handle is closed before the server is stopped.
      db.close();
      await server.stop();
    }
  }),

  journey(
    'the reports screen gives each role its panels, and PaymentInfo drills down from provinces to cities',
    async ({ newPage, baseUrl }) => {
      // Each entry holds the user, the heading and the panel names. The names are compared in
      // screen order, so moving a panel fails the check just as a missing one does.
      const expectations: [string, string, string[]][] = [
        [
          'hq',
          '销售数据',
          [
            'customer',
            'payment',
            'earnest',
            'customerAmount',
            'customerPayment',
            'customerOrder',
            'customerUseAmount',
            'customerUseDiscount',
          ],
        ],
        [
          'region1',
          '销售数据',
          [
            'regionCustomer',
            'regionPayment',
            'customerAmount',
            'customerPayment',
            'regionCustomerOrder',
            'myOrder',
            'customerUseAmount',
            'customerUseDiscount',
          ],
        ],
        ['agent1', '进货数据', ['regionPayment', 'myOrder']],
      ];
      for (const [user, heading, panels] of expectations) {
        const page = await newPage();
        const my = await openMyTab(page, baseUrl, user);
        const summary = page.waitForResponse((response) => response.url().includes('/api/app/dashboard/my-sale-data'), { timeout: waitMs });
        await my.getByRole('button', { name: '更多销售数据 >>' }).click();
        await waitForScreen(page, reportsScreen);
        await summary;
        const reports = screenFrame(page, reportsScreen);
        await reports.locator('.reports__heading', { hasText: heading }).waitFor({ state: 'visible', timeout: waitMs });
        await reports.locator('.report-chart canvas').first().waitFor({ state: 'attached', timeout: waitMs });
        // Reads the panels present at this moment without waiting for more, hence the waits for
        // the heading and the first chart before it.
        const names = await reports
          .locator('[data-panel]')
          .evaluateAll((items) => items.map((item) => item.getAttribute('data-panel') ?? ''));
        assert.deepEqual(names, panels, `panels of ${user}`);
        assert.equal(await reports.getByText('下单人数', { exact: true }).count(), user === 'agent1' ? 0 : 1, `"下单人数" for ${user}`);
        if (user === 'agent1') assert.ok(await reports.getByText(/^充值金额（/).count(), 'a dealer tops up');
        // The drill-down below is followed for hq alone; for the other users the check ends with
        // the list of panels.
        if (user !== 'hq') {
          await page.close();
          continue;
        }

        // Recording starts once the summary has been answered, so that request stays out of the
        // list. Entries are the part of the path after the dashboard prefix, without the query,
        // such as payment-chart.
        const dashboardCalls: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.startsWith('/api/app/dashboard/')) dashboardCalls.push(url.pathname.replace('/api/app/dashboard/', ''));
        });
        const panel = reports.locator('[data-panel="payment"]');
        const cities = page.waitForResponse((response) => response.url().includes('/city-payment-data'), { timeout: waitMs });
        await panel.getByRole('button', { name: /^收款金额（/ }).click();
        const cityRows = (await (await cities).json()) as { name: string }[];
        await panel.locator('.report-chart canvas').waitFor({ state: 'attached', timeout: waitMs });
        await panel.getByText('区域收款额（元）').waitFor({ state: 'visible' });
        await panel.locator('.breakdown__province', { hasText: '（' }).waitFor({ state: 'visible', timeout: waitMs });
        await panel.locator('[data-city-row]').first().waitFor({ state: 'attached', timeout: waitMs });
        assert.equal(await panel.locator('[data-city-row]').count(), cityRows.length, 'a city row per city of the province');
        // Sorted because the order in which the requests go out does not matter. The whole list is
        // compared, so a repeated request fails the check as well.
        assert.deepEqual([...dashboardCalls].sort(), ['city-payment-data', 'payment-chart', 'payment-data', 'province-payment-data']);

        // closing and opening again asks for nothing
        await panel.getByRole('button', { name: /^收款金额（/ }).click();
        await panel.getByRole('button', { name: /^收款金额（/ }).click();
        await panel.getByText('区域收款额（元）').waitFor({ state: 'visible' });
        assert.equal(dashboardCalls.length, 4, 'no request on reopening');

        // a new range reloads this panel only
        await panel.getByRole('button', { name: /^日期范围/ }).click();
        // Restricted to the visible picker, so that a hidden one elsewhere in the page is not
        // matched.
        const picker = page.locator('.date-range-picker').filter({ visible: true });
        const reloaded = page.waitForResponse((response) => response.url().includes('/payment-chart'), { timeout: waitMs });
        // The range is confirmed as the picker offers it; confirming alone is expected to reload
        // the panel.
        await picker.getByRole('button', { name: '确定' }).click();
        await reloaded;
        // The first 4 entries come from opening the panel, so the slice leaves the requests made
        // since the range was confirmed.
        assert.deepEqual(
          dashboardCalls.slice(4).sort(),
          ['city-payment-data', 'payment-chart', 'payment-data', 'province-payment-data'],
          'the panel reloads, the summary does not',
        );
        await page.close();
      }
    },
    120_000,
  ),
];
