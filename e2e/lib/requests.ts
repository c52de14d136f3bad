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

/**
 * Follows the page's calls to the server's API, so that a step can wait until every call
 * it set off has been answered.
 */
export function watchApiCalls(page: Page): { whenAnswered(): Promise<void> } {
  let open = 0;
  let waiters: (() => void)[] = [];
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (request) => {
    if (isApi(request.url())) open += 1;
  });
  const ended = (request: { url(): string }) => {
    if (!isApi(request.url())) return;
    open -= 1;
    if (open > 0) return;
    const woken = waiters;
    waiters = [];
    for (const wake of woken) wake();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    whenAnswered: () => (open === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
  };
}
