/*
 * Checks the browser side of the runtime helpers: system name, opening addresses, splash removal
 * and visibility changes. Browser functions and properties are replaced by spies, which are
 * restored after every test so that a faked `window.open` or visibility state cannot leak into the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { closeSplash, isForeground, onBackground, onForeground, openAppStore, openInBrowser, osName } from './runtime';

afterEach(() => vi.restoreAllMocks());

describe('osName', () => {
  // The desktop Linux string matches no Apple pattern and falls through to 'android', the answer
  // for everything unrecognised.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'android'],
  ])('%s → %s', (userAgent, name) => {
    expect(osName(userAgent)).toBe(name);
  });
});

describe('openInBrowser', () => {
  it('opens web addresses, relative ones on the server', () => {
    // Null is also what browsers return under "noopener", so `openInBrowser` must take it as
    // success; only undefined makes it throw.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openInBrowser('https://dl.example/app-1.5.27.apk');
    openInBrowser('/static/download/orvanta.apk');
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      'https://dl.example/app-1.5.27.apk',
      new URL('/static/download/orvanta.apk', config.serverBaseUrl).href,
    ]);
  });

  // These parse as absolute addresses, so the server base does not apply and their own protocol is
  // what gets refused, before `open` is called.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>'])('refuses %s', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(() => openInBrowser(url)).toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the app-store link for the app store', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openAppStore();
    expect(open).toHaveBeenCalledWith(new URL(config.appStoreUrl).href, '_blank', 'noopener');
  });
});

describe('closeSplash', () => {
  it('removes the splash element, and does nothing without one', () => {
    // No transition event is dispatched here, so the 400 ms fallback timer removes the element,
    // and `runAllTimers` fires it at once.
    vi.useFakeTimers();
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>');
    closeSplash();
    vi.runAllTimers();
    expect(document.getElementById('splash')).toBeNull();
    expect(() => closeSplash()).not.toThrow();
    vi.useRealTimers();
  });
});

describe('foreground and background', () => {
  it('calls back on visibility changes until unsubscribed', () => {
    // The spy reads this variable on each access, so a change takes effect with the next
    // dispatched event.
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: string[] = [];
    const offForeground = onForeground(() => seen.push('foreground'));
    const offBackground = onBackground(() => seen.push('background'));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(isForeground()).toBe(false);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    offForeground();
    offBackground();
    // A further change after unsubscribing must add nothing to `seen`.
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['background', 'foreground']);
  });
});
