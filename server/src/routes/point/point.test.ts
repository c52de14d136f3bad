/*
 * Checks the point ledger and point exchange routes against a server with demo data. The rule
 * behind many of the checks is that a customer's balance equals the sum of their ledger entries:
 * ledgerMismatches compares the two, and setPoints moves both together so that the setup does not
 * break it. An exchange test usually adds its own good, sets a balance, posts the exchange and
 * compares what is left. Nothing is reset between tests, so a test that needs a certain balance
 * sets it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * With pluck, get returns the bare column value and not a row object, hence the cast to number.
 */
const customerOf = (userName: string) =>
  server.db.prepare('SELECT customer_id FROM users WHERE user_name = ?').pluck().get(userName) as number;
const pointsOf = (customerId: number) => server.db.prepare('SELECT point FROM customers WHERE id = ?').pluck().get(customerId) as number;
/**
 * Addresses marked as default sort first and get takes the first row, so another enabled address
 * is used when none is marked.
 */
const defaultAddressOf = (customerId: number) =>
  server.db
    .prepare('SELECT id FROM customer_addresses WHERE customer_id = ? AND disabled = 0 ORDER BY default_consignee DESC')
    .pluck()
    .get(customerId) as number;

/** A point good added for one test. */
function pointGood(point: number, isVirtual = false): number {
  // A random code keeps the goods of different tests apart.
  const code = `PG${Math.floor(Math.random() * 1e9)}`;
  // The unary plus turns the flag into 0 or 1, since better-sqlite3 does not bind booleans. The
  // new row id may be typed as a bigint, so Number() narrows it.
  return Number(
    server.db
      .prepare(
        `INSERT INTO products (code, name, spec, unit, tag_price, image_url, detail, is_point_goods, point, is_virtual, created_at)
         VALUES (?, '测试积分商品', '1件', '件', 0, '', '', 1, ?, ?, ?)`,
      )
      .run(code, point, +isVirtual, new Date().toISOString()).lastInsertRowid,
  );
}

/** Sets a customer's balance through a ledger entry, as every balance moves. */
function setPoints(customerId: number, point: number) {
  // The difference is booked, not the target. Going from 380 to 1000 writes an 'Add' entry of 620,
  // and going from 380 to 75 a 'Minus' entry of -305. The sign stays in the entry so that the
  // plain sum equals the balance.
  const change = point - pointsOf(customerId);
  // Without this return a change of 0 would be booked as a 'Minus' entry, because the choice below
  // tests only for more than 0.
  if (change === 0) return;
  server.db.prepare('UPDATE customers SET point = point + ? WHERE id = ?').run(change, customerId);
  server.db
    .prepare('INSERT INTO point_ledger (customer_id, type, point, source, bill_no, date) VALUES (?, ?, ?, ?, ?, ?)')
    .run(customerId, change > 0 ? 'Add' : 'Minus', change, 'Test', 'TEST', new Date().toISOString());
}

const exchange = (userName: string, body: object) => server.as(userName)({ method: 'POST', url: '/api/app/point-exchange', payload: body });

/**
 * The left join keeps customers without any entry and coalesce counts their sum as 0, so a balance
 * of 50 without a ledger entry is reported. An empty result means that every balance agrees.
 */
const ledgerMismatches = () =>
  server.db
    .prepare(
      `SELECT c.code, c.point, coalesce(sum(l.point), 0) AS ledger FROM customers c LEFT JOIN point_ledger l ON l.customer_id = c.id
       GROUP BY c.id HAVING c.point <> coalesce(sum(l.point), 0)`,
    )
    .all();

describe('points ledger', () => {
  it('holds every balance of the demo data, with income and expense', () => {
    // This test stands before those that move points, so it judges the demo data itself.
    expect(ledgerMismatches()).toEqual([]);
    const kinds = server.db
      .prepare('SELECT DISTINCT type FROM point_ledger WHERE customer_id = ? ORDER BY type')
      .pluck()
      .all(customerOf('agent1'));
    expect(kinds).toEqual(['Add', 'Minus']);
  });

  // Type and sign have to agree: 'Add' entries are positive and 'Minus' entries negative.
  it.each([
    ['Add', (point: number) => point > 0],
    ['Minus', (point: number) => point < 0],
  ])('lists the %s entries of the acting customer, newest first', async (type, sign) => {
    const customerId = customerOf('agent1');
    const response = await server.as('agent1')({
      method: 'GET',
      url: '/api/app/point',
      query: { where: `CustomerId = ${customerId} AND Type = "${type}"`, sorting: 'Id DESC', skipCount: '0', maxResultCount: '20' },
    });
    const { items, totalCount } = response.json() as {
      items: { billId: number; billNo: string; point: number; date: string }[];
      totalCount: number;
    };
    // The check that follows uses every, which is true for an empty list, so the test first makes
    // sure that there are entries.
    expect(totalCount).toBeGreaterThan(0);
    expect(items.every((item) => sign(item.point) && item.billNo !== '' && item.date !== '')).toBe(true);
    // Each map call makes a new array, so sorting the second leaves the received order untouched
    // for the comparison.
    expect(items.map((item) => item.billId)).toEqual(items.map((item) => item.billId).sort((a, b) => b - a));
  });

  // Taken alone, this filter is true for every row, so only the scope condition can keep the
  // foreign entries out.
  it('never shows the ledger of a customer outside the user reach, whatever the filter', async () => {
    const foreign = customerOf('region2');
    const response = await server.as('agent1')({
      method: 'GET',
      url: '/api/app/point',
      query: { where: `CustomerId = ${foreign} OR 1 = 1` },
    });
    const items = (response.json() as { items: { customerId: number }[] }).items;
    // The answer must contain a list for this to run: a refused request would have no items and
    // the call would throw.
    expect(items.some((item) => item.customerId === foreign)).toBe(false);
  });
});

describe('point exchange', () => {
  it('takes the points once per exchange and records it with the address', async () => {
    const customerId = customerOf('agent1');
    const good = pointGood(120);
    setPoints(customerId, 500);
    const addressId = defaultAddressOf(customerId);
    const response = await exchange('agent1', { customerId, productId: good, quantity: 1, point: 120, addressId });
    expect(response.statusCode).toBe(200);
    // 500 - 120 = 380, so the price was taken exactly once.
    expect(pointsOf(customerId)).toBe(380);
    const list = await server.as('agent1')({
      method: 'GET',
      url: '/api/app/point-exchange',
      query: { where: '', sorting: 'Id DESC', customerId: String(customerId) },
    });
    // Sorted by descending id, the first item is the exchange just made, even if the customer has
    // older ones.
    const first = (list.json() as { items: { product: { id: number }; point: number; quantity: number; address: string }[] }).items[0];
    expect(first).toMatchObject({ product: { id: good }, point: 120, quantity: 1 });
    expect(first.address).not.toBe('');
    expect(ledgerMismatches()).toEqual([]);
  });

  it('never takes points below zero when exchanges are sent together', async () => {
    const customerId = customerOf('region1');
    const good = pointGood(100, true);
    setPoints(customerId, 350);
    // Ten exchanges of 100 points start together against a balance of 350. Three can be paid,
    // which leaves 50, and the other seven must be refused.
    const answers = await Promise.all(Array.from({ length: 10 }, () => exchange('region1', { customerId, productId: good, quantity: 1 })));
    // Which requests succeed is not fixed, so the codes are sorted before they are compared. The
    // default sort works on text, which is fine for codes of three digits.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(3).fill(200), ...Array(7).fill(400)]);
    expect(answers.find((answer) => answer.statusCode === 400)!.json()).toEqual({ error: { message: '积分不足!' } });
    expect(pointsOf(customerId)).toBe(50);
    // The good was made for this test, so counting its rows finds only the exchanges of this test.
    expect(server.db.prepare('SELECT count(*) FROM point_exchanges WHERE product_id = ?').pluck().get(good)).toBe(3);
    expect(ledgerMismatches()).toEqual([]);
  });

  // Covers the boundary: 75 points pay for a good of 75 and leave 0, so only a price above the
  // balance may be refused.
  it('allows an exchange that spends the exact balance', async () => {
    const customerId = customerOf('shop1');
    const good = pointGood(75, true);
    setPoints(customerId, 75);
    expect((await exchange('shop1', { customerId, productId: good, quantity: 1 })).statusCode).toBe(200);
    expect(pointsOf(customerId)).toBe(0);
  });

  // The bodies are built by functions because the ids exist only once the test runs.
  it.each<[string, (ids: { customerId: number; good: number; virtualGood: number; foreignAddress: number }) => object, number, string]>([
    ['a shipped good without address', (ids) => ({ customerId: ids.customerId, productId: ids.good, quantity: 1 }), 400, '请选择收货地址'],
    [
      'an address of another customer',
      (ids) => ({ customerId: ids.customerId, productId: ids.good, quantity: 1, addressId: ids.foreignAddress }),
      400,
      '收货地址不存在',
    ],
    ['more than one piece', (ids) => ({ customerId: ids.customerId, productId: ids.virtualGood, quantity: 2 }), 400, '每次只能兑换一件'],
    [
      'a price that changed',
      (ids) => ({ customerId: ids.customerId, productId: ids.virtualGood, quantity: 1, point: 1 }),
      400,
      '商品积分已变更，请重新确认',
    ],
    ['an ordinary product', (ids) => ({ customerId: ids.customerId, productId: 1, quantity: 1 }), 404, '积分商品不存在'],
    [
      'a customer out of reach',
      (ids) => ({ customerId: customerOf('region2'), productId: ids.virtualGood, quantity: 1 }),
      404,
      '客户不存在',
    ],
  ])('refuses %s and takes nothing', async (_case, body, status, message) => {
    const customerId = customerOf('agent1');
    // The goods added below cost 10, so a balance of 1000 rules out a lack of points as the reason
    // for their refusals.
    setPoints(customerId, 1000);
    const ids = {
      customerId,
      good: pointGood(10),
      virtualGood: pointGood(10, true),
      foreignAddress: defaultAddressOf(customerOf('region2')),
    };
    const response = await exchange('agent1', body(ids));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { message } });
    // Guards against points being taken before a check fails: the balance must be exactly what it
    // was.
    expect(pointsOf(customerId)).toBe(1000);
  });

  it('exchanges a virtual good without address', async () => {
    const customerId = customerOf('agent1');
    setPoints(customerId, 100);
    // The price sent matches the good's own, and 100 - 60 leaves 40. A shipped good with the same
    // kind of body would be refused for its missing address.
    const response = await exchange('agent1', { customerId, productId: pointGood(60, true), quantity: 1, point: 60 });
    expect(response.statusCode).toBe(200);
    expect(pointsOf(customerId)).toBe(40);
  });

  it('lists point goods through the product list with their price and kind', async () => {
    const response = await server.as('agent1')({
      method: 'GET',
      url: '/api/app/product',
      query: { where: 'IsPointGoods = true', skipCount: '0', maxResultCount: '10' },
    });
    // The key isVirual is spelled as the product list answers it; spelled any other way, the last
    // check would find nothing.
    const items = (response.json() as { items: { isPointGoods: boolean; point: number; isVirual: boolean }[] }).items;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.isPointGoods && item.point > 0)).toBe(true);
    expect(items.some((item) => item.isVirual)).toBe(true);
  });
});
