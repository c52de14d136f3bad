import { vi } from 'vitest';

export interface LogWatch {
  /** Whether a line containing `text` has been written since the watch began. */
  has(text: string): boolean;
}

/**
 * Watches the app's log lines and keeps them out of the test output. A line the
 * app writes once it has handled a failure is the event a test waits on to show
 * what did not follow (`await until(() => log.has('order not loaded'))`).
 * The spies go with `vi.restoreAllMocks()`.
 */
export function watchLog(): LogWatch {
  const spies = (['debug', 'info', 'warn'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
  return {
    has: (text) => spies.some((spy) => spy.mock.calls.some((call) => call.some((part) => typeof part === 'string' && part.includes(text)))),
  };
}
