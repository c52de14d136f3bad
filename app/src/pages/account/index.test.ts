/**
 * The purchase reconciliation against the real stand-in server: which lines the card
 * shows, and that the lines shown add up from the opening to the closing balance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LedgerSource, moveBalance } from '../../../../server/src/domain/balances';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { customerIdOf, signInDemoUser, useScreenServer } from '@/testing/screenServer';
import Account from './index.vue';

const { server } = useScreenServer();

afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

interface Booking {
  source: typeof LedgerSource.Refund | typeof LedgerSource.Adjustment;
  cents: number;
}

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
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    const customerId = customerIdOf(server, userName)!;
    server.db.transaction(() => {
      for (const [n, booking] of bookings.entries()) {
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
    await until(() => rows().some((row) => row.text().startsWith('期初余额：') && !row.text().endsWith('0.00')));
    expect(rows().map((row) => row.find('.layout-row__label').text())).toEqual(lines);

    const figure = (label: string) => {
      const row = rows().find((candidate) => candidate.find('.layout-row__label').text() === label);
      return row ? Math.round(Number(row.find('.layout-row__value').text().replace(/,/g, '')) * 100) : 0;
    };
    const [begin, payment, orderAmt, discountAmt, returnAmt, otherAmt, end] = ALL_LINES.map(figure);
    expect(begin + payment - orderAmt - discountAmt + returnAmt + otherAmt).toBe(end);
    expect(end - begin).toBe(bookings.reduce((sum, booking) => sum + booking.cents, 0));
  });
});
