/*
 * Exercises the account-switching screen against a real account server started once for the whole
 * run, with `navigator.replaceAll` stubbed so that a switch shows up as a recorded target. Saved
 * credentials, spies, mounted screens and toasts are reset around each test, because they live
 * outside any single store instance. Most tests go through `open`, which signs in, saves two
 * accounts and only then mounts the screen. Taps on rows and buttons are followed by checks on the
 * stores, on `credentials` and on the `logininfo` entry in localStorage.
 */
import { createPinia, setActivePinia } from 'pinia';
import { closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { credentials } from '@/platform/credentials';
import { useAccountsStore } from '@/state/modules/accounts';
import { useSessionStore } from '@/state/modules/app';
import { signedInAs, startAccountServer, type AccountServer } from '@/testing/accountServer';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { shownToast, until } from '@/testing/standInServer';
import ChangeAccountScreen from './index.vue';

let accounts: AccountServer;
beforeAll(async () => {
  accounts = await startAccountServer();
}, 60_000);
// Optional chaining covers a failed start: `accounts` is then still undefined, and the teardown
// adds no second error.
afterAll(() => accounts?.close());
beforeEach(async () => {
  // Passwords are kept apart from the pinia stores, so a new pinia does not clear them. Leftovers
  // would upset the counts in the managing test.
  for (const userName of await credentials.list()) await credentials.remove(userName);
  vi.spyOn(navigator, 'replaceAll').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  unmountScreens();
  // Passing true closes every toast; a message left open could satisfy the next test's wait for a
  // non-empty toast.
  closeToast(true);
  vi.restoreAllMocks();
});

/** Signed in as region1 with region1 and region2 saved, in that order. */
async function open() {
  const pinia = await signedInAs(accounts, 'region1');
  const saved = useAccountsStore();
  saved.setMyAccount({ userName: 'region1', password: accounts.server.config.demoPassword, name: '李明', avait: '' });
  saved.setMyAccount({ userName: 'region2', password: accounts.server.config.demoPassword, name: '王芳', avait: '' });
  saved.lastUserName = 'region1';
  // Storage is written last, so that it holds both accounts and the last user name before the
  // screen mounts.
  await saved.saveStorage();
  const session = useSessionStore();
  const { wrapper } = mountScreen(ChangeAccountScreen, '/pages/changeAccount/index', pinia);
  const rows = () => wrapper.findAll('.van-cell');
  // Matches by substring over all cells, so it finds the "添加账号" cell as well as accounts.
  const row = (userName: string) => rows().find((cell) => cell.text().includes(userName))!;
  // Matches the exact text and may return undefined, which the managing test uses to prove that a
  // button is absent.
  const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text);
  return { wrapper, session, saved, rows, row, button };
}

describe('switching accounts', () => {
  it('lists the saved accounts with the current one marked, then "添加账号"', async () => {
    const screen = await open();
    // Cell text joins name, user name and mark without separators: 李明 + region1 + 当前使用.
    expect(screen.rows().map((cell) => cell.text())).toEqual(['李明region1当前使用', '王芳region2', '添加账号']);
    expect(screen.wrapper.text()).toContain('轻触用户切换账号');
  });

  it('shows its empty state and "添加账号" without saved accounts', async () => {
    const pinia = await signedInAs(accounts, 'region1');
    const { wrapper } = mountScreen(ChangeAccountScreen, '/pages/changeAccount/index', pinia);
    expect(wrapper.find('.van-empty').text()).toContain('暂无已保存的账号');
    expect(wrapper.findAll('.van-cell').map((cell) => cell.text())).toEqual(['添加账号']);
  });

  it('signs in with another saved account through the sign-in screen, keeping no token', async () => {
    const screen = await open();
    await screen.row('region2').trigger('click');
    // The switch runs asynchronously after the click; the recorded navigation is the sign that the
    // session can be checked.
    await until(() => vi.mocked(navigator.replaceAll).mock.calls.length === 1);
    expect(targetsOf(navigator.replaceAll)).toEqual(['/pages/login/index']);
    expect(screen.session.token).toBe('');
    expect(screen.session.currentCustomer).toBeUndefined();
    // With navigation stubbed, this entry shows what is handed to the sign-in screen: who to sign
    // in, and that it should happen automatically.
    expect(JSON.parse(localStorage.getItem('logininfo')!)).toMatchObject({ autoLogin: true, lastUserName: 'region2' });
  });

  it('does nothing when the current account is tapped', async () => {
    const screen = await open();
    await screen.row('region1').trigger('click');
    await until(() => true);
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    expect(screen.session.token).not.toBe('');
  });

  it('in managing mode clears another account and its saved password for good, never the current one', async () => {
    const screen = await open();
    expect(screen.button('清除')).toBeUndefined();
    await screen.button('管理')!.trigger('click');
    expect(screen.button('取消')).toBeDefined();
    expect(screen.row('region1').text()).not.toContain('清除');
    await screen.row('region2').find('button').trigger('click');
    // Goes from two stored passwords to one; the predicate is async, so `until` has to await it.
    await until(async () => (await credentials.list()).length === 1);
    expect(screen.saved.myAccounts.map((account) => account.userName)).toEqual(['region1']);
    expect(navigator.replaceAll).not.toHaveBeenCalled();

    // a restart of the app: only the device's storage is left
    setActivePinia(createPinia());
    // The new pinia starts without accounts, so the list checked below can only come from
    // `initStorage`.
    const restarted = useAccountsStore();
    await restarted.initStorage();
    expect(restarted.myAccounts.map((account) => account.userName)).toEqual(['region1']);
    expect(await credentials.list()).toEqual(['region1']);
  });
});

describe('the add-account sheet', () => {
  // Opens the sheet on top of the state from `open` and adds `signIn`, which fills both fields and
  // submits the form without waiting for the outcome.
  async function openSheet() {
    const screen = await open();
    await screen.row('添加账号').trigger('click');
    await until(() => document.body.textContent?.includes('登录其它账号'));
    const sheet = screen.wrapper.find('.change-account__sheet');
    return {
      ...screen,
      async signIn(userName: string, password: string) {
        await sheet.find('input[name="username"]').setValue(userName);
        await sheet.find('input[name="password"]').setValue(password);
        await sheet.trigger('submit');
      },
    };
  }

  // The first two rows leave one field empty, the third has both filled but a wrong password. In
  // all three the list must stay at the two accounts that `open` saved.
  it.each([
    ['', 'secret', '用户名不能为空!'],
    ['agent1', '', '密码不能为空!'],
    ['agent1', 'wrong-password', '无效的用户名或密码!'],
  ])('user name %j and password %j: "%s"', async (userName, password, message) => {
    const screen = await openSheet();
    await screen.signIn(userName, password);
    await until(() => shownToast() !== '');
    expect(shownToast()).toBe(message);
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    expect(screen.saved.myAccounts).toHaveLength(2);
  });

  it('saves the new account with its password protected and signs in with it', async () => {
    const screen = await openSheet();
    await screen.signIn('agent1', accounts.server.config.demoPassword);
    await until(() => vi.mocked(navigator.replaceAll).mock.calls.length === 1);
    expect(targetsOf(navigator.replaceAll)).toEqual(['/pages/login/index']);
    expect(screen.saved.myAccounts.map((account) => account.userName)).toEqual(['region1', 'region2', 'agent1']);
    // The form takes only a user name and a password, so this name cannot come from what was
    // typed. Index 2 holds because new accounts are appended.
    expect(screen.saved.myAccounts[2]).toMatchObject({ name: '陈强' });
    expect(await credentials.get('agent1')).toBe(accounts.server.config.demoPassword);
    expect(JSON.parse(localStorage.getItem('logininfo')!)).toMatchObject({ autoLogin: true, lastUserName: 'agent1' });
    // Searches the raw string, not the parsed object, so the password is caught in whichever field
    // it might appear.
    expect(localStorage.getItem('logininfo')).not.toContain(accounts.server.config.demoPassword);
  });
});
