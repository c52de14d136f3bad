import { connectBrowserHistory, targetFromHash } from './history';
import { navigator as appNavigator, type Navigator } from './navigator';
import { LOGIN_PATH } from './registry';

export { Navigator, createNavigator, navigator } from './navigator';
export type { NavigatorConfig } from './navigator';
export { registry, screens, LOGIN_PATH, HOME_PATH, SHOP_HOME_PATH } from './registry';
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
  return navigator.replaceAll(target ?? `/${LOGIN_PATH}`);
}
