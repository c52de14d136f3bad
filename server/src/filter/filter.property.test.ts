/*
 * Feeds random keywords and random token mixtures from fast-check through the filter parser and
 * compiler, then runs the resulting SQL on an in-memory SQLite database. The first group puts a
 * keyword into a fixed search filter and checks that it changes only literal values, never the
 * tree or the SQL. The second takes arbitrary text and allows two outcomes: SQL that runs, or a
 * FilterError with status 400. Both groups share one database, opened when the module loads and
 * closed after the last test.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { compileWhere, customerEntity, FilterError, parseFilter } from './index.js';
import { fixtureCustomer, openFixtureDb } from './testFixture.js';

const db = openFixtureDb();
afterAll(() => db.close());

/**
 * Escapes the two characters that the lexer can unescape, so a"b becomes "a\"b". One replace pass
 * covers both, which keeps a backslash added for a quote from being escaped again.
 */
const escapeLikeTheApp = (keyword: string) => `"${keyword.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
const searchFilter = (keyword: string) => {
  const literal = escapeLikeTheApp(keyword);
  return `(Code.Contains(${literal}) OR Name.Contains(${literal})) AND ParentId = NULL`;
};

/** The tree without source positions, which move with the keyword's length. */
function shape(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(shape);
  if (node && typeof node === 'object') {
    return Object.fromEntries(
      Object.entries(node)
        .filter(([key]) => key !== 'pos')
        .map(([key, value]) => [key, shape(value)]),
    );
  }
  return node;
}

/**
 * The or node sits directly inside the and node, because the parser returns the content of
 * parentheses without a wrapper node.
 */
const expectedTree = (keyword: string) =>
  shape({
    type: 'and',
    operands: [
      {
        type: 'or',
        operands: [
          { type: 'contains', path: [{ name: 'Code' }], value: keyword },
          { type: 'contains', path: [{ name: 'Name' }], value: keyword },
        ],
      },
      {
        type: 'compare',
        op: '=',
        left: { type: 'path', path: [{ name: 'ParentId' }] },
        right: { type: 'literal', value: { kind: 'null' } },
      },
    ],
  });

// Characters that would break out of a literal or the expression if the escaping failed.
const nasty = fc.constantFrom(
  '"',
  '\\',
  '\\"',
  '"\\',
  ')',
  '(',
  ' OR ',
  ' AND 1=1',
  '||',
  "'",
  ';',
  '--',
  '%',
  '_',
  '\u3000',
  '\u001d',
  '😀',
  'A',
  'é',
);
/**
 * NUL is filtered out because the lexer refuses it inside quotes. The longest keyword is 300 code
 * points, or 600 UTF-16 units, which stays under the 1024 allowed for a literal.
 */
const keywords = fc
  .oneof(
    fc.string({ unit: 'binary', maxLength: 300 }),
    fc.array(nasty, { maxLength: 40 }).map((parts) => parts.join('')),
  )
  .filter((keyword) => !keyword.includes('\0'));

describe('a typed keyword stays one literal', () => {
  const sqlForAnyKeyword = compileWhere(searchFilter('x'), customerEntity, 'c').sql;

  it('keeps the tree, the SQL and the bound keyword whatever the keyword holds', () => {
    fc.assert(
      fc.property(keywords, (keyword) => {
        const where = searchFilter(keyword);
        expect(shape(parseFilter(where))).toEqual(expectedTree(keyword));
        const { sql, params } = compileWhere(where, customerEntity, 'c');
        // An empty keyword binds no parameters, so its SQL is not compared with the reference
        // compiled for 'x'; it still has to run below.
        if (keyword === '') {
          expect(params).toEqual([]);
        } else {
          expect(sql).toBe(sqlForAnyKeyword);
          expect(params).toEqual([keyword, keyword]);
        }
        expect(() => db.prepare(`SELECT count(*) FROM customers c WHERE ${sql}`).get(...params)).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });
});

describe('any text is either a filter or a FilterError', () => {
  const words = fc.constantFrom(
    'Code',
    'Name',
    'ParentId',
    'Status',
    'IsVirtual',
    'Level',
    'Children',
    'BeginDate',
    'Id',
    'Foo',
    'x',
    'X',
    'a',
    '.',
    'Contains',
    'HasValue',
    'Any',
    '(',
    ')',
    '=>',
    ',',
    '"a"',
    '"C"',
    '""',
    '"',
    '\\',
    '1',
    '-',
    '0.5',
    '03',
    'NULL',
    'true',
    'FALSE',
    'AND',
    'or',
    'NOT',
    '!',
    '=',
    '==',
    '!=',
    '<>',
    '<',
    '<=',
    '>',
    '>=',
    '||',
    '&&',
    'DateTime',
    'DateTime(2024,2,29)',
    'DateTime(2023,2,29)',
    "'",
    ';',
    '&',
    '\u3000',
    '\uFEFF',
    '😀',
  );
  // With an empty gap neighbouring words can fuse, as '<' and '=' do into '<=', while a space
  // keeps them apart as separate tokens.
  const soup = fc.tuple(fc.array(words, { maxLength: 40 }), fc.constantFrom('', ' ')).map(([parts, gap]) => parts.join(gap));
  const texts = fc.oneof(soup, fc.string({ unit: 'binary', maxLength: 200 }), fc.string({ unit: 'binary-ascii', maxLength: 200 }));

  it('never throws anything else, and accepted SQL runs on SQLite', () => {
    fc.assert(
      fc.property(texts, (where) => {
        let compiled;
        // Only the compile step is inside the try. An error from SQLite further down therefore
        // fails the property instead of passing as a refusal.
        try {
          compiled = compileWhere(where, fixtureCustomer, 'c');
        } catch (error) {
          expect(error).toBeInstanceOf(FilterError);
          expect((error as FilterError).statusCode).toBe(400);
          return;
        }
        const row = db.prepare(`SELECT count(*) AS n FROM customers c WHERE ${compiled.sql}`).get(...compiled.params) as { n: number };
        expect(row.n).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 3000 },
    );
  });
});
