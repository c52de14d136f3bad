import { useSessionStore } from '@/state/modules/app';
import type { ScreenEntry } from './types';

export type GuardDecision = 'proceed' | 'signIn';

/**
 * The session guard: screens marked `ignoreAuth` always open; any other
 * screen needs a session, without one the whole stack gives way to the
 * sign-in screen.
 */
export function checkSession(screen: ScreenEntry, isSignedIn: () => boolean = () => useSessionStore().isLogin): GuardDecision {
  if (screen.ignoreAuth) return 'proceed';
  if (!isSignedIn()) return 'signIn';
  return 'proceed';
}
