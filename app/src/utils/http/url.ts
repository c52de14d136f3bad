export type QueryValue = string | number | boolean | null | undefined;

/** Query parameters in the order they are sent: pairs, or a plain object in insertion order. */
export type QueryParams = ReadonlyArray<readonly [string, QueryValue]> | Readonly<Record<string, QueryValue>>;

const ABSOLUTE = /^https?:\/\//i;

function queryText(query: QueryParams | undefined): string {
  if (!query) return '';
  const pairs = Array.isArray(query) ? (query as ReadonlyArray<readonly [string, QueryValue]>) : Object.entries(query);
  return (
    pairs
      // Only a missing value is left out: "" and 0 are values and are sent.
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&')
  );
}

/** The address of an API request: base, path (which may carry its own query) and the parameters. */
export function buildUrl(baseUrl: string, path: string, query?: QueryParams): string {
  let url: string;
  if (ABSOLUTE.test(path)) {
    url = path;
  } else {
    const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    url = base + (path.startsWith('/') ? path : `/${path}`);
  }
  const text = queryText(query);
  if (text === '') return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** A server file: the base URL immediately followed by the server-relative path, nothing added or removed. */
export function joinServerFile(baseUrl: string, path: string): string {
  return baseUrl + path;
}
