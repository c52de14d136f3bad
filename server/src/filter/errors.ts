import { HttpError } from '../lib/errors.js';

/** Caps that keep parsing and the generated SQL small whatever a client sends. */
export const FILTER_LIMITS = {
  length: 4096,
  literalLength: 1024,
  depth: 32,
  leaves: 100,
  tokens: 1000,
  anyDepth: 2,
} as const;

const QUOTE_MAX = 40;

/** What a client is told of a refused filter or sort text: never the text itself. */
export const FILTER_REFUSED = '查询条件无效';
export const SORTING_REFUSED = '排序方式无效';

/**
 * A refused filter or sort text; the error handler answers it with 400 and the message.
 * The detail says what was wrong and quotes the client's text, so it goes to the debug
 * log only: echoed back, it would tell a prober how the text was read.
 */
export class FilterError extends HttpError {
  constructor(
    readonly detail: string,
    message: string = FILTER_REFUSED,
  ) {
    super(400, message);
    this.name = 'FilterError';
  }
}

/**
 * Renders a piece of the client's text for a message: at most 40 characters, control
 * and invisible characters spelled as U+XXXX so the toast stays readable.
 */
export function quote(text: string): string {
  const chars = Array.from(text);
  const shown = chars.slice(0, QUOTE_MAX).map((ch) => {
    const code = ch.codePointAt(0)!;
    return code < 0x20 || (code >= 0x7f && code <= 0xa0) || code === 0xfeff ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}` : ch;
  });
  return `'${shown.join('')}${chars.length > QUOTE_MAX ? '…' : ''}'`;
}

/** `offset` is 0-based in UTF-16 units; users read 1-based positions. */
export function filterError(message: string, offset?: number): FilterError {
  const at = offset === undefined ? '' : ` at position ${offset + 1}`;
  return new FilterError(`Invalid filter: ${message}${at}`);
}
