/*
 * Checks which price a customer gets, which products he gets none for, and the level prices per
 * delivery mode. All tests share one test server and only read from its database, so they need no
 * reset in between. Expected prices are read with plain SQL instead of being written down, so the
 * tests rely on how the seeded rows relate to each other, not on exact amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { PriceType, customerPrices, levelPrices, loadBuyer, type Buyer } from './product.js';

let server: TestServer;
/**
 * With no matching row, reading `.id` of undefined throws, so a missing seed row stops the test at
 * the lookup.
 */
const id = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { id: number }).id;
const buyer = (code: string): Buyer => loadBuyer(server.db, id('SELECT id FROM customers WHERE code = ?', code))!;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('customerPrices', () => {
  it('prices in the asked column, from the grade row where there is one', () => {
    const product = id("SELECT id FROM products WHERE code = 'HC001'");
    const rows = server.db.prepare('SELECT grade_id, price, price_o, price_t FROM product_prices WHERE product_id = ?').all(product) as {
      grade_id: number | null;
      price: number;
      price_o: number;
      price_t: number;
    }[];
    const region1 = buyer('Q01');
    const own = rows.find((row) => row.grade_id === region1.gradeId)!;
    const forAll = rows.find((row) => row.grade_id === null)!;
    // If both rows had the same price, the next expectation could not tell the grade row from the
    // fallback.
    expect(own.price).not.toBe(forAll.price);
    expect(customerPrices(server.db, region1, PriceType.Price, [product]).get(product)).toBe(own.price);
    expect(customerPrices(server.db, region1, PriceType.PriceT, [product]).get(product)).toBe(own.price_t);
    // A grade without rows of its own pays the price for every grade.
    const agent1 = buyer('Q01-Z01');
    // Confirms the premise first: with a grade row present, the fallback would not be exercised.
    expect(rows.some((row) => row.grade_id === agent1.gradeId)).toBe(false);
    expect(customerPrices(server.db, agent1, PriceType.PriceO, [product]).get(product)).toBe(forAll.price_o);
  });

  it('leaves out what the customer may not order', () => {
    const regionOnly = id("SELECT id FROM products WHERE name = '门店陈列茶样柜'");
    const pointGood = id('SELECT id FROM products WHERE is_point_goods = 1');
    const disabled = id('SELECT id FROM products WHERE disabled = 1');
    const ordinary = id("SELECT id FROM products WHERE code = 'LC001'");
    // The last id is meant to match no product; it must be left out without an error.
    const asked = [regionOnly, pointGood, disabled, ordinary, 999999];
    expect([...customerPrices(server.db, buyer('Q01-Z01'), PriceType.Price, asked).keys()]).toEqual([ordinary]);
    // Only the region's level is offered `regionOnly`. Both sides are sorted because the query
    // promises no order.
    expect([...customerPrices(server.db, buyer('Q01'), PriceType.Price, asked).keys()].sort()).toEqual([regionOnly, ordinary].sort());
  });
});

describe('levelPrices', () => {
  it.each([1, 2])('answers every asked product for delivery mode %i', (orderType) => {
    const products = [id("SELECT id FROM products WHERE code = 'HC002'"), id("SELECT id FROM products WHERE code = 'BC001'")];
    const prices = levelPrices(server.db, orderType, products);
    // The answer is ordered by product id, not in the order asked.
    expect(prices.map((p) => p.productId)).toEqual([...products].sort((a, b) => a - b));
    for (const price of prices)
      expect(price).toEqual({
        productId: price.productId,
        price: expect.any(Number),
        priceO: expect.any(Number),
        priceT: expect.any(Number),
      });
    // `every` is also true for an empty list, but the id comparison above has already ensured two
    // rows.
    expect(prices.every((p) => p.price > 0 && p.priceO > p.price && p.priceT > p.priceO)).toBe(true);
  });

  it('answers nothing for the distributor’s own purchase (mode 0)', () => {
    // `levelPrices` has no special case for mode 0; the result is empty because no level price row
    // matches it.
    expect(levelPrices(server.db, 0, [id("SELECT id FROM products WHERE code = 'HC002'")])).toEqual([]);
  });
});
