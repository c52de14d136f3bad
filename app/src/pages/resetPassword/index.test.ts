/*
 * Tests the password reset from the form to a real sign-in with the new password, on an account
 * server shared by the tests. Both buttons first look the user name up, so an unknown name ends
 * there, while differing passwords never reach the server. The full path asks for a code, reads it
 * from the server's outgoing texts, tries a wrong one and then the right one. The request log is
 * emptied before each test, but password changes remain for the rest of the run.
 */
import { createPinia, setActivePinia } from 'pinia';
import { closeDialog, closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { startAccountServer, type AccountServer } from '@/testing/accountServer';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { shownToast, until } from '@/testing/standInServer';
import ResetPasswordScreen from './index.vue';

let accounts: AccountServer;
beforeAll(async () => {
  accounts = await startAccountServer();
}, 60_000);
afterAll(() => accounts?.close());
beforeEach(() => {
  accounts.requests.length = 0;
  vi.spyOn(navigator, 'back').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  unmountScreens();
  closeToast(true);
  closeDialog();
  vi.restoreAllMocks();
});

function open() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const { wrapper } = mountScreen(ResetPasswordScreen, '/pages/resetPassword/index', pinia);
  // Matches the whole label, so a button whose text merely contains the word is not picked.
  const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text)!;
  return {
    wrapper,
    async fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(value);
    },
    askForCode: () => button('获取重置码').trigger('click'),
    submit: () => wrapper.find('form').trigger('submit'),
  };
}

const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? '';

describe('the password reset', () => {
  it.each([
    ['获取重置码', false],
    ['提交', true],
  ])('a user name that does not exist shows "用户名不存在" for "%s"', async (_button, submit) => {
    const screen = open();
    // Fills in the whole form so that submitting passes validation and gets as far as the lookup.
    await screen.fill({ userName: 'nobody', resetToken: '123456', password: 'abcdef', confirmPwd: 'abcdef' });
    await (submit ? screen.submit() : screen.askForCode());
    await until(() => shownToast() === '用户名不存在');
    // The lookup is the sole request, so neither a code nor a reset was asked for after the name
    // proved unknown.
    expect(accounts.requests).toEqual(['GET /api/identity/users/lookup/by-username/nobody']);
  });

  it('blocks different passwords with "两次输入密码不一致"', async () => {
    const screen = open();
    await screen.fill({ userName: 'agent1', resetToken: '123456', password: 'abcdef', confirmPwd: 'abcdeg' });
    await screen.submit();
    await until(() => screen.wrapper.find('.van-field__error-message').exists());
    expect(screen.wrapper.find('.van-field__error-message').text()).toBe('两次输入密码不一致');
    expect(accounts.requests).toEqual([]);
  });

  it('sets the new password with the texted code and goes back to the sign-in screen', async () => {
    const screen = open();
    await screen.fill({ userName: 'region2' });
    await screen.askForCode();
    await until(() => accounts.requests.some((request) => request.endsWith('/send-reset-code')));
    // The request can be logged before the text is stored; get returns undefined until the row
    // exists, and reading the code earlier could find nothing.
    await until(() => accounts.server.db.prepare('SELECT 1 FROM sms_outbox WHERE mobile = ?').get(accounts.mobileOf('region2')));
    const code = accounts.lastCode(accounts.mobileOf('region2'));

    // Chooses a code that differs from the real one whatever that turns out to be: 111111 if it is
    // 000000, otherwise 000000.
    await screen.fill({ resetToken: code === '000000' ? '111111' : '000000', password: 'new-leaf-5', confirmPwd: 'new-leaf-5' });
    await screen.submit();
    await until(() => shownToast() === '重置码不正确');
    expect(dialogText()).toBe('');

    // Just the code is replaced; the user name and passwords must have survived the refusal for
    // this submit to succeed.
    await screen.fill({ resetToken: code });
    await screen.submit();
    await until(() => dialogText().includes('密码重置成功!'));
    expect(dialogText()).toContain('温馨提示');
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await until(() => vi.mocked(navigator.back).mock.calls.length === 1);
    // Signing in directly at the server proves that the password really changed, beyond what the
    // dialog says. From here on, region2 no longer has its initial password.
    await expect(accounts.server.signIn('region2', 'new-leaf-5')).resolves.toEqual(expect.any(String));
  });
});
