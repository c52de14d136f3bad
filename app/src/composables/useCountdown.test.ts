/*
 * Drives the countdown with fake timers, inside an effect scope that stands in for a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown } from './useCountdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useCountdown', () => {
  it('counts down once a second and ends at 0', () => {
    const scope = effectScope();
    const { left, start } = scope.run(() => useCountdown({ seconds: 3 }))!;
    start();
    expect(left.value).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(left.value).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(left.value).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(left.value).toBe(0);
    // Reaching 0 must also clear the interval; a value of 0 alone would not show that.
    expect(vi.getTimerCount()).toBe(0);
    scope.stop();
  });

  it('stops when its scope ends', () => {
    const scope = effectScope();
    const { left, start } = scope.run(() => useCountdown())!;
    start();
    vi.advanceTimersByTime(10_000);
    // The default is 60 seconds, so ten ticks leave 50. Stopping the scope then resets it to 0.
    expect(left.value).toBe(50);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(left.value).toBe(0);
  });
});
