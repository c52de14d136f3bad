import type { Page } from 'playwright-core';

/** Counts the page's requests to a server path, e.g. "connect/token". */
export function countRequests(page: Page, serverPath: string): { readonly count: number; reset(): void } {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.replace(/^\/+/, '') === serverPath) count += 1;
  });
  return {
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
  };
}
