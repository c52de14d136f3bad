import type { Db } from '../db/index.js';
import { builtStatement, pageLimit, statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor, customerScope } from '../auth/access.js';
import { badRequest } from '../lib/errors.js';
import {
  addDays,
  addMonths,
  BUSINESS_DAYS_START_ON_WHOLE_UTC_HOURS,
  businessDayAt,
  dayFromNumber,
  dayNumber,
  parseDayText,
  rangeDayText,
  startOfBusinessDay,
  type BusinessDay,
} from '../lib/time.js';
import { toYuan } from './money.js';
import type { PagedResult } from '../lib/paging.js';

/**
 * Sales figures of the dashboard, summed in SQL over orders, received payments and the
 * customer tree. Everything is scoped to the customers the user may act for: head office
 * the whole network, a customer user his own customer and everything below it.
 *
 * Orders count while they stand (not cancelled), by their order date. Money received is
 * what the ledger credited to payment balances from recharges and online payments, when
 * it was booked; deposits likewise from deposit recharges. Business days are those of
 * China, whatever the server's own zone (see lib/time.ts).
 */

/** Longest range a report may ask for. */
export const MAX_RANGE_DAYS = 3 * 366;
/** Ranges longer than this are charted by month instead of by day. */
const DAILY_CHART_MAX_DAYS = 62;

export type CalendarDay = BusinessDay;

export interface DayRange {
  /** First and last business day, inclusive. */
  first: CalendarDay;
  last: CalendarDay;
  /** The same range as UTC instants: from inclusive, to exclusive. */
  from: string;
  to: string;
  days: number;
}

function parseDay(text: string | undefined, label: string): CalendarDay {
  const day = parseDayText(text ?? '', { separators: '/' });
  if (day === 'format') throw badRequest(`${label}格式应为 YYYY/MM/DD`);
  if (day === 'date') throw badRequest(`${label}不是有效的日期`);
  return day;
}

const pad = (value: number) => String(value).padStart(2, '0');
export const dayKey = rangeDayText;

function rangeOf(first: CalendarDay, last: CalendarDay): DayRange {
  return {
    first,
    last,
    from: startOfBusinessDay(first),
    to: startOfBusinessDay(addDays(last, 1)),
    days: dayNumber(last) - dayNumber(first) + 1,
  };
}

/** Reads an inclusive "YYYY/MM/DD" range; a reversed or overlong range is the caller's fault. */
export function parseDayRange(begin: string | undefined, end: string | undefined): DayRange {
  const first = parseDay(begin, '开始日期');
  const last = parseDay(end, '结束日期');
  const days = dayNumber(last) - dayNumber(first) + 1;
  if (days < 1) throw badRequest('结束日期不能早于开始日期');
  if (days > MAX_RANGE_DAYS) throw badRequest('日期范围不能超过三年');
  return rangeOf(first, last);
}

/** The same days one year earlier; 29 February falls back to the 28th. */
const yearBefore = (day: CalendarDay): CalendarDay => addMonths(day, -12);

/** Today and yesterday as business days, for a clock reading. */
export const businessToday = (now: Date): CalendarDay => businessDayAt(now);

const singleDay = (day: CalendarDay) => rangeOf(day, day);

/**
 * Changes with every change of a table the dashboard reads (customers, orders, the money
 * ledger, shipments), counted by triggers; with the business day, it dates an answer.
 */
export function dashboardDataVersion(db: Db, now = new Date()): string {
  const version = statement<number>(db, "SELECT version FROM data_versions WHERE name = 'dashboard'").pluck().get();
  return `${version}|${dayKey(businessToday(now))}`;
}

// ---- SQL sources ------------------------------------------------------------------------

interface Scope {
  sql: string;
  params: unknown[];
}

/** Customers of the user's reach, as a condition on a customer id column. */
const scopeOf = (user: SignedInUser, column: string): Scope => customerScope(user, column);

/** A customer and everything below it, as a condition on a customer id column. */
const treeOf = (customerId: number, column: string): Scope => ({
  sql: `${column} IN (WITH RECURSIVE tree(id) AS (
          SELECT ? UNION SELECT c.id FROM customers c JOIN tree t ON c.parent_id = t.id
        ) SELECT id FROM tree)`,
  params: [customerId],
});

/** Rows that carry money over time: `at` (UTC ISO), `cents`, `customer_id`. */
const ORDERS = `SELECT o.date AS at, CAST(round(o.amount * 100) AS INTEGER) AS cents, o.customer_id AS customer_id
  FROM orders o WHERE o.is_deleted = 0`;
/** Money paid in to payment balances: approved recharge documents and online payments. */
const RECEIPTS = `SELECT l.created_at AS at, l.cents AS cents, l.customer_id AS customer_id
  FROM money_ledger l WHERE l.kind = 'amount' AND l.source IN ('Recharge', 'OnlinePayment') AND l.cents > 0`;
/** Deposits paid in through approved "保证金" recharge documents. */
const DEPOSITS = `SELECT l.created_at AS at, l.cents AS cents, l.customer_id AS customer_id
  FROM money_ledger l WHERE l.kind = 'deposit' AND l.source = 'Recharge' AND l.cents > 0`;

// Business days begin on a whole UTC hour, so sums by UTC hour fold into them exactly.
const UTC_HOUR = 'substr(m.at, 1, 13)';
if (!BUSINESS_DAYS_START_ON_WHOLE_UTC_HOURS) throw new Error('business days must begin on a whole UTC hour');

interface Totals {
  cents: number;
  count: number;
  customers: number;
}

function totals(db: Db, source: string, scope: Scope, range: DayRange): Totals {
  const row = builtStatement<Totals>(
    db,
    `SELECT coalesce(sum(m.cents), 0) AS cents, count(*) AS count, count(DISTINCT m.customer_id) AS customers
       FROM (${source}) m WHERE m.at >= ? AND m.at < ? AND ${scope.sql}`,
  ).get(range.from, range.to, ...scope.params)!;
  return row;
}

function centsByDay(db: Db, source: string, scope: Scope, range: DayRange): Map<string, number> {
  // Grouping by the hour text is far cheaper per row than a date conversion; the few
  // hundred hours of a range are then folded into their business days here.
  const rows = builtStatement<{ hour: string; cents: number }>(
    db,
    `SELECT ${UTC_HOUR} AS hour, sum(m.cents) AS cents FROM (${source}) m
       WHERE m.at >= ? AND m.at < ? AND ${scope.sql} GROUP BY hour`,
  ).all(range.from, range.to, ...scope.params);
  const byDay = new Map<string, number>();
  for (const row of rows) {
    const day = dayKey(businessDayAt(`${row.hour}:00:00.000Z`));
    byDay.set(day, (byDay.get(day) ?? 0) + row.cents);
  }
  return byDay;
}

// ---- Charts -----------------------------------------------------------------------------

export interface ChartSeries {
  name: string;
  type: 'line' | 'bar';
  data: (number | null)[];
  yAxisIndex?: number;
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

interface Bucket {
  label: string;
  days: CalendarDay[];
}

/** Days of the range, or whole months of it when the range is long. */
function buckets(range: DayRange): Bucket[] {
  const all: CalendarDay[] = [];
  for (let n = dayNumber(range.first); n <= dayNumber(range.last); n += 1) all.push(dayFromNumber(n));
  if (range.days <= DAILY_CHART_MAX_DAYS) return all.map((day) => ({ label: `${pad(day.month)}/${pad(day.day)}`, days: [day] }));
  const months: Bucket[] = [];
  for (const day of all) {
    const label = `${day.year}/${pad(day.month)}`;
    const last = months[months.length - 1];
    if (last?.label === label) last.days.push(day);
    else months.push({ label, days: [day] });
  }
  return months;
}

interface Comparison {
  categories: string[];
  current: number[];
  previous: number[];
}

/** Cents per bucket of the range and of the same range one year earlier. */
function compareWithYearBefore(db: Db, source: string, scope: Scope, range: DayRange): Comparison {
  const parts = buckets(range);
  const current = centsByDay(db, source, scope, range);
  const previous = centsByDay(db, source, scope, rangeOf(yearBefore(range.first), yearBefore(range.last)));
  const sum = (map: Map<string, number>, days: CalendarDay[]) => days.reduce((total, day) => total + (map.get(dayKey(day)) ?? 0), 0);
  return {
    categories: parts.map((part) => part.label),
    current: parts.map((part) => sum(current, part.days)),
    previous: parts.map((part) => sum(previous, part.days.map(yearBefore))),
  };
}

/** Growth against the year before as a fraction (0.153 is 15.3 %); none without a base. */
export const growth = (current: number, previous: number): number | null =>
  previous === 0 ? null : Math.round(((current - previous) / previous) * 10_000) / 10_000;

// ---- Day figures ------------------------------------------------------------------------

export interface DayFigures {
  top: number;
  left: number;
  center: number;
  right: number;
  amount: number;
  discountAmount: number;
}

export type DashboardRole = 'back' | 'region' | 'dealer';

function roleOf(db: Db, user: SignedInUser, customerId: number): DashboardRole {
  if (user.customerId === null) return 'back';
  const row = statement<{ level: string | null }>(db, 'SELECT level FROM customers WHERE id = ?').get(customerId);
  return row?.level === '区域' ? 'region' : 'dealer';
}

/**
 * Today's figures of one customer that the user may act for, and of its tree:
 * - top: amount ordered today by the tree (head office: sold to it; customers: bought);
 * - left: money received today by the tree;
 * - center: head office the orders of today, a region user the shipments he made today to
 *   his subordinates; 0 for other users, who do not see it;
 * - right: head office the customers who ordered today, everyone else the orders of today;
 * - amount, discountAmount: the customer's balances.
 */
export function dayFigures(db: Db, user: SignedInUser, customerId: number, now = new Date()): DayFigures {
  assertCanActFor(db, user, customerId);
  const today = singleDay(businessToday(now));
  const tree = treeOf(customerId, 'm.customer_id');
  const role = roleOf(db, user, customerId);
  const ordered = totals(db, ORDERS, tree, today);
  const received = totals(db, RECEIPTS, tree, today);
  const balances = statement<{ amount: number; discountAmount: number }>(
    db,
    'SELECT amount, discount_amount AS discountAmount FROM customers WHERE id = ?',
  ).get(customerId);
  let center = 0;
  if (role === 'back') center = ordered.count;
  if (role === 'region') {
    center = statement<{ count: number }>(
      db,
      'SELECT count(*) AS count FROM out_stocks WHERE customer_id = ? AND date >= ? AND date < ?',
    ).get(customerId, today.from, today.to)!.count;
  }
  return {
    top: toYuan(ordered.cents),
    left: toYuan(received.cents),
    center,
    right: role === 'back' ? ordered.customers : ordered.count,
    amount: balances?.amount ?? 0,
    discountAmount: balances?.discountAmount ?? 0,
  };
}

// ---- Sale summary -----------------------------------------------------------------------

export interface SaleSummary {
  today: number;
  yestoday: number;
  chartData: ChartData;
  payment: number;
  orderCount: number;
  buyCount: number;
  customerQty: number;
}

/** Customers of the user's reach other than his own, not counting virtual ones. */
function customerCount(db: Db, user: SignedInUser): number {
  const scope = scopeOf(user, 'c.id');
  const own = user.customerId ?? -1;
  return builtStatement<{ count: number }>(
    db,
    `SELECT count(*) AS count FROM customers c WHERE c.is_virtual = 0 AND c.id <> ? AND ${scope.sql}`,
  ).get(own, ...scope.params)!.count;
}

/** Orders of the user's reach over a range, today against yesterday, with their chart. */
export function saleSummary(db: Db, user: SignedInUser, range: DayRange, now = new Date()): SaleSummary {
  const scope = scopeOf(user, 'm.customer_id');
  const todayDay = businessToday(now);
  const today = totals(db, ORDERS, scope, singleDay(todayDay));
  const yesterday = totals(db, ORDERS, scope, singleDay(addDays(todayDay, -1)));
  const ordered = totals(db, ORDERS, scope, range);
  const received = totals(db, RECEIPTS, scope, range);
  const chart = compareWithYearBefore(db, ORDERS, scope, range);
  const label = user.customerId === null ? '销售额' : '进货额';
  return {
    today: toYuan(today.cents),
    yestoday: toYuan(yesterday.cents),
    chartData: {
      categories: chart.categories,
      series: [
        { name: label, type: 'line', data: chart.current.map(toYuan) },
        { name: '去年同期', type: 'line', data: chart.previous.map(toYuan) },
      ],
    },
    payment: toYuan(received.cents),
    orderCount: ordered.count,
    buyCount: ordered.customers,
    customerQty: customerCount(db, user),
  };
}

/** Money received over a range, as bars, with its growth against the year before as a line. */
export function paymentChart(db: Db, user: SignedInUser, range: DayRange): ChartData {
  const chart = compareWithYearBefore(db, RECEIPTS, scopeOf(user, 'm.customer_id'), range);
  return {
    categories: chart.categories,
    series: [
      { name: '收款额', type: 'bar', data: chart.current.map(toYuan) },
      { name: '同比', type: 'line', data: chart.current.map((cents, index) => growth(cents, chart.previous[index])) },
    ],
  };
}

// ---- Customer classes -------------------------------------------------------------------

export interface ClassAmounts {
  name: string;
  regionAmt: number;
  agentAmt: number;
  shopAmt: number;
}

export interface ClassCounts {
  name: string;
  regionQty: number;
  agentQty: number;
  shopQty: number;
}

export interface CustomerTotals extends ClassCounts {
  comparyAgentQty: number;
  comparyShopQty: number;
}

/** Customers that count in the class figures: real, approved customers. */
const COUNTED_CUSTOMER = 'c.is_virtual = 0 AND c.status IN (3, 4)';

const CLASS_COUNTS = `sum(c.level = '区域') AS regionQty, sum(c.level = '专营') AS agentQty, sum(c.level = '专柜') AS shopQty`;

function classCountRows(db: Db, user: SignedInUser, groupBy: 'province' | 'city' | null, province?: string): ClassCounts[] {
  const scope = scopeOf(user, 'c.id');
  const own = user.customerId ?? -1;
  const name = groupBy ? `coalesce(c.${groupBy}, '')` : `''`;
  const where = [COUNTED_CUSTOMER, 'c.id <> ?', scope.sql];
  const params: unknown[] = [own, ...scope.params];
  if (province !== undefined) {
    where.push(`coalesce(c.province, '') = ?`);
    params.push(province);
  }
  const rows = builtStatement<ClassCounts>(
    db,
    `SELECT ${name} AS name, ${CLASS_COUNTS} FROM customers c WHERE ${where.join(' AND ')}
       ${groupBy ? 'GROUP BY 1 ORDER BY count(*) DESC, 1' : ''}`,
  ).all(...params);
  return rows.map((row) => ({
    name: row.name,
    regionQty: row.regionQty ?? 0,
    agentQty: row.agentQty ?? 0,
    shopQty: row.shopQty ?? 0,
  }));
}

/** Customers of the user's reach by class; `compary…` are those directly under the company. */
export function customerTotals(db: Db, user: SignedInUser): CustomerTotals {
  const [all] = classCountRows(db, user, null);
  const scope = scopeOf(user, 'c.id');
  const direct = builtStatement<{ agent: number | null; shop: number | null }>(
    db,
    `SELECT sum(c.level = '专营') AS agent, sum(c.level = '专柜') AS shop FROM customers c
       WHERE ${COUNTED_CUSTOMER} AND c.parent_id IS NULL AND ${scope.sql}`,
  ).get(...scope.params)!;
  return { ...all, name: '', comparyAgentQty: direct.agent ?? 0, comparyShopQty: direct.shop ?? 0 };
}

export const provinceCustomers = (db: Db, user: SignedInUser) => classCountRows(db, user, 'province');
export const cityCustomers = (db: Db, user: SignedInUser, province: string) => classCountRows(db, user, 'city', province);

type AmountSource = 'receipts' | 'deposits';

function classAmountRows(
  db: Db,
  user: SignedInUser,
  source: AmountSource,
  range: DayRange,
  groupBy: 'province' | 'city' | null,
  province?: string,
): ClassAmounts[] {
  const scope = scopeOf(user, 'c.id');
  const name = groupBy ? `coalesce(c.${groupBy}, '')` : `''`;
  const where = [COUNTED_CUSTOMER, scope.sql];
  const params: unknown[] = [range.from, range.to, ...scope.params];
  if (province !== undefined) {
    where.push(`coalesce(c.province, '') = ?`);
    params.push(province);
  }
  // Every customer's province and city shows, also without money in the range.
  const rows = builtStatement<{ name: string; region: number; agent: number; shop: number }>(
    db,
    `SELECT ${name} AS name,
         coalesce(sum(CASE WHEN c.level = '区域' THEN m.cents END), 0) AS region,
         coalesce(sum(CASE WHEN c.level = '专营' THEN m.cents END), 0) AS agent,
         coalesce(sum(CASE WHEN c.level = '专柜' THEN m.cents END), 0) AS shop
       FROM customers c
       LEFT JOIN (SELECT customer_id, sum(cents) AS cents FROM (${source === 'receipts' ? RECEIPTS : DEPOSITS})
                  WHERE at >= ? AND at < ? GROUP BY customer_id) m ON m.customer_id = c.id
       WHERE ${where.join(' AND ')}
       ${groupBy ? 'GROUP BY 1 ORDER BY coalesce(sum(m.cents), 0) DESC, 1' : ''}`,
  ).all(...params);
  return rows.map((row) => ({ name: row.name, regionAmt: toYuan(row.region), agentAmt: toYuan(row.agent), shopAmt: toYuan(row.shop) }));
}

export const paymentTotals = (db: Db, user: SignedInUser, range: DayRange) => ({
  ...classAmountRows(db, user, 'receipts', range, null)[0],
});
export const provincePayments = (db: Db, user: SignedInUser, range: DayRange) => classAmountRows(db, user, 'receipts', range, 'province');
export const cityPayments = (db: Db, user: SignedInUser, range: DayRange, province: string) =>
  classAmountRows(db, user, 'receipts', range, 'city', province);
export const earnestTotals = (db: Db, user: SignedInUser, range: DayRange) => ({
  ...classAmountRows(db, user, 'deposits', range, null)[0],
});
export const provinceEarnest = (db: Db, user: SignedInUser, range: DayRange) => classAmountRows(db, user, 'deposits', range, 'province');
export const cityEarnest = (db: Db, user: SignedInUser, range: DayRange, province: string) =>
  classAmountRows(db, user, 'deposits', range, 'city', province);

/** Provinces in which the user has customers, and the cities of one of them. */
export function provinces(db: Db, user: SignedInUser): string[] {
  const scope = scopeOf(user, 'c.id');
  return builtStatement<{ name: string }>(
    db,
    `SELECT DISTINCT c.province AS name FROM customers c
         WHERE ${COUNTED_CUSTOMER} AND c.province IS NOT NULL AND c.province <> '' AND ${scope.sql} ORDER BY c.province`,
  )
    .all(...scope.params)
    .map((row) => row.name);
}

export function provinceCities(db: Db, user: SignedInUser, province: string): string[] {
  const scope = scopeOf(user, 'c.id');
  return builtStatement<{ name: string }>(
    db,
    `SELECT DISTINCT c.city AS name FROM customers c
         WHERE ${COUNTED_CUSTOMER} AND c.province = ? AND c.city IS NOT NULL AND c.city <> '' AND ${scope.sql} ORDER BY c.city`,
  )
    .all(province, ...scope.params)
    .map((row) => row.name);
}

// ---- Rankings ---------------------------------------------------------------------------

export interface Page {
  skipCount: number;
  maxResultCount: number;
}

export interface CustomerAmountRow {
  name: string;
  amount: number;
}

export interface CustomerUseRow extends CustomerAmountRow {
  month: number;
  year: number;
}

/** Subordinate customers of the user's reach (his own customer left out). */
function rankedCustomers(user: SignedInUser): Scope {
  const scope = scopeOf(user, 'c.id');
  return { sql: `${COUNTED_CUSTOMER} AND c.id <> ? AND ${scope.sql}`, params: [user.customerId ?? -1, ...scope.params] };
}

/** The total of `count` and one page of `rows`, whose SQL ends with its ORDER BY. */
function page<T>(
  db: Db,
  count: { sql: string; params: unknown[] },
  rows: { sql: string; params: unknown[] },
  paging: Page,
): PagedResult<T> {
  return db.transaction(() => {
    const { total } = builtStatement<{ total: number }>(db, count.sql).get(...count.params)!;
    const items =
      total > paging.skipCount
        ? builtStatement<T>(db, `${rows.sql} ${pageLimit(paging.maxResultCount)}`).all(...rows.params, paging.skipCount)
        : [];
    return { items, totalCount: total };
  })();
}

/** Customers by payment balance, largest first. */
export function customerBalances(db: Db, user: SignedInUser, paging: Page): PagedResult<CustomerAmountRow> {
  const scope = rankedCustomers(user);
  return page(
    db,
    { sql: `SELECT count(*) AS total FROM customers c WHERE ${scope.sql}`, params: scope.params },
    {
      sql: `SELECT c.name AS name, c.amount AS amount FROM customers c WHERE ${scope.sql} ORDER BY c.amount DESC, c.id`,
      params: scope.params,
    },
    paging,
  );
}

/** Customers by money received over a range, largest first; those without any left out. */
export function customerReceipts(db: Db, user: SignedInUser, range: DayRange, paging: Page): PagedResult<CustomerAmountRow> {
  const scope = rankedCustomers(user);
  const received = `SELECT m.customer_id, sum(m.cents) AS cents FROM (${RECEIPTS}) m WHERE m.at >= ? AND m.at < ? GROUP BY m.customer_id`;
  const result = page<{ name: string; cents: number }>(
    db,
    {
      sql: `SELECT count(*) AS total FROM customers c JOIN (${received}) r ON r.customer_id = c.id WHERE ${scope.sql}`,
      params: [range.from, range.to, ...scope.params],
    },
    {
      sql: `SELECT c.name AS name, r.cents AS cents FROM customers c JOIN (${received}) r ON r.customer_id = c.id
            WHERE ${scope.sql} ORDER BY r.cents DESC, c.id`,
      params: [range.from, range.to, ...scope.params],
    },
    paging,
  );
  return { totalCount: result.totalCount, items: result.items.map((row) => ({ name: row.name, amount: toYuan(row.cents) })) };
}

/**
 * Customers by what they paid for orders from a balance this month and this year: the
 * payment balance (`balance_paid`) or the rebate (`use_discount_amt`), with the balance
 * they hold now. Ranked by this year's use.
 */
export function customerUse(
  db: Db,
  user: SignedInUser,
  kind: 'amount' | 'discountAmount',
  paging: Page,
  now = new Date(),
): PagedResult<CustomerUseRow> {
  const scope = rankedCustomers(user);
  const today = businessToday(now);
  const monthStart = startOfBusinessDay({ ...today, day: 1 });
  const yearStart = startOfBusinessDay({ ...today, month: 1, day: 1 });
  const used = kind === 'amount' ? 'o.balance_paid' : 'o.use_discount_amt';
  const held = kind === 'amount' ? 'c.amount' : 'c.discount_amount';
  // Only the customers of the user's reach are summed, each in date order from orders_customer_use.
  const reach = scopeOf(user, 'o.customer_id');
  const use = `SELECT o.customer_id,
      sum(CASE WHEN o.date >= ? THEN CAST(round(${used} * 100) AS INTEGER) ELSE 0 END) AS month,
      sum(CAST(round(${used} * 100) AS INTEGER)) AS year
    FROM orders o WHERE o.is_deleted = 0 AND o.date >= ? AND ${reach.sql} GROUP BY o.customer_id`;
  const result = page<{ name: string; amount: number; month: number | null; year: number | null }>(
    db,
    { sql: `SELECT count(*) AS total FROM customers c WHERE ${scope.sql}`, params: scope.params },
    {
      sql: `SELECT c.name AS name, ${held} AS amount, u.month AS month, u.year AS year
            FROM customers c LEFT JOIN (${use}) u ON u.customer_id = c.id
            WHERE ${scope.sql} ORDER BY coalesce(u.year, 0) DESC, ${held} DESC, c.id`,
      params: [monthStart, yearStart, ...reach.params, ...scope.params],
    },
    paging,
  );
  return {
    totalCount: result.totalCount,
    items: result.items.map((row) => ({ name: row.name, amount: row.amount, month: toYuan(row.month ?? 0), year: toYuan(row.year ?? 0) })),
  };
}
