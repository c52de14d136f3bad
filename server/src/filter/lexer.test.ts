/*
 * Runs the lexer over whole texts with tokenize and checks which code points separate tokens, how
 * symbols and numbers are split, and what text literals decode to.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, tokenize } from './lexer.js';

/**
 * Spelled out one by one instead of being built from isFilterWhitespace, so a change to its ranges
 * makes a case fail.
 */
const NET_WHITESPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009,
  0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
];

describe('tokenize', () => {
  it.each(NET_WHITESPACE.map((code) => [code.toString(16).padStart(4, '0'), String.fromCharCode(code)]))(
    'skips U+%s between and around tokens',
    (_hex, space) => {
      expect(tokenize(`${space}Id${space}=${space}1${space}`).map((t) => t.type)).toEqual(['ident', 'symbol', 'number', 'end']);
      expect(isBlank(space.repeat(3))).toBe(true);
    },
  );

  it.each([
    ['\uFEFF', 'U+FEFF'],
    ['\u200B', '\u200B'],
    ['\u180E', '\u180E'],
  ])('treats %j as a stray character, not whitespace', (ch, shown) => {
    expect(isBlank(ch)).toBe(false);
    // The stray character follows "Id" at offset 2, which the message reports as position 3.
    expect(() => tokenize(`Id${ch}= 1`)).toThrow(
      expect.objectContaining({ detail: expect.stringContaining(`unexpected character '${shown}' at position 3`) }),
    );
  });

  it('takes the longest symbol first', () => {
    const texts = tokenize('a<=b>=c<>d!=e==f=>g&&h||i<j>k=l!m').flatMap((t) => (t.type === 'symbol' ? [t.text] : []));
    expect(texts).toEqual(['<=', '>=', '<>', '!=', '==', '=>', '&&', '||', '<', '>', '=', '!']);
  });

  // The fractional cases sit on the digit cap: 123456789012.345 has exactly 15 digits, while the
  // long run of zeros before 1.5 is dropped and leaves two.
  it.each<[string, number, boolean]>([
    ['0', 0, true],
    ['007', 7, true],
    ['9007199254740991', Number.MAX_SAFE_INTEGER, true],
    ['0.5', 0.5, false],
    ['123456789012.345', 123456789012.345, false],
    ['000000000000000000001.5', 1.5, false],
  ])('reads the number %s', (text, value, integer) => {
    expect(tokenize(text)[0]).toMatchObject({ type: 'number', value, integer });
  });

  // Both the decoded value and the raw source are compared, since escapes make them differ.
  it.each([
    ['"a\\"b"', 'a"b'],
    ['"a\\\\"', 'a\\'],
    ['""', ''],
    ['"\u001d\t华😀"', '\u001d\t华😀'],
  ])('decodes the text %s', (raw, value) => {
    expect(tokenize(raw)[0]).toMatchObject({ type: 'string', value, raw });
  });
});
