/**
 * The reports screen against the stand-in server: the summary by role, panels created
 * on first opening and kept, the customer-order province choice, a ranking's paging.
 * The canvas chart is drawn in the browser journeys; here it is a plain box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { SaleSummary } from '@/api/types';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { shownToast, signInAs, useOrderingServer, until } from '@/testing/standInServer';
import RangeBar from '@/components/report/RangeBar.vue';
import { defaultDateRange, formatDay, parseDay, sameDayMonthsBefore } from '@/utils/dates';
import { formatCount, formatMoney } from '@/utils/money';
import ReportsScreen from './index.vue';

// Vitest lifts this call above the imports, so the screen gets the plain box from the start. The
// box declares the chart's props and has its own name, which lets a test find it and read the data
// it was given.
vi.mock('@/components/report/ReportChart.vue', () => ({
  default: defineComponent({
    name: 'ReportChartStandIn',
    props: { data: Object, mixed: Boolean, leftAxisName: String, label: String },
    setup: () => () => h('div', { class: 'report-chart' }),
  }),
}));

const ordering = useOrderingServer();

afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

/**
 * Finds the code of the customer linked to a user. pluck() returns the code itself instead of a
 * row.
 */
const userCustomer = (user: string) =>
  ordering.server.db
    .prepare('SELECT c.code FROM customers c JOIN users u ON u.customer_id = c.id WHERE u.user_name = ?')
    .pluck()
    .get(user) as string;

/**
 * hq is given customer Q01 to work with and no customer in the argument before it; the other users
 * get their linked customer in both places. The customer record is always read as hq. The function
 * returns only when the summary has been requested and the panels are on the page.
 */
async function open(user: string) {
  const code = user === 'hq' ? 'Q01' : userCustomer(user);
  const record = await ordering.customer('hq', code);
  const pinia = await signInAs(ordering, user, user === 'hq' ? undefined : record, record);
  const mounted = mountScreen(ReportsScreen, 'pages/reports/index', pinia);
  await until(() => ordering.requests.some((request) => request.startsWith('GET /api/app/dashboard/my-sale-data')));
  await until(() => mounted.wrapper.findAll('[data-panel]').length > 0);
  return mounted;
}

/**
 * Counts by substring over the whole request log, so the parts are passed with their leading
 * slash: /payment-data does not match province-payment-data.
 */
const calls = (part: string) => ordering.requests.filter((request) => request.includes(part)).length;
const range = defaultDateRange();
const rangeQuery = `begin=${encodeURIComponent(range.begin)}&end=${encodeURIComponent(range.end)}`;

describe('the reports screen', () => {
  // The last value tells the two views apart: hq sees the number of buyers and a payment panel,
  // agent1 neither of these but a regionPayment panel with another title.
  it.each([
    ['hq', '销售数据', true],
    ['agent1', '进货数据', false],
  ])('%s sees the summary as the server sums it', async (user, heading, buyers) => {
    const { wrapper } = await open(user);
    // The expected figures are asked from the server for the same range instead of being written
    // down, so they follow the demo data.
    const summary = (await ordering.inject(user, 'GET', `/api/app/dashboard/my-sale-data?${rangeQuery}`)) as SaleSummary;
    await until(() => wrapper.find('[data-summary="payment"]').text() === `￥${formatMoney(summary.payment)}`);
    expect(wrapper.find('.reports__heading').text()).toBe(heading);
    expect(wrapper.find('[data-summary="orderCount"]').text()).toBe(formatMoney(summary.orderCount));
    expect(wrapper.find('[data-summary="buyCount"]').exists()).toBe(buyers);
    const paymentTitle = wrapper.find(`[data-panel="${user === 'hq' ? 'payment' : 'regionPayment'}"] .van-cell__title`).text();
    expect(paymentTitle).toBe(`${buyers ? '收款金额' : '充值金额'}（${formatMoney(summary.payment)}）`);
  });

  it('creates a panel on first opening and keeps it, without asking again', async () => {
    const { wrapper } = await open('region1');
    const header = () => wrapper.find('[data-panel="customerAmount"] .van-collapse-item__title');
    expect(calls('/customer-amount')).toBe(0);
    // The clicks open, close and reopen the panel. Only the first may send a request; after the
    // third the old rows must be visible again with the count still at one.
    await header().trigger('click');
    await until(() => wrapper.findAll('[data-panel="customerAmount"] [data-ranking-row]').length > 0);
    await header().trigger('click');
    await header().trigger('click');
    await until(() => wrapper.find('[data-panel="customerAmount"] [data-ranking-row]').isVisible());
    expect(calls('/customer-amount')).toBe(1);
  });

  it('asks for ranking pages while the common rule allows, as the list is scrolled to its end', async () => {
    const { wrapper } = await open('hq');
    await wrapper.find('[data-panel="customerAmount"] .van-collapse-item__title').trigger('click');
    await until(() => calls('/customer-amount') === 1 && wrapper.findAll('[data-ranking-row]').length > 0);
    const total = (await ordering.inject('hq', 'GET', '/api/app/dashboard/customer-amount?skipCount=0&maxResultCount=1'))
      .totalCount as number;
    const box = wrapper.find('[data-panel="customerAmount"] .ranking__rows');
    // Paging stops at the first page with fewer than 10 rows. A total of 25 takes 3 requests; a
    // total of 20 also takes 3, because only the empty third page shows the end.
    const expectedPages = Math.floor(total / 10) + 1;
    // The loop scrolls once more than there are pages, to show that the end of the list sends
    // nothing further.
    for (let page = 2; page <= expectedPages + 1; page += 1) {
      await box.trigger('scroll');
      // The wait is capped at the expected number. With 3 pages, the scroll for page 4 waits for a
      // count of 3, which is already reached, instead of hanging.
      await until(
        () => !ordering.requests.at(-1)?.includes('/customer-amount') || calls('/customer-amount') >= Math.min(page, expectedPages),
      );
    }
    expect(calls('/customer-amount')).toBe(expectedPages);
    expect(wrapper.findAll('[data-panel="customerAmount"] [data-ranking-row]')).toHaveLength(total);
  });
});

describe('a failing panel call', () => {
  // A year back: other figures than the default range, so that a reloaded part shows
  // (29 February a year back is the 28th)
  const yearBefore = (text: string) => formatDay(sameDayMonthsBefore(parseDay(text)!, 12), '/');
  const lastYear = { begin: yearBefore(range.begin), end: yearBefore(range.end) };
  const lastYearQuery = `begin=${encodeURIComponent(lastYear.begin)}&end=${encodeURIComponent(lastYear.end)}`;
  // The order is that of the panel's requests, one after another. The cases below cut this list at
  // the failing step, so it must match the order in which the panel loads.
  const steps = ['payment-data', 'province-payment-data', 'city-payment-data', 'payment-chart'];

  // The payment panel is the one that will fail; the open ranking serves as the part that must not
  // change. The chart is the last step, so its request together with the city rows shows a
  // complete first load.
  async function openPaymentAndRanking() {
    const mounted = await open('hq');
    const { wrapper } = mounted;
    await wrapper.find('[data-panel="payment"] .van-collapse-item__title').trigger('click');
    await until(() => calls('/payment-chart') === 1 && wrapper.findAll('[data-panel="payment"] [data-city-row]').length > 0);
    await wrapper.find('[data-panel="customerAmount"] .van-collapse-item__title').trigger('click');
    await until(() => wrapper.findAll('[data-panel="customerAmount"] [data-ranking-row]').length > 0);
    return mounted;
  }

  // With city-payment-data failing, index 2, the first three requests are sent and the chart is
  // never asked for. City rows and chart keep their old content, while the totals already show the
  // new range.
  it.each(steps.map((step, index) => [step, index] as const))(
    'ends the reload of PaymentInfo at %s, keeps that part and the rest of the screen as they were',
    async (failing, failingIndex) => {
      const { wrapper } = await openPaymentAndRanking();
      const panel = () => wrapper.find('[data-panel="payment"]');
      // Takes one snapshot for each step, under the step's name. The plain box draws nothing, so
      // the chart is compared by the data passed to it.
      const parts = () => ({
        'payment-data': panel().find('.breakdown__figures').text(),
        'province-payment-data': panel().find('.breakdown__province').text(),
        'city-payment-data': panel()
          .findAll('[data-city-row]')
          .map((row) => row.text()),
        'payment-chart': JSON.stringify(panel().findComponent({ name: 'ReportChartStandIn' }).props('data')),
      });
      const before = parts();
      const others = { summary: wrapper.find('.reports__summary').html(), ranking: wrapper.find('[data-panel="customerAmount"]').html() };
      const mend = ordering.fail(`/${failing}`, '统计服务繁忙');
      // Remembers the log's length, so that only requests sent by the reload are compared.
      const asked = ordering.requests.length;
      try {
        // The range bar's event is sent directly, which avoids picking dates in a calendar.
        panel().findComponent(RangeBar).vm.$emit('change', lastYear);
        await until(() => shownToast() === '统计服务繁忙');
      } finally {
        // The failure has to be lifted even when the wait fails. In the first case the call for
        // the expected totals below uses the very path that was made to fail.
        mend();
      }
      // Cuts each entry down to the step name by dropping the query, the method and the common
      // path.
      const later = ordering.requests.slice(asked).map((request) => request.split('?')[0].replace('GET /api/app/dashboard/', ''));
      expect(later).toEqual(steps.slice(0, failingIndex + 1));

      const after = parts();
      const totals = await ordering.inject('hq', 'GET', `/api/app/dashboard/payment-data?${lastYearQuery}`);
      steps.forEach((step, index) => {
        // Only the failing step and those after it must be unchanged; the step name is passed as
        // the message to show which part differs.
        if (index >= failingIndex) expect(after[step as keyof typeof after], step).toEqual(before[step as keyof typeof before]);
      });
      // When the first step itself fails, the old totals stay, so there is no new figure to look
      // for.
      if (failingIndex > 0) expect(after['payment-data']).toContain(formatCount(totals.regionAmt));
      expect(wrapper.find('.reports__summary').html()).toBe(others.summary);
      expect(wrapper.find('[data-panel="customerAmount"]').html()).toBe(others.ranking);
    },
  );

  it('leaves a ranking as it was when a page fails, and asks for that page again on the next scroll', async () => {
    const { wrapper } = await openPaymentAndRanking();
    const rows = () => wrapper.findAll('[data-panel="customerAmount"] [data-ranking-row]').length;
    const paymentPanel = wrapper.find('[data-panel="payment"]').html();
    const mend = ordering.fail('/customer-amount');
    try {
      await wrapper.find('[data-panel="customerAmount"] .ranking__rows').trigger('scroll');
      // The first call loaded the opening page, so the second is the one that fails.
      await until(() => calls('/customer-amount') === 2 && shownToast() === '服务暂不可用');
    } finally {
      mend();
    }
    expect(rows()).toBe(10);
    // Skipping the failed page would leave a gap and shift every rank after it.
    await wrapper.find('[data-panel="customerAmount"] .ranking__rows').trigger('scroll');
    await until(() => calls('/customer-amount') === 3 && rows() === 20);
    // The repeated request skips 10 rows, not 20: a failed page must not move the position on.
    expect(ordering.requests.filter((request) => request.includes('/customer-amount')).at(-1)).toContain('skipCount=10');
    expect(wrapper.find('[data-panel="payment"]').html()).toBe(paymentPanel);
  });
});
