/*
 * Drives a 200 ms guard on a fake clock: taps at 0 and 200 ms pass, while those at 150 and 399 ms
 * are ignored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTapGuard } from './tapGuard';

afterEach(() => {
  // Puts the real clock back even when a test fails.
  vi.useRealTimers();
});

describe('createTapGuard', () => {
  it('lets the first tap through and ignores taps within the wait, counted from the last accepted one', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const accept = createTapGuard(200);
    expect(accept()).toBe(true);
    vi.advanceTimersByTime(150);
    expect(accept()).toBe(false);
    vi.advanceTimersByTime(50);
    expect(accept()).toBe(true);
    vi.advanceTimersByTime(199);
    expect(accept()).toBe(false);
  });
});
