/*
 * Runs the update check against a local stub server and reads its effects from the session store,
 * the rendered document and a spied window.open. Where the platform matters, a test sets the user
 * agent first, then the server's answer, and runs the check. It then lets rendering settle before
 * looking for a toast or dialog. One server serves all tests, while stored data, recorded requests
 * and the Pinia store are reset before each.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { config } from '@/config';
import { hideLoading } from '@/platform/feedback';
import { useSessionStore } from '@/state/modules/app';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { useUpdateCheck } from './useUpdateCheck';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
  // The server's address is known only once it has started, so the app is pointed at it
  // afterwards.
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  // Emptied so that requests[0] is the first request of the current test.
  server.requests.length = 0;
  setActivePinia(createPinia());
});
// Toasts and overlays live in the shared document and would be found by the next test's queries;
// passing true closes every open toast, not just the latest.
afterEach(() => {
  vi.restoreAllMocks();
  hideLoading();
  closeToast(true);
});

describe('useUpdateCheck', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
  // A test never opens a real window: happy-dom would load the address.
  beforeEach(() => {
    vi.spyOn(window, 'open').mockReturnValue(null);
  });
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

  async function settle() {
    await nextTick();
    await flushPromises();
  }
  // A closed toast can stay in the document, hidden or still fading out, so both cases are left
  // out. With none visible the result is '', which the table can compare directly.
  const visibleToasts = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((element) => element.style.display !== 'none' && !element.classList.contains('van-fade-leave-active'))
      .map((element) => element.textContent)
      .join('|');
  // Matched by its text as well as its visibility, so another dialog or a hidden one does not
  // count.
  const dialogShown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(
      (element) => element.style.display !== 'none' && element.textContent?.includes('请及时更新本!'),
    );

  // Columns: name, user agent, server answer, whether to tell the user when nothing is newer, and
  // the expected effects. An answer of undefined is sent as an empty 204. A version published only
  // for the other platform counts as none, so an iPhone given only androidPublic is told it is up
  // to date.
  it.each<[string, string, unknown, boolean, { hasNewVersion: boolean; toast: string; dialog: boolean }]>([
    ['no newer version, quietly', ANDROID, undefined, false, { hasNewVersion: false, toast: '', dialog: false }],
    ['no newer version, told', ANDROID, undefined, true, { hasNewVersion: false, toast: '已经是最新版本!', dialog: false }],
    [
      'a version not published for iOS',
      IPHONE,
      { iosPublic: false, androidPublic: true, androidUrl: 'x.apk' },
      true,
      { hasNewVersion: false, toast: '已经是最新版本!', dialog: false },
    ],
    [
      'a version not published for Android',
      ANDROID,
      { iosPublic: true, androidPublic: false },
      false,
      { hasNewVersion: false, toast: '', dialog: false },
    ],
    ['a version published for iOS', IPHONE, { iosPublic: true }, false, { hasNewVersion: true, toast: '', dialog: true }],
    [
      'a version published for Android',
      ANDROID,
      { androidPublic: true, androidUrl: 'https://dl.example/o.apk' },
      false,
      { hasNewVersion: true, toast: '', dialog: true },
    ],
  ])('%s', async (_name, userAgent, answer, tellIfLatest, expected) => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    server.handle(() => (answer === undefined ? { status: 204 } : { body: answer }));
    const session = useSessionStore();
    // True means that the check itself went through, whether or not it found a newer version.
    expect(await useUpdateCheck().checkUpdate(tellIfLatest)).toBe(true);
    await settle();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: `/api/app/version/check?version=${config.appVersion}` });
    expect(session.hasNewVersion).toBe(expected.hasNewVersion);
    expect(visibleToasts()).toBe(expected.toast);
    expect(dialogShown()).toBe(expected.dialog);
    // Confirming closes the dialog so that it is not left open for the next row.
    if (expected.dialog) document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    await settle();
  });

  // 'server' is a marker, since the stub's address is not yet known when the table is built. The
  // test replaces it with the path resolved against server.url; absolute addresses are expected
  // unchanged.
  it.each([
    ['a package address', 'https://dl.example/orvanta-1.5.27.apk', 'https://dl.example/orvanta-1.5.27.apk'],
    ['a page address', 'https://dl.example/download', 'https://dl.example/download'],
    ['a server-relative address', '/static/download/orvanta.apk', 'server'],
  ])('Android: after the dialog, %s opens in the browser', async (_name, androidUrl, expected) => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(ANDROID);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    server.handle(() => ({ body: { androidPublic: true, androidUrl } }));
    await useUpdateCheck().checkUpdate(false);
    await settle();
    // The browser may open only after the user confirms, so nothing must have happened up to here.
    expect(open).not.toHaveBeenCalled();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    await settle();
    expect(open).toHaveBeenCalledWith(expected === 'server' ? new URL(androidUrl, server.url).href : expected, '_blank', 'noopener');
  });

  it('iOS: after the dialog, the app store opens and the overlay "开始升级" stays', async () => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(IPHONE);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    server.handle(() => ({ body: { iosPublic: true } }));
    await useUpdateCheck().checkUpdate(false);
    await settle();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    await settle();
    expect(open).toHaveBeenCalledWith(new URL(config.appStoreUrl).href, '_blank', 'noopener');
    expect(visibleToasts()).toContain('开始升级');
  });

  it('a failing check leaves hasNewVersion as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.handle(() => ({ status: 500 }));
    const session = useSessionStore();
    // Starts as true, because with the default a failure that wrongly reset the flag could go
    // unnoticed. The failed check resolves to false instead of rejecting.
    session.hasNewVersion = true;
    expect(await useUpdateCheck().checkUpdate(true)).toBe(false);
    expect(session.hasNewVersion).toBe(true);
  });
});
