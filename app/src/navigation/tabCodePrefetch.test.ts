/*
 * Checks that a tab screen's code is fetched once after two idle periods, that a failed fetch
 * stays quiet, and that tap handlers run by path. The prefetch module keeps its promises and
 * handlers in maps that outlive a test, so each case uses paths of its own; a reused path would
 * get an earlier result back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenModule } from './screenFiles';
import { onTabTap, prefetchTabCode, tabTapped } from './tabCodePrefetch';

/** An idle scheduler whose idle periods the test hands out one by one. */
function manualIdle() {
  const queue: (() => void)[] = [];
  return {
    idle: (task: () => void) => void queue.push(task),
    async pass() {
      queue.shift()?.();
      // A timer turn lets the promise steps after the task run, and lets a nested idle request
      // reach the queue, before pass() resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetching a tab screen’s code ahead of the tap', () => {
  it('loads the screen’s file after two idle periods, once however often it is asked', async () => {
    const clock = manualIdle();
    const load = vi.fn(async (): Promise<ScreenModule> => ({ default: {} }));
    const files = vi.fn(async () => new Map([['pages/a/index', load]]));
    const first = prefetchTabCode('pages/a/index', { idle: clock.idle, files });
    // The first idle request is made in a promise step after the call, so without this wait the
    // first pass would find the queue empty.
    await flush();
    await clock.pass();
    expect(files).not.toHaveBeenCalled();
    await clock.pass();
    await first;
    expect(load).toHaveBeenCalledTimes(1);
    // No idle period is handed out here: the stored promise has already settled, so nothing new is
    // queued.
    await prefetchTabCode('pages/a/index', { idle: clock.idle, files });
    expect(files).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  type Loaders = ReadonlyMap<string, () => Promise<ScreenModule>>;
  it.each<[string, string, () => Promise<Loaders>]>([
    [
      'the screen file fails to load',
      'pages/b/index',
      async () => new Map([['pages/b/index', () => Promise.reject(new Error('offline'))]]),
    ],
    ['the screen map fails to load', 'pages/c/index', () => Promise.reject(new Error('offline'))],
    ['the screen has no file', 'pages/d/index', async () => new Map()],
  ])('settles quietly when %s (the tap loads it again)', async (_case, path, files) => {
    const idle = (task: () => void) => void task();
    await expect(prefetchTabCode(path, { idle, files })).resolves.toBeUndefined();
  });
});

describe('work a tab screen does at the tap', () => {
  it('runs the handler the screen registered for its tab only, and a failing one leaves the tap alone', () => {
    const ran: string[] = [];
    onTabTap('pages/e/index', () => ran.push('e'));
    onTabTap('pages/f/index', () => {
      throw new Error('broken');
    });
    tabTapped('pages/e/index');
    tabTapped('pages/g/index');
    expect(() => tabTapped('pages/f/index')).not.toThrow();
    expect(ran).toEqual(['e']);
  });
});
