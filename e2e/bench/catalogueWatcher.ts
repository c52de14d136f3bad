/**
 * Page-side code of the catalogue benchmark. Each function runs in the page through
 * pageScript(); they share nothing with Node but their arguments and results.
 */

export interface RowWatchOptions {
  /** The list's scroll container. */
  list: string;
  row: string;
  /** Rows that make up the first screenful of the list. */
  count: number;
}

/**
 * Runs before the app's scripts. Once the list holds `count` rows, the frame that draws
 * them is awaited (a task queued from the next animation frame runs after its paint) and
 * its time is kept in `window.__catalogueRowsPaintedAt`.
 */
export function watchFirstRows({ list, row, count }: RowWatchOptions): void {
  // An app run fetches many chunks; the catalogue answer must still get its timing entry.
  performance.setResourceTimingBufferSize(5000);
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll(`${list} ${row}`).length < count) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      setTimeout(() => {
        (window as unknown as { __catalogueRowsPaintedAt: number }).__catalogueRowsPaintedAt = performance.now();
      }, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Runs before the page's scripts: keeps in `window.__tapAt` the moment of the first tap on
 * a control whose text holds `label` (a tab or a button).
 */
export function watchTap(label: string): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = (event.target as Element | null)?.closest('button, [role="tab"], .van-tabbar-item');
      if (target?.textContent?.includes(label)) (window as unknown as { __tapAt?: number }).__tapAt ??= performance.now();
    },
    true,
  );
}

/** When the last answer of a resource whose address holds all the parts arrived (ms since time origin). */
export function responseEndOf(parts: string[]): number | null {
  const entries = performance
    .getEntriesByType('resource')
    .filter((entry) => parts.every((part) => entry.name.includes(part))) as PerformanceResourceTiming[];
  const last = entries.at(-1);
  return last ? last.responseEnd : null;
}

export interface AppendOptions {
  list: string;
  /** Id of the first product the next batch brings. */
  nextProductId: number;
  timeoutMs: number;
}

/**
 * Scrolls the list to its bottom and measures the script time from the scroll event to
 * the moment the next batch's first row is in the document: the app's scroll handling,
 * its state update and the re-render, before layout and paint.
 */
export function measureAppend({ list, nextProductId, timeoutMs }: AppendOptions): Promise<number> {
  const scroller = document.querySelector(list);
  if (!(scroller instanceof HTMLElement)) return Promise.reject(new Error(`no list ${list}`));
  const wanted = `[data-product-id="${nextProductId}"]`;
  return new Promise((resolve, reject) => {
    let startedAt: number | undefined;
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`product ${nextProductId} was not appended within ${timeoutMs} ms`));
    }, timeoutMs);
    const observer = new MutationObserver(() => {
      if (startedAt === undefined || !scroller.querySelector(wanted)) return;
      const took = performance.now() - startedAt;
      observer.disconnect();
      clearTimeout(timer);
      resolve(took);
    });
    observer.observe(scroller, { childList: true, subtree: true });
    // Capturing on window runs before any listener of the list itself.
    window.addEventListener(
      'scroll',
      (event) => {
        if (event.target === scroller) startedAt = performance.now();
      },
      { capture: true, once: true },
    );
    scroller.scrollTop = scroller.scrollHeight;
  });
}

export interface ScrollOptions {
  list: string;
  /** Pixels moved per animation frame, upwards from where the list stands. */
  pixelsPerFrame: number;
  frames: number;
}

/**
 * Scrolls the list up by a fixed step on every animation frame and returns the times
 * between consecutive frames: a frame the app kept busy shows as a long one.
 */
export function measureScrollFrames({ list, pixelsPerFrame, frames }: ScrollOptions): Promise<number[]> {
  const scroller = document.querySelector(list);
  if (!(scroller instanceof HTMLElement)) return Promise.reject(new Error(`no list ${list}`));
  return new Promise((resolve) => {
    const deltas: number[] = [];
    let previous: number | undefined;
    const step = (now: number) => {
      if (previous !== undefined) deltas.push(now - previous);
      previous = now;
      if (deltas.length >= frames) {
        resolve(deltas);
        return;
      }
      scroller.scrollTop = Math.max(0, scroller.scrollTop - pixelsPerFrame);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
