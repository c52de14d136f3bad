/*
 * Drives the account removal screen against a real account server, from the request button through
 * the confirming dialog to the cleared device. Each test signs in, saves two accounts and leaves
 * the dialog open; it then cancels, gets refused or goes through with it. The server is started
 * once for the whole file, so changes to its users last, and each test therefore takes a different
 * user. Saved passwords are emptied before each test.
 */
import { closeDialog, closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { credentials } from '@/platform/credentials';
import { useAccountsStore } from '@/state/modules/accounts';
import { useSessionStore } from '@/state/modules/app';
import { signedInAs, startAccountServer, type AccountServer } from '@/testing/accountServer';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { until } from '@/testing/standInServer';
import RemoveUserScreen from './index.vue';

let accounts: AccountServer;
beforeAll(async () => {
  accounts = await startAccountServer();
}, 60_000);
// The optional call covers a failed start, where there is no server to close.
afterAll(() => accounts?.close());
beforeEach(async () => {
  for (const userName of await credentials.list()) await credentials.remove(userName);
  vi.spyOn(navigator, 'replaceAll').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  unmountScreens();
  closeToast(true);
  closeDialog();
  vi.restoreAllMocks();
});

async function open(userName: string) {
  const pinia = await signedInAs(accounts, userName);
  const session = useSessionStore();
  const saved = useAccountsStore();
  saved.setMyAccount({ userName, password: accounts.server.config.demoPassword, name: userName, avait: '' });
  // The second account never signs in. It is there to show that a removal clears all saved
  // accounts, not just the current one.
  saved.setMyAccount({ userName: 'other', password: 'other-secret', name: 'other', avait: '' });
  saved.autoLogin = true;
  await saved.saveStorage();
  const { wrapper } = mountScreen(RemoveUserScreen, '/pages/removeUser/index', pinia);
  await wrapper
    .findAll('button')
    .find((button) => button.text() === '申请注销')!
    .trigger('click');
  await until(() => dialog());
  return { wrapper, session, saved };
}

/**
 * A closed dialog can remain in the document with display none, so the first visible one is taken.
 * Without one the result is undefined, which the waits rely on.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((element) => element.style.display !== 'none');
const dialogButton = (text: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.includes(text))!;

describe('the account removal', () => {
  it('asks first; cancel leaves everything as it was', async () => {
    const { session, saved } = await open('region2');
    expect(dialog()!.textContent).toContain('注销后你将退出并不再能登录，是否继续？');
    dialogButton('取消').click();
    await until(() => !dialog());
    expect(session.token).not.toBe('');
    expect(saved.myAccounts).toHaveLength(2);
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });

  it('keeps the dialog open when the server refuses', async () => {
    const { saved } = await open('region1');
    // Deleting the tokens on the server makes its next answer a refusal, while the client still
    // believes it is signed in.
    accounts.server.db.prepare("DELETE FROM access_tokens WHERE user_id = (SELECT id FROM users WHERE user_name = 'region1')").run();
    dialogButton('注销').click();
    await until(() => !dialogButton('注销').classList.contains('van-button--loading'));
    expect(dialog()).toBeDefined();
    expect(saved.myAccounts).toHaveLength(2);
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });

  it('removes the account, forgets every saved account and password, and ends on the sign-in screen', async () => {
    const { session, saved } = await open('shop1');
    dialogButton('注销').click();
    await until(() => vi.mocked(navigator.replaceAll).mock.calls.length === 1);
    expect(targetsOf(navigator.replaceAll)).toEqual(['/pages/login/index']);
    expect(session.token).toBe('');
    expect(saved.myAccounts).toEqual([]);
    expect(saved.autoLogin).toBe(false);
    expect(saved.lastUserName).toBe('');
    expect(await credentials.list()).toEqual([]);
    // The stored entry must exist with emptied values; a missing key would be read as {} and fail
    // the comparison.
    expect(JSON.parse(localStorage.getItem('logininfo') ?? '{}')).toEqual({ autoLogin: false, myAccounts: [], lastUserName: '' });
    // The server keeps the user's row and only marks its state.
    expect(accounts.server.db.prepare("SELECT account_state FROM users WHERE user_name = 'shop1'").get()).toEqual({
      account_state: 'removed',
    });
  });
});
