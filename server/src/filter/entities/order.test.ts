/*
 * Checks the order and promotion definitions by running compiled filters against a test database
 * instead of comparing SQL text. For orders, a filter goes through `matching`, a handwritten
 * equivalent goes through `direct`, and the two id lists must be equal. Both sort by id
 * descending, so the sequence counts too. One server is shared by all tests here, which only read
 * from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { compileSorting, compileWhere } from '../index.js';
import { orderEntity } from './order.js';
import { promotionEntity } from './promotion.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * The alias "o" must be the same in the FROM clause and in both compile calls, because the
 * compiled SQL names its columns through it.
 */
const matching = (where: string) => {
  const filter = compileWhere(where, orderEntity, 'o');
  return (
    server.db
      .prepare(`SELECT o.id FROM orders o WHERE ${filter.sql} ORDER BY ${compileSorting('Id DESC', orderEntity, 'o', 'o.id')}`)
      .all(...filter.params) as { id: number }[]
  ).map((r) => r.id);
};
const direct = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(`SELECT o.id FROM orders o WHERE ${sql} ORDER BY o.id DESC`).all(...params) as { id: number }[]).map((r) => r.id);
const customerId = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;

describe('order filter entity', () => {
  // Each tab text starts with AND because it is appended to the parent condition.
  it.each([
    ['awaiting approval', ' AND Status = "B"', "o.status = 'B'"],
    [
      'to ship',
      ' AND Status = "C" AND (DeliQty = 0 OR DeliQty = null ) AND IsDeleted = false',
      "o.status = 'C' AND o.deli_qty = 0 AND o.is_deleted = 0",
    ],
    [
      'shipped',
      ' AND Status = "C" AND DeliQty > 0 AND Finished = false AND IsDeleted = false',
      "o.status = 'C' AND o.deli_qty > 0 AND o.finished = 0 AND o.is_deleted = 0",
    ],
    ['finished', ' AND Finished = true AND IsDeleted = false', 'o.finished = 1 AND o.is_deleted = 0'],
    ['cancelled', ' AND IsDeleted = true', 'o.is_deleted = 1'],
  ])('matches the %s tab of the order list', (_name, tab, sql) => {
    const parent = customerId('Q01');
    const expected = direct(`o.customer_id IN (SELECT id FROM customers WHERE parent_id = ?) AND ${sql}`, parent);
    // Two empty lists would also be equal, so this makes sure the tab has orders to find.
    expect(expected.length).toBeGreaterThan(0);
    expect(matching(`Customer.ParentId = ${parent}${tab}`)).toEqual(expected);
  });

  it('matches the keyword search over customer, bill number and products', () => {
    const keyword = (k: string) =>
      ` AND (Customer.Name.Contains("${k}") OR Customer.Code.Contains("${k}") OR BillNo.Contains("${k}") OR Items.Any(x => x.Product.Code.Contains("${k}") || x.Product.Name.Contains("${k}")))`;
    const withTea = direct(
      "EXISTS (SELECT 1 FROM order_items i JOIN products p ON p.id = i.product_id WHERE i.order_id = o.id AND p.name LIKE '%龙井%')" +
        " OR EXISTS (SELECT 1 FROM customers c WHERE c.id = o.customer_id AND c.name LIKE '%龙井%')",
    );
    expect(withTea.length).toBeGreaterThan(0);
    // The leading 1 = 1 gives the fragment's AND something to follow. The handwritten side looks
    // at names only, so it relies on no code or bill number containing this keyword.
    expect(matching(`1 = 1${keyword('龙井')}`)).toEqual(withTea);
    expect(matching(`1 = 1${keyword('SO')}`)).toEqual(direct('1'));
    // The filter receives \"nothing, an escaped quote that must stay inside the string instead of
    // ending it.
    expect(matching(`1 = 1${keyword('\\"nothing')}`)).toEqual([]);
  });

  it('compiles the promotion list filters', () => {
    const filter = compileWhere('Disabled = false AND Begin <= DateTime(2030,1,1) AND End >= DateTime(2000,1,1)', promotionEntity, 'm');
    const rows = server.db.prepare(`SELECT count(*) AS n FROM promotions m WHERE ${filter.sql}`).get(...filter.params) as { n: number };
    // The date bounds are wide enough to drop no promotion, leaving Disabled as the only condition
    // that counts.
    expect(rows.n).toBe((server.db.prepare('SELECT count(*) AS n FROM promotions WHERE disabled = 0').get() as { n: number }).n);
  });
});
