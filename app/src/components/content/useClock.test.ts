/*
 * Drives the clock with fake timers, which move Date and the interval together, through running,
 * stopped, restarted and disposed.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClock } from './useClock';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('useClock', () => {
  it('moves on every second while running, stands while stopped, and catches up when started again', () => {
    const scope = effectScope();
    // The scope gives onScopeDispose an owner, so scope.stop() below can end the ticking.
    const clock = scope.run(() => useClock())!;
    const start = Date.now();
    clock.start();
    vi.advanceTimersByTime(3000);
    expect(clock.now.value - start).toBe(3000);
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(clock.now.value - start).toBe(3000);
    clock.start();
    // 3000 running plus 5000 stopped gives 8000 at once, since start reads the time before the
    // first tick.
    expect(clock.now.value - start).toBe(8000);
    scope.stop();
    vi.advanceTimersByTime(2000);
    expect(clock.now.value - start).toBe(8000);
  });
});
