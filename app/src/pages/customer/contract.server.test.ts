/**
 * The customer record's contract days against the real stand-in server: what is shown is
 * the day that was chosen, and saving the contract unchanged keeps every day as it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCustomer } from '@/api/customer';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { customerIdOf, signInDemoUser, useScreenServer } from '@/testing/screenServer';
import CustomerScreen from './index.vue';

const { server, requests } = useScreenServer();

afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

/**
 * Reads both days straight from the table, past the API and the screen, so the test can compare
 * what is stored before and after the saves.
 */
const storedDays = (id: number) =>
  server.db.prepare('SELECT begin_date AS beginDate, end_date AS endDate FROM customers WHERE id = ?').get(id) as {
    beginDate: string;
    endDate: string;
  };

/**
 * The returned cell helper searches the rows again on each call, so it reads the current render
 * and not a snapshot. While no row has the title it gives undefined, and that is what keeps the
 * until below waiting for the record to load.
 */
async function openRecord(id: number) {
  const pinia = await signInDemoUser(server, 'region1');
  const { wrapper } = mountScreen(CustomerScreen, `/pages/customer/index?id=${id}`, pinia);
  const cell = (title: string) =>
    wrapper
      .findAll('.van-cell')
      .find((row) => row.find('.van-cell__title').text() === title)
      ?.find('.van-cell__value')
      .text();
  await until(() => cell('签约日期'));
  return { wrapper, cell };
}

/**
 * The bodies of the PUT requests in the order they were logged, worked out afresh on each call, so
 * its length counts the saves sent so far.
 */
const puts = () =>
  requests.filter((request) => request.method === 'PUT').map((request) => request.body as { beginDate: string; endDate: string });

describe('contract days', () => {
  it('saved unchanged five times, a contract keeps its days, in the record and in the database', async () => {
    const region1 = customerIdOf(server, 'region1')!;
    const id = server.db
      .prepare('SELECT id FROM customers WHERE parent_id = ? AND begin_date IS NOT NULL ORDER BY id')
      .pluck()
      .get(region1) as number;
    const before = storedDays(id);
    const { wrapper, cell } = await openRecord(id);
    const shown = [cell('签约日期'), cell('到期日期')];
    // A missing cell becomes an empty string and fails the pattern. Without this check two absent
    // cells would count as equal in every later comparison.
    expect(shown.every((day) => /^\d{4}-\d{2}-\d{2}$/.test(day ?? ''))).toBe(true);

    for (let save = 1; save <= 5; save++) {
      await wrapper
        .findAll('button')
        .find((button) => button.text() === '修改合同信息')!
        .trigger('click');
      await until(() => wrapper.find('form').exists());
      await wrapper.find('form').trigger('submit');
      // Leaves room for the load on opening and one reload after each save: after the third save,
      // 3 PUTs and at least 4 GETs.
      await until(() => puts().length === save && requests.filter((request) => request.method === 'GET').length >= save + 1);
      await until(() => [cell('签约日期'), cell('到期日期')].join() === shown.join());
    }
    // Each of the five bodies is compared with the days first shown, so a shift in an early round
    // is caught even if a later one undid it.
    expect(puts().map((body) => [body.beginDate, body.endDate])).toEqual(Array.from({ length: 5 }, () => shown));
    expect(storedDays(id)).toEqual(before);
  });

  it('a new customer created with chosen days shows those days', async () => {
    await signInDemoUser(server, 'region1');
    // Days at which an error of one day is plain to see: 2028-01-01 would fall back into 2027, and
    // 2028-02-29 exists because 2028 is a leap year.
    const cases = [
      ['2027-01-02', '2028-01-01'],
      ['2028-02-29', '2028-03-01'],
      ['2026-12-31', '2027-12-31'],
    ];
    for (const [index, [beginDate, endDate]] of cases.entries()) {
      // The index keeps the names apart, since the new customer's id is looked up by name below.
      const name = `日期测试专柜${index}`;
      await createCustomer({
        code: name,
        name,
        parentId: customerIdOf(server, 'region1'),
        mobile: '13800000000',
        address: '广州',
        contactName: '张三',
        level: '专柜',
        source: server.db.prepare('SELECT code FROM customer_sources LIMIT 1').pluck().get() as string,
        beginDate,
        endDate,
        contractNo: `HT-${index}`,
        firstAmount: 0,
        yearTarget: 0,
        deposit: 0,
        discount: 0,
        discount2: 0,
        yearBack: 0,
      });
      const id = server.db.prepare('SELECT id FROM customers WHERE name = ?').pluck().get(name) as number;
      const { cell } = await openRecord(id);
      expect([cell('签约日期'), cell('到期日期')]).toEqual([beginDate, endDate]);
      // Closes this round's screen before the next is opened; afterEach would do so only after the
      // last one.
      unmountScreens();
    }
  });
});
