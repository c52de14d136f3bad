/*
 * Feeds filter and sort strings to the compiler and checks what comes out against example rows.
 * Filter cases go through `matches`, which puts the compiled condition into a query on the shared
 * database and returns row ids; sort cases stop at the generated ORDER BY text. Small helpers
 * build the longer strings, so keyword escaping is exercised along with the filters. The tests
 * only read the database, so their order does not matter.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { compileSorting, compileWhere, customerEntity, type FilterEntity } from './index.js';
import { fixtureEntities, openFixtureDb } from './testFixture.js';

// The filters exactly as the app's screens build them, run on the example rows.
const db = openFixtureDb();
// The connection opens when the module loads and both groups use it, so it may close only after
// the last test.
afterAll(() => db.close());

/** The app's literal: every backslash and double quote escaped, then double-quoted. */
const literal = (text: string) => `"${text.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;

/**
 * The alias `t` must be the same in the compile call and in FROM, because the condition names its
 * columns through it. Sorting by id makes the result comparable with a fixed array.
 */
function matches(entity: FilterEntity, where: string): number[] {
  const { sql, params } = compileWhere(where, entity, 't');
  return db
    .prepare(`SELECT t.id FROM ${entity.table} t WHERE ${sql} ORDER BY t.id`)
    .pluck()
    .all(...params) as number[];
}

/**
 * The parentheses around the keyword part matter because AND binds tighter than OR: without them a
 * match on Code alone would skip the later clauses. An empty keyword makes both Contains calls
 * true, leaving `clauses` and the last group, which lets top-level rows through and asks status C
 * of the others.
 */
const picker = (keyword: string, clauses: string) =>
  `(Code.Contains(${literal(keyword)}) OR Name.Contains(${literal(keyword)})) AND ${clauses} AND (!ParentId.HasValue || Status = "C")`;

/**
 * Begins with AND so that it can directly follow a complete condition. For the keyword `"\ OR
 * 1=1`, escaping keeps the whole text inside one literal, so it is searched for as written and
 * finds no order.
 */
const orderKeyword = (k: string) =>
  ` AND (Customer.Name.Contains(${literal(k)}) OR Customer.Code.Contains(${literal(k)}) OR BillNo.Contains(${literal(k)}) OR Items.Any(x => x.Product.Code.Contains(${literal(k)}) || x.Product.Name.Contains(${literal(k)})))`;

describe('customer filters on the real customer definition', () => {
  // In the backslash case the keyword is `abc\`, sent as `"abc\\"`; a single backslash would
  // escape the closing quote and leave the text unterminated.
  it.each<[string, string, number[]]>([
    ['fallback customer at sign-in', 'ParentId = NULL AND IsVirtual = false', [1, 5, 7]],
    ['picker, empty keyword', picker('', 'ParentId = NULL AND IsVirtual = false'), [1, 5, 7]],
    ['picker under a parent, virtual allowed', picker('', 'ParentId = 1'), [3, 42]],
    ['picker for a level', picker('h', 'ParentId = NULL AND Level = "区域" AND IsVirtual = false'), [1]],
    ['picker keyword with a backslash', picker('abc\\', 'ParentId = NULL AND IsVirtual = false'), [5]],
    ['picker keyword with a double quote', picker('a"b', 'ParentId = 1'), []],
    ['customer list at the top', 'IsVirtual = false', [1, 3, 4, 5, 6, 7, 42, 43]],
    ['customer list under a parent with a keyword', `IsVirtual = false AND ParentId = 1 AND Name.Contains(${literal('abc')})`, [3]],
    ['customer list keyword', `IsVirtual = false AND Name.Contains(${literal('店')})`, [42, 43]],
  ])('%s', (_title, where, expected) => {
    expect(matches(customerEntity, where)).toEqual(expected);
  });

  // The id is appended as a tie-breaker, so customers with equal codes keep a stable order. A sort
  // by Id needs none, and empty text falls back to the id alone.
  it.each([
    ['Code', 'c.code, c.id'],
    ['Id', 'c.id'],
    ['', 'c.id'],
  ])('sorts customers by %j', (sorting, orderBy) => {
    expect(compileSorting(sorting, customerEntity, 'c', '')).toBe(orderBy);
  });
});

describe('filters of the other lists', () => {
  const { order, point, product, notice, question, promo, comment, lesson } = fixtureEntities;

  // For 31 Jan to 29 Feb the filter ends at `< DateTime(2024,3,1)`, which takes in the whole of
  // the 29th. The two order preference filters use `<=` instead, so they admit the midnight that
  // starts June 1 but nothing later that day. `DeliQty = 0 OR DeliQty = null` needs both halves,
  // because `= 0` does not match an order without a quantity.
  it.each<[string, FilterEntity, string, number[]]>([
    ['orders of the acting customer', order, 'CustomerId = 42', [104, 105, 106, 108]],
    ['all orders of a back-office user', order, '1 = 1', [101, 102, 103, 104, 105, 106, 107, 108, 109]],
    ['subordinate orders awaiting approval', order, 'Customer.ParentId = 42 AND Status = "B"', [109]],
    ['to ship', order, 'Customer.ParentId = 1 AND Status = "C" AND (DeliQty = 0 OR DeliQty = null ) AND IsDeleted = false', [102, 104]],
    ['shipped', order, 'CustomerId = 42 AND Status = "C" AND DeliQty > 0 AND Finished = false AND IsDeleted = false', [105]],
    ['finished', order, '1 = 1 AND Finished = true AND IsDeleted = false', [107, 108]],
    ['cancelled', order, '1 = 1 AND IsDeleted = true', [106]],
    [
      'keyword in a product name, with a date range',
      order,
      `1 = 1${orderKeyword('kettle')} AND Date >= DateTime(2025,5,1) AND Date < DateTime(2025,6,1)`,
      [104],
    ],
    [
      'keyword in bill numbers, March 2024',
      order,
      `CustomerId = 42${orderKeyword('so-00')} AND Date >= DateTime(2024,3,1) AND Date < DateTime(2024,4,1)`,
      [105],
    ],
    ['keyword with quotes and backslashes', order, `1 = 1${orderKeyword('"\\ OR 1=1')}`, []],
    ['frequent purchases, 31 Jan to 29 Feb', order, '1 = 1 AND Date >= DateTime(2024,1,31) AND Date < DateTime(2024,3,1)', [103]],
    [
      'recharge search on subordinates',
      order,
      `Customer.ParentId = 1 AND (Customer.Name.Contains(${literal('abc')}) OR Customer.Code.Contains(${literal('abc')}) OR BillNo.Contains(${literal('abc')}))`,
      [101, 102],
    ],
    ['order preference, range only', order, 'Date >= DateTime(2025,5,1) AND Date <= DateTime(2025,6,1)', [101, 104, 108, 109]],
    [
      'order preference with province and city',
      order,
      'Date >= DateTime(2025,5,1) AND Date <= DateTime(2025,6,1) AND Customer.Province = "广东省" AND Customer.City = "深圳市"',
      [104, 108, 109],
    ],
    ['points income', point, 'CustomerId = 7 AND Type = "Add"', [1]],
    ['points expense', point, 'CustomerId = 7 AND Type = "Minus"', [2]],
    ['point goods', product, 'IsPointGoods = true', [3]],
    ['one product for a link', product, 'Id = 2', [2]],
    ['products of a home block', product, 'Id = 3 OR Id = 7', [3]],
    ['ordering keyword', product, `Code.Contains(${literal('K')}) OR Name.Contains(${literal('K')})`, [1, 3]],
    ['important notices', notice, 'Type = "Primary"', [1, 4]],
    ['policy notices', notice, 'Type = "Policy"', [2]],
    ['promotion notices', notice, 'Type = "Promotion"', [3]],
    ['resources without a search', question, '1=1', [1, 2, 3]],
    [
      'resources with a search',
      question,
      `1=1 AND (Title.Contains(${literal('退货')}) OR Description.Contains(${literal('退货')}))`,
      [1, 2],
    ],
    ['running promotions', promo, 'Disabled = false AND Begin <= DateTime(2026,5,1) AND End >= DateTime(2026,5,1)', [1, 4]],
    ['coming promotions', promo, 'Disabled = false AND Begin > DateTime(2026,5,1)', [3]],
    ['ended promotions, with the leading space', promo, ' End < DateTime(2026,5,1)', [5]],
    ['own feedback', comment, 'CreatorId="3F2504E0-4F89-11D3-9A0C-0305E82C3301"', [1]],
    ['lessons of a subject', lesson, 'Type = "Sales"', [1, 4]],
  ])('%s', (_title, entity, where, expected) => {
    expect(matches(entity, where)).toEqual(expected);
  });

  // DESC applies to the requested column; the tie-breaker `t.id` stays ascending.
  it.each<[string, FilterEntity, string, string]>([
    ['orders', order, 'Id DESC', 't.id DESC'],
    ['lessons', lesson, 'StudyQty DESC', 't.study_qty DESC, t.id'],
    ['questions', question, '', 't.id'],
  ])('sorts %s', (_name, entity, sorting, orderBy) => {
    expect(compileSorting(sorting, entity, 't', '')).toBe(orderBy);
  });
});
