/*
 * Checks in a browser that contract dates, the day of a ledger row and the date of a new recharge
 * document come out as the same China calendar days whatever zone the phone is set to. The journey
 * makes one full pass per zone, one after another, on a page opened with that zone. Within a pass,
 * what the screens show and send is compared with days that chinaDay works out from the server's
 * instants. Each pass stores its four days under its zone, and after the loop the passes are
 * compared with one another.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { apiGet, openByHash, signedIn } from '../lib/app.js';
import { journey } from '../lib/runner.js';

const waitMs = 20_000;

/** Phones set to the business's own zone, to UTC, and to a zone a day behind China for most of the day. */
const zones = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles'] as const;

/** The business day (China, UTC+8) of an instant, as "YYYY-MM-DD": worked out here, apart from the app's own rules. */
function chinaDay(instant: string | number | Date): string {
  // Intl does the zone shift, so the zone of the machine running the journey has no effect:
  // 2024-01-31T16:30:00Z gives "2024-02-01". Picking the parts by type keeps the locale's own
  // order and separators out of the result.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((entry) => entry.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * The title must match exactly, so a cell whose title merely contains it is not picked up. The
 * inner locator starts from the page, but a `has` filter resolves it inside each cell.
 */
const cellValue = (frame: Locator, title: string) =>
  frame
    .locator('.van-cell')
    .filter({ has: frame.page().getByText(title, { exact: true }) })
    .locator('.van-cell__value');

interface ContractRecord {
  id: number;
  name: string;
  beginDate: string | null;
  endDate: string | null;
}

export const journeys = [
  journey(
    'contract days, ledger days and the recharge date read the same on phones set to China, UTC and Los Angeles',
    async ({ newPage, baseUrl }) => {
      const seen: Record<string, string[]> = {};
      for (const timezoneId of zones) {
        const page = await newPage({ timezoneId });
        await signedIn(page, baseUrl, 'region1');
        const own = await apiGet<{ id: number }>(page, 'api/app/customer/current-customer');
        const where = encodeURIComponent(`ParentId = ${own.id} AND BeginDate != NULL`);
        // Sorting by Id with one result makes the passes pick the same customer as long as the
        // data stays put, which the comparison after the loop relies on.
        const [customer] = (await apiGet<{ items: ContractRecord[] }>(page, `api/app/customer?where=${where}&maxResultCount=1&sorting=Id`))
          .items;
        assert.ok(customer?.beginDate && customer.endDate, 'region1 has a subordinate with a contract');
        const begin = chinaDay(customer.beginDate);
        const end = chinaDay(customer.endDate);

        // the record shows the business days the server holds; saving it unchanged sends them back as they are
        const record = await openByHash(page, '/pages/customer/index', `?id=${customer.id}`);
        await cellValue(record, '签约日期').filter({ hasText: /\d/ }).waitFor({ timeout: waitMs });
        assert.deepEqual(
          [await cellValue(record, '签约日期').textContent(), await cellValue(record, '到期日期').textContent()],
          [begin, end],
          timezoneId,
        );
        // The second save starts from what the first one left behind, so a shift that only appears
        // once a saved value is edited again is caught too.
        for (let save = 0; save < 2; save++) {
          await record.getByRole('button', { name: '修改合同信息' }).click();
          const sheet = page.locator('.van-popup').filter({ hasText: '合同信息' }).filter({ visible: true });
          // The wait is set up before the click; a request sent before anyone listens would be
          // missed.
          const sent = page.waitForRequest(
            (request) => request.method() === 'PUT' && request.url().includes(`api/app/customer/${customer.id}`),
          );
          await sheet.getByRole('button', { name: '确定' }).click();
          const body = (await sent).postDataJSON() as { beginDate: string; endDate: string };
          assert.deepEqual([body.beginDate, body.endDate], [begin, end], `${timezoneId}, save ${save + 1}`);
          await sheet.waitFor({ state: 'hidden', timeout: waitMs });
        }
        const after = await apiGet<ContractRecord>(page, `api/app/customer/${customer.id}`);
        // The raw strings are compared here, not the days, so a changed time within the same China
        // day fails as well.
        assert.deepEqual([after.beginDate, after.endDate], [customer.beginDate, customer.endDate], `${timezoneId}: stored days unchanged`);
        assert.deepEqual(
          [await cellValue(record, '签约日期').textContent(), await cellValue(record, '到期日期').textContent()],
          [begin, end],
        );

        // a ledger row is dated by the business day of its movement
        const ledger = await apiGet<{ items: { billNo: string; date: string }[] }>(
          page,
          `api/app/point?where=${encodeURIComponent(`CustomerId = ${own.id} AND Type = "Add"`)}&sorting=${encodeURIComponent('Id DESC')}&maxResultCount=1`,
        );
        const [movement] = ledger.items;
        assert.ok(movement, 'region1 has points income to show');
        const points = await openByHash(page, '/pages/point/index');
        const row = points.locator('[data-test="point-row"]').filter({ hasText: movement.billNo }).first();
        await row.waitFor({ timeout: waitMs });
        const ledgerDay = (await row.locator('.points__date').textContent()) ?? '';
        assert.equal(ledgerDay, chinaDay(movement.date), timezoneId);

        // a new recharge document is dated today in the business's calendar
        const recharge = await openByHash(page, '/pages/payment/index');
        const dateCell = cellValue(recharge, '单据日期');
        await dateCell.filter({ hasText: /\d/ }).waitFor({ timeout: waitMs });
        const rechargeDay = (await dateCell.textContent())?.trim() ?? '';
        assert.equal(rechargeDay, chinaDay(Date.now()), timezoneId);

        seen[timezoneId] = [begin, end, ledgerDay, rechargeDay];
        await page.context().close();
      }
      assert.deepEqual(seen['UTC'], seen['Asia/Shanghai']);
      assert.deepEqual(seen['America/Los_Angeles'], seen['Asia/Shanghai']);
    },
  ),
];
