/*
 * Checks the dashboard queries against one small, hand-computed data set in an in-memory database.
 * The setup step migrates the schema and inserts customers, orders, ledger entries and one
 * shipment; the tests then only read, so they share the database and don't depend on each other's
 * order. Two separate trees let the same query give different answers for head office, a region
 * user and a dealer. The clock is passed in wherever a figure depends on today, which keeps the
 * expected sums fixed. Changing one seeded row usually shifts expectations in several groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index.js';
import type { SignedInUser } from '../auth/user.js';
import {
  cityPayments,
  customerBalances,
  customerReceipts,
  customerTotals,
  customerUse,
  earnestTotals,
  provinceEarnest,
  dayFigures,
  growth,
  parseDayRange,
  paymentChart,
  paymentTotals,
  provinceCities,
  provincePayments,
  saleSummary,
} from './dashboard.js';

// Business day 2026/06/15 runs from 2026-06-14T16:00Z to 2026-06-15T16:00Z.
const NOW = new Date('2026-06-15T04:00:00.000Z');
const TODAY = '2026-06-15T02:00:00.000Z';
/**
 * Still 14 June in UTC but already 15 June as a business day, so grouping by the UTC date would
 * put it on the wrong day.
 */
const TODAY_EARLY = '2026-06-14T16:30:00.000Z';
/**
 * One minute before the business day begins, so it must count as yesterday although it shares its
 * UTC date with TODAY_EARLY.
 */
const YESTERDAY_LATE = '2026-06-14T15:59:00.000Z';
const LAST_YEAR = '2025-06-15T02:00:00.000Z';

/**
 * R1 > A1 > S1 form one chain and R2 stands alone. S1 shares its province with R2 but not its
 * tree, which shows whether province figures respect the user's reach.
 */
const CUSTOMERS = [
  { id: 1, code: 'R1', level: '区域', parent: null, province: '浙江省', city: '杭州市', amount: 1000, discount: 50 },
  { id: 2, code: 'A1', level: '专营', parent: 1, province: '浙江省', city: '宁波市', amount: 300, discount: 0 },
  { id: 3, code: 'S1', level: '专柜', parent: 2, province: '江苏省', city: '南京市', amount: 20, discount: 5 },
  { id: 4, code: 'R2', level: '区域', parent: null, province: '江苏省', city: '苏州市', amount: 700, discount: 0 },
];

// customer, date, amount, paid from balance, paid from rebate, cancelled
const ORDERS: [number, string, number, number, number, boolean][] = [
  [1, TODAY, 100.5, 100.5, 0, false],
  [1, YESTERDAY_LATE, 200, 150, 50, false],
  [1, LAST_YEAR, 50, 0, 0, false],
  [2, TODAY, 300, 200, 0, false],
  [2, TODAY, 999, 999, 0, true],
  [3, TODAY_EARLY, 40, 0, 10, false],
  [4, TODAY, 1000, 0, 0, false],
];

// customer, booked at, kind, source, yuan
const LEDGER: [number, string, string, string, number][] = [
  [1, TODAY, 'amount', 'Recharge', 500],
  [2, '2026-06-10T02:00:00.000Z', 'amount', 'OnlinePayment', 120],
  [3, TODAY_EARLY, 'amount', 'Recharge', 30],
  [4, TODAY, 'amount', 'OnlinePayment', 70],
  // not money received: opening balances, order payments, rebates
  [4, TODAY, 'amount', 'Opening', 9999],
  [4, TODAY, 'amount', 'Order', -300],
  [4, TODAY, 'discountAmount', 'Recharge', 55],
  [1, LAST_YEAR, 'amount', 'Recharge', 400],
  // deposits
  [1, TODAY, 'deposit', 'Recharge', 2000],
  [3, TODAY, 'deposit', 'Recharge', 300],
];

/**
 * A null customerId stands for head office: the dashboard code then treats the role as 'back' and
 * leaves out no customer as the user's own.
 */
const user = (customerId: number | null): SignedInUser => ({
  id: `u${customerId}`,
  userName: 'u',
  name: 'u',
  roles: [],
  customerId,
  avait: '',
});
const HQ = user(null);
const REGION = user(1);
const DEALER = user(2);

let db: Db;

beforeAll(() => {
  db = openDatabase(':memory:');
  migrate(db);
  const created = '2025-01-01T00:00:00.000Z';
  // Status and is_virtual are left to the schema's defaults. The class figures and rankings accept
  // only non-virtual customers with status 3 or 4, so those tests rely on these defaults.
  for (const c of CUSTOMERS) {
    db.prepare(
      `INSERT INTO customers (id, code, name, level, parent_id, province, city, amount, discount_amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.id, c.code, `客户${c.code}`, c.level, c.parent, c.province, c.city, c.amount, c.discount, created);
  }
  ORDERS.forEach(([customer, date, amount, balance, rebate, cancelled], index) => {
    db.prepare(
      `INSERT INTO orders (bill_no, customer_id, date, status, amount, goods_amount, balance_paid, use_discount_amt, is_deleted, created_at)
       VALUES (?, ?, ?, 'C', ?, ?, ?, ?, ?, ?)`,
    ).run(`O${index}`, customer, date, amount, amount, balance, rebate, cancelled ? 1 : 0, date);
  });
  // The ledger holds whole cents, so 500 yuan is stored as 50000; rounding keeps floating-point
  // residue out of the column.
  for (const [customer, at, kind, source, yuan] of LEDGER) {
    db.prepare('INSERT INTO money_ledger (customer_id, kind, cents, source, created_at) VALUES (?, ?, ?, ?, ?)').run(
      customer,
      kind,
      Math.round(yuan * 100),
      source,
      at,
    );
  }
  // A single shipment today from R1 to A1; it supplies the region user's center figure of 1.
  db.prepare(
    `INSERT INTO out_stocks (bill_no, customer_id, sub_customer_id, token, date, created_at) VALUES ('S1', 1, 2, 'tok', ?, ?)`,
  ).run(TODAY, TODAY);
});

afterAll(() => db.close());

describe('day figures', () => {
  // R1's tree ordered 100.5 + 300 + 40 = 440.5 today; the cancelled 999 and yesterday's 200 stay
  // out. The same customer gives a different center for head office (3 orders) and for the region
  // user (1 shipment), because the role comes from the user as well as the customer.
  it.each([
    ['head office for R1', HQ, 1, { top: 440.5, left: 530, center: 3, right: 3, amount: 1000, discountAmount: 50 }],
    ['head office for R2', HQ, 4, { top: 1000, left: 70, center: 1, right: 1, amount: 700, discountAmount: 0 }],
    ['the region user', REGION, 1, { top: 440.5, left: 530, center: 1, right: 3, amount: 1000, discountAmount: 50 }],
    ['a dealer', DEALER, 2, { top: 340, left: 30, center: 0, right: 2, amount: 300, discountAmount: 0 }],
  ])('%s: sums today of the customer and its tree', (_, who, customerId, expected) => {
    expect(dayFigures(db, who, customerId, NOW)).toEqual(expected);
  });
});

describe('sale summary', () => {
  const june = parseDayRange('2026/06/01', '2026/06/15');

  // Head office receives 500 + 120 + 30 + 70 = 720 in June. The region user has orderCount 4 but
  // buyCount 3, since R1 ordered twice, and customerQty 2, since his own customer is not counted.
  it.each([
    ['head office', HQ, { today: 1440.5, yestoday: 200, payment: 720, orderCount: 5, buyCount: 4, customerQty: 4 }],
    ['the region user', REGION, { today: 440.5, yestoday: 200, payment: 650, orderCount: 4, buyCount: 3, customerQty: 2 }],
    ['a dealer', DEALER, { today: 340, yestoday: 0, payment: 150, orderCount: 2, buyCount: 2, customerQty: 1 }],
  ])('%s sees its reach', (_, who, expected) => {
    expect(saleSummary(db, who, june, NOW)).toMatchObject(expected);
  });

  it('charts each day with the same day a year earlier', () => {
    const { chartData } = saleSummary(db, REGION, june, NOW);
    expect(chartData.categories).toHaveLength(15);
    expect(chartData.categories[14]).toBe('06/15');
    // Index 14 is 15 June, counting from 0 at 1 June; the late order of 14 June lands at index 13.
    expect(chartData.series[0].data[14]).toBe(440.5);
    expect(chartData.series[0].data[13]).toBe(200);
    expect(chartData.series[1].data[14]).toBe(50);
  });

  it('charts a long range by month', () => {
    // These 380 days exceed the 62-day limit for daily points, so whole months are summed: June
    // 2026 is 1440.5 + 200 = 1640.5.
    const { chartData } = saleSummary(db, HQ, parseDayRange('2025/06/01', '2026/06/15'), NOW);
    expect(chartData.categories[0]).toBe('2025/06');
    expect(chartData.categories.at(-1)).toBe('2026/06');
    expect(chartData.series[0].data[0]).toBe(50);
    expect(chartData.series[0].data.at(-1)).toBe(1640.5);
  });
});

describe('receipts by customer class', () => {
  const june = parseDayRange('2026/06/01', '2026/06/15');

  it('totals, provinces and cities of head office', () => {
    // Region class is R1's 500 plus R2's 70. The Opening, Order and rebate entries of R2 must not
    // raise it.
    expect(paymentTotals(db, HQ, june)).toMatchObject({ regionAmt: 570, agentAmt: 120, shopAmt: 30 });
    expect(provincePayments(db, HQ, june)).toEqual([
      { name: '浙江省', regionAmt: 500, agentAmt: 120, shopAmt: 0 },
      { name: '江苏省', regionAmt: 70, agentAmt: 0, shopAmt: 30 },
    ]);
    expect(cityPayments(db, HQ, june, '江苏省')).toEqual([
      { name: '苏州市', regionAmt: 70, agentAmt: 0, shopAmt: 0 },
      { name: '南京市', regionAmt: 0, agentAmt: 0, shopAmt: 30 },
    ]);
  });

  it('deposits by class', () => {
    expect(earnestTotals(db, HQ, june)).toMatchObject({ regionAmt: 2000, agentAmt: 0, shopAmt: 300 });
    // The user's own customer counts in amounts by class, hence R1's 2000 here, whereas the class
    // counts leave it out.
    expect(provinceEarnest(db, REGION, june)).toEqual([
      { name: '浙江省', regionAmt: 2000, agentAmt: 0, shopAmt: 0 },
      { name: '江苏省', regionAmt: 0, agentAmt: 0, shopAmt: 300 },
    ]);
  });

  it('a region user sees only his tree', () => {
    expect(paymentTotals(db, REGION, june)).toMatchObject({ regionAmt: 500, agentAmt: 120, shopAmt: 30 });
    // R2's city is missing altogether rather than shown with zeros, because the scope filters
    // customers before they are grouped.
    expect(cityPayments(db, REGION, june, '江苏省')).toEqual([{ name: '南京市', regionAmt: 0, agentAmt: 0, shopAmt: 30 }]);
    expect(provinceCities(db, REGION, '江苏省')).toEqual(['南京市']);
  });

  it('the chart compares with the year before', () => {
    const chart = paymentChart(db, REGION, parseDayRange('2026/06/10', '2026/06/15'));
    expect(chart.series.map((series) => series.name)).toEqual(['收款额', '同比']);
    expect(chart.series[0].data).toEqual([120, 0, 0, 0, 0, 530]);
    // Only 15 June has receipts a year earlier: (530 - 400) / 400 = 0.325. The 120 of 10 June has
    // no base, so its growth is null, not zero or infinity.
    expect(chart.series[1].data).toEqual([null, null, null, null, null, 0.325]);
  });

  it.each([
    [150, 100, 0.5],
    [50, 100, -0.5],
    [10, 0, null],
  ])('growth of %s against %s', (current, previous, expected) => {
    expect(growth(current, previous)).toBe(expected);
  });
});

describe('customer counts and rankings', () => {
  it('counts classes, with those directly under the company', () => {
    // The direct counts are 0 because A1 and S1 both have a parent; only the two region customers
    // sit at the top.
    expect(customerTotals(db, HQ)).toMatchObject({ regionQty: 2, agentQty: 1, shopQty: 1, comparyAgentQty: 0, comparyShopQty: 0 });
    expect(customerTotals(db, REGION)).toMatchObject({ regionQty: 0, agentQty: 1, shopQty: 1 });
  });

  it('ranks balances and receipts of the subordinates, in pages', () => {
    expect(customerBalances(db, REGION, { skipCount: 0, maxResultCount: 10 })).toEqual({
      totalCount: 2,
      items: [
        { name: '客户A1', amount: 300 },
        { name: '客户S1', amount: 20 },
      ],
    });
    // Skipping 1000, 700 and 300 leaves the smallest balance, S1's 20.
    expect(customerBalances(db, HQ, { skipCount: 3, maxResultCount: 10 }).items).toEqual([{ name: '客户S1', amount: 20 }]);
    // The total counts all customers with receipts, not just the two on this page.
    expect(customerReceipts(db, HQ, parseDayRange('2026/06/01', '2026/06/15'), { skipCount: 0, maxResultCount: 2 })).toEqual({
      totalCount: 4,
      items: [
        { name: '客户R1', amount: 500 },
        { name: '客户A1', amount: 120 },
      ],
    });
  });

  it('ranks what was paid from balances and rebates this month and year', () => {
    // R1 used 100.5 + 150 = 250.5 this month; last year's order falls before the start of the
    // year. The amount of 1000 is the balance held now.
    expect(customerUse(db, HQ, 'amount', { skipCount: 0, maxResultCount: 10 }, NOW).items[0]).toEqual({
      name: '客户R1',
      amount: 1000,
      month: 250.5,
      year: 250.5,
    });
    // S1 comes first by this year's use of 10. R1's rebate of 50 is absent because the user's own
    // customer is not ranked, and A1 stays listed with zeros.
    expect(customerUse(db, REGION, 'discountAmount', { skipCount: 0, maxResultCount: 10 }, NOW).items).toEqual([
      { name: '客户S1', amount: 5, month: 10, year: 10 },
      { name: '客户A1', amount: 0, month: 0, year: 0 },
    ]);
  });
});

describe('date ranges', () => {
  // Each row trips a different check. 30 February matches the pattern but rolls over into March,
  // which the month comparison catches; a missing end date fails the pattern like malformed text.
  it.each([
    ['2026/06/15', '2026/06/01', '结束日期不能早于开始日期'],
    ['2020/01/01', '2026/06/01', '日期范围不能超过三年'],
    ['2026-06-01', '2026/06/15', '开始日期格式应为 YYYY/MM/DD'],
    ['2026/02/30', '2026/03/15', '开始日期不是有效的日期'],
    ['2026/02/01', undefined, '结束日期格式应为 YYYY/MM/DD'],
  ])('refuses %s ~ %s', (begin, end, message) => {
    expect(() => parseDayRange(begin, end)).toThrow(message);
  });

  it('reads a range as business days, end inclusive', () => {
    // One day counts as 1, not 0, and the exclusive end is the start of the next business day.
    expect(parseDayRange('2026/06/15', '2026/06/15')).toMatchObject({
      from: '2026-06-14T16:00:00.000Z',
      to: '2026-06-15T16:00:00.000Z',
      days: 1,
    });
  });
});
