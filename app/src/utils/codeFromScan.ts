/** Turning what a scan of a printed code reads into the anti-counterfeit code. */

/** Shown when a scanned text cannot carry a code. */
export const WRONG_CODE_MESSAGE = '防伪码不正确!';
/** Shown by the anti-diversion query for a text that is not the address of a code. */
export const WRONG_BARCODE_MESSAGE = '条码不正确';

/**
 * The code of a scanned text: the value of an address whose query is "code=X" (or just
 * "X"), or the whole text when it has no "?". A text with more than one "?" carries no
 * code: null.
 */
export function codeFromScan(text: string): string | null {
  const pieces = text.split('?');
  if (pieces.length === 1) return text;
  if (pieces.length !== 2) return null;
  const parts = pieces[1].split('=');
  return parts.length === 2 ? parts[1] : parts[0];
}

/** The query key under which our printed labels carry the code, as the anti-counterfeit service names it. */
const SERVICE_CODE_KEY = 'code=';

/**
 * The anti-diversion query's reading: exactly one "?", and the whole query is the code. A
 * printed label's own address ("…/v/FcQuery?code=X") carries the code under the service's
 * key; sent as it stands the service would be asked for "code=X" and know nothing of it.
 */
export function queryCodeFromScan(text: string): string | null {
  const pieces = text.split('?');
  if (pieces.length !== 2) return null;
  const query = pieces[1];
  return query.startsWith(SERVICE_CODE_KEY) ? query.slice(SERVICE_CODE_KEY.length) : query;
}
