/*
 * Calls the dashboard routes on a test server as different users and checks who may see which
 * figures, how bad ranges are refused, and when a kept answer may be served again. The access
 * cases read from one shared server; the kept-answer cases each get a server of their own, because
 * they write rows and move the clock. Ids and expected sums are read straight from the test
 * database, so they follow its contents and are not fixed numbers. Two cases also call the order
 * preference routes, which live under another path.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * Takes a login name, although the parameter is called code: it is matched with users.user_name
 * and leads to the customer behind that user. An unknown name makes get() return undefined, so
 * reading id throws and the test stops there.
 */
const customerId = (code: string) =>
  (server.db.prepare('SELECT id FROM customers WHERE id = (SELECT customer_id FROM users WHERE user_name = ?)').get(code) as { id: number })
    .id;

/**
 * The slashes are percent-encoded; decoded, the range runs from 2026/01/01 to 2026/01/31 in the
 * YYYY/MM/DD form the routes expect.
 */
const RANGE = 'begin=2026%2F01%2F01&end=2026%2F01%2F31';

describe('dashboard access', () => {
  it('refuses the figures of a customer outside the tree, as if unknown', async () => {
    const response = await server.as('region1')({ method: 'GET', url: `/api/app/dashboard/my-data/${customerId('region2')}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: { message: '客户不存在' } });
  });

  it.each(['hq', 'region1'])('%s may read a subordinate figures', async (userName) => {
    const response = await server.as(userName)({ method: 'GET', url: `/api/app/dashboard/my-data/${customerId('agent1')}` });
    expect(response.statusCode).toBe(200);
    // Sorting the keys makes their order in the JSON irrelevant, while a missing or an additional
    // key still fails.
    expect(Object.keys(response.json()).sort()).toEqual(['amount', 'center', 'discountAmount', 'left', 'right', 'top']);
  });

  it('needs a signed-in user', async () => {
    // Goes through app.inject and not server.as, so that the request carries no user.
    const response = await server.app.inject({ method: 'GET', url: `/api/app/dashboard/my-sale-data?${RANGE}` });
    expect(response.statusCode).toBe(401);
  });

  // Three ways to be wrong: a reversed range, a start written with dashes beside a well-formed
  // end, and no dates at all. The last expects the message about the start, so a missing start
  // counts as a malformed one and is reported before the end.
  it.each([
    ['begin=2026%2F02%2F01&end=2026%2F01%2F01', '结束日期不能早于开始日期'],
    ['begin=2026-01-01&end=2026%2F01%2F31', '开始日期格式应为 YYYY/MM/DD'],
    ['', '开始日期格式应为 YYYY/MM/DD'],
  ])('answers a bad range %s with 400', async (query, message) => {
    const response = await server.as('hq')({ method: 'GET', url: `/api/app/dashboard/province-payment-data?${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message } });
  });

  it('scopes the network figures by role', async () => {
    const count = async (userName: string) =>
      (await server.as(userName)({ method: 'GET', url: '/api/app/dashboard/customer-data' })).json() as {
        agentQty: number;
        regionQty: number;
      };
    const [hq, region, dealer] = await Promise.all([count('hq'), count('region1'), count('agent1')]);
    // Guards the next check: a count of 0 for region1 says nothing about scoping unless hq sees
    // some regions in the same data.
    expect(hq.regionQty).toBeGreaterThan(0);
    expect(region.regionQty).toBe(0);
    expect(region.agentQty).toBeLessThan(hq.agentQty);
    expect(dealer.agentQty).toBe(0);
  });

  it('serves every panel call', async () => {
    const urls = [
      `/api/app/dashboard/my-sale-data?${RANGE}`,
      `/api/app/dashboard/payment-data?${RANGE}`,
      `/api/app/dashboard/payment-chart?${RANGE}`,
      '/api/app/dashboard/province-customer-data',
      `/api/app/dashboard/city-customer-data?province=${encodeURIComponent('浙江省')}`,
      `/api/app/dashboard/city-payment-data?${RANGE}&province=${encodeURIComponent('浙江省')}`,
      `/api/app/dashboard/my-earnest-data?${RANGE}`,
      `/api/app/dashboard/province-earnest-data?${RANGE}`,
      `/api/app/dashboard/city-earnest-data?${RANGE}&province=${encodeURIComponent('浙江省')}`,
      '/api/app/dashboard/customer-amount?where=&sorting=&skipCount=0&maxResultCount=10',
      `/api/app/dashboard/customer-payment?${RANGE}&skipCount=0&maxResultCount=10`,
      '/api/app/dashboard/use-amount?where=&sorting=&skipCount=0&maxResultCount=10',
      '/api/app/dashboard/use-discount-amount?where=&sorting=&skipCount=0&maxResultCount=10',
      '/api/app/dashboard/province',
      `/api/app/dashboard/province-cities?province=${encodeURIComponent('浙江省')}`,
      `/api/app/order/customer-order-preference?where=${encodeURIComponent('Date >= DateTime(2025,1,1)')}&skipCount=0&maxResultCount=10`,
    ];
    for (const url of urls) {
      const response = await server.as('region1')({ method: 'GET', url });
      // The url is passed as the assertion's message, so a failure in the loop names the call that
      // broke.
      expect(response.statusCode, url).toBe(200);
    }
  });

  it('the customers order preference sums the subordinates, not the user himself', async () => {
    const where = 'Date >= DateTime(2000,1,1)';
    // Adds up the quantities of a single page. The page size of 1000 has to cover all rows of a
    // case, otherwise the compared sums would be cut short.
    const total = async (userName: string, path: string, filter = where) => {
      const response = await server.as(userName)({
        method: 'GET',
        url: `/api/app/order/${path}?where=${encodeURIComponent(filter)}&skipCount=0&maxResultCount=1000`,
      });
      return (response.json() as { items: { quantity: number }[] }).items.reduce((sum, row) => sum + row.quantity, 0);
    };
    expect(await total('agent1', 'customer-order-preference')).toBe(0);
    // The walk starts at the children of region1, so region1 itself is left out of the ids. UNION
    // drops ids already found, which also ends the recursion if parents ever form a loop.
    const below = (
      server.db
        .prepare(
          `WITH RECURSIVE tree(id) AS (SELECT id FROM customers WHERE parent_id = ? UNION SELECT c.id FROM customers c JOIN tree t ON c.parent_id = t.id)
           SELECT id FROM tree`,
        )
        .all(customerId('region1')) as { id: number }[]
    ).map((row) => row.id);
    // The expected sum is built by another route: hq asks for the own preference of each customer
    // below region1, one filter per id, and the answers are added up.
    const perCustomer = await Promise.all(below.map((id) => total('hq', 'my-order-preference', `${where} AND CustomerId = ${id}`)));
    const expected = perCustomer.reduce((sum, value) => sum + value, 0);
    // Without this, two empty answers would agree at 0 and the comparison below would pass without
    // proving anything.
    expect(expected).toBeGreaterThan(0);
    expect(await total('region1', 'customer-order-preference')).toBe(expected);
  });
});

describe('kept answers', () => {
  // A day far from the demo data, so that "today" holds only what a case writes.
  const evening = new Date('2031-06-15T15:00:00.000Z'); // 23:00 in China
  // 22:00 in China, an hour before the evening the clock is set to and on the same business day,
  // so rows stamped with it count as today's.
  const written = '2031-06-15T14:00:00.000Z';
  const nextMorning = new Date('2031-06-15T16:30:00.000Z'); // 00:30 the next day in China
  let fresh: TestServer;

  // The server is set up on the real clock and the time is faked afterwards. Faking Date alone
  // leaves setTimeout and the like running, so pending requests can still finish.
  beforeEach(async () => {
    fresh = await createTestServer();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(evening);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await fresh.close();
  });

  const idOf = (userName: string) =>
    (fresh.db.prepare('SELECT customer_id FROM users WHERE user_name = ?').get(userName) as { customer_id: number }).customer_id;
  // Checks the status before handing the body on, so a refusal fails here and not as an undefined
  // figure in a later sum. The type names just the fields these cases compare.
  const figures = async (userName: string, customer: number) => {
    const response = await fresh.as(userName)({ method: 'GET', url: `/api/app/dashboard/my-data/${customer}` });
    expect(response.statusCode).toBe(200);
    return response.json() as Record<'top' | 'left' | 'center' | 'amount', number>;
  };

  // Each row gives a label, the field that must move, by how much, and the write that moves it.
  // Units differ: 5600 cents in the ledger raise left by 56, while one shipment raises center by
  // 1. The writes go directly to the database, past the routes, so a stale answer can be noticed
  // through the data alone.
  it.each([
    [
      'an order',
      'top',
      1234,
      (db: TestServer['db'], customer: number) =>
        db
          .prepare(
            `INSERT INTO orders (bill_no, customer_id, date, status, amount, goods_amount, balance_paid, use_discount_amt, created_at)
             VALUES ('KEPT1', ?, ?, 'C', 1234, 1234, 0, 0, ?)`,
          )
          .run(customer, written, written),
    ],
    [
      'a credit to the ledger',
      'left',
      56,
      (db: TestServer['db'], customer: number) =>
        db
          .prepare("INSERT INTO money_ledger (customer_id, kind, cents, source, created_at) VALUES (?, 'amount', 5600, 'Recharge', ?)")
          .run(customer, written),
    ],
    [
      'a shipment',
      'center',
      1,
      (db: TestServer['db'], customer: number) =>
        db
          .prepare(
            `INSERT INTO out_stocks (bill_no, customer_id, sub_customer_id, token, date, created_at)
             VALUES ('KEPT-OUT', ?, (SELECT id FROM customers WHERE parent_id = ? LIMIT 1), 'kept-token', ?, ?)`,
          )
          .run(customer, customer, written, written),
    ],
    [
      "a customer's balance",
      'amount',
      100,
      (db: TestServer['db'], customer: number) => db.prepare('UPDATE customers SET amount = amount + 100 WHERE id = ?').run(customer),
    ],
  ] as const)('%s written since an answer was kept shows in the next answer (%s)', async (_what, field, delta, write) => {
    const customer = idOf('region1');
    const before = await figures('region1', customer);
    // The first call fills the cache and this one repeats it unchanged. Without an answer kept
    // before the write, the case could not show that a stale one is passed over.
    expect(await figures('region1', customer)).toEqual(before);
    write(fresh.db, customer);
    const after = await figures('region1', customer);
    expect(after[field]).toBeCloseTo(before[field] + delta, 2);
  });

  it("a kept answer of today's figures is not served once the business day turns", async () => {
    const customer = idOf('region1');
    const start = await figures('hq', customer);
    fresh.db
      .prepare(
        `INSERT INTO orders (bill_no, customer_id, date, status, amount, goods_amount, balance_paid, use_discount_amt, created_at)
         VALUES ('KEPT2', ?, ?, 'C', 800, 800, 0, 0, ?)`,
      )
      .run(customer, written, written);
    // The order shows at once, and this call also leaves an answer for 15 June behind, which the
    // next step must not get back.
    expect((await figures('hq', customer)).top).toBeCloseTo(start.top + 800, 2);
    // No row is written from here on, so the turn of the day alone has to retire the answer. In
    // UTC it is still 15 June at 16:30; a day reckoned in UTC would go on showing the 800.
    vi.setSystemTime(nextMorning);
    expect((await figures('hq', customer)).top).toBe(0);
  });

  it('keeps answers apart by user: the same address answers each in his reach, in parallel', async () => {
    const url = '/api/app/dashboard/customer-data';
    const alone = await Promise.all(
      ['hq', 'region1', 'agent1'].map(async (userName) => (await fresh.as(userName)({ method: 'GET', url })).body),
    );
    const together = await Promise.all(
      ['agent1', 'hq', 'region1', 'hq', 'agent1', 'region1'].map(
        async (userName) => (await fresh.as(userName)({ method: 'GET', url })).body,
      ),
    );
    // The three bodies must differ from one another, otherwise an answer handed to the wrong user
    // would go unnoticed below.
    expect(new Set(alone).size).toBe(3);
    // The indexes follow the order of the first list: 0 is hq, 1 is region1, 2 is agent1. The
    // mixed order of the parallel calls is mapped back to these.
    expect(together).toEqual([alone[2], alone[0], alone[1], alone[0], alone[2], alone[1]]);
  });

  it('keeps no refusal: a customer outside the reach stays refused, one inside is answered', async () => {
    const outside = `/api/app/dashboard/my-data/${idOf('region2')}`;
    // Asked twice, because the second call is the one that would meet an answer kept from the
    // first. hq then asks for the same address and must not get region1's refusal.
    for (let run = 0; run < 2; run += 1) expect((await fresh.as('region1')({ method: 'GET', url: outside })).statusCode).toBe(404);
    expect((await fresh.as('hq')({ method: 'GET', url: outside })).statusCode).toBe(200);
  });
});
