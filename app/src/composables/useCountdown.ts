import { onScopeDispose, ref, type Ref } from 'vue';
import { timers, type TimerHandle } from '@/platform/timers';

export interface UseCountdownOptions {
  /** Seconds counted down by `start`. */
  seconds?: number;
}

export interface UseCountdownReturn {
  /** Seconds left; 0 while not counting. */
  left: Ref<number>;
  /** Starts counting from the full number of seconds (a running countdown starts over). */
  start(): void;
  stop(): void;
}

/**
 * A once-a-second countdown to 0, for buttons that must wait before they can be used
 * again. It stops with the component (or scope) that made it.
 */
export function useCountdown({ seconds = 60 }: UseCountdownOptions = {}): UseCountdownReturn {
  const left = ref(0);
  let handle: TimerHandle | undefined;

  function stop() {
    timers.clearInterval(handle);
    handle = undefined;
    left.value = 0;
  }

  function start() {
    timers.clearInterval(handle);
    left.value = seconds;
    handle = timers.setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) stop();
    }, 1000);
  }

  onScopeDispose(stop);
  return { left, start, stop };
}
