/**
 * The purchase reconciliation against the real stand-in server: which lines the card
 * shows, and that the lines shown add up from the opening to the closing balance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LedgerSource, moveBalance } from '../../../../server/src/domain/balances';
import { navigator } from '@/navigation';
import { useSessionStore } from '@/state/modules/app';
import { useOrderStore } from '@/state/modules/order';
import { usePaymentStore } from '@/state/modules/payment';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { watchLog } from '@/testing/log';
import { targetsOf } from '@/testing/screen';
import { customerIdOf, signInDemoUser, useScreenServer } from '@/testing/screenServer';
import Account from './index.vue';

const { server, requests } = useScreenServer();

// The faked Date has to go back after each case, or the next sign-in and date range would still
// stand in 2031. Screens are unmounted first, while the mocks are still in place.
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One ledger entry that a case adds. Cents are signed, so -500 takes 5.00 off the balance. Only
 * the two sources whose lines may be left out of the card are allowed.
 */
interface Booking {
  source: typeof LedgerSource.Refund | typeof LedgerSource.Adjustment;
  cents: number;
}

/**
 * The order counts twice: the card must show its lines in it, and the balance check below takes
 * its seven figures apart by position.
 */
const ALL_LINES = ['期初余额：', '充值：', '货款下单：', '返利下单：', '退款：', '财务调账：', '期末余额：'];
const WITHOUT_REFUNDS = ['期初余额：', '充值：', '货款下单：', '返利下单：', '期末余额：'];

describe('reconciliation card', () => {
  // Each case in a month of its own, after all demo data, so that its range holds only what it books.
  it.each<[string, string, string, Booking[], string[]]>([
    ['agent1', 'with nothing refunded or adjusted', '2031-03-15T04:00:00Z', [], WITHOUT_REFUNDS],
    [
      'agent1',
      'with a refund',
      '2031-06-15T04:00:00Z',
      [{ source: LedgerSource.Refund, cents: 1234 }],
      ALL_LINES.filter((l) => l !== '财务调账：'),
    ],
    [
      'agent1',
      'with an adjustment',
      '2031-09-15T04:00:00Z',
      [{ source: LedgerSource.Adjustment, cents: -500 }],
      ALL_LINES.filter((l) => l !== '退款：'),
    ],
    ['region1', 'with nothing refunded or adjusted', '2031-03-15T04:00:00Z', [], ALL_LINES],
  ])('shows %s %s only the lines that add up', async (userName, _case, now, bookings, lines) => {
    // Only Date is faked; timers stay real, so waits and requests still go on. It is set before
    // the sign-in and the mount, since the screen takes its range from the current date.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    const customerId = customerIdOf(server, userName)!;
    // The call hands back a function, which the trailing () runs; with no bookings it changes
    // nothing.
    server.db.transaction(() => {
      for (const [n, booking] of bookings.entries()) {
        // Booked an hour before now, so inside the month: 1234 cents at 03:00 UTC on 15 June 2031,
        // as TEST02031-06 (place in the list, then year and month).
        moveBalance(server.db, {
          customerId,
          kind: 'amount',
          cents: booking.cents,
          source: booking.source,
          sourceId: null,
          billNo: `TEST${n}${now.slice(0, 7)}`,
          at: new Date(Date.parse(now) - 3_600_000).toISOString(),
        });
      }
    })();

    const { wrapper } = mountScreen(Account, '/pages/account/index', await signInDemoUser(server, userName));
    const rows = () => wrapper.findAll('.layout-row');
    await until(() => wrapper.findAll('[data-test="statement-row"]').length === bookings.length && rows().length > 0);
    // Rows being there does not show that their figures are, so wait for an opening balance other
    // than 0.00. A multiple of ten also ends in 0.00, so the demo users must start from another
    // amount.
    await until(() => rows().some((row) => row.text().startsWith('期初余额：') && !row.text().endsWith('0.00')));
    expect(rows().map((row) => row.find('.layout-row__label').text())).toEqual(lines);

    // Reads a line's amount in whole cents, so that sums compare exactly: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999. A line the card leaves out counts as 0, so hiding
    // one that holds money breaks the equation below.
    const figure = (label: string) => {
      const row = rows().find((candidate) => candidate.find('.layout-row__label').text() === label);
      return row ? Math.round(Number(row.find('.layout-row__value').text().replace(/,/g, '')) * 100) : 0;
    };
    const [begin, payment, orderAmt, discountAmt, returnAmt, otherAmt, end] = ALL_LINES.map(figure);
    expect(begin + payment - orderAmt - discountAmt + returnAmt + otherAmt).toBe(end);
    // The bookings are all that moves the balance in the month: 1234 with the refund, -500 with
    // the adjustment, 0 otherwise.
    expect(end - begin).toBe(bookings.reduce((sum, booking) => sum + booking.cents, 0));
  });
});

describe('documents of the range', () => {
  // The recorded urls are relative, so URL needs a base; its host plays no part in the query.
  const statementQueries = () =>
    requests
      .filter((request) => request.url.startsWith('/api/app/payment/record?'))
      .map((request) => new URL(request.url, 'http://x').searchParams);

  it('lists the documents of the last month and opens an order in the order detail and a receipt in the recharge form', async () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue();
    const { wrapper } = mountScreen(Account, '/pages/account/index', await signInDemoUser(server, 'region1'));
    const rows = () => wrapper.findAll('[data-test="statement-row"]');
    await until(() => rows().length > 0);
    const [query] = statementQueries();
    expect(query.get('customerId')).toBe(String(customerIdOf(server, 'region1')));
    expect(`${query.get('beginDate')} - ${query.get('endDate')}`).toBe(wrapper.find('.statement__range').text());

    const order = rows().find((row) => row.text().includes('进货订单'));
    const receipt = rows().find((row) => row.text().includes('充值单'));
    expect(order?.text()).toContain('使用返利：￥');
    expect(receipt?.text()).toContain('单据金额：￥');
    // The row's text runs together, so the number is what stands between its label and the
    // document type; the lazy match stops at the first type name.
    const orderNo = /单号：(\S+?)进货订单/.exec(order!.text())![1];
    await order!.find('button').trigger('click');
    await until(() => push.mock.calls.length === 1);
    expect(targetsOf(push)).toEqual([`/pages/order/index?billNo=${orderNo}`]);
    expect(useOrderStore().order?.billNo).toBe(orderNo);

    const receiptNo = /单号：(\S+?)充值单/.exec(receipt!.text())![1];
    await receipt!.find('button').trigger('click');
    await until(() => push.mock.calls.length === 2);
    // The path carries no number: the receipt reaches the form through the payment store.
    expect(targetsOf(push)[1]).toBe('/pages/payment/index');
    expect(usePaymentStore().bill?.billNo).toBe(receiptNo);
  });

  it('says so when the range holds no document', async () => {
    vi.useFakeTimers({ now: new Date('2031-12-15T04:00:00Z'), toFake: ['Date'] });
    const { wrapper } = mountScreen(Account, '/pages/account/index', await signInDemoUser(server, 'agent1'));
    await until(() => wrapper.text().includes('所选日期内没有单据'));
    expect(wrapper.findAll('[data-test="statement-row"]')).toHaveLength(0);
  });

  it('shows a failed load with a way to load again', async () => {
    watchLog();
    const pinia = await signInDemoUser(server, 'agent1');
    const session = useSessionStore();
    const own = session.currentCustomer;
    // a customer agent1 may not act for: the server refuses the statement
    session.setCurrentCustomer({ ...own!, id: customerIdOf(server, 'region2')! });
    const { wrapper } = mountScreen(Account, '/pages/account/index', pinia);
    await until(() => wrapper.text().includes('对账数据加载失败'));
    // Put back before the button is pressed, so that the second request asks for agent1's own
    // customer.
    session.setCurrentCustomer(own);
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重新加载')!
      .trigger('click');
    await until(() => statementQueries().length === 2);
    // loaded this time: its documents, or the words for none
    await until(() => wrapper.findAll('[data-test="statement-row"]').length > 0 || wrapper.text().includes('所选日期内没有单据'));
    expect(wrapper.text()).not.toContain('对账数据加载失败');
    expect(statementQueries().map((query) => query.get('customerId'))).toEqual([String(customerIdOf(server, 'region2')), String(own!.id)]);
  });
});
