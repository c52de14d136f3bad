/*
 * Compares the produced addresses as whole strings, so that every slash, "?" and "&" counts.
 * buildUrl settles the slash between base and path and appends encoded parameters, while
 * joinServerFile concatenates its two arguments untouched. The same base with a leading-slash path
 * therefore gives one slash in the first group and two in the second.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, joinServerFile, type QueryParams } from './url';

describe('buildUrl', () => {
  // The query column takes both shapes of QueryParams. A plain object is turned into pairs first,
  // so the last row follows the same route as the others: 'Id = 1' becomes Id%20%3D%201, with a
  // space written as %20 and not "+".
  it.each<[string, string, string, QueryParams | undefined, string]>([
    [
      'one "/" between a base ending with "/" and the path',
      'https://h.example/',
      'api/app/point',
      undefined,
      'https://h.example/api/app/point',
    ],
    ['a "/" added when neither has one', 'https://h.example', 'api/app/point', undefined, 'https://h.example/api/app/point'],
    ['a path beginning with "/"', 'https://h.example/', '/api/app/point', undefined, 'https://h.example/api/app/point'],
    [
      'an absolute address as it is',
      'https://h.example/',
      'https://other.example/v/FcQuery',
      [['code', 'A1']],
      'https://other.example/v/FcQuery?code=A1',
    ],
    [
      'parameters after "&" when the path has a query',
      'https://h.example/',
      'api/app/order/bill?billNo=X1',
      [['hasDetail', true]],
      'https://h.example/api/app/order/bill?billNo=X1&hasDetail=true',
    ],
    [
      'missing values left out, "" and 0 kept',
      'https://h.example/',
      'api/x',
      [
        ['a', undefined],
        ['sorting', ''],
        ['skipCount', 0],
        ['b', null],
        ['flag', false],
      ],
      'https://h.example/api/x?sorting=&skipCount=0&flag=false',
    ],
    ['no "?" when every value is missing', 'https://h.example/', 'api/x', [['a', undefined]], 'https://h.example/api/x'],
    [
      'a plain object in insertion order',
      'https://h.example/',
      'api/x',
      { maxResultCount: 10, skipCount: 20, where: 'Id = 1' },
      'https://h.example/api/x?maxResultCount=10&skipCount=20&where=Id%20%3D%201',
    ],
  ])('%s', (_name, base, path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });

  it('percent-encodes every value so that its text arrives unchanged', () => {
    // Holds the characters that have a meaning inside a query: a bare "&" would end the value, "#"
    // would start the fragment and "+" would be read back as a space.
    const where = '(Code.Contains("茶 &=+?#%\\"") OR Name.Contains("")) AND IsVirtual = false';
    const url = new URL(
      buildUrl('https://h.example/', 'api/app/customer', [
        ['where', where],
        ['sorting', 'Id DESC'],
      ]),
    );
    // searchParams decodes once, so equality also rules out a value that was encoded twice.
    expect(url.searchParams.get('where')).toBe(where);
    expect(url.searchParams.get('sorting')).toBe('Id DESC');
    // A leaked "&" would show up here as an extra key.
    expect([...url.searchParams.keys()]).toEqual(['where', 'sorting']);
  });
});

describe('joinServerFile', () => {
  // The doubled slash in the first row is expected: a server reference is kept exactly as given,
  // and an empty one yields the bare base.
  it.each([
    ['https://h.example/', '/upload/a.png', 'https://h.example//upload/a.png'],
    ['https://h.example/', 'upload/a.png', 'https://h.example/upload/a.png'],
    ['https://h.example/', '', 'https://h.example/'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinServerFile(base, path)).toBe(expected);
  });
});
