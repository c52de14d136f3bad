/**
 * The native runtime as a web page offers it: the operating system's name,
 * opening addresses, the app-store page, the splash screen and the
 * foreground/background changes of the page.
 */
import { config } from '@/config';
import { log } from './log';

export type OsName = 'ios' | 'android';

export function osName(userAgent = globalThis.navigator?.userAgent ?? ''): OsName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a desktop Mac with a touch screen.
  const nav = globalThis.navigator;
  if (/Macintosh/i.test(userAgent) && nav && nav.maxTouchPoints > 1) return 'ios';
  return 'android';
}

/** Only web addresses are opened: a server-given "javascript:" or "file:" address must not run. */
function webAddress(url: string): string {
  const resolved = new URL(url, config.serverBaseUrl);
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') {
    throw new Error(`不支持打开该地址: ${resolved.protocol}`);
  }
  return resolved.href;
}

/** Opens the address outside the app (a new browser tab). Relative addresses are the server's. */
export function openInBrowser(url: string): void {
  const href = webAddress(url);
  const opened = globalThis.open?.(href, '_blank', 'noopener');
  // With "noopener" browsers return null even on success, so only a missing window.open is a failure.
  if (opened === undefined) throw new Error('无法打开浏览器');
}

/** Opens the address in the app's own web view, drawn over the screens. */
export function openInWebView(url: string): void {
  // Loaded on use: the sign-in screen never needs it.
  void import('./webView').then((module) => module.openWebView(url));
}

export function openAppStore(): void {
  openInBrowser(config.appStoreUrl);
}

/** Removes the start-up picture that index.html paints before the app runs. */
export function closeSplash(): void {
  const splash = globalThis.document?.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash--closing');
  const remove = () => splash.remove();
  splash.addEventListener('transitionend', remove, { once: true });
  // Without a transition (reduced motion, tests) nothing fires: remove it soon anyway.
  globalThis.setTimeout(remove, 400);
}

export function isForeground(): boolean {
  return globalThis.document?.visibilityState !== 'hidden';
}

type Listener = () => void;

function onVisibility(wanted: boolean, callback: Listener): () => void {
  const handler = () => {
    if (isForeground() === wanted) {
      try {
        callback();
      } catch (error) {
        log.error('visibility handler failed', error);
      }
    }
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** Calls back each time the page becomes visible; returns the unsubscribe function. */
export function onForeground(callback: Listener): () => void {
  return onVisibility(true, callback);
}

/** Calls back each time the page is hidden; returns the unsubscribe function. */
export function onBackground(callback: Listener): () => void {
  return onVisibility(false, callback);
}
