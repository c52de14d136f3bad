/*
 * Checks the list of frequently bought products: its date range, its paging and its handling of a
 * failed page. A stub server makes up `total` rows and fails a single request when `failNext` is
 * set, so a test can shape the next answer while the screen is open. The range is changed by
 * emitting the picker's `confirm` event, without going through its dialog. What the screen asked
 * for is read back from the recorded requests through `queries`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DateRangePicker from '@/components/DateRangePicker.vue';
import { until } from '@/testing/standInServer';
import { useSessionStore } from '@/state/modules/app';
import { demoCustomer, mountScreen, signedIn } from '@/testing/catalogue';
import { addDays, defaultDateRange, parseDay } from '@/utils/dates';
import { dateTimeLiteral } from '@/utils/filter';
import { useStubServer } from '@/testing/stubServer';
import OrderRank from './index.vue';

let screens: Array<{ unmount(): void }> = [];
let total = 25;
let failNext = false;

const server = useStubServer((request) => {
  const query = new URL(request.url, 'http://stub').searchParams;
  // Cleared as it is used, so exactly one request fails and the next one for the same page
  // succeeds.
  if (failNext) {
    failNext = false;
    return { status: 500, body: { error: { message: '服务器错误' } } };
  }
  const skip = Number(query.get('skipCount'));
  // With 25 rows a skip of 20 gives min(10, 5) = 5; with `total` at 3 the first page gives 3.
  const items = Array.from({ length: Math.max(0, Math.min(10, total - skip)) }, (_, index) => ({
    productCode: `HC${skip + index}`,
    productName: `茶${skip + index}`,
    amount: 1000.5,
    quantity: 12,
  }));
  return { body: { items, totalCount: total } };
});
beforeEach(() => {
  // One test lowers the total to 3, which must not carry over into the next.
  total = 25;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  vi.restoreAllMocks();
});

/**
 * The user has a customer of their own in either case; `withCustomer` decides only whether there
 * is one to act for.
 */
function open(withCustomer = true) {
  const pinia = signedIn({ customer: demoCustomer({ id: 7 }), currentCustomer: withCustomer ? demoCustomer({ id: 7 }) : undefined });
  const mounted = mountScreen(OrderRank, '/pages/orderRank/index', pinia);
  screens.push(mounted.wrapper);
  return mounted;
}

const queries = () => server.requests.map((request) => new URL(request.url, 'http://stub').searchParams);

describe('frequent purchases', () => {
  it('asks for the last three months of the acting customer, ten at a time, and shows each row', async () => {
    const { wrapper } = open();
    await until(() => wrapper.findAll('.order-rank__row').length === 10);
    const range = defaultDateRange(new Date(), 3);
    expect(wrapper.find('[data-test="date-bar"]').text()).toBe(`${range.begin} - ${range.end}`);
    const [first] = queries();
    // The end day is included by asking for dates before the day after it: a range ending
    // 2024/03/31 is sent as `Date < DateTime(2024,4,1)`.
    expect(first.get('where')).toBe(
      `CustomerId = 7 AND Date >= ${dateTimeLiteral(parseDay(range.begin)!)} AND Date < ${dateTimeLiteral(addDays(parseDay(range.end)!, 1))}`,
    );
    expect([first.get('skipCount'), first.get('maxResultCount'), first.get('sorting')]).toEqual(['0', '10', '']);
    const row = wrapper.find('.order-rank__row');
    // The picture's address is built from the product code, under the server the app points at.
    expect(row.find('img').attributes('src')).toBe(`${server.url}ProductImages/HC0.jpg`);
    // The stub's 1000.5 and 12 are shown with two decimals, and the amount also with a thousands
    // separator.
    expect(row.text()).toContain('进货金额：￥1,000.50');
    expect(row.text()).toContain('进货数量：12.00');
  });

  it('25 rows take three pages; a further scroll asks nothing', async () => {
    const { wrapper, screen } = open();
    await until(() => wrapper.findAll('.order-rank__row').length === 10);
    // 10 + 10 + 5 makes 25, so the second scroll ends with a short page that reaches the total.
    for (const rows of [20, 25]) {
      await screen.reachBottom();
      await until(() => wrapper.findAll('.order-rank__row').length === rows);
    }
    await screen.reachBottom();
    expect(queries().map((query) => query.get('skipCount'))).toEqual(['0', '10', '20']);
  });

  it('a failed page is asked for again on the next scroll', async () => {
    const { wrapper, screen } = open();
    await until(() => wrapper.findAll('.order-rank__row').length === 10);
    failNext = true;
    await screen.reachBottom();
    // The failed request must have reached the server before the next scroll, or that scroll could
    // fall within the load still under way.
    await until(() => server.requests.length === 2);
    await screen.reachBottom();
    await until(() => wrapper.findAll('.order-rank__row').length === 20);
    // '10' twice: the failure did not move the list on, so no rows are skipped.
    expect(queries().map((query) => query.get('skipCount'))).toEqual(['0', '10', '10']);
  });

  it('a confirmed range empties the list and loads its first page', async () => {
    const { wrapper } = open();
    await until(() => wrapper.findAll('.order-rank__row').length === 10);
    // Three rows instead of ten make the new range's answer easy to tell from the old one.
    total = 3;
    failNext = true;
    wrapper.findComponent(DateRangePicker).vm.$emit('confirm', ['2024/03/01', '2024/03/31']);
    // a failed first page of the new range shows none of the old range's rows
    await until(() => server.requests.length === 2);
    expect(wrapper.findAll('.order-rank__row')).toHaveLength(0);
    // The same range confirmed again counts as a new load and so serves as the retry.
    wrapper.findComponent(DateRangePicker).vm.$emit('confirm', ['2024/03/01', '2024/03/31']);
    await until(() => wrapper.findAll('.order-rank__row').length === 3);
    expect(queries().at(-1)?.get('where')).toBe('CustomerId = 7 AND Date >= DateTime(2024,3,1) AND Date < DateTime(2024,4,1)');
    expect(wrapper.find('[data-test="date-bar"]').text()).toBe('2024/03/01 - 2024/03/31');
  });

  it('without an acting customer nothing is asked for', async () => {
    const { screen, wrapper } = open(false);
    // This scroll must send nothing; the proof comes at the end, where a request made here would
    // be an extra entry.
    await screen.reachBottom();
    // once there is a customer to act for, a new range is the first request the server sees
    useSessionStore().setCurrentCustomer(demoCustomer({ id: 7 }));
    wrapper.findComponent(DateRangePicker).vm.$emit('confirm', ['2024/03/01', '2024/03/31']);
    await until(() => wrapper.findAll('.order-rank__row').length === 10);
    // Only the confirmed range asked, and it began at the first page.
    expect(queries().map((query) => query.get('skipCount'))).toEqual(['0']);
  });
});
