/**
 * Headers of every API request; the Authorization header comes on top. The page's start
 * script sends them too, before the client's code has arrived, so this module imports nothing.
 */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Accept-Language': 'zh-Hans',
  Accept: 'application/json, text/plain, */*',
};
