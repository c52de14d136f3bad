/*
 * Runs filter texts through `compileWhere` and checks the result from both sides. Accepted filters
 * are executed against one shared fixture database and compared by the exact ids they select, so
 * the tests pin the meaning of a filter rather than the wording of its SQL. Refused filters are
 * compared by status and message, including the position that the message names. Two helpers carry
 * nearly all cases: `matches` for accepted texts and `refusal` for rejected ones. A few tests look
 * at the generated SQL and its parameters directly, and the last group tries both sides of each
 * size and nesting limit.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { compileWhere, FilterError } from './index.js';
import { tokenize } from './lexer.js';
import { fixtureEntities, openFixtureDb, type FixtureName } from './testFixture.js';

/**
 * Opened once while the module loads, so every case shares this connection. That works because the
 * tests here only run SELECTs; a test that wrote rows would change the ids the others expect.
 */
const db = openFixtureDb();
afterAll(() => db.close());

/** Ids of the fixture rows that the filter selects. */
function matches(entity: FixtureName, where: string | undefined): number[] {
  const definition = fixtureEntities[entity];
  // The alias 't' must be the one used in the FROM clause below, since the compiled condition
  // refers to its columns through it.
  const { sql, params } = compileWhere(where, definition, 't');
  // `pluck` returns the bare id instead of a row object, and ORDER BY makes the order fixed,
  // because `toEqual` on arrays also compares order. The params are spread in the order compiled,
  // to fill the placeholders one by one.
  return db
    .prepare(`SELECT t.id FROM ${definition.table} t WHERE ${sql} ORDER BY t.id`)
    .pluck()
    .all(...params) as number[];
}

/**
 * Returns the error so that a caller can look at its status and detail. A filter that compiles
 * without complaint fails the test, with the filter text in the message.
 */
function refusal(entity: FixtureName, where: string): FilterError {
  try {
    compileWhere(where, fixtureEntities[entity], 't');
  } catch (error) {
    // Any other error, such as a TypeError from inside the parser, fails here instead of passing
    // as a refusal.
    expect(error).toBeInstanceOf(FilterError);
    return error as FilterError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // above and be reported as a wrong error type instead of an accepted filter.
  throw new Error(`accepted: ${where}`);
}

/**
 * Both lists name every fixture row of their table in ascending id order. They are the expected
 * result of filters that restrict nothing, so a row added to the fixture has to be added here too.
 */
const ALL_CUSTOMERS = [1, 2, 3, 4, 5, 6, 7, 8, 42, 43];
const ALL_ORDERS = [101, 102, 103, 104, 105, 106, 107, 108, 109];

describe('accepted filters select the right rows', () => {
  // Each row holds a case label, the entity, the filter and the ids expected; the label only
  // serves the test title. Some rows explain each other. Order 104 is selected by #8, which wants
  // DeliQty to be 0 or null, and also by #50, which wants it not to be 0, so its DeliQty is NULL
  // and `!=` keeps rows without a value, unlike plain SQL. #42 shows that `not` binds tighter than
  // `and`: it yields 1, 5 and 7, the same rows as #3.
  it.each<[string, FixtureName, string | undefined, number[]]>([
    [
      '1',
      'cust',
      '(Code.Contains("a") OR Name.Contains("a")) AND ParentId = NULL AND IsVirtual = false AND (!ParentId.HasValue || Status = "C")',
      [1, 5],
    ],
    ['3', 'cust', 'ParentId = NULL AND IsVirtual = false', [1, 5, 7]],
    ['4', 'order', 'CustomerId = 42', [104, 105, 106, 108]],
    ['5', 'order', '1 = 1', ALL_ORDERS],
    ['6', 'question', '1=1', [1, 2, 3]],
    ['7', 'order', 'Customer.ParentId = 42 AND Status = "B"', [109]],
    ['8', 'order', 'CustomerId = 42 AND Status = "C" AND (DeliQty = 0 OR DeliQty = null ) AND IsDeleted = false', [104]],
    ['9', 'order', 'CustomerId = 42 AND Status = "C" AND DeliQty > 0 AND Finished = false AND IsDeleted = false', [105]],
    ['11', 'point', 'CustomerId = 7 AND Type = "Add"', [1]],
    ['12', 'product', 'IsPointGoods = true', [3]],
    ['14', 'comment', 'CreatorId="3f2504e0-4f89-11d3-9a0c-0305e82c3301"', [1]],
    ['15', 'question', '1=1 AND (Title.Contains("退货") OR Description.Contains("退货"))', [1, 2]],
    ['16', 'promo', 'Disabled = false AND Begin <= DateTime(2026,5,1) AND End >= DateTime(2026,5,1)', [1, 4]],
    [
      '18',
      'order',
      'Date >= DateTime(2025,5,1) AND Date <= DateTime(2025,6,1) AND Customer.Province = "广东省" AND Customer.City = "深圳市"',
      [104, 108, 109],
    ],
    ['19 empty', 'order', '', ALL_ORDERS],
    ['19 absent', 'order', undefined, ALL_ORDERS],
    ['20', 'cust', 'Name.Contains("a\\"b")', [4]],
    ['22', 'cust', 'Name.Contains("abc\\\\")', [5]],
    ['23', 'cust', 'Name.Contains("华东区")', [1]],
    ['24', 'cust', 'Name.Contains("😀")', [6]],
    ['25', 'cust', 'Name.Contains("")', ALL_CUSTOMERS],
    ['25 on a NULL value', 'cust', 'Level.Contains("")', ALL_CUSTOMERS],
    ['27', 'cust', 'Name.Contains("ABC")', [3, 5]],
    ['28', 'order', 'BillNo.Contains("01\u001D10")', [107]],
    ['38', 'cust', '!IsVirtual AND Status = "C"', [3, 6, 42]],
    ['39', 'cust', 'IsVirtual = true || Level = "区域" OR Status = "C"', [1, 2, 3, 6, 8, 42]],
    ['41', 'cust', '!(IsVirtual = false OR Status = "C")', [8]],
    ['42', 'cust', 'not IsVirtual and ParentId = null', [1, 5, 7]],
    ['48', 'cust', 'ParentId == null', [1, 2, 5, 7]],
    ['50', 'order', 'DeliQty != 0', [101, 103, 104, 105, 106, 108, 109]],
    ['52', 'order', 'Customer.ParentId = NULL', [107]],
    ['53', 'cust', 'ParentId.HasValue', [3, 4, 6, 8, 42, 43]],
    ['58', 'order', 'Date >= DateTime(2024,2,29)', [101, 102, 103, 104, 105, 106, 108, 109]],
    ['66', 'order', 'DateTime(2024,4,1) > Date', [103, 105, 107]],
    ['67', 'order', 'Items.Any(x => x.Product.Code.Contains("k"))', [101, 104]],
    ['69', 'order', 'Items.Any()', [101, 103, 104]],
    ['78', 'cust', 'code.contains("a") or NAME.CONTAINS("a")', [1, 2, 3, 4, 5]],
    ['82', 'notice', 'Type = "primary"', [1, 4]],
    ['90', 'cust', "Code.Contains(\"') OR ('1'='1\")", [8]],
    ['100 decimal', 'order', 'DeliQty > 0.5', [103, 108]],
    ['100 negative', 'order', 'DeliQty > -1', [102, 103, 105, 107, 108]],
    ['103', 'order', 'Status="B"AND IsDeleted=false', [101, 109]],
    ['106', 'order', '   ', ALL_ORDERS],
    ['107', 'order', 'Status\t=\u3000"B"', [101, 106, 109]],
  ])('#%s %s: %s', (_case, entity, where, expected) => {
    expect(matches(entity, where)).toEqual(expected);
  });
});

describe('values, nulls and names', () => {
  // Pairs of rows fix two-valued logic for missing values. `DeliQty > 0` holds for orders 103, 105
  // and 108, and its negation returns the other six of the nine, including those where DeliQty is
  // NULL; SQL's own NOT would drop them. The keyword rows prove that `%` and `_` are ordinary
  // characters in Contains. An enum may be given by member name or by integer, so `Status = "c"`
  // and `Status = 3` select the same customers.
  it.each<[string, FixtureName, string, number[]]>([
    ['text equality ignores ASCII case', 'cust', 'Code = "hqa"', [1]],
    ['% in a keyword is no wildcard', 'cust', 'Code.Contains("%")', []],
    ['_ in a keyword is no wildcard', 'cust', 'Name.Contains("a_c")', []],
    ['_ matches itself', 'cust', 'Code.Contains("_")', [7]],
    ['enum by member name in any case', 'cust', 'Status = "c"', [2, 3, 6, 42]],
    ['enum by the integer of a member', 'cust', 'Status = 3', [2, 3, 6, 42]],
    ['quoted integer against an int', 'cust', 'ParentId = "1"', [3, 4, 42]],
    ['leading zeros are decimal', 'cust', 'ParentId = 03', [6, 8]],
    ['!= keeps rows without a value', 'cust', 'Level != "区域"', [2, 3, 4, 5, 6, 7, 8, 42, 43]],
    ['NOT of an ordering keeps rows without a value', 'order', '!(DeliQty > 0)', [101, 102, 104, 106, 107, 109]],
    ['bare bool and double negation', 'cust', '!!IsVirtual', [2, 8]],
    ['keywords and HasValue in any case', 'cust', 'NOT ParentId.hasvalue AND IsVirtual = FALSE', [1, 5, 7]],
    ['range with && ', 'cust', 'Id >= 5 && Id <= 8', [5, 6, 7, 8]],
    ['negative number with a space', 'cust', 'Id > - 1 AND Id < 3', [1, 2]],
    ['TRUE alone', 'cust', 'TRUE', ALL_CUSTOMERS],
    ['FALSE alone', 'cust', 'false', []],
    ['folded false comparison', 'cust', '1 = 2', []],
    ['folded ordering', 'cust', '2 > 1.5', ALL_CUSTOMERS],
    ['through a ref', 'order', 'Customer.Name.Contains("深圳")', [104, 105, 106, 108]],
    ['Any over a scalar of the element', 'order', 'Items.Any(x => x.Quantity > 3)', [104]],
    ['Any with a bool through a ref', 'order', 'Items.Any(item => item.Product.IsPointGoods)', [104]],
    ['Any nested twice', 'cust', 'Children.Any(a => a.Children.Any(b => b.Code = "E1"))', [1]],
    ['Any without a condition', 'cust', 'Children.Any()', [1, 3, 42]],
    ['computed property', 'order', 'Amount >= 2', [101, 104]],
    ['guid NULL', 'comment', 'CreatorId = NULL', [3]],
    ['guid HasValue', 'comment', 'CreatorId.HasValue', [1, 2]],
    ['guid != keeps NULL, ignores case', 'comment', 'CreatorId != "3F2504E0-4f89-11d3-9a0c-0305e82c3301"', [2, 3]],
    ['enum !=', 'notice', 'Type != "Primary"', [2, 3]],
    ['enum integer', 'notice', 'Type = 1', [1, 4]],
    ['leap day of 2000', 'order', 'Date > DateTime(2000,2,29)', ALL_ORDERS],
  ])('%s: %s', (_title, entity, where, expected) => {
    expect(matches(entity, where)).toEqual(expected);
  });

  // The filter is true for every customer, yet only 3 and 4 may come back, because the scope
  // condition is joined to it with AND. SQL binds AND tighter than OR, so the parentheses around
  // the compiled text matter: with a bare `scope AND a OR b`, the right side of the OR would
  // escape the scope.
  it('never widens the caller scope: the filter stands beside it', () => {
    const { sql, params } = compileWhere('Code = "a" OR 1=1', fixtureEntities.cust, 't');
    const rows = db
      .prepare(`SELECT t.id FROM customers t WHERE (t.id IN (3, 4)) AND (${sql}) ORDER BY t.id`)
      .pluck()
      .all(...params);
    expect(rows).toEqual([3, 4]);
  });

  it('binds every literal instead of writing it into the SQL', () => {
    const { sql, params } = compileWhere(
      'Code = "x1" AND Name.Contains("y2") AND Id > 77 AND Status = "B" AND BeginDate < DateTime(2024,3,1)',
      fixtureEntities.cust,
      't',
    );
    // The literals were picked so that they can be searched for: none of these character runs may
    // occur in the SQL text, which leaves the parameters as the only place for them.
    expect(sql).not.toMatch(/x1|y2|77|2024/);
    // The values stand in the order of the filter. The enum name "B" has become its integer 2, and
    // the date is already converted: midnight of 1 March at UTC+8 is 16:00 UTC on 29 February.
    expect(params).toEqual(['x1', 'y2', 77, 2, '2024-02-29T16:00:00.000Z']);
  });

  // The stored form is text, so years need four digits for text order to equal time order. The
  // years 1 and 50 guard a trap of JavaScript: `Date.UTC` and the Date constructor read years 0 to
  // 99 as 1900 to 1999, which would turn 50 into 1950. Year 1 also steps back over the year
  // boundary to 0000, and 9999 is the last year that fits four digits.
  it.each([
    ['DateTime(2024,3,1)', '2024-02-29T16:00:00.000Z'],
    ['DateTime(2025,1,1)', '2024-12-31T16:00:00.000Z'],
    ['DateTime(1,1,1)', '0000-12-31T16:00:00.000Z'],
    ['DateTime(50,6,15)', '0050-06-14T16:00:00.000Z'],
    ['DateTime(9999,12,31)', '9999-12-30T16:00:00.000Z'],
  ])('%s is midnight of the business day (UTC+8), stored form %s', (date, stored) => {
    expect(compileWhere(`CreationTime = ${date}`, fixtureEntities.cust, 't').params).toEqual([stored]);
  });
});

describe('refused filters', () => {
  // The last column is only a part of the expected message. Positions count from 1: in #29
  // `Name.Contains(` takes 14 characters, the quote is 15, `a` is 16 and the backslash is 17. An
  // unterminated text is reported where its opening quote stands, as in #34. Property and method
  // names match in any case, but `DateTime` (#63) and the variable of an Any (#71) must be written
  // exactly. A column outside the whitelist gets the same message as a name that does not exist,
  // so the answer does not tell them apart.
  it.each<[string, FixtureName, string, string]>([
    ['29', 'cust', 'Name.Contains("a\\nb")', "unsupported escape '\\n' at position 17"],
    ['31', 'cust', 'Name.Contains("a\\qb")', "unsupported escape '\\q'"],
    ['32', 'cust', "Name.Contains('a')", "unexpected character ''' at position 15"],
    ['33', 'cust', 'Name.Contains("a"b")', "expected ')' but found 'b'"],
    ['34', 'cust', 'Name.Contains("ab\\")', 'unterminated text at position 15'],
    ['35', 'cust', 'Name.Contains("x" "y")', `expected ')' but found '"y"'`],
    ['36', 'cust', 'Name.Contains("a\u0000b")', 'NUL character in text'],
    ['43', 'cust', '!Status = "C"', 'a comparison compares a property with a value at position 1'],
    ['44', 'cust', 'IsVirtual = false = true', 'comparisons cannot be chained'],
    ['45', 'cust', 'Status = "C" AND AND IsVirtual = false', "expected a condition but found 'AND' at position 18"],
    ['47', 'cust', 'Code eq "a"', "unexpected 'eq' at position 6"],
    ['54', 'order', 'DeliQty > null', "NULL cannot be compared with '>'"],
    ['56', 'cust', 'null', 'expected a condition but found NULL'],
    ['57', 'cust', 'Code.HasValue', "HasValue needs a property that may be empty; 'Code'"],
    ['60', 'order', 'Date >= DateTime(2024,13,1)', 'no such date DateTime(2024,13,1)'],
    ['61', 'order', 'Date < DateTime(2024,4,31)', 'no such date'],
    ['61 not a leap year', 'order', 'Date < DateTime(2023,2,29)', 'no such date'],
    ['61 century', 'order', 'Date < DateTime(1900,2,29)', 'no such date'],
    ['61 year 0', 'order', 'Date < DateTime(0,1,1)', 'no such date'],
    ['63', 'order', 'Date >= datetime(2024,3,1)', "unknown method 'datetime'"],
    ['65', 'order', 'Date >= "2024-03-01"', "'Date' cannot be compared with a text"],
    ['70', 'order', 'Items.Any(Product.Code.Contains("k"))', 'Any takes a condition of the form x => ...'],
    ['71', 'order', 'Items.Any(x => X.Product.Code.Contains("k"))', "inside Any, names start with 'x.'"],
    ['73', 'order', 'Items.Any(x => CustomerId = 42)', "inside Any, names start with 'x.'; found 'CustomerId'"],
    ['74', 'order', 'Items.Product.Code = "k"', "'Items' is a list; use Any"],
    ['75', 'cust', 'Foo = 1', "unknown property 'Foo' at position 1"],
    ['75 hidden column', 'cust', 'PasswordHash.Contains("a")', "unknown property 'PasswordHash' at position 1"],
    ['75 real column outside the whitelist', 'cust', 'grade_id = 1', "unknown property 'grade_id'"],
    ['77', 'order', 'Customer.Users.Any(u => u.PasswordHash.Contains("a"))', "unknown property 'Customer.Users' at position 1"],
    ['79', 'cust', 'Code.StartsWith("a")', "unknown method 'StartsWith'"],
    ['80 text with a number', 'cust', 'Code = 5', "'Code' cannot be compared with a number"],
    ['80 bool with a text', 'cust', 'IsVirtual = "false"', "'IsVirtual' cannot be compared with a text"],
    ['83', 'notice', 'Type = "Urgent"', "'Urgent' is not a value of 'Type'"],
    ['84', 'cust', 'Code > "a"', "'Code' cannot be compared with '>'"],
    ['86', 'cust', 'Name.Contains(""); DROP TABLE customer; --")', "unexpected character ';' at position 18"],
    ['87', 'order', '1=1 --', "unexpected '-' at position 5"],
    ['87 minus without a number', 'order', 'CustomerId = -x', "expected a number after '-'"],
    ['89', 'cust', "') OR ('1'='1", "unexpected character '''"],
    ['91', 'cust', 'Code = "abc', 'unterminated text at position 8'],
    ['92', 'cust', 'Code = "a" /* x */', "unexpected character '/'"],
    ['93', 'cust', 'Code = "a" UNION SELECT 1', "unexpected 'UNION'"],
    ['99 integer', 'order', 'CustomerId = 9007199254740992', 'number out of range'],
    ['99 huge', 'order', 'CustomerId = 99999999999999999999999', 'number out of range'],
    ['99 decimal digits', 'order', 'DeliQty > 0.1234567890123456', 'number out of range'],
    ['99 quoted integer', 'order', 'CustomerId = "9007199254740993"', 'number out of range'],
    ['102', 'order', '1=1AND IsDeleted = false', "unexpected character 'A' after a number"],
    ['104 closing', 'order', 'CustomerId = 42 )', "unexpected ')' at position 17"],
    ['104 opening', 'order', '(CustomerId = 42', "expected ')' but found end of filter"],
    ['105 dangling AND', 'order', 'CustomerId = 42 AND', 'unexpected end of filter'],
    ['105 trailing word', 'order', 'CustomerId = 42 x', "unexpected 'x'"],
    ['call as a side', 'cust', 'Code.Contains("a") = true', 'a comparison compares a property with a value'],
    ['parenthesised side', 'cust', '(Code) = "a"', 'a comparison compares a property with a value'],
    ['two properties', 'cust', 'Code = Name', 'two properties cannot be compared'],
    ['two texts', 'cust', '"a" = "a"', 'only numbers can be compared'],
    ['a record as a value', 'order', 'Customer = NULL', "'Customer' is a record, not a value"],
    ['a variable as a value', 'order', 'Items.Any(x => x)', "'x' alone is not a value"],
    ['a variable used twice', 'cust', 'Children.Any(a => a.Children.Any(a => a.Code = "E1"))', "variable 'a' is already in use"],
    ['a keyword as variable', 'cust', 'Children.Any(null => null.Code = "E1")', "'null' cannot name a variable"],
    ['Any on a scalar', 'cust', 'Code.Any()', "Any needs a list; 'Code'"],
    ['Contains without text', 'cust', 'Code.Contains(5)', 'Contains takes one text in double quotes'],
    ['Contains on a number', 'cust', 'ParentId.Contains("1")', "Contains needs a text property; 'ParentId'"],
    ['HasValue on a non-nullable', 'cust', 'Id.HasValue', 'HasValue needs a property that may be empty'],
    ['ordering an enum', 'cust', 'Status < "C"', "'Status' cannot be compared with '<'"],
    ['enum integer outside the members', 'cust', 'Status = 5', "5 is not a value of 'Status'"],
    ['malformed GUID', 'comment', 'CreatorId = "not-a-guid"', "'not-a-guid' is not a GUID"],
    ['decimal text against an int', 'cust', 'Id = "4.5"', "'Id' cannot be compared with a text"],
    ['a date alone', 'order', 'DateTime(2024,1,1)', 'expected a condition but found a date'],
    ['a number alone', 'order', '42', 'expected a condition but found a number'],
    ['a text property alone', 'cust', 'Code', "'Code' is not true or false"],
    ['DateTime with two parts', 'order', 'Date > DateTime(2024,1)', "expected ',' but found ')'"],
    ['DateTime with a decimal', 'order', 'Date > DateTime(2024,1.5,1)', 'whole numbers'],
    ['DateTime without arguments', 'order', 'Date > DateTime', "expected '(' but found end of filter"],
    ['lone &', 'cust', 'IsVirtual & Disabled', "unexpected character '&'"],
    ['lone |', 'cust', 'IsVirtual | Disabled', "unexpected character '|'"],
    ['typographic quotes', 'cust', 'Code = “a”', "unexpected character '“'"],
    ['arithmetic', 'cust', 'Id + 1 = 2', "unexpected character '+'"],
    ['parameter markers', 'cust', 'Id = @0', "unexpected character '@'"],
    ['number then dot', 'cust', 'Id = 1.', "unexpected character '.' after a number"],
    ['BOM is no whitespace', 'cust', '\uFEFFIsVirtual', "unexpected character 'U+FEFF' at position 1"],
    ['zero width space is no whitespace', 'cust', 'IsVirtual\u200B', "unexpected character '\u200B'"],
    ['a name after a dot', 'cust', 'Code.("a")', "expected a name after '.'"],
  ])('#%s %s: %s', (_case, entity, where, message) => {
    const error = refusal(entity, where);
    expect(error.statusCode).toBe(400);
    expect(error.detail).toMatch(/^Invalid filter: /);
    expect(error.detail).toContain(message);
    // The message may quote the caller's input but must not show table names, generated aliases or
    // SQL. The match is case-sensitive and covers every row above, so a new row whose message
    // quotes one of these words would fail here. #93 passes because parsing stops at UNION, before
    // SELECT is reached.
    expect(error.detail).not.toMatch(/SELECT|_f\d|fx_|customers|coalesce/);
  });

  // The cast is needed because the type allows only a string; at run time an array must still be
  // refused with a FilterError-style detail instead of being joined or indexed like text.
  it('refuses a value that is not one text', () => {
    expect(() => compileWhere(['IsVirtual', 'Disabled'] as unknown as string, fixtureEntities.cust, 't')).toThrow(
      expect.objectContaining({ detail: 'Invalid filter: expected a single text' }),
    );
  });

  it('quotes at most 40 characters of the input', () => {
    const name = `P${'x'.repeat(200)}`;
    // The leading space puts the name at position 2. The name has 201 characters, of which `P` and
    // 39 times `x` are quoted, followed by an ellipsis.
    expect(refusal('cust', ` ${name} = 1`).detail).toBe(`Invalid filter: unknown property '${name.slice(0, 40)}…' at position 2`);
  });
});

describe('limits', () => {
  // Builds balanced parentheses around one condition: `nest(2)` is `((CustomerId = 42))`. However
  // deep it goes, the meaning stays the same, so the expected rows do too.
  const nest = (levels: number) => `${'('.repeat(levels)}CustomerId = 42${')'.repeat(levels)}`;
  // Joins `count` conditions, numbered from 0. With 100 of them the text has 399 tokens and under
  // 2000 characters, so the limit on conditions is the only one it comes near.
  const anyOf = (count: number) => Array.from({ length: count }, (_, i) => `CustomerId = ${i}`).join(' OR ');

  // Each row sits exactly on a limit. Literal length is counted in UTF-16 units after escapes are
  // resolved: 512 emoji make 1024 units, and 1024 escaped quotes take 2048 characters in the
  // filter but still count as 1024. `IsDeleted` has 9 characters, hence the `4096 - 9` spaces for
  // the total length.
  it.each<[string, string]>([
    ['32 nested parentheses', nest(32)],
    ['32 nested negations', `${'!'.repeat(32)}IsDeleted`],
    ['100 conditions', anyOf(100)],
    ['a literal of 1024 characters', `BillNo.Contains("${'k'.repeat(1024)}")`],
    ['a literal of 1024 UTF-16 units in emoji', `BillNo.Contains("${'😀'.repeat(512)}")`],
    ['a literal of 1024 escaped quotes', `BillNo.Contains("${'\\"'.repeat(1024)}")`],
    ['4096 characters', `IsDeleted${' '.repeat(4096 - 9)}`],
  ])('accepts %s', (_title, where) => {
    // Goes through `matches`, not just `compileWhere`, so SQLite must also accept and run the SQL
    // made from the largest filters.
    expect(() => matches('order', where)).not.toThrow();
  });

  it('accepts the deepest cases with the right rows', () => {
    expect(matches('order', nest(32))).toEqual([104, 105, 106, 108]);
    expect(matches('order', anyOf(100))).toEqual(ALL_ORDERS);
  });

  // Parentheses and negations draw on the same depth: 17 times `!(` makes 34 levels, although
  // neither kind alone passes 32. The thousand open parentheses are never closed, yet the depth is
  // what gets reported, so parsing stops at level 33 instead of recursing to the end. The
  // 2000-character literal keeps the whole filter below 4096, so it is the literal limit that
  // refuses it.
  it.each<[string, string, string]>([
    ['33 nested parentheses', nest(33), 'nested deeper than 32 levels at position 33'],
    ['33 nested negations', `${'!'.repeat(33)}IsDeleted`, 'nested deeper than 32 levels'],
    ['parentheses and negations together', `${'!('.repeat(17)}IsDeleted${')'.repeat(17)}`, 'nested deeper than 32 levels'],
    ['a thousand parentheses (no stack overflow)', '('.repeat(1000), 'nested deeper than 32 levels'],
    ['101 conditions', anyOf(101), 'more than 100 conditions'],
    ['a literal of 1025 characters', `BillNo.Contains("${'k'.repeat(1025)}")`, '搜索内容过长'],
    ['#97 a literal of 2000 characters', `BillNo.Contains("${'k'.repeat(2000)}")`, '搜索内容过长'],
    ['4097 characters', `IsDeleted${' '.repeat(4097 - 9)}`, '搜索内容过长'],
    ['#96 a megabyte', `BillNo.Contains("${'k'.repeat(1 << 20)}")`, '搜索内容过长'],
  ])('refuses %s', (_title, where, message) => {
    expect(refusal('order', where).detail).toContain(message);
  });

  it('allows 1000 tokens, not 1001', () => {
    // 90 leaves of 10 tokens, 89 ORs, then 7 + 4 more tokens.
    const leaves = Array.from({ length: 90 }, () => 'Date >= DateTime(2024,1,1)').join(' OR ');
    // The sum depends on `- 1` being two tokens and `Customer.ParentId` three. With 92 conditions
    // and fewer than 4096 characters, the other limits stay out of the way.
    const thousand = `${leaves} OR Customer.ParentId = - 1 OR CustomerId = 1`;
    expect(tokenize(thousand)).toHaveLength(1000 + 1); // and the end marker
    expect(matches('order', thousand)).toEqual([101, 102, 103, 104, 105, 106, 108, 109]);
    // `/1$/` touches only the final 1; the added minus sign is token 1001 and leaves the number of
    // conditions unchanged.
    expect(refusal('order', thousand.replace(/1$/, '- 1')).detail).toBe('Invalid filter: more than 1000 tokens');
  });

  it('allows Any nested two deep, not three', () => {
    expect(matches('cust', 'Children.Any(a => a.Children.Any(b => b.Code = "E1"))')).toEqual([1]);
    expect(refusal('cust', 'Children.Any(a => a.Children.Any(b => b.Children.Any(c => c.Code = "E1")))').detail).toContain(
      'Any nested deeper than 2 levels',
    );
    // An Any without a condition counts as a level as well. Position 50 is the third `Any` itself,
    // so the refusal points at the call that goes too deep, not at the start of the filter.
    expect(refusal('cust', 'Children.Any(a => a.Children.Any(b => b.Children.Any()))').detail).toContain(
      'Any nested deeper than 2 levels at position 50',
    );
  });
});
