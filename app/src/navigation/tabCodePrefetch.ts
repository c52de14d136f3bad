import { loadScreenFiles } from './registry';
import type { ScreenModule } from './screenFiles';

type IdleScheduler = (task: () => void) => void;

/** Runs the task when the page has nothing else to do (next task where idle callbacks are missing). */
const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
  else setTimeout(task, 0);
};

/** Resolves once the document and what it loads first are in (at once when they already are). */
function afterLoad(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

const started = new Map<string, Promise<void>>();

export interface PrefetchOptions {
  idle?: IdleScheduler;
  files?: () => Promise<ReadonlyMap<string, () => Promise<ScreenModule>>>;
}

/**
 * Fetches a tab screen's code while the first tab stands idle, so that a tap on that tab
 * waits only for its data. It starts after the page's load and two idle periods (the first
 * tab's own answers and blocks come before it), once per run; a failure is left to the
 * tap, which loads the code again.
 */
export function prefetchTabCode(path: string, { idle = whenIdle, files = loadScreenFiles }: PrefetchOptions = {}): Promise<void> {
  let prefetch = started.get(path);
  if (!prefetch) {
    prefetch = afterLoad()
      .then(() => new Promise<void>((resolve) => idle(() => idle(resolve))))
      .then(files)
      .then(async (loaders) => {
        await loaders.get(path)?.();
      })
      .catch(() => undefined);
    started.set(path, prefetch);
  }
  return prefetch;
}

const tapHandlers = new Map<string, () => void>();

/**
 * Work a tab's screen has done at the tap on the tab, before the screen stands (its first
 * request). Registered by the screen's code, so it runs only once that code is at hand.
 */
export function onTabTap(path: string, handler: () => void): void {
  tapHandlers.set(path, handler);
}

/** Called by the tab bar on a tap, before it switches tabs; a failing handler leaves the switch alone. */
export function tabTapped(path: string): void {
  try {
    tapHandlers.get(path)?.();
  } catch {
    // the screen does the same work again when it loads
  }
}
