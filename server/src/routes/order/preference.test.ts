/*
 * Tests the `my-order-preference` endpoint over HTTP: requests go in as a named user with a
 * `where` filter, and the totals that come back are compared with sums read straight from the same
 * server's database. One server is started before the tests and closed after them, and the tests
 * share it. The cases cover totals per product, whose purchases a user may see, filters by
 * province and date, paging with sorting, and the refusal of unknown names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { addDays, businessDayAt } from '../../lib/time.js';

let server: TestServer;
/**
 * Reads `server`, which is set in `beforeAll`, so call it only inside a test; the `it.each` tables
 * are built earlier and therefore carry codes, not ids. The cast assumes that the code exists in
 * the test data.
 */
const customer = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

interface Row {
  productCode: string;
  productName: string;
  amount: number;
  quantity: number;
}

/** What the purchases of a customer are, straight from the tables. */
function expectedRows(customerId: number): Map<string, { amount: number; quantity: number }> {
  // Amounts are rounded to two decimals because the tests compare them exactly, and a sum of
  // fractions can carry a tiny binary error. No date limit applies here, so a request compared
  // with this must span all the customer's orders.
  const rows = server.db
    .prepare(
      `SELECT p.code, round(sum(i.amount), 2) AS amount, sum(i.quantity) AS quantity
       FROM order_items i JOIN orders o ON o.id = i.order_id JOIN products p ON p.id = i.product_id
       WHERE o.customer_id = ? AND o.is_deleted = 0 AND i.is_gift = 0 GROUP BY p.code`,
    )
    .all(customerId) as { code: string; amount: number; quantity: number }[];
  return new Map(rows.map((r) => [r.code, { amount: r.amount, quantity: r.quantity }]));
}

const ymd = (daysAgo: number) => {
  // A negative argument lies in the future: `ymd(-1)` adds one day and gives tomorrow, so `Date <
  // DateTime(tomorrow)` still takes in today.
  const { year, month, day } = addDays(businessDayAt(new Date()), -daysAgo);
  return `${year},${month},${day}`;
};

async function purchases(user: string, where: string, extra = '') {
  // The filter is encoded because it holds spaces, `=` and Chinese text. At most 50 rows come
  // back, so comparing a page with all expected rows works only up to 50 products.
  const response = await server.as(user)({
    method: 'GET',
    url: `/api/app/order/my-order-preference?where=${encodeURIComponent(where)}&skipCount=0&maxResultCount=50&sorting=${extra}`,
  });
  return response;
}

describe('my-order-preference', () => {
  it("sums the acting customer's purchases per product, gifts and cancelled orders left out, biggest first", async () => {
    const agent1 = customer('Q01-Z01');
    const response = await purchases('agent1', `CustomerId = ${agent1} AND Date >= DateTime(${ymd(420)}) AND Date < DateTime(${ymd(-1)})`);
    expect(response.statusCode).toBe(200);
    const page = response.json() as { items: Row[]; totalCount: number };
    const expected = expectedRows(agent1);
    expect(page.totalCount).toBe(expected.size);
    // Comparing maps ignores row order, which is why the order is checked on its own below.
    expect(new Map(page.items.map((r) => [r.productCode, { amount: r.amount, quantity: r.quantity }]))).toEqual(expected);
    const amounts = page.items.map((r) => r.amount);
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    expect(page.items[0].productName).toBeTruthy();
  });

  it('limits a customer user to his own purchases when the filter names no customer', async () => {
    const page = (await purchases('region1', `Date >= DateTime(${ymd(420)}) AND Date <= DateTime(${ymd(-1)})`)).json() as { items: Row[] };
    expect(new Map(page.items.map((r) => [r.productCode, { amount: r.amount, quantity: r.quantity }]))).toEqual(
      expectedRows(customer('Q01')),
    );
  });

  // The last column says whether the total must be above zero. Reach runs downwards: region1 sees
  // Q01-Z01, while agent1 does not see Q01.
  it.each([
    ['a superior for his shop', 'region1', 'Q01-Z01', true],
    ['back office for anyone', 'hq', 'Q01-G01', true],
    ['another branch', 'region2', 'Q01', false],
    ['a shop for its superior', 'agent1', 'Q01', false],
  ])('lets %s see purchases only within reach', async (_name, user, code, visible) => {
    const page = (await purchases(user, `CustomerId = ${customer(code)}`)).json() as { totalCount: number };
    expect(page.totalCount > 0).toBe(visible);
  });

  it.each([
    ['广东省', true],
    ['火星', false],
  ])("filters by the customer's province %s", async (province, found) => {
    const page = (await purchases('hq', `Customer.Province = "${province}"`)).json() as { totalCount: number };
    expect(page.totalCount > 0).toBe(found);
  });

  it('filters by date: a range before every order is empty', async () => {
    const page = (await purchases('region1', `Date >= DateTime(2001,1,1) AND Date < DateTime(2001,2,1)`)).json();
    expect(page).toEqual({ items: [], totalCount: 0 });
  });

  it('pages and sorts on request', async () => {
    const where = encodeURIComponent(`CustomerId = ${customer('Q01')}`);
    const all = (
      await server.as('region1')({ method: 'GET', url: `/api/app/order/my-order-preference?where=${where}&maxResultCount=100` })
    ).json();
    const page = (
      await server.as('region1')({
        method: 'GET',
        url: `/api/app/order/my-order-preference?where=${where}&skipCount=2&maxResultCount=2&sorting=Quantity`,
      })
    ).json();
    expect(page.totalCount).toBe(all.totalCount);
    // Equal quantities are ordered by product code, so the endpoint has to break ties the same way
    // or the page boundaries would shift.
    const byQuantity = [...all.items].sort((a: Row, b: Row) => a.quantity - b.quantity || a.productCode.localeCompare(b.productCode));
    // Skipping 2 and taking 2 must give the third and fourth products, indexes 2 and 3 of the full
    // list.
    expect(page.items.map((r: Row) => r.productCode)).toEqual(byQuantity.slice(2, 4).map((r: Row) => r.productCode));
  });

  it.each([
    ['an unknown property', 'where', 'Secret = 1'],
    ['an unknown sort key', 'sorting', 'Secret'],
  ])('refuses %s with 400', async (_name, key, value) => {
    const response = await server.as('region1')({
      method: 'GET',
      url: `/api/app/order/my-order-preference?${key}=${encodeURIComponent(value)}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error.message');
  });
});
