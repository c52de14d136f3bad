/*
 * Tests `startNavigation` together with the browser history connection, from the address's hash to
 * the screen stack and back. A fresh navigator with fake screens is started against the test
 * window, and going back is imitated by sending `popstate` events, which leaves the window's real
 * history entry where it was. The outcome is read from the stack, the hash, `history.state` and
 * spies on the history's methods. Where a test needs a session, it is set on the store before the
 * start.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSessionStore } from '@/state/modules/app';
import { closeOnBack } from './backButton';
import { startNavigation } from './index';
import { targetFromHash } from './history';
import { createNavigator, type Navigator } from './navigator';
import { fakeRegistry } from '@/testing/fakeScreens';

let nav: Navigator;

/** Moves onto an entry with the given mark, made by this load of the page. */
function pressBrowserBack(mark: unknown): void {
  // A mark counts as this page load's own when its `life` equals the random text chosen at the
  // last start, so it is copied from the current entry; `startNavigation` must have run before.
  const life = (window.history.state as { life?: string } | null)?.life;
  const state = mark === null ? null : { ...(mark as object), life };
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

// Without the reset to `/`, the hash left by the previous test would be read as the next start's
// target.
beforeEach(() => {
  setActivePinia(createPinia());
  window.history.replaceState(null, '', '/');
  nav = createNavigator({ registry: fakeRegistry() });
});

afterEach(async () => {
  // detaches the history listener of the last start
  await startNavigation(createNavigator({ registry: fakeRegistry() }));
});

describe('targetFromHash', () => {
  // `#/?x=1` has a query but nothing before the `?`, so it names no screen; a path without its
  // leading slash gets one.
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/pages/a/index', '/pages/a/index'],
    ['#pages/a/index?id=3', '/pages/a/index?id=3'],
    ['#/?x=1', undefined],
  ])('%j → %j', (hash, expected) => {
    expect(targetFromHash(hash)).toBe(expected);
  });
});

describe('the address mirrors the top screen', () => {
  it('starts on the sign-in screen without a deep link', async () => {
    await startNavigation(nav);
    expect(nav.stack.map((entry) => entry.screen.path)).toEqual(['pages/login/index']);
    expect(window.location.hash).toBe('#/pages/login/index');
  });

  it('follows every navigation with the query', async () => {
    useSessionStore().token = 't';
    await startNavigation(nav);
    await nav.push('/pages/a/index?id=12&name=%E8%8C%B6');
    expect(window.location.hash).toBe('#/pages/a/index?id=12&name=%E8%8C%B6');
    await nav.back();
    expect(window.location.hash).toBe('#/pages/login/index');
  });

  // The start looks at `logined`, not at the token, so the middle row still lands on the sign-in
  // screen and loses its query.
  it.each([
    ['signed in this run', 't', true, ['pages/a/index'], { id: '5' }],
    ['holding a token of an earlier run', 't', false, ['pages/login/index'], {}],
    ['signed out', '', false, ['pages/login/index'], {}],
  ])('opens a deep link through the guard, %s', async (_name, token, logined, expected, query) => {
    useSessionStore().token = token;
    useSessionStore().logined = logined;
    window.history.replaceState(null, '', '/#/pages/a/index?id=5');
    await startNavigation(nav);
    expect(nav.stack.map((entry) => entry.screen.path)).toEqual(expected);
    expect(nav.top?.query).toEqual(query);
  });

  it('opens the home tab for an unknown deep link of a signed-in user', async () => {
    useSessionStore().token = 't';
    useSessionStore().logined = true;
    window.history.replaceState(null, '', '/#/pages/gone/index');
    await startNavigation(nav);
    expect(nav.top?.screen.path).toBe('pages/home/index');
    expect(window.location.hash).toBe('#/pages/home/index');
  });
});

describe('the browser back button', () => {
  beforeEach(async () => {
    useSessionStore().token = 't';
    await startNavigation(nav);
    await nav.pushTab('/pages/home/index');
  });

  it('closes the top screen and re-arms itself', async () => {
    await nav.push('/pages/a/index');
    await nav.push('/pages/b/index');
    const back = vi.spyOn(window.history, 'back');
    // Landing on the base entry closes `pages/b/index`; the change of the stack then adds a new
    // top entry, ready for the next press, so the browser itself is not sent back.
    pressBrowserBack({ 'orvanta-screen': 'base' });
    await flushPromises();
    expect(nav.stack.map((entry) => entry.screen.path)).toEqual(['pages/home/index', 'pages/a/index']);
    expect(window.location.hash).toBe('#/pages/a/index');
    expect(window.history.state).toMatchObject({ 'orvanta-screen': 'top' });
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  it('closes open sheets first, the latest first, and only then the screen', async () => {
    await nav.push('/pages/a/index');
    const closed: string[] = [];
    const releaseFirst = closeOnBack(() => closed.push('first'));
    closeOnBack(() => closed.push('second'));
    const paths = () => nav.stack.map((entry) => entry.screen.path);

    // A closed sheet leaves the stack as it is, so no navigation would mirror the address; the
    // handler puts the top entry back itself, else the next press would leave the app.
    pressBrowserBack({ 'orvanta-screen': 'base' });
    await flushPromises();
    expect([closed, paths()]).toEqual([['second'], ['pages/home/index', 'pages/a/index']]);
    expect(window.history.state).toMatchObject({ 'orvanta-screen': 'top' });

    // a sheet closed by its own control no longer stands in the way
    releaseFirst();
    pressBrowserBack({ 'orvanta-screen': 'base' });
    await flushPromises();
    expect([closed, paths()]).toEqual([['second'], ['pages/home/index']]);
  });

  it('leaves the only screen in place and lets the browser go on back', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    pressBrowserBack({ 'orvanta-screen': 'base' });
    await flushPromises();
    expect(nav.stack.map((entry) => entry.screen.path)).toEqual(['pages/home/index']);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('opens a screen whose address was typed by hand, and goes back from it', async () => {
    // An entry without a mark, as a typed address makes it: its hash is opened on top of the
    // stack, and the entry is then marked as the top one.
    window.history.pushState(null, '', '/#/pages/c/index?k=v');
    pressBrowserBack(null);
    await flushPromises();
    expect(nav.top?.screen.path).toBe('pages/c/index');
    expect(nav.top?.query).toEqual({ k: 'v' });
    // The connection already counts itself on the top entry, so another `top` mark means a step
    // down from the typed address and is answered by closing a screen.
    pressBrowserBack({ 'orvanta-screen': 'top' });
    await flushPromises();
    expect(nav.stack.map((entry) => entry.screen.path)).toEqual(['pages/home/index']);
  });

  it('passes over entries left by an earlier load of the page', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    // The `life` differs from this start's, so the mark `top` does not count and the step goes on
    // back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'orvanta-screen': 'top', life: 'before-reload' } }));
    await flushPromises();
    expect(nav.stack.map((entry) => entry.screen.path)).toEqual(['pages/home/index']);
    expect(back).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('reopens nothing when going forward again onto its own entry', async () => {
    vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const push = vi.spyOn(window.history, 'pushState');
    // The first press finds a single screen and calls the stubbed `back`; the second then arrives
    // on the top entry from below, which just refreshes the address.
    pressBrowserBack({ 'orvanta-screen': 'base' });
    pressBrowserBack({ 'orvanta-screen': 'top' });
    await nav.push('/pages/a/index');
    expect(nav.stack.map((entry) => entry.screen.path)).toEqual(['pages/home/index', 'pages/a/index']);
    // back on its top entry, it replaces that entry instead of adding one
    expect(push).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
