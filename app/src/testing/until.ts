/**
 * Waiting in screen tests for what a screen does in its own time. The bound is generous: a
 * screen asking a real server on a loaded machine (CI runs the suites several times over)
 * can take seconds, and only a failing test ever waits it out.
 */
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

/** Waits until the condition holds (a promise of one is awaited), then lets the screen draw. */
export async function until(condition: () => unknown, timeout = 10_000): Promise<void> {
  // made here, so that a timeout names the waiting line of the test
  const failure = new Error('the awaited condition did not come true in time');
  try {
    await vi.waitFor(
      async () => {
        if (!(await condition())) throw new Error('not yet');
      },
      { timeout, interval: 10 },
    );
  } catch {
    throw failure;
  }
  await flushPromises();
}
