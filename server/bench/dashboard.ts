/**
 * Dashboard figures on a big network: 2,000 customers in a tree of regions and shops,
 * 200,000 orders of two lines each and 40,000 ledger credits over 13 months. Each figure is computed a
 * number of times for head office and for a region; the median of each is printed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../src/db/index.js';
import type { SignedInUser } from '../src/auth/user.js';
import * as dashboard from '../src/domain/dashboard.js';
import { customerPurchases, myPurchases } from '../src/domain/purchases.js';

/**
 * Fills a throwaway SQLite file with generated rows, then times a table of named dashboard calls
 * against it. The rows are computed from their index, not drawn at random, so amounts, owners and
 * spacing are the same on each run and only the dates move with the clock. Each call takes the
 * signed-in user as its one argument, which lets the same loop time it for head office and for one
 * region. The data has to be in place and analysed before the timing starts, and the folder is
 * removed at the end, also after an error.
 */
const CUSTOMERS = 2_000;
const REGIONS = 40;
const ORDERS = 200_000;
const CREDITS = 40_000;
const RUNS = 15;
const DAY = 86_400_000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-dashboard-bench-'));
const db = openDatabase(path.join(dir, 'bench.sqlite'));
try {
  migrate(db);
  const now = Date.now();
  const provinces = ['浙江省', '江苏省', '广东省', '福建省', '四川省', '湖南省'];
  const cities = ['一市', '二市', '三市', '四市', '五市'];
  // One transaction for all the inserts spares a commit to disk per row, which would dominate the
  // set-up.
  db.transaction(() => {
    const insert = db.prepare(
      `INSERT INTO customers (id, code, name, level, parent_id, province, city, amount, discount_amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let id = 1; id <= CUSTOMERS; id += 1) {
      const region = id <= REGIONS;
      // Ids 1 to 40 are regions without a parent; the rest are dealt round them, so 41 goes to 1,
      // 80 to 40 and 81 to 1 again, giving 49 shops each.
      const parent = region ? null : ((id - 1) % REGIONS) + 1;
      insert.run(
        id,
        `B${id}`,
        `客户${id}`,
        region ? '区域' : id % 3 ? '专柜' : '专营',
        parent,
        provinces[id % provinces.length],
        cities[id % cities.length],
        (id * 37) % 10_000,
        (id * 11) % 500,
        new Date(now - 500 * DAY).toISOString(),
      );
    }
    const PRODUCTS = 60;
    const product = db.prepare('INSERT INTO products (id, code, name, created_at) VALUES (?, ?, ?, ?)');
    for (let id = 1; id <= PRODUCTS; id += 1) product.run(id, `P${id}`, `产品${id}`, new Date(now).toISOString());
    const item = db.prepare(
      'INSERT INTO order_items (order_id, product_id, sort, quantity, price, goods_amount, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const order = db.prepare(
      `INSERT INTO orders (bill_no, customer_id, date, status, amount, goods_amount, balance_paid, use_discount_amt, created_at)
       VALUES (?, ?, ?, 'C', ?, ?, ?, ?, ?)`,
    );
    for (let n = 0; n < ORDERS; n += 1) {
      // 395 × 24 = 9,480 hours, and 7,919 shares no factor with that, so the orders spread over
      // the whole period before an hour repeats: order 1 lies 7,919 hours back, order 2 lies
      // 6,358.
      const at = new Date(now - ((n * 7919) % (395 * 24)) * 3_600_000).toISOString();
      const amount = 100 + (n % 900);
      // Customers take turns, which comes to 100 orders each; the returned row id ties the two
      // lines to their order.
      const orderId = Number(order.run(`BO${n}`, (n % CUSTOMERS) + 1, at, amount, amount, amount / 2, n % 5, at).lastInsertRowid);
      // Two lines an order: what the order-preference rankings sum by product.
      for (let line = 0; line < 2; line += 1)
        item.run(orderId, ((n * 7 + line * 13) % PRODUCTS) + 1, line, 1 + line, amount / 2, amount / 2, amount / 2);
    }
    const credit = db.prepare("INSERT INTO money_ledger (customer_id, kind, cents, source, created_at) VALUES (?, ?, ?, 'Recharge', ?)");
    for (let n = 0; n < CREDITS; n += 1) {
      const at = new Date(now - ((n * 104_729) % (395 * 24)) * 3_600_000).toISOString();
      // Every tenth credit is a deposit, and as 2,000 is a multiple of 10 these land on customers
      // 1, 11, 21 and so on, while the others get amounts only.
      credit.run((n % CUSTOMERS) + 1, n % 10 ? 'amount' : 'deposit', 10_000 + (n % 50_000), at);
    }
  })();
  // Gathers table statistics after the fill, so SQLite's planner chooses its indexes by the filled
  // tables.
  db.exec('ANALYZE');

  const headOffice: SignedInUser = { id: 'hq', userName: 'hq', name: 'hq', roles: [], customerId: null, avait: '' };
  // Customer 1 is a region, so this user stands at the top of 49 shops.
  const region: SignedInUser = { ...headOffice, id: 'r', customerId: 1 };
  const today = new Date(now);
  const monthBack = new Date(now - 31 * DAY);
  const text = (date: Date) => dashboard.dayKey(dashboard.businessToday(date));
  const range = dashboard.parseDayRange(text(monthBack), text(today));
  const page = { skipCount: 0, maxResultCount: 10 };
  const dateOf = (day: dashboard.CalendarDay) => `DateTime(${day.year},${day.month},${day.day})`;
  const preferenceWhere = `Date >= ${dateOf(range.first)} AND Date <= ${dateOf(range.last)}`;

  const calls: Record<string, (user: SignedInUser) => unknown> = {
    'my-data': (user) => dashboard.dayFigures(db, user, user.customerId ?? 1),
    'my-sale-data': (user) => dashboard.saleSummary(db, user, range),
    'customer-data': (user) => dashboard.customerTotals(db, user),
    'province-customer-data': (user) => dashboard.provinceCustomers(db, user),
    'payment-data': (user) => dashboard.paymentTotals(db, user, range),
    'payment-chart': (user) => dashboard.paymentChart(db, user, range),
    'province-payment-data': (user) => dashboard.provincePayments(db, user, range),
    'city-payment-data': (user) => dashboard.cityPayments(db, user, range, provinces[1]),
    'province-earnest-data': (user) => dashboard.provinceEarnest(db, user, range),
    'customer-amount': (user) => dashboard.customerBalances(db, user, page),
    'customer-payment': (user) => dashboard.customerReceipts(db, user, range, page),
    'use-amount': (user) => dashboard.customerUse(db, user, 'amount', page),
    'use-discount-amount': (user) => dashboard.customerUse(db, user, 'discountAmount', page),
    'city-customer-data': (user) => dashboard.cityCustomers(db, user, provinces[1]),
    'my-earnest-data': (user) => dashboard.earnestTotals(db, user, range),
    'city-earnest-data': (user) => dashboard.cityEarnest(db, user, range, provinces[1]),
    province: (user) => dashboard.provinces(db, user),
    'province-cities': (user) => dashboard.provinceCities(db, user, provinces[1]),
    'customer-order-preference': (user) => customerPurchases(db, user, { where: preferenceWhere, ...page }),
    'my-order-preference': (user) => myPurchases(db, user, { where: preferenceWhere, ...page }),
  };

  // Sorts a copy; with 15 runs it takes index 7, with seven values on either side, so a single
  // slow run hardly matters.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const medians: Record<string, { headOfficeMs: number; regionMs: number }> = {};
  for (const [name, call] of Object.entries(calls)) {
    const time = (user: SignedInUser) => {
      // An untimed first call keeps one-off costs, such as cold caches, out of the samples.
      call(user);
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const started = performance.now();
        call(user);
        runs.push(performance.now() - started);
      }
      return Math.round(median(runs) * 10) / 10;
    };
    medians[name] = { headOfficeMs: time(headOffice), regionMs: time(region) };
    console.log(`${name}: head office ${medians[name].headOfficeMs} ms, region ${medians[name].regionMs} ms (median of ${RUNS})`);
  }
  // Flattens both figures of a call into pairs that keep its name, so the slowest may be either
  // user's.
  const slowest = Object.entries(medians)
    .flatMap(
      ([name, figures]) =>
        [
          [name, figures.headOfficeMs],
          [name, figures.regionMs],
        ] as const,
    )
    .sort((a, b) => b[1] - a[1])[0];
  console.log(
    JSON.stringify({ bench: 'dashboard', customers: CUSTOMERS, orders: ORDERS, slowestCall: slowest[0], slowestMedianMs: slowest[1] }),
  );
} finally {
  // Closed first, because some systems refuse to delete a file that is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
