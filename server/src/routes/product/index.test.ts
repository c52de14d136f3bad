/*
 * Tests the product routes against a real server and its seeded database: the category tree, the
 * list a customer may order from, favourites, single products, paging and level prices. Setup adds
 * two products of its own and looks up the ids of seeded rows, which the cases then combine with
 * user names. Expected values come from fixed numbers, from direct SQL or from a second, wider
 * list. The database is shared by all cases, so marks set in one case are still there in later
 * ones unless it removes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

/**
 * Names just the fields the cases use by type. The index signature lets them reach others, such as
 * point, as unknown. expectQty is optional because its absence is itself tested.
 */
interface ProductRecord {
  id: number;
  code: string;
  name: string;
  price: number;
  expectQty?: number;
  isNew: boolean;
  isHot: boolean;
  isPromotion: boolean;
  favrite: boolean;
  categoryId: number | null;
  [field: string]: unknown;
}

/**
 * These are filled in beforeAll, so they are still undefined while vitest collects the it.each
 * tables.
 */
let server: TestServer;
/**
 * Customer ids keyed by the user name that acts for them, so that customers[user] gives a user's
 * own customer.
 */
let customers: Record<string, number>;
/** A product of our own with known prices: 100 for every grade, 90 for grade S. */
let fixtureId: number;
/**
 * A product without a price row, which must not appear in an order list.
 */
let unpricedId: number;
/**
 * A seeded product that is offered to the region customer but not to the agent below it.
 */
let regionOnlyId: number;
let disabledId: number;
/**
 * The souchong category lies below red, which the category cases rely on.
 */
let categories: { red: number; souchong: number; green: number };

/**
 * Turns each value into text, so false is sent as "false" and an empty where as an empty parameter
 * instead of being dropped. Escaping is left to URLSearchParams, which lets filters hold quotes
 * and Chinese text.
 */
const customerProducts = (query: Record<string, string | number | boolean>) =>
  `/api/app/product/customer-products?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`;

/**
 * The usual list query of the app. Values in extra are spread last and so replace the defaults.
 */
const standard = (customerId: number, extra: Record<string, string | number | boolean> = {}) =>
  customerProducts({ where: '', priceType: 1, hideQty: true, favrite: false, customerId, ...extra });

/**
 * Fetches a list that is expected to succeed. The status is checked here, with the body as the
 * failure message, so callers testing a refusal must make the request themselves.
 */
async function list(user: string, url: string): Promise<ProductRecord[]> {
  const response = await server.as(user)({ method: 'GET', url });
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response.json() as ProductRecord[];
}

/**
 * Throws when no row matches, so a change in the seed data stops the run here instead of passing
 * an undefined id on.
 */
const idOf = (db: TestServer['db'], sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { id: number }).id;

beforeAll(async () => {
  server = await createTestServer();
  const { db } = server;
  // Translates customer codes to user names. The map has the same three codes as the IN list, so
  // the lookup cannot miss.
  customers = Object.fromEntries(
    (db.prepare("SELECT code, id FROM customers WHERE code IN ('Q01', 'Q02', 'Q01-Z01')").all() as { code: string; id: number }[]).map(
      (row) => [{ Q01: 'region1', Q02: 'region2', 'Q01-Z01': 'agent1' }[row.code]!, row.id],
    ),
  );
  const grade = (name: string) => idOf(db, 'SELECT id FROM grades WHERE name = ?', name);
  // Both products get a stock of 40, which a later case expects back, and a high sort value. They
  // have no category.
  const insert = db.prepare(`INSERT INTO products (code, name, spec, unit, category_id, tag_price, expect_qty, sort, created_at)
    VALUES (?, ?, '1盒', '盒', NULL, 150, 40, 900000, '2024-01-01T00:00:00.000Z')`);
  fixtureId = Number(insert.run('ZZ001', '测试定价茶').lastInsertRowid);
  // A null grade makes this the price for customers whose grade has no row of its own. The three
  // amounts differ so that a test can tell which column was read.
  db.prepare('INSERT INTO product_prices (product_id, grade_id, price, price_o, price_t) VALUES (?, NULL, 100, 106, 113)').run(fixtureId);
  // Grade S has its own row, each amount a tenth lower or thereabouts: 90, 95.4 and 101.7 against
  // 100, 106 and 113.
  db.prepare('INSERT INTO product_prices (product_id, grade_id, price, price_o, price_t) VALUES (?, ?, 90, 95.4, 101.7)').run(
    fixtureId,
    grade('S'),
  );
  // No price is inserted for this one on purpose.
  unpricedId = Number(insert.run('ZZ002', '未定价茶').lastInsertRowid);
  regionOnlyId = idOf(db, "SELECT id FROM products WHERE name = '门店陈列茶样柜'");
  disabledId = idOf(db, 'SELECT id FROM products WHERE disabled = 1');
  categories = {
    red: idOf(db, "SELECT id FROM product_categories WHERE name = '红茶'"),
    souchong: idOf(db, "SELECT id FROM product_categories WHERE name = '正山小种'"),
    green: idOf(db, "SELECT id FROM product_categories WHERE name = '绿茶'"),
  };
});
afterAll(() => server.close());

describe('GET api/app/product/category', () => {
  it('answers the root first, with the top categories and their sub-categories below it', async () => {
    const response = await server.as('agent1')({ method: 'GET', url: '/api/app/product/category' });
    expect(response.statusCode).toBe(200);
    // The answer is an array with a single root; the rest pattern catches any further entry, and
    // the next check demands that there is none.
    const [root, ...others] = response.json() as { id: number; name: string; children: { name: string; children: unknown[] }[] }[];
    expect(others).toEqual([]);
    expect(root.children.map((c) => c.name)).toEqual(expect.arrayContaining(['红茶', '绿茶', '乌龙茶', '白茶', '普洱茶', '茶具']));
    expect(root.children.find((c) => c.name === '红茶')!.children.map((c) => (c as { name: string }).name)).toContain('正山小种');
  });
});

describe('GET api/app/product/customer-products', () => {
  // priceType 4 reads price, 0 reads price_o and 1 reads price_t. region1 gets the grade S row, so
  // type 0 gives 95.4; region2 falls back to the row without a grade and gets 106.
  it.each([
    ['region1', 4, 90],
    ['region1', 0, 95.4],
    ['region1', 1, 101.7],
    ['region2', 4, 100],
    ['region2', 0, 106],
    ['region2', 1, 113],
  ])('prices for %s with priceType %i from the grade row or the row for every grade', async (user, priceType, expected) => {
    const products = await list(user, standard(customers[user], { priceType, where: `Id = ${fixtureId}` }));
    expect(products.map((p) => p.price)).toEqual([expected]);
  });

  // The neighbours of the valid values 0, 1 and 4 must be refused, not mapped to some default
  // price.
  it.each([2, 3, -1])('refuses priceType %i', async (priceType) => {
    const response = await server.as('region1')({ method: 'GET', url: standard(customers.region1, { priceType }) });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message: '价格类型无效' } });
  });

  it('leaves expectQty out when hideQty is true and delivers it otherwise', async () => {
    const hidden = await list('region1', standard(customers.region1, { hideQty: true }));
    // Head office asks for the same customer with the stock shown. The ids must match in content
    // and order, so neither the user nor the flag may change the selection.
    const shown = await list('hq', standard(customers.region1, { hideQty: false }));
    // Without a lower bound the every checks below would also pass on an empty list.
    expect(hidden.length).toBeGreaterThanOrEqual(60);
    expect(hidden.every((p) => !('expectQty' in p))).toBe(true);
    expect(shown.every((p) => typeof p.expectQty === 'number')).toBe(true);
    expect(shown.map((p) => p.id)).toEqual(hidden.map((p) => p.id));
    // Leaving hideQty out has the same effect as true.
    const unsaid = await list('hq', customerProducts({ priceType: 1, customerId: customers.region1 }));
    expect(unsaid.some((p) => 'expectQty' in p)).toBe(false);
  });

  it('delivers the fields of the product record', async () => {
    const [product] = await list('hq', standard(customers.region1, { hideQty: false, where: 'Code = "HC001"' }));
    expect(product).toMatchObject({
      code: 'HC001',
      name: expect.any(String),
      spec: expect.any(String),
      unit: expect.any(String),
      price: expect.any(Number),
      tagPrice: expect.any(Number),
      imageUrl: expect.any(String),
      detail: expect.stringContaining('<img'),
      expectQty: expect.any(Number),
      fBoxStandardQty: expect.any(Number),
      minOrderQty: expect.any(Number),
      isNew: expect.any(Boolean),
      isHot: expect.any(Boolean),
      isPromotion: expect.any(Boolean),
      favrite: expect.any(Boolean),
    });
  });

  it('lists only what the customer may order: priced, enabled, no point goods, offered to his level', async () => {
    const forRegion = (await list('region1', standard(customers.region1))).map((p) => p.id);
    const forAgent = (await list('agent1', standard(customers.agent1))).map((p) => p.id);
    const pointGoods = (server.db.prepare('SELECT id FROM products WHERE is_point_goods = 1').all() as { id: number }[]).map((r) => r.id);
    // Makes sure there are point goods at all; otherwise the filter below would find nothing and
    // prove nothing.
    expect(pointGoods.length).toBeGreaterThan(0);
    for (const ids of [forRegion, forAgent]) {
      expect(ids).not.toContain(unpricedId);
      expect(ids).not.toContain(disabledId);
      expect(ids.filter((id) => pointGoods.includes(id))).toEqual([]);
    }
    expect(forRegion).toContain(regionOnlyId);
    expect(forAgent).not.toContain(regionOnlyId);
  });

  it('sets favrite for the acting customer and lists only favourites when asked', async () => {
    const asRegion = server.as('region1');
    // The result comes in catalogue order, whichever of the two codes that puts first. The
    // comparison further down counts on the same order.
    const [first, second] = await list('region1', standard(customers.region1, { where: 'Code = "LC002" OR Code = "LC003"' }));
    await asRegion({ method: 'POST', url: `/api/app/product/${first.id}/favrite`, payload: {} });
    // The second product is unmarked explicitly, so the outcome does not depend on whether the
    // seed had marked it.
    await asRegion({ method: 'POST', url: `/api/app/product/${second.id}/cancel-favrite`, payload: {} });
    const marked = await list('region1', standard(customers.region1, { where: `Id = ${first.id} OR Id = ${second.id}` }));
    expect(marked.map((p) => [p.id, p.favrite])).toEqual([
      [first.id, true],
      [second.id, false],
    ]);
    // Another customer's favourites are his own.
    const forOther = await list('region2', standard(customers.region2, { where: `Id = ${first.id}` }));
    expect(forOther[0].favrite).toBe(false);
    // The first product is still marked at this point, so the filtered list cannot be empty. Its
    // mark stays for the cases that follow.
    const onlyFavourites = await list('region1', standard(customers.region1, { favrite: true }));
    expect(onlyFavourites.length).toBeGreaterThan(0);
    expect(onlyFavourites.every((p) => p.favrite)).toBe(true);
    expect(onlyFavourites.map((p) => p.id)).toContain(first.id);
  });

  describe('where', () => {
    it('finds by a part of the name or code, as the search box builds it', async () => {
      const products = await list('region1', standard(customers.region1, { where: 'Code.Contains("龙井") OR Name.Contains("龙井")' }));
      expect(products.length).toBeGreaterThanOrEqual(3);
      expect(products.every((p) => p.name.includes('龙井'))).toBe(true);
      // The keyword is in lower case and the codes found begin with PE0, so the search must ignore
      // case.
      const byCode = await list('region1', standard(customers.region1, { where: 'Code.Contains("pe0") OR Name.Contains("pe0")' }));
      expect(byCode.length).toBeGreaterThan(0);
      expect(byCode.every((p) => p.code.startsWith('PE0'))).toBe(true);
    });

    it('takes a quote in the keyword as a character, not as syntax', async () => {
      // The filter text holds a backslash and a quote inside the string literal. No product
      // contains a quote, hence the empty list; a syntax error would answer 400 and fail inside
      // list.
      const products = await list('region1', standard(customers.region1, { where: 'Code.Contains("\\"") OR Name.Contains("\\"")' }));
      expect(products).toEqual([]);
    });

    it('finds by code and by several ids, in catalogue order', async () => {
      const [byCode] = await list('region1', standard(customers.region1, { where: 'Code = "WL002"' }));
      expect(byCode.code).toBe('WL002');
      // Reads the two ids in catalogue order from the table. The request below names them the
      // other way round, which shows that the order of the conditions has no influence.
      const [first, later] = (
        server.db.prepare("SELECT id FROM products WHERE code IN ('HC003', 'LC002') ORDER BY sort, id").all() as {
          id: number;
        }[]
      ).map((r) => r.id);
      const both = await list('region1', standard(customers.region1, { where: `Id = ${later} OR Id = ${first}` }));
      expect(both.map((p) => p.id)).toEqual([first, later]);
    });

    it.each([
      ['IsNew', 'isNew', 'is_new'],
      ['IsHot', 'isHot', 'is_hot'],
      ['IsPromotion', 'isPromotion', 'is_promotion'],
    ] as const)('filters by the mark %s', async (property, field, column) => {
      const all = await list('region1', standard(customers.region1));
      const marked = await list('region1', standard(customers.region1, { where: `${property} = true` }));
      expect(marked.length).toBeGreaterThan(0);
      expect(marked.map((p) => p.id)).toEqual(all.filter((p) => p[field]).map((p) => p.id));
      // The count looks at neither price nor customer level. It equals the list only while each
      // marked product is priced and offered to region1, so a marked seed product outside that
      // range would break this case.
      const stored = server.db
        .prepare(`SELECT count(*) AS n FROM products WHERE ${column} = 1 AND disabled = 0 AND is_point_goods = 0`)
        .get() as {
        n: number;
      };
      expect(marked.length).toBe(stored.n);
    });

    // The rows cover a comparison with Price, a missing value, another method, single quotes and
    // text after a complete condition. All must end in the same message.
    it.each(['Price > 1', 'Code = ', 'Name.StartsWith("a")', "Code = 'x'", 'Id = 1; DROP TABLE products'])(
      'refuses the bad filter %s with a message',
      async (where) => {
        const response = await server.as('region1')({ method: 'GET', url: standard(customers.region1, { where }) });
        expect(response.statusCode).toBe(400);
        // in Chinese, and without the refused text
        expect(response.json()).toEqual({ error: { message: '查询条件无效' } });
      },
    );

    it('never widens the list beyond what the customer may order', async () => {
      // The second condition holds for every product and the call still succeeds, so the filter
      // itself is accepted. The product must stay out because the limits of the customer apply in
      // addition to where.
      const products = await list('agent1', standard(customers.agent1, { where: `Id = ${regionOnlyId} OR 1 = 1` }));
      expect(products.map((p) => p.id)).not.toContain(regionOnlyId);
    });
  });

  describe('categoryId', () => {
    it('takes the category together with the categories below it', async () => {
      // Reads the direct children only, so a product from a deeper level would fail the membership
      // check below.
      const below = (
        server.db.prepare('SELECT id FROM product_categories WHERE parent_id = ?').all(categories.red) as { id: number }[]
      ).map((r) => r.id);
      const products = await list('region1', standard(customers.region1, { categoryId: categories.red }));
      expect(products.length).toBeGreaterThan(0);
      expect(products.every((p) => [categories.red, ...below].includes(p.categoryId!))).toBe(true);
      // More than one category must occur; products of the parent alone would satisfy the check
      // above without testing the descent.
      expect(new Set(products.map((p) => p.categoryId)).size).toBeGreaterThan(1);
    });

    it('takes a sub-category alone', async () => {
      const products = await list('region1', standard(customers.region1, { categoryId: categories.souchong }));
      expect(products.length).toBeGreaterThan(0);
      expect(products.every((p) => p.categoryId === categories.souchong)).toBe(true);
    });

    // Both 0 and an empty text stand for no choice, in contrast to an unknown id, which gives an
    // empty list in the next case.
    it.each([0, ''])('lists every category for categoryId %j', async (categoryId) => {
      const all = await list('region1', standard(customers.region1));
      const products = await list('region1', standard(customers.region1, { categoryId }));
      expect(products.map((p) => p.id)).toEqual(all.map((p) => p.id));
    });

    it('answers an empty list for a category that does not exist', async () => {
      expect(await list('region1', standard(customers.region1, { categoryId: 999999 }))).toEqual([]);
    });
  });

  describe('access', () => {
    // Acting is allowed downwards: region1 for agent1, and head office for a region. Upwards or
    // sideways the answer is 404, the same as for something that does not exist.
    it.each([
      ['region1', 'region2', 404],
      ['agent1', 'region1', 404],
      ['region1', 'agent1', 200],
      ['hq', 'region2', 200],
    ])('%s acting for %s answers %i', async (user, customer, status) => {
      const response = await server.as(user)({ method: 'GET', url: standard(customers[customer]) });
      expect(response.statusCode).toBe(status);
    });

    it.each([
      ['customerId 0', { customerId: 0 }],
      ['no customerId', {}],
    ])('refuses %s with "请选择客户"', async (_case, customer) => {
      const url = customerProducts({ where: '', priceType: 1, hideQty: true, favrite: false, ...customer });
      const response = await server.as('hq')({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: { message: '请选择客户' } });
    });

    it('refuses a call without a token', async () => {
      // Calls the app directly instead of through server.as, so the request carries no sign-in.
      const response = await server.app.inject({ method: 'GET', url: standard(customers.region1) });
      expect(response.statusCode).toBe(401);
    });
  });
});

describe('favourites', () => {
  // Returns ids alone, through list, so it also asserts that the request succeeded.
  const favourites = async (user: string, customerId: number) =>
    (await list(user, `/api/app/product/favrites?CustomerId=${customerId}`)).map((p) => p.id);

  it('marks and unmarks idempotently, and lists the marked products once', async () => {
    const asAgent = server.as('agent1');
    // One helper for both actions, which differ just in the last part of the path.
    const post = (action: string) => asAgent({ method: 'POST', url: `/api/app/product/${fixtureId}/${action}`, payload: {} });
    expect((await post('favrite')).statusCode).toBe(204);
    expect((await post('favrite')).statusCode).toBe(204);
    const marked = await favourites('agent1', customers.agent1);
    // Marking twice must leave one entry. Counting the matches shows a duplicate, which toContain
    // would let pass.
    expect(marked.filter((id) => id === fixtureId)).toHaveLength(1);
    expect((await post('cancel-favrite')).statusCode).toBe(204);
    expect((await post('cancel-favrite')).statusCode).toBe(204);
    expect(await favourites('agent1', customers.agent1)).not.toContain(fixtureId);
  });

  it('marks for the customer that a back-office user names, and asks him to name one', async () => {
    // A back-office user has to say for whom he acts. The customer is named in the query when
    // marking and in the body when unmarking, so both ways are covered.
    const asHq = server.as('hq');
    const url = `/api/app/product/${fixtureId}/favrite`;
    const unnamed = await asHq({ method: 'POST', url, payload: {} });
    expect(unnamed.statusCode).toBe(400);
    expect(unnamed.json()).toEqual({ error: { message: '请选择客户' } });
    expect((await asHq({ method: 'POST', url: `${url}?customerId=${customers.region2}` })).statusCode).toBe(204);
    expect(await favourites('hq', customers.region2)).toContain(fixtureId);
    const cancel = await asHq({
      method: 'POST',
      url: `/api/app/product/${fixtureId}/cancel-favrite`,
      payload: { customerId: customers.region2 },
    });
    expect(cancel.statusCode).toBe(204);
    expect(await favourites('hq', customers.region2)).not.toContain(fixtureId);
  });

  // The addresses are functions because the table is built before beforeAll runs; a plain template
  // string would have the undefined ids written into it.
  it.each([
    ['a customer of another branch', 'region1', () => `/api/app/product/${fixtureId}/favrite?customerId=${customers.region2}`, 404],
    ['an unknown product', 'region1', () => '/api/app/product/999999/favrite', 404],
    ['a product no longer sold', 'region1', () => `/api/app/product/${disabledId}/favrite`, 404],
    ['a product id that is no number', 'region1', () => '/api/app/product/abc/favrite', 400],
  ])('refuses to mark for %s', async (_case, user, url, status) => {
    const response = await server.as(user)({ method: 'POST', url: url(), payload: {} });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error.message');
  });

  it('lets a product no longer sold be taken off the list', async () => {
    // The favourite is written straight to the table, since marking a disabled product through the
    // route is refused with 404. OR IGNORE covers a row that already exists.
    server.db
      .prepare("INSERT OR IGNORE INTO product_favorites VALUES (?, ?, '2024-01-01T00:00:00.000Z')")
      .run(customers.region1, disabledId);
    const response = await server.as('region1')({ method: 'POST', url: `/api/app/product/${disabledId}/cancel-favrite`, payload: {} });
    expect(response.statusCode).toBe(204);
    // The table is queried directly, so the check does not depend on what the favourites list
    // shows for disabled products.
    const left = server.db
      .prepare('SELECT 1 FROM product_favorites WHERE customer_id = ? AND product_id = ?')
      .get(customers.region1, disabledId);
    expect(left).toBeUndefined();
  });

  it('lists the seeded favourites as product records with favrite set', async () => {
    // The app joins its base address (ending in "/") with this path as it stands: "//api/...".
    const products = await list('region1', `//api/app/product/favrites?CustomerId=${customers.region1}`);
    // arrayContaining tolerates further favourites, such as the one an earlier case leaves marked
    // for region1.
    expect(products.map((p) => p.code)).toEqual(expect.arrayContaining(['HC001', 'PE001']));
    expect(products.every((p) => p.favrite && typeof p.price === 'number' && !('expectQty' in p))).toBe(true);
  });

  it.each([
    ['region1', () => customers.region2, 404],
    ['hq', () => 0, 400],
  ])('refuses the favourites of a customer %s may not act for', async (user, customerId, status) => {
    const response = await server.as(user)({ method: 'GET', url: `/api/app/product/favrites?CustomerId=${customerId()}` });
    expect(response.statusCode).toBe(status);
  });
});

describe('GET api/app/product/products-by-type', () => {
  // Type 0 selects new products, 1 hot ones and 2 promotions. The expected ids are filtered from
  // the full customer list, so the order must agree as well as the selection.
  it.each([
    [0, 'isNew'],
    [1, 'isHot'],
    [2, 'isPromotion'],
  ] as const)('Type %i lists exactly the orderable products marked %s', async (type, field) => {
    const all = await list('region1', standard(customers.region1));
    const products = await list('region1', `/api/app/product/products-by-type?CustomerId=${customers.region1}&Type=${type}`);
    expect(products.length).toBeGreaterThan(0);
    expect(products.map((p) => p.id)).toEqual(all.filter((p) => p[field]).map((p) => p.id));
  });

  it('refuses an unknown type and a customer of another branch', async () => {
    // Type 3 is the first value past the known ones. The customer is the user's own, so the type
    // alone can cause the refusal.
    const unknown = await server.as('region1')({
      method: 'GET',
      url: `/api/app/product/products-by-type?CustomerId=${customers.region1}&Type=3`,
    });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json()).toEqual({ error: { message: '商品类型无效' } });
    const other = await server.as('region1')({
      method: 'GET',
      url: `/api/app/product/products-by-type?CustomerId=${customers.region2}&Type=0`,
    });
    expect(other.statusCode).toBe(404);
  });
});

describe('GET api/app/product/{id}', () => {
  it('answers one product, with stock for head office only', async () => {
    // The stock of 40 comes from the setup insert. For a customer the key must be missing
    // altogether, not merely be null or zero.
    const forHq = await server.as('hq')({ method: 'GET', url: `/api/app/product/${fixtureId}` });
    expect(forHq.json()).toMatchObject({ id: fixtureId, code: 'ZZ001', expectQty: 40, isPointGoods: false });
    const forCustomer = await server.as('agent1')({ method: 'GET', url: `/api/app/product/${fixtureId}` });
    expect(forCustomer.statusCode).toBe(200);
    expect(forCustomer.json()).not.toHaveProperty('expectQty');
  });

  it('answers a point good with its price in points and whether it is shipped', async () => {
    // This seeded good costs 500 points. A point good is reachable by its id although the
    // customer's order list leaves it out.
    const id = idOf(server.db, "SELECT id FROM products WHERE code = 'JF003'");
    const response = await server.as('agent1')({ method: 'GET', url: `/api/app/product/${id}` });
    expect(response.json()).toMatchObject({ id, isPointGoods: true, point: 500, isVirual: true, detail: expect.any(String) });
  });

  // The ids are functions for the same reason as in the favourites table: disabledId is not known
  // until setup has run.
  it.each([
    ['an unknown product', () => '999999', 404],
    ['a product no longer sold', () => String(disabledId), 404],
    ['an id that is no number', () => 'abc', 400],
  ])('refuses %s', async (_case, id, status) => {
    const response = await server.as('agent1')({ method: 'GET', url: `/api/app/product/${id()}` });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error.message');
  });
});

describe('GET api/app/product', () => {
  // Requests one page as agent1 and asserts success. The query comes ready encoded from the
  // caller.
  const page = async (query: string) => {
    const response = await server.as('agent1')({ method: 'GET', url: `/api/app/product?${query}` });
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as { items: ProductRecord[]; totalCount: number };
  };

  it('pages the point goods', async () => {
    const where = encodeURIComponent('IsPointGoods = true');
    const first = await page(`where=${where}&skipCount=0&maxResultCount=10`);
    // All five point goods fit on the first page of ten, so it can serve as the reference for the
    // smaller pages.
    expect(first.totalCount).toBe(5);
    expect(first.items.every((p) => p.isPointGoods === true && (p.point as number) > 0)).toBe(true);
    // Skipping 2 and taking 2 gives the third and fourth entries, slice(2, 4). totalCount stays 5
    // because it counts all matches and not the page, even when the page lies past the end and is
    // empty.
    const second = await page(`where=${where}&skipCount=2&maxResultCount=2`);
    expect(second).toEqual({ items: first.items.slice(2, 4), totalCount: 5 });
    expect(await page(`where=${where}&skipCount=10&maxResultCount=10`)).toEqual({ items: [], totalCount: 5 });
  });

  it('sorts as asked and leaves products no longer sold out', async () => {
    // The limit of 1000 is meant to bring the whole catalogue in one page; with more products than
    // that, the missing disabled product would prove less.
    const sorted = await page(`where=&sorting=${encodeURIComponent('Code DESC')}&maxResultCount=1000`);
    const codes = sorted.items.map((p) => p.code);
    // The copy is sorted because sort works in place; sorting codes itself would change the value
    // under test. The comparison goes by character code.
    expect(codes).toEqual([...codes].sort().reverse());
    expect(sorted.items.map((p) => p.id)).not.toContain(disabledId);
  });

  // The flag takes true and not 1, the sorting names no sortable field, and a repeated where
  // reaches the server as an array instead of one text.
  it.each([
    ['where', 'where=IsPointGoods%20%3D%201'],
    ['sorting', 'sorting=Password'],
    ['repeated where', 'where=Id%20%3D%201&where=Id%20%3D%202'],
  ])('refuses a bad %s with 400', async (_case, query) => {
    const response = await server.as('agent1')({ method: 'GET', url: `/api/app/product?${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error.message');
  });
});

const productIdOf = (code: string) => idOf(server.db, 'SELECT id FROM products WHERE code = ?', code);

describe('level-price', () => {
  it('answers the level prices of the products asked for, in that order, for a delivery mode', async () => {
    const [a, b] = [productIdOf('LC001'), productIdOf('HC002')];
    // The ids are sent as b, then a, then one that does not exist. The answer must keep that order
    // and leave the unknown id out without an error.
    const response = await server.as('region1')({
      method: 'GET',
      url: `/api/app/product/level-price?OrderType=2&ProductIds=${b}&ProductIds=${a}&ProductIds=999999`,
    });
    expect(response.statusCode).toBe(200);
    // The aliases match the names in the answer, so whole rows can be compared, and an extra or
    // missing field fails the test.
    const expected = server.db.prepare(
      'SELECT product_id AS productId, price, price_o AS priceO, price_t AS priceT FROM level_prices WHERE order_type = 2 AND product_id = ?',
    );
    expect(response.json()).toEqual([expected.get(b), expected.get(a)]);
  });

  // Having nothing to price is a success with an empty list, whether no product is named or the
  // mode has no level prices. A missing mode or a malformed id is an error, and null in the last
  // column skips the count there.
  it.each([
    ['one product', (id: number) => `OrderType=1&ProductIds=${id}`, 200, 1],
    ['no products', () => 'OrderType=1', 200, 0],
    ['a mode without level prices', (id: number) => `OrderType=0&ProductIds=${id}`, 200, 0],
    ['no mode', (id: number) => `ProductIds=${id}`, 400, null],
    ['a product id that is no number', () => 'OrderType=1&ProductIds=abc', 400, null],
  ])('%s', async (_name, query, status, count) => {
    const response = await server.as('agent1')({ method: 'GET', url: `/api/app/product/level-price?${query(productIdOf('LC001'))}` });
    expect(response.statusCode).toBe(status);
    if (count !== null) expect(response.json()).toHaveLength(count);
  });
});
