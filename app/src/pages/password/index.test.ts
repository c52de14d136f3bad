/*
 * Drives the password form against an account server that is started once for the file, from
 * filling the fields to the message, the session state and the navigation that follow. Checks made
 * in the form must leave the request log empty, while a wrong old password is refused by the
 * server. Navigation is stubbed, so leaving the screen shows up as a recorded call. The password
 * change in the last test is lasting, which is why it uses another user than the tests before it.
 */
import { closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { useSessionStore } from '@/state/modules/app';
import { signedInAs, startAccountServer, type AccountServer } from '@/testing/accountServer';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { shownToast, until } from '@/testing/standInServer';
import PasswordScreen from './index.vue';

let accounts: AccountServer;
beforeAll(async () => {
  accounts = await startAccountServer();
}, 60_000);
// Runs even when the start failed, in which case there is no server to close.
afterAll(() => accounts?.close());
beforeEach(() => {
  accounts.requests.length = 0;
  vi.spyOn(navigator, 'replaceAll').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  unmountScreens();
  // Toasts live outside the mounted screen. One left open would satisfy the next test's wait for a
  // message.
  closeToast(true);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function open(userName: string) {
  const pinia = await signedInAs(accounts, userName);
  // Signing in sends requests of its own; they are dropped so that an empty log means the form
  // sent nothing.
  accounts.requests.length = 0;
  const { wrapper } = mountScreen(PasswordScreen, '/pages/password/index', pinia);
  return {
    wrapper,
    // Leaving out the third argument repeats the new password, so a test passes it just to make
    // the two differ or to leave the repeat empty.
    async change(oldPassword: string, newPassword: string, repeatPassword = newPassword) {
      for (const [name, value] of Object.entries({ oldPassword, newPassword, repeatPassword })) {
        await wrapper.find(`input[name="${name}"]`).setValue(value);
      }
      await wrapper.find('form').trigger('submit');
    },
  };
}

describe('the password change', () => {
  // The first row has no third password, so the repeat is undefined and takes the default
  // 'abcdef'. The second row passes an empty string, which does not trigger the default and
  // reaches the field as it is.
  it.each([
    ['an empty old password', ['', 'abcdef'], '旧密码不能为空'],
    ['an empty repeat', ['abcdef', 'abcdef', ''], '重复密码不能为空'],
  ])('with %s shows "%s" at the field and sends nothing', async (_case, [oldPassword, newPassword, repeat], message) => {
    const screen = await open('region1');
    await screen.change(oldPassword, newPassword, repeat);
    await until(() => screen.wrapper.find('.van-field__error-message').exists());
    expect(screen.wrapper.find('.van-field__error-message').text()).toBe(message);
    expect(accounts.requests).toEqual([]);
  });

  it('refuses different new passwords with a toast', async () => {
    const screen = await open('region1');
    await screen.change('orvanta123', 'abcdef', 'abcdeg');
    await until(() => shownToast() !== '');
    expect(shownToast()).toBe('两次输入的密码不一致');
    expect(accounts.requests).toEqual([]);
  });

  it('shows the refusal of a wrong old password and keeps the sign-in and the fields', async () => {
    const screen = await open('region1');
    await screen.change('wrong-password', 'abcdef');
    await until(() => shownToast() === '旧密码不正确');
    // A refusal must not be mistaken for an expired sign-in: the token stays, nothing navigates,
    // and the typed new password is still in its field.
    expect(useSessionStore().token).not.toBe('');
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    expect((screen.wrapper.find('input[name="newPassword"]').element as HTMLInputElement).value).toBe('abcdef');
  });

  it('changes the password, signs out and leaves only the sign-in screen', async () => {
    const screen = await open('agent1');
    const session = useSessionStore();
    await screen.change(accounts.server.config.demoPassword, 'changed-leaf-7');
    await until(() => vi.mocked(navigator.replaceAll).mock.calls.length === 1);
    expect(targetsOf(navigator.replaceAll)).toEqual(['/pages/login/index']);
    expect(useSessionStore().token).toBe('');
    expect(session.logined).toBe(false);
    // Signing in with the new password proves that the server stored it, which the sign-out alone
    // would not show.
    await expect(accounts.server.signIn('agent1', 'changed-leaf-7')).resolves.toEqual(expect.any(String));
  });
});
