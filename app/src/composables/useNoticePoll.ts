import { onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { getUnreadNotices } from '@/api/notice';
import type { Notice } from '@/api/types';
import { isForeground, onBackground, onForeground } from '@/platform/runtime';
import { timers, type TimerHandle } from '@/platform/timers';
import { useLoad } from './useLoad';

export const NOTICE_POLL_INTERVAL = 2000;

export interface UseNoticePollOptions {
  load?: () => Promise<Notice[]>;
  interval?: number;
}

export interface UseNoticePollReturn {
  /** The unread notices of the latest answer; empty until the first one. */
  notices: ShallowRef<readonly Notice[]>;
}

/**
 * Asks for the user's unread notices every two seconds for as long as the calling
 * scope lives, the first time one interval after it starts. The phone's battery and
 * the server are spared while the app is in the background: the ticks stop there and
 * start over when it comes back. A failed tick keeps the notices shown; a slow answer
 * never replaces that of a later tick.
 */
export function useNoticePoll(options: UseNoticePollOptions = {}): UseNoticePollReturn {
  const { load = getUnreadNotices, interval = NOTICE_POLL_INTERVAL } = options;
  const notices = shallowRef<readonly Notice[]>([]);
  const unread = useLoad({ load, what: 'unread notices', onDone: (answer) => (notices.value = Array.isArray(answer) ? answer : []) });

  let handle: TimerHandle | undefined;
  const start = () => {
    if (handle === undefined) handle = timers.setInterval(() => void unread.reload(), interval);
  };
  const stop = () => {
    timers.clearInterval(handle);
    handle = undefined;
  };

  const offForeground = onForeground(start);
  const offBackground = onBackground(stop);
  if (isForeground()) start();

  onScopeDispose(() => {
    stop();
    offForeground();
    offBackground();
  });

  return { notices };
}
