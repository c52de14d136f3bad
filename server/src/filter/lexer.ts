/*
 * Cuts filter text into tokens for the parser, one at a time as they are asked for. A Lexer holds
 * an offset into the text and at most one token read ahead; peek fills that slot and next empties
 * it, so a fault in later text stays unnoticed until the parser gets there. Numbers and quoted
 * texts have their own readers, which return the token with its exact source so that the offset
 * can move past it. Each token carries its 0-based start for error messages.
 */
import { FILTER_LIMITS, FilterError, filterError, quote } from './errors.js';

export type SymbolText = '(' | ')' | ',' | '.' | '=>' | '-' | '!' | '&&' | '||' | '==' | '=' | '!=' | '<>' | '<=' | '>=' | '<' | '>';

/**
 * A string token has no `text`: `value` is decoded, while `raw` keeps the quotes and escapes as
 * typed. A number never carries a sign, because "-" is a symbol of its own.
 */
export type Token =
  | { type: 'ident'; text: string; pos: number }
  | { type: 'number'; text: string; value: number; integer: boolean; pos: number }
  | { type: 'string'; value: string; raw: string; pos: number }
  | { type: 'symbol'; text: SymbolText; pos: number }
  | { type: 'end'; pos: number };

// Longest first, so that "<=" wins over "<" and "=>" over "=".
const SYMBOLS: readonly SymbolText[] = ['=>', '&&', '||', '==', '!=', '<>', '<=', '>=', '(', ')', ',', '.', '-', '!', '=', '<', '>'];

/** The whitespace of .NET's char.IsWhiteSpace, which differs from JS `\s` (no U+FEFF, adds U+0085). */
export function isFilterWhitespace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/**
 * Empty text counts as blank, since the loop finds nothing to object to.
 */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isFilterWhitespace(text.charCodeAt(i))) return false;
  return true;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
/**
 * ASCII letters and the underscore (0x5f). Other scripts are accepted inside double quotes but
 * cannot form a name.
 */
const isLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;

/**
 * Reads tokens on demand, so that a syntax error is reported where the parser meets it
 * rather than at a later lexical fault. Length and token caps are enforced here.
 */
export class Lexer {
  private offset = 0;
  private count = 0;
  /**
   * The token seen by peek but not yet taken; undefined means the next call has to read.
   */
  private lookahead: Token | undefined;

  constructor(private readonly input: string) {
    // a search typed into the app can push the whole filter past the cap, so the refusal is worded for users
    if (input.length > FILTER_LIMITS.length) throw new FilterError('搜索内容过长，请缩短后再试', '搜索内容过长，请缩短后再试');
  }

  peek(): Token {
    this.lookahead ??= this.read();
    return this.lookahead;
  }

  next(): Token {
    const token = this.peek();
    // `end` stays in the slot, so calling next again at the end of the text keeps returning it.
    if (token.type !== 'end') this.lookahead = undefined;
    return token;
  }

  private read(): Token {
    const input = this.input;
    while (this.offset < input.length && isFilterWhitespace(input.charCodeAt(this.offset))) this.offset++;
    const start = this.offset;
    if (start >= input.length) return { type: 'end', pos: input.length };
    // Counted before the token is read, so the 1001st token is refused whatever it is. `end` has
    // already returned above and does not count.
    if (++this.count > FILTER_LIMITS.tokens) throw filterError(`more than ${FILTER_LIMITS.tokens} tokens`);
    const code = input.charCodeAt(start);
    let token: Token;
    if (isLetter(code)) {
      let i = start;
      while (i < input.length && (isLetter(input.charCodeAt(i)) || isDigit(input.charCodeAt(i)))) i++;
      token = { type: 'ident', text: input.slice(start, i), pos: start };
      this.offset = i;
    } else if (isDigit(code)) {
      const number = readNumber(input, start);
      this.offset = start + number.text.length;
      token = number;
    } else if (code === 0x22) {
      const text = readString(input, start);
      this.offset = start + text.raw.length;
      token = text;
    } else {
      // find takes the first match, so the order of SYMBOLS decides: at "<=5" it meets "<=" before
      // "<".
      const symbol = SYMBOLS.find((s) => input.startsWith(s, start));
      if (!symbol) {
        // The whole code point is taken, so an emoji is quoted intact instead of as half a
        // surrogate pair.
        throw filterError(`unexpected character ${quote(String.fromCodePoint(input.codePointAt(start)!))}`, start);
      }
      token = { type: 'symbol', text: symbol, pos: start };
      this.offset = start + symbol.length;
    }
    return token;
  }
}

/** All tokens of a text, ending with `end`. */
export function tokenize(input: string): Token[] {
  const lexer = new Lexer(input);
  const tokens = [lexer.next()];
  while (tokens[tokens.length - 1].type !== 'end') tokens.push(lexer.next());
  return tokens;
}

function readNumber(input: string, start: number): Token & { type: 'number' } {
  let i = start;
  while (i < input.length && isDigit(input.charCodeAt(i))) i++;
  let integer = true;
  // A dot belongs to the number only when a digit follows. "1." therefore stops before the dot and
  // is refused by the check below.
  if (input[i] === '.' && i + 1 < input.length && isDigit(input.charCodeAt(i + 1))) {
    integer = false;
    i++;
    while (i < input.length && isDigit(input.charCodeAt(i))) i++;
  }
  const next = i < input.length ? input.charCodeAt(i) : -1;
  // A number must end cleanly: "12ab" and "1.5.2" are refused here instead of splitting into two
  // tokens.
  if (next !== -1 && (isLetter(next) || isDigit(next) || next === 0x2e)) {
    throw filterError(`unexpected character ${quote(input[i])} after a number`, i);
  }
  const text = input.slice(start, i);
  if (integer) {
    // Compared as BigInt because Number would round first: 9007199254740993 would become
    // 9007199254740992.
    if (BigInt(text) > BigInt(Number.MAX_SAFE_INTEGER)) throw filterError('number out of range', start);
  } else {
    // A double holds any 15 significant decimal digits faithfully. "0.05" becomes "005" and then
    // "5", one digit; zeros at the end still count.
    const significant = text.replace('.', '').replace(/^0+/, '');
    if (significant.length > 15) throw filterError('number out of range', start);
  }
  return { type: 'number', text, value: Number(text), integer, pos: start };
}

function readString(input: string, start: number): Token & { type: 'string' } {
  let i = start + 1;
  let value = '';
  for (;;) {
    // Reported at the opening quote, since the end of the text says little about which literal was
    // left open.
    if (i >= input.length) throw filterError('unterminated text', start);
    const ch = input[i];
    if (ch === '"') break;
    if (ch === '\0') throw filterError('NUL character in text', i);
    if (ch === '\\') {
      const escaped = input[i + 1];
      // Only \" and \\ are escapes. A backslash as the very last character counts as an
      // unterminated text, not as a bad escape.
      if (escaped !== '"' && escaped !== '\\') {
        if (escaped === undefined) throw filterError('unterminated text', start);
        throw filterError(`unsupported escape ${quote(`\\${escaped}`)}`, i);
      }
      value += escaped;
      i += 2;
    } else {
      value += ch;
      i++;
    }
    // Checked after each character so that reading stops early. It measures the decoded value: \"
    // adds one, not two.
    if (value.length > FILTER_LIMITS.literalLength) {
      const message = `搜索内容过长（不能超过 ${FILTER_LIMITS.literalLength} 个字符）`;
      throw new FilterError(message, message);
    }
  }
  return { type: 'string', value, raw: input.slice(start, i + 1), pos: start };
}
