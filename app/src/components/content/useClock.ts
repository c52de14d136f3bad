import { onScopeDispose, ref, type Ref } from 'vue';
import { timers, type TimerHandle } from '@/platform/timers';

export interface UseClockReturn {
  /** Milliseconds since the epoch, moved on every second while running. */
  now: Ref<number>;
  start(): void;
  stop(): void;
}

/**
 * One ticking clock for every countdown of a screen: they all read `now`, so a
 * hidden screen stops them all at once, and on showing they jump to the right time.
 */
export function useClock(): UseClockReturn {
  const now = ref(Date.now());
  let handle: TimerHandle | undefined;

  function stop(): void {
    timers.clearInterval(handle);
    handle = undefined;
  }

  function start(): void {
    stop();
    now.value = Date.now();
    handle = timers.setInterval(() => {
      now.value = Date.now();
    }, 1000);
  }

  onScopeDispose(stop);
  return { now, start, stop };
}
