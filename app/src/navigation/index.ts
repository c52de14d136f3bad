import { connectBrowserHistory, targetFromHash } from './history';
import { navigator as appNavigator, type Navigator } from './navigator';
import { LOGIN_PATH, loadScreenFiles } from './registry';
import { useSessionStore } from '@/state/modules/app';

export { Navigator, createNavigator, navigator } from './navigator';
export type { NavigatorConfig } from './navigator';
export { registry, screens, LOGIN_PATH, HOME_PATH, SHOP_HOME_PATH } from './registry';
export { to } from './targets';
export type { ScreenTarget, Targets } from './targets';
export type { ScreenPath } from './screens';
export * from './lifecycle';
export type * from './types';

let disconnect: (() => void) | undefined;

/**
 * Opens the first screen: the one named in the address's hash (a deep link,
 * through the session guard), else the sign-in screen. From then on the hash
 * follows the top screen and the browser's back button goes back.
 */
export function startNavigation(navigator: Navigator = appNavigator, win: Window = window): Promise<void> {
  disconnect?.();
  const target = targetFromHash(win.location.hash);
  disconnect = connectBrowserHistory(navigator, win);
  // Every run begins with a sign-in: a token kept from an earlier run alone does not load
  // the user's configuration or customers, so a deep link waits for this run's sign-in.
  const signedInThisRun = useSessionStore().logined;
  warmUpScreenFilesOnFirstTouch(win);
  return navigator.replaceAll(target && signedInThisRun ? target : `/${LOGIN_PATH}`);
}

/**
 * Fetches the map of the screens' files once the user first touches or types, which on
 * the sign-in screen is well before the home tab needs it; the sign-in screen itself
 * stands without it.
 */
function warmUpScreenFilesOnFirstTouch(win: Window): void {
  const events = ['pointerdown', 'keydown'] as const;
  const warmUp = () => {
    for (const name of events) win.removeEventListener(name, warmUp, true);
    loadScreenFiles().catch(() => undefined);
  };
  for (const name of events) win.addEventListener(name, warmUp, { capture: true, passive: true });
}
