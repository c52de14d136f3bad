/**
 * A request address as the log may keep it: the tokens that open the payment pages
 * without a sign-in, and the signatures of lesson media addresses, are replaced, in the
 * path and in the query, wherever they stand.
 */
export function redactUrl(url: string): string {
  return url.replace(/(\/pay\/qr\/)[^/?#]+/gi, '$1[redacted]').replace(/([?&](?:encryptedTradeInfo|signature)=)[^&#]*/gi, '$1[redacted]');
}
