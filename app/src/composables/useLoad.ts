import { getCurrentScope, onScopeDispose, ref, shallowRef, toValue, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue';
import { hideLoading, showLoading } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';

/** 'idle': nothing asked for yet, or not allowed to ask; 'done': the last call was answered. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error';

export interface UseLoadOptions<T> {
  load: () => Promise<T>;
  /** Text of a blocking loading overlay shown while a call is on its way; none when absent. */
  overlay?: string;
  /** When false no request is made and the state stays (or goes back to) 'idle'. */
  enabled?: MaybeRefOrGetter<boolean>;
  /** Asks at once instead of waiting for the first `reload()`. */
  immediate?: boolean;
  /** What is loaded, for the log line of a failure ("favourites"). */
  what?: string;
  /** Takes over an answer of the latest call, before the state turns 'done'. */
  onDone?: (data: T) => void;
}

export interface UseLoadReturn<T> {
  /** The answer of the latest answered call; a failed call leaves the one before. */
  data: ShallowRef<T | undefined>;
  state: Ref<LoadState>;
  /** What the latest call failed with; cleared by the next answer. */
  error: ShallowRef<unknown>;
  /** Asks again; answers of calls still on their way are ignored from now on. */
  reload(): Promise<void>;
}

/**
 * Loads data for a screen. Only the latest call counts: a slower answer to an
 * earlier call never replaces a newer one. Failures are logged here once; the
 * client has already told the user.
 */
export function useLoad<T>(options: UseLoadOptions<T>): UseLoadReturn<T> {
  const { load, overlay, enabled = true, immediate = false, what = 'data', onDone } = options;

  const data = shallowRef<T>();
  const state = ref<LoadState>('idle');
  const error = shallowRef<unknown>();

  let generation = 0;
  let overlayOpen = false;

  function openOverlay(): void {
    if (overlay === undefined || overlayOpen) return;
    overlayOpen = true;
    showLoading(overlay);
  }

  function closeOverlay(): void {
    if (!overlayOpen) return;
    overlayOpen = false;
    hideLoading();
  }

  async function reload(): Promise<void> {
    const call = ++generation;
    if (!toValue(enabled)) {
      // a call on its way may be for what is no longer allowed (another customer): it is dropped
      closeOverlay();
      state.value = 'idle';
      return;
    }
    state.value = 'loading';
    openOverlay();
    try {
      const answer = await load();
      if (call !== generation) return;
      data.value = answer;
      error.value = undefined;
      onDone?.(answer);
      state.value = 'done';
    } catch (failure) {
      if (call !== generation) return;
      log.debug(`${what} not loaded`, describeError(failure));
      error.value = failure;
      state.value = 'error';
    } finally {
      // a newer call keeps the overlay up for itself
      if (call === generation) closeOverlay();
    }
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation += 1;
      closeOverlay();
    });
  }

  if (immediate) void reload();

  return { data, state, error, reload };
}
