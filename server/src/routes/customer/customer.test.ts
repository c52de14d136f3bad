/*
 * Tests the customer routes end to end: requests go through a test server as a named user, and the
 * answers are compared with rows read straight from its database. The first block covers reads:
 * scope, filters, paging, sorting and the form of a record. The second covers creating, editing
 * and disabling, and checks the table after refusals as well as successes. Each block starts its
 * own server in beforeAll, and the tests inside a block share its data, so a change made by one
 * test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { CustomerListSchema } from './schemas.js';

/**
 * The same type serves list rows and single records. A list row carries childQty when the request
 * asks for it and has no addresses; a record read by id has addresses and no childQty. The index
 * signature lets tests reach the remaining fields, at the price of a cast.
 */
interface CustomerJson {
  id: number;
  code: string;
  name: string;
  parentId: number | null;
  status: number;
  disabled: boolean;
  isVirtual: boolean;
  childQty?: number;
  addresses?: { id: number; defaultConsignee: boolean; disabled: boolean }[];
  [field: string]: unknown;
}

/**
 * URLSearchParams does the escaping, so filters can be written here with their quotes, percent
 * signs and Chinese text as they are. Values may be of the wrong type or range on purpose, since
 * the refusal tests use this helper too.
 */
const listUrl = (query: Record<string, string | number | boolean>) =>
  `/api/app/customer?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()}`;

/** Ids of all customers in the subtree of the given code (the code's own included). */
function subtree(server: TestServer, code: string | null): number[] {
  // Virtual customers are left out in the final SELECT and not during the recursion, so a real
  // customer below a virtual one is still found. UNION drops ids already visited, which also ends
  // the recursion if parents ever formed a loop. Ordering by id lets the result be compared
  // directly with a list sorted by Id.
  const sql =
    code === null
      ? 'SELECT id FROM customers WHERE is_virtual = 0 ORDER BY id'
      : `WITH RECURSIVE t(id) AS (SELECT id FROM customers WHERE code = ? UNION SELECT c.id FROM customers c JOIN t ON c.parent_id = t.id)
         SELECT c.id FROM customers c JOIN t ON t.id = c.id WHERE c.is_virtual = 0 ORDER BY c.id`;
  // The statement for the whole table has no placeholder, so it is run without a bound value.
  const rows = (code === null ? server.db.prepare(sql).all() : server.db.prepare(sql).all(code)) as { id: number }[];
  return rows.map((row) => row.id);
}

describe('customer reads', () => {
  let server: TestServer;
  const idOf = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  const list = async (userName: string, query: Record<string, string | number | boolean>) => {
    const response = await server.as(userName)({ method: 'GET', url: listUrl(query) });
    expect(response.statusCode).toBe(200);
    return response.json() as { items: CustomerJson[]; totalCount: number };
  };

  // A null code stands for head office, whose scope is the whole table. The expected ids come from
  // the parent links in the database, so new seed customers need no change here as long as each
  // scope fits in one page of 100.
  it.each([
    ['hq', null],
    ['region1', 'Q01'],
    ['region2', 'Q02'],
    ['agent1', 'Q01-Z01'],
    ['shop1', 'Q01-G01'],
  ])('limits the top-level list of %s to the customers he may act for', async (userName, code) => {
    const page = await list(userName, { where: 'IsVirtual = false', sorting: 'Id', skipCount: 0, maxResultCount: 100 });
    expect(page.items.map((c) => c.id)).toEqual(subtree(server, code));
    // Holds because skipCount is 0 and the page is large enough for the whole scope; a total
    // counted outside the user's scope would be higher.
    expect(page.totalCount).toBe(page.items.length);
  });

  it('keeps two distributors asking the same page apart, built afresh and answered again', async () => {
    const query = { where: 'IsVirtual = false', sorting: 'Id', skipCount: 0, maxResultCount: 20 };
    // Both users send exactly the same URL, so the user alone tells the two answers apart. The
    // second round repeats the requests, to cover an answer that is reused as well as one built
    // for the first time.
    const expected = [subtree(server, 'Q01').slice(0, 20), subtree(server, 'Q02').slice(0, 20)];
    for (let round = 0; round < 2; round++) {
      const pages = await Promise.all([list('region1', query), list('region2', query)]);
      expect(pages.map((page) => page.items.map((c) => c.id))).toEqual(expected);
    }
  });

  it('never widens the scope through the filter', async () => {
    // Q02 is outside region1's branch. AND binds tighter than OR, so a scope joined to this filter
    // without brackets would cover just the ParentId half, and Q02 itself would come back through
    // the Id half.
    const page = await list('region1', { where: `ParentId = ${idOf('Q02')} OR Id = ${idOf('Q02')}`, maxResultCount: 100 });
    expect(page).toEqual({ items: [], totalCount: 0 });
  });

  it('a page built for a new filter after a change shows the changed rows, with and without child counts', async () => {
    const agent1 = idOf('Q01-Z01');
    // Picks agent1's row out of the page, so each filter passed in must still match that customer.
    const rows = async (where: string, hasChildQty: boolean) =>
      (await list('hq', { where, sorting: 'Id', maxResultCount: 100, hasChildQty })).items.find((c) => c.id === agent1)!;
    expect((await rows('IsVirtual = false', true)).childQty).toBeTypeOf('number');
    expect((await rows('IsVirtual = false', false)).childQty).toBeUndefined();
    // 'Id > 0' and 'Id > 1' both keep agent1 but are different filter texts, so the page after the
    // update belongs to a filter not asked before. It must not be put together from row data
    // remembered from the earlier filters.
    const before = await rows('Id > 0', true);
    // Written straight to the table, so no route has a chance to announce the change.
    server.db.prepare("UPDATE customers SET contact_name = '新联系人' WHERE id = ?").run(agent1);
    const after = await rows('Id > 1', true);
    expect(before.contactName).not.toBe('新联系人');
    expect(after.contactName).toBe('新联系人');
  });

  it('pages the customer list with its total', async () => {
    const where = '(Code.Contains("") OR Name.Contains("")) AND IsVirtual = false';
    const all = subtree(server, null);
    // With 20 rows or fewer there would be a single page, and the checks across page borders below
    // would prove nothing.
    expect(all.length).toBeGreaterThan(20);
    // With 45 customers, for example, this asks for three pages, skipping 0, 20 and 40 rows.
    const pages = await Promise.all(
      Array.from({ length: Math.ceil(all.length / 20) }, (_, n) =>
        list('hq', { where, sorting: 'Id', skipCount: n * 20, maxResultCount: 20, hasChildQty: true }),
      ),
    );
    const beyond = await list('hq', { where, sorting: 'Id', skipCount: all.length, maxResultCount: 20 });
    // The set shrinks to one value only if all the pages, the empty one included, report the same
    // total.
    expect(new Set([...pages, beyond].map((page) => page.totalCount))).toEqual(new Set([all.length]));
    // Joining the pages in order must give the full id list, which rules out a row that is
    // missing, repeated or moved at a page border.
    expect(pages.flatMap((page) => page.items).map((c) => c.id)).toEqual(all);
    expect(pages[0].items).toHaveLength(20);
    expect(beyond.items).toEqual([]);
  });

  it('tells the same total on a full page, a short last page, a page ending at the last row and one past it', async () => {
    const where = 'IsVirtual = false';
    const all = subtree(server, null);
    // The expected row count is what remains after the skip, capped by the page size. With 50
    // customers, skipping 47 leaves 3 of the 7 asked for, skipping 43 gives exactly 7 and ends at
    // the last row, and skipping 55 gives none. The case of one more than the total needs the
    // customer count to stay below the largest page size the route accepts.
    const cases: [skipCount: number, maxResultCount: number, rows: number][] = [
      [0, 7, 7],
      [all.length - 3, 7, 3],
      [all.length - 7, 7, 7],
      [0, all.length, all.length],
      [0, all.length + 1, all.length],
      [all.length + 5, 7, 0],
    ];
    for (const [skipCount, maxResultCount, rows] of cases) {
      const page = await list('hq', { where, sorting: 'Id', skipCount, maxResultCount });
      // The inputs are repeated on both sides so that a failure in this loop shows which case it
      // was.
      expect({ skipCount, maxResultCount, total: page.totalCount, rows: page.items.length }).toEqual({
        skipCount,
        maxResultCount,
        total: all.length,
        rows,
      });
    }
  });

  it('answers list rows exactly as the record read by id, in the documented form', async () => {
    const page = await list('hq', { sorting: 'Id', maxResultCount: 100, hasChildQty: true });
    // First() gives undefined when the page matches the schema; otherwise the failed assertion
    // prints the first mismatch.
    expect(Value.Errors(CustomerListSchema, page).First()).toBeUndefined();
    // Makes sure the comparison below meets a customer without a grade and a virtual one. The list
    // is asked without a filter for that reason, as the usual IsVirtual clause would drop the
    // latter.
    expect(page.items.some((c) => c.grade === null) && page.items.some((c) => c.isVirtual)).toBe(true);
    for (const item of page.items) {
      // Addresses come with the single record and childQty with the list row, so each is taken off
      // before the remaining fields are compared for equality.
      const { addresses: _addresses, ...record } = (
        await server.as('hq')({ method: 'GET', url: `/api/app/customer/${item.id}?123` })
      ).json();
      const { childQty: _childQty, ...row } = item;
      expect(row).toEqual(record);
    }
  });

  it('counts direct subordinates only when asked', async () => {
    const where = `Id = ${idOf('Q01')}`;
    const [withCount] = (await list('hq', { where, hasChildQty: true })).items;
    const [without] = (await list('hq', { where })).items;
    // Counts by parent_id alone, so virtual, disabled or unapproved subordinates are part of the
    // expected number, but not customers further down the tree.
    const direct = server.db.prepare('SELECT count(*) AS n FROM customers WHERE parent_id = ?').get(idOf('Q01')) as { n: number };
    expect(withCount.childQty).toBe(direct.n);
    expect(without).not.toHaveProperty('childQty');
    expect(without).not.toHaveProperty('addresses');
  });

  // The parent clauses are functions because this table is built while the tests are being
  // collected, before beforeAll has started the server that idOf queries.
  it.each([
    [
      'the picker of hq (company customers)',
      'hq',
      () => 'ParentId = NULL',
      ['Q01', 'Q02', 'Q03', 'Q04', 'Q05', 'Q06', 'Q07', 'Q08', 'Q09', 'Q10'],
    ],
    ['the picker of region1', 'region1', () => 'ParentId = NULL', ['Q01']],
    [
      'the picker below region1 (approved only)',
      'hq',
      (id: (c: string) => number) => `ParentId = ${id('Q01')}`,
      ['Q01-G01', 'Q01-G02', 'Q01-G03', 'Q01-Z01', 'Q01-Z03', 'Q01-ZM01', 'Q01-ZM02', 'Q01-ZM03', 'Q01-ZM04', 'Q01-ZM05'],
    ],
    [
      'the superior picker of the new-customer form',
      'hq',
      () => 'ParentId = NULL AND Level = "区域"',
      ['Q01', 'Q02', 'Q03', 'Q04', 'Q05', 'Q06', 'Q07', 'Q08', 'Q09', 'Q10'],
    ],
  ])('answers %s', async (_case, userName, parentClause, codes) => {
    // The last clause lets customers without a superior through whatever their status and asks
    // Status = "C" of the others. At most ten rows come back in code order, so an expected list of
    // ten codes is the first page and may not be the whole match.
    const where = `(Code.Contains("") OR Name.Contains("")) AND ${parentClause(idOf)} AND IsVirtual = false AND (!ParentId.HasValue || Status = "C")`;
    const page = await list(userName, { where, sorting: 'Code', skipCount: 0, maxResultCount: 10 });
    expect(page.items.map((c) => c.code)).toEqual(codes);
  });

  // The second value is the literal as written in the filter language, with its own quotes and
  // escapes. After JavaScript has read its string, the first case sends a quoted, escaped double
  // quote and the second an escaped backslash. The percent sign expects 0 because, taken as a LIKE
  // wildcard, it would match each name.
  it.each([
    ['a keyword with a double quote', '"\\""', 0],
    ['a keyword with a backslash', '"\\\\"', 0],
    ['a SQL-looking keyword', `"') OR 1=1 --"`, 0],
    ['a wildcard that matches only itself', '"%"', 0],
    ['part of a name', '"茗香"', 3],
  ])('searches names for %s literally', async (_case, literal, count) => {
    const page = await list('hq', { where: `IsVirtual = false AND Name.Contains(${literal})`, maxResultCount: 50 });
    expect(page.totalCount).toBe(count);
  });

  // Codes are compared with < and >, by character code. A locale-aware comparison could order the
  // same codes differently.
  it.each<[string, (a: CustomerJson, b: CustomerJson) => number]>([
    ['Code', (a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)],
    ['Id DESC', (a, b) => b.id - a.id],
  ])('sorts by %s', async (sorting, compare) => {
    const { items } = await list('hq', { where: 'IsVirtual = false', sorting, maxResultCount: 100 });
    // sort() works in place, so a copy is sorted; otherwise both sides would show the reordered
    // list and the test could not fail.
    expect(items.map((c) => c.id)).toEqual([...items].sort(compare).map((c) => c.id));
  });

  // Each case sends just the parameter in question, so the refusal cannot come from another one.
  it.each([
    ['an unknown property', { where: 'PasswordHash = "x"' }],
    ['broken syntax', { where: 'Name.Contains(' }],
    ['an unknown sorting', { sorting: 'Secret DESC' }],
    ['a page size of 0', { maxResultCount: 0 }],
    ['a page size above the cap', { maxResultCount: 5000 }],
    ['a negative skip', { skipCount: -1 }],
    ['a non-boolean hasChildQty', { hasChildQty: 'maybe' }],
  ])('refuses %s with 400 and a message', async (_case, query) => {
    const response = await server.as('hq')({ method: 'GET', url: listUrl(query) });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toEqual(expect.any(String));
  });

  it('refuses a where key sent twice', async () => {
    // Written out by hand because an object, as listUrl takes it, cannot hold the same key twice.
    const response = await server.as('hq')({ method: 'GET', url: '/api/app/customer?where=Id%20%3D%201&where=Id%20%3D%202' });
    expect(response.statusCode).toBe(400);
  });

  it('answers one customer with its addresses in stored order', async () => {
    const response = await server.as('region1')({ method: 'GET', url: `/api/app/customer/${idOf('Q01')}?123` });
    expect(response.statusCode).toBe(200);
    const customer = response.json() as CustomerJson;
    // The id settles the order of addresses that share a sort value.
    const stored = server.db.prepare('SELECT id FROM customer_addresses WHERE customer_id = ? ORDER BY sort, id').all(customer.id) as {
      id: number;
    }[];
    expect(customer.addresses!.map((a) => a.id)).toEqual(stored.map((row) => row.id));
    // toEqual also fails on an additional field, so a new address property has to be added here.
    expect(customer.addresses![0]).toEqual({
      id: expect.any(Number),
      province: '广东省',
      city: '广州市',
      district: '天河区',
      detail: expect.any(String),
      address: expect.stringMatching(/^广东省广州市天河区/),
      contact: expect.any(String),
      mobile: expect.any(String),
      defaultConsignee: true,
      disabled: false,
    });
    // Disabled addresses are still part of the answer, marked by their flag.
    expect(customer.addresses!.some((a) => a.disabled)).toBe(true);
    expect(customer).toMatchObject({ code: 'Q01', level: '区域', grade: { name: 'S' }, parentId: null, status: 3, disabled: false });
    expect(customer).not.toHaveProperty('childQty');
  });

  // A user reads his own customer and those below him. A superior, such as Q01 for agent1, is as
  // invisible as another branch or a neighbouring shop.
  it.each([
    ['region1', 'Q01-Z01', 200],
    ['region1', 'Q02', 404],
    ['region1', 'Q02-G01', 404],
    ['agent1', 'Q01', 404],
    ['agent1', 'Q01-G01', 404],
    ['shop1', 'Q01-G01', 200],
    ['hq', 'Q05-G01', 200],
  ])('lets %s read %s: %i', async (userName, code, status) => {
    const response = await server.as(userName)({ method: 'GET', url: `/api/app/customer/${idOf(code)}?123` });
    expect(response.statusCode).toBe(status);
    if (status === 404) {
      const unknown = await server.as(userName)({ method: 'GET', url: '/api/app/customer/999999?123' });
      // Another branch's customer reads exactly like one that does not exist.
      expect(response.body).toBe(unknown.body);
    }
  });

  it('refuses an id that is no number', async () => {
    const response = await server.as('hq')({ method: 'GET', url: '/api/app/customer/abc?123' });
    expect(response.statusCode).toBe(400);
  });

  it.each([
    ['hq', undefined],
    ['region1', 'Q01'],
    ['shop1', 'Q01-G01'],
  ])('answers the own customer of %s', async (userName, code) => {
    const response = await server.as(userName)({ method: 'GET', url: '/api/app/customer/current-customer' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // A head office user belongs to no customer. He still gets 200, with a body that has no id,
    // and not an error.
    if (code === undefined) {
      expect(body).not.toHaveProperty('id');
    } else {
      expect(body).toMatchObject({ id: idOf(code), code, addresses: expect.any(Array) });
    }
  });

  it('lists the customer sources in their order', async () => {
    const response = await server.as('hq')({ method: 'GET', url: '/api/app/customer/sources' });
    const stored = server.db.prepare('SELECT code FROM customer_sources ORDER BY sort').all();
    expect(response.json()).toEqual(stored);
    // Two empty lists would be equal as well, so this makes sure there was something to compare.
    expect(stored.length).toBeGreaterThan(0);
  });
});

describe('customer changes', () => {
  let server: TestServer;
  const idOf = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
  // Reads the row past the API, with the table's own column names, such as contact_name for
  // contactName.
  const row = (id: number) => server.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Record<string, unknown>;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  /** The new-customer form as the app sends it: numbers as typed texts. */
  const form = (overrides: Record<string, unknown> = {}) => ({
    name: '新开茶叶专柜',
    parentId: idOf('Q01'),
    mobile: '13812345678',
    address: '广东省广州市越秀区北京路1号',
    contactName: '新店主',
    level: '专柜',
    source: '展会',
    beginDate: '2025-03-01',
    endDate: '2026-02-28',
    contractNo: 'HT-NEW-1',
    firstAmount: '12000',
    yearTarget: '',
    deposit: '3000.50',
    discount: '0.9',
    discount2: '0.95',
    yearBack: '2',
    code: '新开茶叶专柜',
    ...overrides,
  });

  // Takes a loose object so that tests can post forms with missing or malformed fields.
  const create = (userName: string, body: object) => server.as(userName)({ method: 'POST', url: '/api/app/customer', payload: body });

  it('creates a shop awaiting approval with its name as code', async () => {
    const response = await create('hq', form());
    expect(response.statusCode).toBe(200);
    const created = response.json() as CustomerJson;
    // The typed texts come back as numbers: '12000' as 12000 and '3000.50' as 3000.5. An empty
    // yearly target is accepted and becomes 0. The balances amount and point start at 0, and
    // status 2 is the state of a customer awaiting approval.
    expect(created).toMatchObject({
      code: '新开茶叶专柜',
      name: '新开茶叶专柜',
      parentId: idOf('Q01'),
      level: '专柜',
      status: 2,
      disabled: false,
      amount: 0,
      point: 0,
      firstAmount: 12000,
      yearTarget: 0,
      deposit: 3000.5,
      // 00:00 of the day in China
      beginDate: '2025-02-28T16:00:00.000Z',
      endDate: '2026-02-27T16:00:00.000Z',
    });
    // The superior sees it in his list.
    const page = (await server.as('region1')({ method: 'GET', url: listUrl({ where: `Id = ${created.id}` }) })).json();
    expect(page.totalCount).toBe(1);
  });

  it('lets a regional distributor create a shop under himself', async () => {
    const response = await create('region2', form({ name: '宁波新店', code: '宁波新店', parentId: idOf('Q02'), level: '专营' }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ parentId: idOf('Q02'), status: 2 });
  });

  it('keeps a name that looks like SQL as plain text', async () => {
    const name = `茶'); DROP TABLE customers; --`;
    const response = await create('hq', form({ name, code: name }));
    expect(response.statusCode).toBe(200);
    // Reading the row back shows both that the text was kept in full and that the table is still
    // there.
    expect(row(response.json().id).name).toBe(name);
  });

  // Bodies are functions because form() looks up ids, which needs the running server. Most cases
  // carry a name and code of their own, so that a clash with an existing code cannot be the reason
  // for the refusal. The agent1 case keeps the form's default superior Q01, which is above him and
  // is therefore reported as not existing.
  it.each<[string, string, () => Record<string, unknown>, string]>([
    ['a superior in another branch', 'region1', () => form({ parentId: idOf('Q02'), name: 'x1', code: 'x1' }), '上级客户不存在'],
    ['a superior above the user', 'agent1', () => form({ name: 'x2', code: 'x2' }), '上级客户不存在'],
    ['no superior from a customer user', 'region1', () => form({ parentId: null, name: 'x3', code: 'x3' }), '上级不能为空'],
    ['a shop as superior', 'hq', () => form({ parentId: idOf('Q01-Z01'), name: 'x4', code: 'x4' }), '上级必须是区域经销商'],
    ['a regional level under a superior', 'hq', () => form({ level: '区域', name: 'x5', code: 'x5' }), '级别只能是专柜或专营'],
    ['an existing code', 'hq', () => form({ name: '广州天河茗香专柜', code: 'Q01-G01' }), '客户编码“Q01-G01”已存在'],
    ['an empty name', 'hq', () => form({ name: '', code: '' }), '名称不能为空'],
    ['a missing mobile', 'hq', () => form({ mobile: undefined, name: 'x6', code: 'x6' }), '手机号不能为空'],
    [
      'a first amount that is no number',
      'hq',
      () => form({ firstAmount: '12a', name: 'x7', code: 'x7' }),
      '首次金额只能是数字，最多保留两位小数',
    ],
    [
      'a first amount in hexadecimal',
      'hq',
      () => form({ firstAmount: '0x10', name: 'x13', code: 'x13' }),
      '首次金额只能是数字，最多保留两位小数',
    ],
    ['a deposit with an exponent', 'hq', () => form({ deposit: '1e3', name: 'x14', code: 'x14' }), '保证金只能是数字，最多保留两位小数'],
    ['a padded yearly target', 'hq', () => form({ yearTarget: ' 5', name: 'x15', code: 'x15' }), '年任务只能是数字，最多保留两位小数'],
    ['a deposit with three decimals', 'hq', () => form({ deposit: '1.234', name: 'x16', code: 'x16' }), '保证金最多保留两位小数'],
    ['a missing deposit', 'hq', () => form({ deposit: '', name: 'x8', code: 'x8' }), '保证金不能为空'],
    ['a missing tea discount', 'hq', () => form({ discount: null, name: 'x9', code: 'x9' }), '茶业折扣不能为空'],
    ['a date that does not exist', 'hq', () => form({ beginDate: '2025-02-30', name: 'x10', code: 'x10' }), '签约日期无效'],
    ['an end before the beginning', 'hq', () => form({ endDate: '2024-01-01', name: 'x11', code: 'x11' }), '到期日期不能早于签约日期'],
    ['an unknown source', 'hq', () => form({ source: '外星', name: 'x12', code: 'x12' }), '来源无效'],
  ])('refuses a new customer with %s', async (_case, userName, body, message) => {
    // The count is taken around the request because a refusal must also leave the table without a
    // new row.
    const before = (server.db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n;
    const response = await create(userName, body());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message } });
    expect((server.db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n).toBe(before);
  });

  it('refuses an empty form with 400, not a server error', async () => {
    const response = await create('hq', {});
    expect(response.statusCode).toBe(400);
    // With several fields missing, one message is returned, and the name is the first to be
    // reported.
    expect(response.json()).toEqual({ error: { message: '名称不能为空' } });
  });

  it('saves only the contract fields of a whole edited record', async () => {
    const id = idOf('Q01-Z01');
    const inject = server.as('hq');
    const record = (await inject({ method: 'GET', url: `/api/app/customer/${id}?123` })).json();
    const before = row(id);
    // The form sends back the complete record, so fields it may not change arrive too. The amounts
    // mix texts and numbers on purpose, since both forms are accepted.
    const edited = {
      ...record,
      beginDate: '2025-05-01',
      endDate: '2026-04-30',
      contactName: '陈新',
      contractNo: 'HT-2025-09',
      firstAmount: '15000',
      yearTarget: 250000,
      deposit: '6000',
      discount: '0.88',
      discount2: 0.9,
      yearBack: '2.5',
      // Tampering that must not stick:
      amount: 999999,
      discountAmount: 999999,
      point: 999999,
      parentId: null,
      status: 3,
      disabled: true,
      name: '改名',
    };
    const response = await inject({ method: 'PUT', url: `/api/app/customer/${id}`, payload: edited });
    expect(response.statusCode).toBe(200);
    const after = row(id);
    expect(after).toMatchObject({
      contact_name: '陈新',
      contract_no: 'HT-2025-09',
      first_amount: 15000,
      year_target: 250000,
      deposit: 6000,
      discount: 0.88,
      discount2: 0.9,
      year_back: 2.5,
      begin_date: '2025-04-30T16:00:00.000Z',
      end_date: '2026-04-29T16:00:00.000Z',
    });
    // Compared with the row from before the request, so the tampered values must have been ignored
    // without making the request fail. The code is covered too, although the edit left it alone.
    for (const column of ['amount', 'discount_amount', 'point', 'parent_id', 'status', 'disabled', 'name', 'code']) {
      expect(after[column]).toEqual(before[column]);
    }
  });

  // A record as read carries full instants where the form would send plain days. Saving it
  // untouched must not move either date.
  it('takes the ISO dates of a record read back unchanged', async () => {
    const id = idOf('Q01-G03');
    const record = (await server.as('region1')({ method: 'GET', url: `/api/app/customer/${id}?123` })).json();
    const response = await server.as('region1')({ method: 'PUT', url: `/api/app/customer/${id}`, payload: record });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ beginDate: record.beginDate, endDate: record.endDate });
  });

  // A customer the user cannot see answers 404, and one he sees but may not edit answers 403. His
  // own customer is in the second group: region1 can edit the shop Q01-G01 but not Q01.
  it.each([
    ['region1', 'Q01-G01', 200],
    ['region1', 'Q01', 403],
    ['agent1', 'Q01-Z01', 403],
    ['region1', 'Q02-G01', 404],
    ['shop1', 'Q01-Z01', 404],
  ])('lets %s edit %s: %i', async (userName, code, status) => {
    const id = idOf(code);
    // Read as head office, because some of the users under test would get 404 here and have no
    // record to send.
    const record = (await server.as('hq')({ method: 'GET', url: `/api/app/customer/${id}?123` })).json();
    const response = await server.as(userName)({
      method: 'PUT',
      url: `/api/app/customer/${id}`,
      payload: { ...record, contactName: '改' },
    });
    expect(response.statusCode).toBe(status);
    // Checks both directions: the new name is stored after a 200, and is absent after a refusal.
    expect(row(id).contact_name === '改').toBe(status === 200);
  });

  // An empty amount is not simply read as 0. The yearly target may be left empty when a customer
  // is created, but the first amount may not be emptied here.
  it('refuses a contract form with the first amount emptied', async () => {
    const id = idOf('Q02-G01');
    const record = (await server.as('hq')({ method: 'GET', url: `/api/app/customer/${id}?123` })).json();
    const response = await server.as('hq')({ method: 'PUT', url: `/api/app/customer/${id}`, payload: { ...record, firstAmount: '' } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message: '首次金额不能为空' } });
  });

  it('never answers a list from before a change', async () => {
    const id = idOf('Q01-G05');
    const page = async () =>
      (
        await server.as('region1')({
          method: 'GET',
          url: listUrl({ where: 'IsVirtual = false', sorting: 'Id', maxResultCount: 50, hasChildQty: true }),
        })
      ).json() as {
        items: CustomerJson[];
        totalCount: number;
      };
    const before = await page();
    // Asking again without a change gives a reused answer the chance to appear, so the reads that
    // follow can show whether it outlives a change.
    expect(await page()).toEqual(before);
    // Balances move through other parts of the server, straight in the table.
    server.db.prepare('UPDATE customers SET amount = amount + 1 WHERE id = ?').run(id);
    const afterPayment = await page();
    expect(afterPayment.items.find((c) => c.id === id)!.amount).toBe((before.items.find((c) => c.id === id)!.amount as number) + 1);
    const created = await create('region1', form({ name: '缓存测试专柜', code: '缓存测试专柜' }));
    expect(created.statusCode).toBe(200);
    const afterCreate = await page();
    expect(afterCreate.totalCount).toBe(before.totalCount + 1);
    // The new shop takes the form's default superior, Q01, so that row must change as well: its
    // child count goes up by one although the customer itself was not edited.
    expect(afterCreate.items.find((c) => c.code === 'Q01')!.childQty).toBe(before.items.find((c) => c.code === 'Q01')!.childQty! + 1);
  });

  // The repeated first case disables a customer who is already disabled and must answer 204 again.
  // Region1 gets 403 for his own customer, while head office gets 400 for Q04, a customer without
  // a superior.
  it.each([
    ['region1', 'Q01-Z03', 204],
    ['region1', 'Q01-Z03', 204],
    ['hq', 'Q03-G01', 204],
    ['region1', 'Q02-Z01', 404],
    ['agent1', 'Q01-Z01', 403],
    ['region1', 'Q01', 403],
    ['hq', 'Q04', 400],
  ])('lets %s disable %s: %i', async (userName, code, status) => {
    const id = idOf(code);
    const response = await server.as(userName)({ method: 'POST', url: `/api/app/customer/${id}/disable`, payload: {} });
    expect(response.statusCode).toBe(status);
    // The expected 0 after a refusal relies on those customers being enabled beforehand, so no
    // earlier test in this block may disable them.
    expect(row(id).disabled).toBe(status === 204 ? 1 : 0);
  });
});
