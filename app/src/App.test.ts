/*
 * Mounts the root component against a local stub server and checks its sign-in poll and its
 * handling of foreground and background. Each test sets what the poll is answered through
 * `pollAnswer`, moves the faked interval with `tick`, then counts the requests the server recorded
 * and the dialogs in the document. Navigation and the screen host are replaced, so a sign-out
 * shows as a call of `navigator.replaceAll`. Server, stores, storage and document body are shared
 * by the tests, so the hooks reset them around each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { events } from '@/platform/events';
import { useAccountsStore } from '@/state/modules/accounts';
import { useSessionStore } from '@/state/modules/app';
import { watchRequests, type RequestWatch } from '@/testing/requests';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import App from './App.vue';
import { targetsOf } from '@/testing/screen';

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations; a plain `const`
 * would not be initialised yet when the mocked module is loaded.
 */
const navigator = vi.hoisted(() => ({ replaceAll: vi.fn(async () => {}) }));
vi.mock('@/navigation', async () => ({ navigator, to: (await import('@/navigation/targets')).to }));
vi.mock('@/navigation/ScreenHost.vue', () => ({ default: defineComponent({ render: () => h('div', { class: 'screens' }) }) }));

let server: StubServer;
let pollAnswer: { status?: number; body?: unknown };
let visibility: DocumentVisibilityState;

beforeAll(async () => {
  // `pollAnswer` is read when a request arrives, so a test can change the answer between two
  // ticks. Other paths get a 404.
  server = await startStubServer((request) => (request.url === '/api/app/poll/poll' ? pollAnswer : { status: 404 }));
  pointAppAt(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  server.requests.length = 0;
  pollAnswer = { body: 1 };
  visibility = 'visible';
  // The getter reads the variable on each access, so assigning `visibility` is enough to change
  // what the app sees.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // Only the poll's interval is faked; requests keep their real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This mock lives as long as the file; uncleared calls would break the "not called yet" check of
  // a later test.
  navigator.replaceAll.mockClear();
  closeToast(true);
  // Dialogs are attached to the body, outside the mounted wrapper, so unmounting alone could leave
  // one for the next test to count.
  document.body.innerHTML = '';
});

let requests: RequestWatch;
beforeEach(() => {
  requests = watchRequests();
});

/** Lets the polls that a tick has sent be answered and handled. */
async function settle() {
  await flushPromises();
  await requests.settled();
}

async function tick() {
  // Exactly one poll period: two ticks are 30 s and give two polls.
  vi.advanceTimersByTime(15_000);
  await settle();
}

/**
 * Sets the three values that a forced sign-out has to undo: the token, `logined` and `autoLogin`.
 */
function signedIn() {
  const session = useSessionStore();
  session.setToken('tok');
  session.logined = true;
  useAccountsStore().autoLogin = true;
  return session;
}

const polls = () => server.requests.filter((request) => request.url === '/api/app/poll/poll').length;
/**
 * A closed dialog may stay in the document with `display: none`, so only displayed ones carrying
 * the forced sign-out text count.
 */
const forcedDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (element) => element.style.display !== 'none' && element.textContent?.includes('账户已在其它设备登录，你被迫下线!'),
  );

/**
 * Listeners run synchronously inside `dispatchEvent`, so a test may check their effects on the
 * next line.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the sign-in poll', () => {
  it('asks every 15 s while signed in, and not before a sign-in', async () => {
    const wrapper = mount(App);
    await tick();
    expect(polls()).toBe(0);
    signedIn();
    await tick();
    await tick();
    expect(polls()).toBe(2);
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '{}' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(forcedDialogs()).toHaveLength(0);
    wrapper.unmount();
  });

  it('an answer 0 signs the user out after the dialog, once per run', async () => {
    const wrapper = mount(App);
    const session = signedIn();
    pollAnswer = { body: 0 };
    await tick();
    await vi.waitFor(() => expect(forcedDialogs()).toHaveLength(1));
    expect(document.body.textContent).toContain('温馨提示');
    // The user is sent to the sign-in page only after confirming; a second 0 while the dialog is
    // open must not add another.
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    await tick();
    expect(forcedDialogs()).toHaveLength(1);

    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    await vi.waitFor(() => expect(navigator.replaceAll).toHaveBeenCalled());
    expect(session).toMatchObject({ token: '', logined: false });
    expect(useAccountsStore().autoLogin).toBe(false);
    // A missing entry would yield `undefined` and fail, so this demands that `false` was really
    // written to storage.
    expect(JSON.parse(localStorage.getItem('logininfo') ?? '{}').autoLogin).toBe(false);
    expect(targetsOf(navigator.replaceAll)).toContain('/pages/login/index');

    // Signed in again in the same run: another 0 shows no second dialog.
    signedIn();
    await tick();
    expect(forcedDialogs()).toHaveLength(0);
    wrapper.unmount();
  });

  it('a failing poll changes nothing and the next tick asks again', async () => {
    const wrapper = mount(App);
    const session = signedIn();
    pollAnswer = { status: 500 };
    await tick();
    pollAnswer = { body: 1 };
    await tick();
    expect(polls()).toBe(2);
    // A 500 is not an answer 0: the session stays, and the interval goes on to a second request.
    expect(session.logined).toBe(true);
    expect(forcedDialogs()).toHaveLength(0);
    wrapper.unmount();
  });
});

describe('foreground and background', () => {
  it('stops polling while hidden, and each return to the foreground emits checkCmbPay', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const checks = vi.fn();
    const off = events.on('checkCmbPay', checks);
    const wrapper = mount(App);
    // Mounting emits the first check by itself, which is why one return to the foreground brings
    // the count to 2.
    expect(checks).toHaveBeenCalledTimes(1);
    signedIn();

    setVisibility('hidden');
    expect(info).toHaveBeenCalledWith(expect.any(String), 'App Hide');
    await tick();
    expect(polls()).toBe(0);

    setVisibility('visible');
    expect(checks).toHaveBeenCalledTimes(2);
    await tick();
    await vi.waitFor(() => expect(polls()).toBe(1));
    // The event bus outlives the wrapper, so the listener has to be taken off by hand.
    off();
    wrapper.unmount();
  });

  it('coming to the foreground twice keeps one timer', async () => {
    const wrapper = mount(App);
    signedIn();
    // No `hidden` comes before this, so the timer from mounting may still be running; a second one
    // beside it would make a single tick send two polls.
    setVisibility('visible');
    await tick();
    expect(polls()).toBe(1);
    wrapper.unmount();
  });
});
