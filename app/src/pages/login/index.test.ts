/*
 * Runs the real sign-in screen in a simulated page against a real test server on a local port,
 * with page navigation replaced by mocks. A server hook records method and path of the incoming
 * calls in `requests`, so a test can check which calls were sent and in what order. The server and
 * its database are shared by the tests, while device storage, the store and the mock calls start
 * afresh for each one. A test first puts saved accounts or an app version in place, then mounts
 * the screen, waits for start-up to end, and may submit the form. The outcome is read from the
 * visible toast, the recorded navigation, the stores and `requests`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { createTestServer, type TestServer } from '../../../../server/src/test/helpers';
import { config } from '@/config';
import { credentials } from '@/platform/credentials';
import { useAccountsStore } from '@/state/modules/accounts';
import { useSessionStore } from '@/state/modules/app';
import { pointAppAt } from '@/testing/stubServer';
import LoginScreen from './index.vue';
import { targetsOf } from '@/testing/screen';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be created just
 * as early; a plain `const` would not be initialised yet.
 */
const navigator = vi.hoisted(() => ({
  push: vi.fn(async () => {}),
  replace: vi.fn(async () => {}),
  replaceAll: vi.fn(async () => {}),
  pushTab: vi.fn(async () => {}),
  back: vi.fn(async () => {}),
}));
// `to` stays the real function, so the targets recorded by the mocks are built as in the app and
// can be compared as page paths.
vi.mock('@/navigation', async () => ({ navigator, to: (await import('@/navigation/targets')).to }));

const PASSWORD = 'orvanta123';
let server: TestServer;
let requests: string[];

beforeAll(async () => {
  server = await createTestServer();
  // The hook has to be added before `listen`, as Fastify takes no new ones once it is running. It
  // looks up `requests` on each call, so a test may assign a new array at any time. The query is
  // cut off, so `/api/app/customer?skipCount=0` is recorded as `GET /api/app/customer`.
  server.app.addHook('onRequest', async (request) => {
    requests.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  // Port 0 lets the system pick a free port, which can be read from the address only after
  // listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  pointAppAt(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`);
}, 60_000);
afterAll(() => server?.close());

beforeEach(async () => {
  requests = [];
  localStorage.clear();
  // Passwords are looked up here by user name, and one test expects this list to be empty after a
  // sign-in, so names left by earlier tests have to go.
  for (const userName of await credentials.list()) await credentials.remove(userName);
  setActivePinia(createPinia());
  // Set again for each test because two tests change it: with this version start-up goes on to the
  // form, while `1.5.25` brings up the update dialog and `abc` is refused.
  config.appVersion = '1.5.26';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(window, 'open').mockReturnValue(null);
});
afterEach(() => {
  // A toast left open would be read by the next test's `shownToast` and end its wait in `submit`
  // too early.
  closeToast(true);
  vi.restoreAllMocks();
  // Empties the navigator's lists of calls. `submit` takes a count above zero as the sign-in being
  // done, so one leftover call would let it return at once.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

/**
 * Toasts that are hidden or fading out can still be in the page, so they are left out. The result
 * is '' when none shows, and two visible ones are joined by `|`, so comparing with a single
 * message also proves that no second toast is up.
 */
const shownToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((element) => element.style.display !== 'none' && !element.classList.contains('van-fade-leave-active'))
    .map((element) => element.textContent)
    .join('|');

/** Waits until the start-up steps have run and the form shows (or the screen was left). */
async function untilSettled(wrapper: ReturnType<typeof mount>, done: () => boolean = () => wrapper.find('form').exists()) {
  await vi.waitFor(
    () => {
      // `waitFor` tries again only when its callback throws; simply returning false would count as
      // success on the first try.
      if (!done()) throw new Error('the screen has not settled');
    },
    { timeout: 5000 },
  );
  await flushPromises();
}

/**
 * Suits tests in which the form appears. Where auto-login is expected to leave the screen, the
 * tests mount it themselves and wait for the navigation instead.
 */
async function open() {
  const wrapper = mount(LoginScreen, { attachTo: document.body });
  await untilSettled(wrapper);
  return wrapper;
}

/**
 * Has to run before the screen is mounted, since it writes the accounts through one store and then
 * puts an empty one in its place. The order of `accounts` matters: the first is the one used when
 * `lastUserName` matches none.
 */
async function saveAccounts(
  accounts: Array<{ userName: string; password: string }>,
  fields: { autoLogin?: boolean; lastUserName?: string },
) {
  const saved = useAccountsStore();
  for (const account of accounts) saved.setMyAccount({ ...account, name: account.userName, avait: '' });
  saved.autoLogin = fields.autoLogin;
  saved.lastUserName = fields.lastUserName ?? '';
  await saved.saveStorage();
  // A new run of the app: only what is on the device remains.
  setActivePinia(createPinia());
}

async function submit(wrapper: ReturnType<typeof mount>, userName: string, password: string, remember = false) {
  await wrapper.find('input[name="username"]').setValue(userName);
  await wrapper.find('input[name="password"]').setValue(password);
  // The first box is "记住密码", the second is auto-login.
  if (remember) await wrapper.findAll('input[type="checkbox"]')[0].setValue(true);
  await wrapper.find('form').trigger('submit');
  // Either a toast or a move to another page ends the wait, so a refused sign-in returns as soon
  // as its message shows. Just `pushTab` and `replace` count as moves here, and no toast may be
  // showing beforehand.
  await untilSettled(wrapper, () => shownToast() !== '' || navigator.pushTab.mock.calls.length + navigator.replace.mock.calls.length > 0);
}

describe('the form', () => {
  it('starts with empty fields, both boxes unticked and the splash closed', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
    const wrapper = await open();
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('');
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).type).toBe('password');
    expect(wrapper.findAll('input[type="checkbox"]').map((box) => (box.element as HTMLInputElement).checked)).toEqual([false, false]);
    expect(wrapper.text()).toContain('记住密码');
    expect(wrapper.text()).toContain('自动登录');
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull());
    expect(requests).toEqual(['POST /api/app/version/check']);
  });

  it.each([
    ['', PASSWORD, '用户名不能为空!'],
    ['agent1', '', '密码不能为空!'],
  ])('user name %j and password %j: "%s" and nothing is sent', async (userName, password, message) => {
    const wrapper = await open();
    // Drops the version check sent during start-up, so that an empty list afterwards means the
    // submit itself sent nothing.
    requests = [];
    await submit(wrapper, userName, password);
    expect(shownToast()).toBe(message);
    expect(requests).toEqual([]);
  });

  it('a wrong password shows "无效的用户名或密码!" and stays', async () => {
    const wrapper = await open();
    await submit(wrapper, 'agent1', 'wrong');
    expect(shownToast()).toBe('无效的用户名或密码!');
    expect(navigator.pushTab).not.toHaveBeenCalled();
    expect(useSessionStore().logined).toBe(false);
  });

  // The last case shows that the password is judged before the account's state: with a wrong one,
  // a removed account gets the same message as any failed sign-in.
  it.each([
    ['awaiting approval', 'pending', PASSWORD, '账号正在审核中，审核通过后才能登录'],
    ['removed', 'removed', PASSWORD, '该账号已注销'],
    ['removed, with a wrong password', 'removed', 'wrong', '无效的用户名或密码!'],
  ])('an account %s shows "%s"', async (_case, state, password, message) => {
    server.db.prepare("UPDATE users SET account_state = ? WHERE user_name = 'region2'").run(state);
    try {
      const wrapper = await open();
      await submit(wrapper, 'region2', password);
      expect(shownToast()).toBe(message);
      expect(useSessionStore().token).toBe('');
    } finally {
      // The database is shared, so the account is made active again even when an expectation
      // fails.
      server.db.prepare("UPDATE users SET account_state = 'active' WHERE user_name = 'region2'").run();
    }
  });

  it("after too many failures shows the server's advice to wait instead", async () => {
    const limit = server.config.loginMaxFailures;
    server.config.loginMaxFailures = 1;
    try {
      // With the limit at 1, this one fresh failure for the pair of user name and address is
      // enough. The password submitted below is correct, so the refusal can come only from the
      // count.
      server.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run('pair:region2|127.0.0.1', Date.now());
      const wrapper = await open();
      await submit(wrapper, 'region2', PASSWORD);
      expect(shownToast()).toBe('登录失败次数过多，请稍后再试');
      expect(useSessionStore().token).toBe('');
    } finally {
      server.config.loginMaxFailures = limit;
      server.db.prepare('DELETE FROM login_failures WHERE key = ?').run('pair:region2|127.0.0.1');
    }
  });

  it('opens registration and password reset', async () => {
    const wrapper = await open();
    await wrapper.findAll('button.login__link')[0].trigger('click');
    await wrapper.findAll('button.login__link')[1].trigger('click');
    // The mocked navigator does not leave the screen, which is why both links can be clicked on
    // the same one.
    expect(targetsOf(navigator.push)).toEqual(['/pages/register/index', '/pages/resetPassword/index']);
  });
});

describe('signing in', () => {
  it('a customer user lands on the home tab acting for his own customer, and is remembered', async () => {
    const wrapper = await open();
    requests = [];
    await submit(wrapper, 'agent1', PASSWORD, true);
    expect(targetsOf(navigator.pushTab)).toContain('/pages/home/index');
    // Comparing the whole list fixes both the order and the number of calls: the token comes
    // first, and an extra or repeated call fails the test.
    expect(requests).toEqual([
      'POST /connect/token',
      'GET /api/app/setting/current-user',
      'GET /api/abp/application-configuration',
      'GET /api/app/customer/current-customer',
    ]);
    const session = useSessionStore();
    const own = (await server.as('agent1')({ method: 'GET', url: '/api/app/customer/current-customer' })).json();
    expect(session).toMatchObject({ logined: true, isLogin: true, isBackUser: false });
    expect(useAccountsStore().lastUserName).toBe('agent1');
    expect(session.customer?.id).toBe(own.id);
    expect(session.currentCustomer?.id).toBe(own.id);
    expect(session.config.currentUser).toMatchObject({ isAuthenticated: true, userName: 'agent1' });
    expect(useAccountsStore().myAccounts).toEqual([expect.objectContaining({ userName: 'agent1', password: PASSWORD })]);
    expect(await credentials.get('agent1')).toBe(PASSWORD);
    // The password is kept through `credentials`, and must not appear in the account data written
    // to local storage.
    expect(localStorage.getItem('logininfo')).not.toContain(PASSWORD);
  });

  it('without "记住密码" the saved accounts stay as they were', async () => {
    const wrapper = await open();
    await submit(wrapper, 'region1', PASSWORD);
    expect(targetsOf(navigator.pushTab)).toContain('/pages/home/index');
    expect(useAccountsStore().myAccounts).toEqual([]);
    expect(await credentials.list()).toEqual([]);
  });

  it('a shop counter user replaces the sign-in screen by the shop home', async () => {
    const wrapper = await open();
    await submit(wrapper, 'shop1', PASSWORD);
    expect(targetsOf(navigator.replace)).toContain('/pages/shop/index');
    expect(navigator.pushTab).not.toHaveBeenCalled();
    expect(useSessionStore().isShop).toBe(true);
  });

  it('a back-office user acts for the first company customer that is not virtual, by code', async () => {
    const wrapper = await open();
    requests = [];
    await submit(wrapper, 'hq', PASSWORD);
    // Asks the server for the expected customer with the same rule: no parent, not virtual, lowest
    // code first, one result.
    const expected = (
      await server.as('hq')({
        method: 'GET',
        url: `/api/app/customer?skipCount=0&maxResultCount=1&where=${encodeURIComponent('ParentId = NULL AND IsVirtual = false')}&sorting=Code`,
      })
    ).json().items[0];
    const session = useSessionStore();
    expect(requests.at(-1)).toBe('GET /api/app/customer');
    expect(session.isBackUser).toBe(true);
    // Such a user has no customer of his own, so `customer` stays unset while `currentCustomer`
    // holds the one he acts for.
    expect(session.customer).toBeUndefined();
    expect(session.currentCustomer).toMatchObject({ id: expected.id, parentId: null });
    expect(targetsOf(navigator.pushTab)).toContain('/pages/home/index');
  });
});

describe('start-up', () => {
  it('auto-login with a last user name that is not saved signs in with the first saved account', async () => {
    await saveAccounts(
      [
        { userName: 'region1', password: PASSWORD },
        { userName: 'agent1', password: PASSWORD },
      ],
      { autoLogin: true, lastUserName: 'ghost' },
    );
    const wrapper = mount(LoginScreen);
    // Also stops on a toast, so a failed auto-login shows up in the expectations below and not as
    // a timeout.
    await untilSettled(wrapper, () => navigator.pushTab.mock.calls.length > 0 || shownToast() !== '');
    expect(targetsOf(navigator.pushTab)).toContain('/pages/home/index');
    expect(useSessionStore().config.currentUser.userName).toBe('region1');
  });

  it('auto-login with the last user name saved signs in with that account', async () => {
    // The account wanted is second in the list and leads to the shop page, so picking the first
    // one, `region1`, would fail here.
    await saveAccounts(
      [
        { userName: 'region1', password: PASSWORD },
        { userName: 'shop1', password: PASSWORD },
      ],
      { autoLogin: true, lastUserName: 'shop1' },
    );
    const wrapper = mount(LoginScreen);
    await untilSettled(wrapper, () => navigator.replace.mock.calls.length > 0 || shownToast() !== '');
    expect(targetsOf(navigator.replace)).toContain('/pages/shop/index');
  });

  it('auto-login without a saved account leaves the form empty and sends no sign-in', async () => {
    await saveAccounts([], { autoLogin: true });
    const wrapper = await open();
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('');
    expect(requests).toEqual(['POST /api/app/version/check']);
    // The auto-login setting itself is kept and shown as ticked, though there was no account to
    // use it with.
    expect((wrapper.findAll('input[type="checkbox"]')[1].element as HTMLInputElement).checked).toBe(true);
  });

  it.each([
    ['the last used account', 'agent1', 'agent1'],
    ['the first account when the last one is not saved', 'ghost', 'region1'],
  ])('without auto-login the form is filled with %s and nothing more happens', async (_name, lastUserName, shown) => {
    // The two passwords differ so that the check can tell whether name and password come from the
    // same account: `ghost` is not saved, so `region1` must appear with `r-pass`.
    await saveAccounts(
      [
        { userName: 'region1', password: 'r-pass' },
        { userName: 'agent1', password: 'a-pass' },
      ],
      { autoLogin: false, lastUserName },
    );
    const wrapper = await open();
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe(shown);
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe(shown === 'agent1' ? 'a-pass' : 'r-pass');
    expect(requests).toEqual(['POST /api/app/version/check']);
    expect(navigator.pushTab).not.toHaveBeenCalled();
  });

  it('with a newer published version the form stays empty under the update dialog and no one is signed in', async () => {
    config.appVersion = '1.5.25';
    // A valid account with auto-login on would normally sign in, so the single version check in
    // `requests` shows that the newer version stopped start-up before that.
    await saveAccounts([{ userName: 'agent1', password: PASSWORD }], { autoLogin: true, lastUserName: 'agent1' });
    const wrapper = await open();
    // Searched in the whole body, as a dialog may be rendered outside the screen's own element.
    expect(document.body.textContent).toContain('发现新版本');
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('');
    expect(requests).toEqual(['POST /api/app/version/check']);
  });

  it("a failing version check shows the server's refusal, leaves the form empty and signs no one in", async () => {
    config.appVersion = 'abc';
    await saveAccounts([{ userName: 'agent1', password: PASSWORD }], { autoLogin: true, lastUserName: 'agent1' });
    const wrapper = await open();
    expect(shownToast()).toBe('版本号无效');
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('');
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('');
    // No token call follows the refused check, so auto-login was not even tried despite the valid
    // saved account.
    expect(requests).toEqual(['POST /api/app/version/check']);
    expect(useSessionStore().logined).toBe(false);
  });
});
