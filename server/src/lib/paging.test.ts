/*
 * Checks paged list queries at two levels. The first group calls the query function directly on a
 * fixture database and compares row ids and totals. The second sends requests through a server
 * shared by its tests, so query text passes schema validation, filter and sorting compilation and
 * SQL before the JSON answer or the 400 is compared.
 */
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileSorting, compileWhere, customerEntity } from '../filter/index.js';
import { openFixtureDb } from '../filter/testFixture.js';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { PagedQuerySchema, pagedQuery, type PagedQuery } from './paging.js';

describe('pagedQuery', () => {
  const db = openFixtureDb();
  afterAll(() => db.close());

  // Customer 2 is excluded by a bound parameter ahead of the client's filter, so 9 of the
  // fixture's 10 rows remain and each call joins two conditions.
  const page = (where: string, skip: number, take: number, sorting = 'Code') =>
    pagedQuery<{ id: number }>(db, {
      select: 'c.id',
      from: 'customers c',
      where: [{ sql: 'c.id <> ?', params: [2] }, compileWhere(where, customerEntity, 'c')],
      orderBy: compileSorting(sorting, customerEntity, 'c', ''),
      skip,
      take,
    });

  // At skip 9 the check 9 > 9 fails, so the page query is not run: the items are empty, yet the
  // total stays 9.
  it.each<[string, number, number, number[], number]>([
    ['first page', 0, 3, [42, 43, 6], 9],
    ['middle page', 3, 3, [1, 7, 3], 9],
    ['last, partial page', 6, 3, [4, 5, 8], 9],
    ['past the end', 9, 3, [], 9],
    ['far past the end', Number.MAX_SAFE_INTEGER, 10, [], 9],
  ])('%s', (_title, skip, take, ids, total) => {
    const result = page('', skip, take);
    expect(result.items.map((row) => row.id)).toEqual(ids);
    expect(result.totalCount).toBe(total);
  });

  it('binds the parameters of every condition in order', () => {
    // The 2 of the first condition must be bound before the filter's values; in another order the
    // placeholders would compare the wrong columns.
    const result = page('Status = "C" AND Name.Contains("a")', 0, 10);
    expect(result).toEqual({ items: [{ id: 3 }], totalCount: 1 });
  });

  it('walks ties in a stable order so that pages neither overlap nor skip', () => {
    // Many rows share a level (or none); the key tie-breaker keeps the pages disjoint.
    const ids = [0, 2, 4, 6, 8].flatMap((skip) => page('', skip, 2, 'Level').items.map((row) => row.id));
    // Five pages give 2+2+2+2+1 rows. The length alone would miss a row shown twice in place of
    // another, which the set of ids reveals.
    expect(ids).toHaveLength(9);
    expect(new Set(ids).size).toBe(9);
  });

  it('runs without any condition', () => {
    // An empty condition list becomes `WHERE 1`, so customer 2 counts again and the total is 10.
    const result = pagedQuery(db, { select: 'c.id', from: 'customers c', where: [], orderBy: 'c.id', skip: 0, take: 1 });
    expect(result).toEqual({ items: [{ id: 1 }], totalCount: 10 });
  });
});

describe('paged list query keys', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await createTestServer();
    const insert = server.db.prepare(`INSERT INTO customers (code, name, status, created_at) VALUES (?, ?, 3, '2024-01-01T00:00:00.000Z')`);
    // Zero-padding makes the text order of the codes match the numeric order, which the expected
    // pages rely on.
    for (let i = 1; i <= 25; i++) insert.run(`PGTEST-${String(i).padStart(2, '0')}`, `分页客户${i}`);
    // Registered before the first request, because Fastify accepts no new routes once it is ready.
    server.app.get('/test/paged-customers', { schema: { querystring: Type.Object(PagedQuerySchema) } }, async (request) => {
      const query = request.query as PagedQuery;
      return pagedQuery(server.db, {
        select: 'c.code',
        from: 'customers c',
        where: [{ sql: "c.code LIKE 'PGTEST-%'", params: [] }, compileWhere(query.where, customerEntity, 'c')],
        orderBy: compileSorting(query.sorting, customerEntity, 'c', 'c.code'),
        skip: query.skipCount,
        take: query.maxResultCount,
      });
    });
  });
  afterAll(() => server.close());

  const get = (query: string) => server.app.inject({ method: 'GET', url: `/test/paged-customers?${query}` });

  it('pages with the default keys', async () => {
    const response = await get('');
    expect(response.statusCode).toBe(200);
    const body = response.json() as { items: { code: string }[]; totalCount: number };
    expect(body.totalCount).toBe(25);
    expect(body.items.map((row) => row.code)).toEqual(Array.from({ length: 10 }, (_, i) => `PGTEST-${String(i + 1).padStart(2, '0')}`));
  });

  it('takes the filter, the sorting and the page from the query text', async () => {
    // The name filter matches customer 2 and customers 20 to 25, seven in all. In descending
    // order, skipping 25 leaves 24 and 23 for a page of two.
    const where = encodeURIComponent('Name.Contains("客户2") AND Status = "C"');
    const response = await get(`where=${where}&sorting=Code%20DESC&skipCount=1&maxResultCount=2`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ items: [{ code: 'PGTEST-24' }, { code: 'PGTEST-23' }], totalCount: 7 });
  });

  // The first two cases pass the schema, being plain strings, and are refused when compiled; the
  // rest fail schema validation before the handler runs.
  it.each([
    // in Chinese, and without the refused text
    ['a bad filter', `where=${encodeURIComponent('PasswordHash = "x"')}`, '查询条件无效'],
    ['a bad sorting', 'sorting=Password', '排序方式无效'],
    ['a repeated where', 'where=IsVirtual&where=Disabled', '查询条件格式不正确'],
    ['a repeated sorting', 'sorting=Code&sorting=Id', '排序格式不正确'],
    ['a negative skipCount', 'skipCount=-1', '起始条数太小，不能小于0'],
    ['a fractional skipCount', 'skipCount=1.5', '起始条数必须是整数'],
    ['a skipCount past the integer range', 'skipCount=1e30', '起始条数太大，不能超过9007199254740991'],
    ['a maxResultCount of 0', 'maxResultCount=0', '每页条数太小，不能小于1'],
    ['a maxResultCount above 1000', 'maxResultCount=1001', '每页条数太大，不能超过1000'],
    ['a maxResultCount that is no number', 'maxResultCount=ten', '每页条数必须是整数'],
  ])('answers 400 to %s', async (_title, query, message) => {
    const response = await get(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message } });
  });
});
