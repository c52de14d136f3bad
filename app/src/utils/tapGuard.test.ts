/*
 * Checks the tap guard at the edges of its wait, once on its default `Date.now` clock, moved by
 * fake timers, and once on a clock passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTapGuard } from './tapGuard';

afterEach(() => {
  // Keeps the faked clock from reaching the next test.
  vi.useRealTimers();
});

describe('createTapGuard', () => {
  it('lets the first tap through and ignores taps within the wait, counted from the last accepted one', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const accept = createTapGuard(200);
    expect(accept()).toBe(true);
    vi.advanceTimersByTime(150);
    expect(accept()).toBe(false);
    // 150 + 50 is exactly the wait of 200 ms, which is enough; the refused tap at 150 did not
    // restart it.
    vi.advanceTimersByTime(50);
    expect(accept()).toBe(true);
    vi.advanceTimersByTime(199);
    expect(accept()).toBe(false);
  });

  it('reads the clock it is given', () => {
    const clock = { now: 5_000 };
    const accept = createTapGuard(3000, () => clock.now);
    expect([accept(), accept()]).toEqual([true, false]);
    clock.now += 2999;
    expect(accept()).toBe(false);
    clock.now += 1;
    expect(accept()).toBe(true);
  });
});
