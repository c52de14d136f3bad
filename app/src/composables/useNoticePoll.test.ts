/*
 * Runs the poll on a faked clock and a faked page visibility, so that intervals pass without real
 * waiting. Each test starts it in an effect scope of its own, moves the clock, and counts the
 * calls of `load` or reads the notices kept. Stopping the scope ends the ticks before the next
 * test.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notice } from '@/api/types';
import { useNoticePoll } from './useNoticePoll';

const notice = (id: number): Notice => ({ id, type: 'Policy', title: `通知${id}`, description: '', creationTime: '', readed: false });

let visibility: DocumentVisibilityState;
/**
 * The state changes before the event goes out, so a listener that reads `document.visibilityState`
 * gets the new value.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function start(load: () => Promise<Notice[]>) {
  const scope = effectScope();
  const poll = scope.run(() => useNoticePoll({ load }))!;
  return { poll, stop: () => scope.stop() };
}

describe('useNoticePoll', () => {
  it('asks one interval after starting and then every interval, until its scope ends', async () => {
    const load = vi.fn(() => Promise.resolve([notice(1)]));
    const { poll, stop } = start(load);
    expect(load).not.toHaveBeenCalled();
    // 1999 ms is one short of the interval, so the next millisecond must bring the first call.
    await vi.advanceTimersByTimeAsync(1999);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(poll.notices.value.map((n) => n.id)).toEqual([1]);
    // The ticks at 4000 and 6000 ms take the count from one to three.
    await vi.advanceTimersByTimeAsync(4000);
    expect(load).toHaveBeenCalledTimes(3);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('rests while the app is in the background', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    const { stop } = start(load);
    await vi.advanceTimersByTimeAsync(2000);
    setVisibility('hidden');
    // Five intervals pass here; had the ticks gone on, the count would be six.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(2);
    stop();
  });

  it('keeps what it shows when a tick fails, and never lets a slow answer replace a later one', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const answers: Array<{ resolve: (value: Notice[]) => void; reject: (error: Error) => void }> = [];
    // Each call parks its own pair of functions, so `answers[0]` settles tick 1 and `answers[3]`
    // tick 4, in whatever order the test wants.
    const load = () => new Promise<Notice[]>((resolve, reject) => answers.push({ resolve, reject }));
    const { poll, stop } = start(load);
    await vi.advanceTimersByTimeAsync(2000);
    answers[0].resolve([notice(1)]);
    await vi.advanceTimersByTimeAsync(2000);
    answers[1].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.notices.value.map((n) => n.id)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2000); // tick 3 is slow
    await vi.advanceTimersByTimeAsync(2000); // tick 4 answers first
    answers[3].resolve([notice(4)]);
    // Sending tick 4 already outdated tick 3, so this answer is dropped although it arrives last.
    answers[2].resolve([notice(3)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.notices.value.map((n) => n.id)).toEqual([4]);
    stop();
  });
});
