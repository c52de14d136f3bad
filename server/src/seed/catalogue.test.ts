/*
 * Checks the seeded product data through a test server, partly with SQL on its database and partly
 * over HTTP. The first suite shares one server and one list of orderable rows, both filled before
 * its tests run and only read by them. The second suite starts its own server, because the bulk
 * products exist only when the benchCatalogue option is set at creation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decode } from 'jpeg-js';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { BENCH_PRODUCT_COUNT } from './catalogue.js';

/**
 * Columns as SQLite returns them from SELECT *, so the marks are the numbers 0 and 1 rather than
 * booleans.
 */
interface Row {
  id: number;
  code: string;
  image_url: string;
  detail: string;
  min_order_qty: number;
  f_box_standard_qty: number;
  is_new: number;
  is_hot: number;
  is_promotion: number;
  category_id: number | null;
}

describe('demo catalogue', () => {
  let server: TestServer;
  let orderable: Row[];
  beforeAll(async () => {
    server = await createTestServer();
    orderable = server.db.prepare('SELECT * FROM products WHERE disabled = 0 AND is_point_goods = 0').all() as Row[];
  });
  afterAll(() => server.close());

  it('has at least 60 orderable products in sub-categories of several top categories', () => {
    expect(orderable.length).toBeGreaterThanOrEqual(60);
    // The join accepts a parent only if that parent has a parent itself. A product in a
    // sub-category therefore counts for its top category, while one filed directly under a top
    // category has only the root above it and falls back to its own category.
    const tops = server.db
      .prepare(
        `SELECT DISTINCT coalesce(parent.id, c.id) AS top FROM products p JOIN product_categories c ON c.id = p.category_id
         LEFT JOIN product_categories parent ON parent.id = c.parent_id AND parent.parent_id IS NOT NULL`,
      )
      .all();
    expect(tops.length).toBeGreaterThanOrEqual(6);
    // Requiring a non-null parent on t leaves out products filed directly under a top category,
    // whose t is the root.
    const inSubCategories = server.db
      .prepare(
        'SELECT count(*) AS n FROM products p JOIN product_categories c ON c.id = p.category_id JOIN product_categories t ON t.id = c.parent_id WHERE t.parent_id IS NOT NULL',
      )
      .get() as { n: number };
    expect(inSubCategories.n).toBeGreaterThan(40);
  });

  it('has products with and without minimum quantities, a box size for every minimum, and every mark', () => {
    // Set equality works both ways: a missing quantity fails, and so does a fourth one.
    expect(new Set(orderable.map((p) => p.min_order_qty))).toEqual(new Set([0, 6, 12]));
    expect(orderable.filter((p) => p.min_order_qty > 0).every((p) => p.f_box_standard_qty === p.min_order_qty)).toBe(true);
    for (const mark of ['is_new', 'is_hot', 'is_promotion'] as const) expect(orderable.some((p) => p[mark])).toBe(true);
  });

  it('prices every orderable product for every grade and for both delivery modes of subordinates', () => {
    // Selects offenders instead of counting successes, so a failure prints the ids of the products
    // that lack the row without grade or one of the two delivery modes.
    const unpriced = server.db
      .prepare(
        `SELECT p.id FROM products p WHERE disabled = 0 AND is_point_goods = 0 AND (
           NOT EXISTS (SELECT 1 FROM product_prices r WHERE r.product_id = p.id AND r.grade_id IS NULL)
           OR (SELECT count(*) FROM level_prices l WHERE l.product_id = p.id AND l.order_type IN (1, 2)) < 2)`,
      )
      .all();
    expect(unpriced).toEqual([]);
  });

  it('has point goods with a price in points, some of them not shipped', () => {
    const goods = server.db.prepare('SELECT point, is_virtual FROM products WHERE is_point_goods = 1').all() as {
      point: number;
      is_virtual: number;
    }[];
    expect(goods.length).toBeGreaterThanOrEqual(3);
    expect(goods.every((g) => g.point > 0)).toBe(true);
    expect(goods.some((g) => g.is_virtual)).toBe(true);
  });

  it('serves every picture that a product names, as a JPEG of our own', async () => {
    const all = server.db.prepare('SELECT * FROM products').all() as Row[];
    expect(all.some((p) => p.image_url.split(',').length > 1)).toBe(true);
    const paths = new Set<string>();
    for (const product of all) {
      // The default picture is expected even when image_url is empty, as it is for products
      // without extra pictures.
      paths.add(`/ProductImages/${product.code}.jpg`);
      // Splitting an empty string gives one empty entry, which the filter drops; otherwise the
      // path "/" would be requested.
      for (const entry of product.image_url.split(',').filter(Boolean)) paths.add(`/${entry}`);
      for (const [, src] of product.detail.matchAll(/<img src="([^"]+)"/g)) paths.add(src);
    }
    for (const path of paths) {
      const response = await server.app.inject({ method: 'GET', url: path });
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type'], path).toBe('image/jpeg');
      // Decoding proves that the body really is a JPEG, which the content type alone would not.
      expect(decode(response.rawPayload).width, path).toBeGreaterThanOrEqual(240);
    }
  });
});

describe('benchmark catalogue', () => {
  it('makes 2,000 more products orderable for the benchmark customer', async () => {
    const server = await createTestServer({ benchCatalogue: true });
    try {
      const region1 = (server.db.prepare("SELECT id FROM customers WHERE code = 'Q01'").get() as { id: number }).id;
      const response = await server.as('region1')({
        method: 'GET',
        url: `/api/app/product/customer-products?where=&priceType=1&hideQty=true&favrite=false&customerId=${region1}`,
      });
      const codes = (response.json() as { code: string }[]).map((p) => p.code);
      // Only codes starting with BK are counted, so changes to the demo products do not affect
      // this number.
      expect(codes.filter((code) => code.startsWith('BK'))).toHaveLength(BENCH_PRODUCT_COUNT);
    } finally {
      await server.close();
    }
  });
});
