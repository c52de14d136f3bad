import { closeTopmostOnBack } from './backButton';
import type { Navigator } from './navigator';
import { formatTarget } from './target';

const MARK = 'orvanta-screen';
type Mark = 'base' | 'top';

/** "#/pages/x/index?a=1" → "/pages/x/index?a=1"; undefined when the hash names no screen. */
export function targetFromHash(hash: string): string | undefined {
  const text = hash.replace(/^#/, '').trim();
  if (!text.replace(/^\/+/, '').split('?')[0]) return undefined;
  return text.startsWith('/') ? text : `/${text}`;
}

/**
 * Mirrors the top screen in the address's hash and turns the browser's back
 * button into `back`. The browser history holds two entries of ours: a base
 * and, above it, the top. Going back lands on the base, which we answer by
 * closing a screen and putting the top entry back; on the only screen we let
 * the browser go on back, out of the app.
 */
export function connectBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let onTopEntry = false;
  // entries left by an earlier load of the page (before a reload) are not ours to reopen
  const life = Math.random().toString(36).slice(2);
  const state = (mark: Mark) => ({ [MARK]: mark, life });

  const mirror = () => {
    const top = navigator.top;
    const url = top ? `#${formatTarget(top.screen.path, top.query)}` : '#/';
    if (onTopEntry) {
      history.replaceState(state('top'), '', url);
    } else {
      history.pushState(state('top'), '', url);
      onTopEntry = true;
    }
  };

  // One step back: close an open sheet, else a screen, or on the only screen go on back, out of the app.
  const goBack = () => {
    if (closeTopmostOnBack()) mirror();
    else if (navigator.canGoBack) void navigator.back();
    else history.back();
  };

  const onPopState = (event: PopStateEvent) => {
    const entry = event.state as Record<string, unknown> | null;
    const mark = entry?.[MARK];
    if (mark === undefined) {
      // an address typed or linked by hand: open what it names
      onTopEntry = true;
      const target = targetFromHash(win.location.hash);
      if (target) void navigator.push(target);
      else mirror();
      return;
    }
    if (entry?.life !== life || mark === 'base') {
      onTopEntry = false;
      goBack();
      return;
    }
    if (onTopEntry) {
      // from an address typed by hand back onto our entry below it
      goBack();
      return;
    }
    // forward again onto our top entry: nothing to reopen
    onTopEntry = true;
    mirror();
  };

  history.replaceState(state('base'), '', win.location.href);
  const stopMirroring = navigator.onChange(mirror);
  win.addEventListener('popstate', onPopState);
  return () => {
    stopMirroring();
    win.removeEventListener('popstate', onPopState);
  };
}
