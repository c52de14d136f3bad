/*
 * Drives the registration form against an account server that is started once and shared by the
 * tests. The server's request and body logs are emptied before each test, so an empty log proves
 * that validation stopped the form before sending. Tests that get further ask for a code by
 * tapping the button and read the texted one back from the server. Since registrations and codes
 * outlive a single test, mobile numbers come from a running counter.
 */
import { createPinia, setActivePinia } from 'pinia';
import { closeDialog, closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { startAccountServer, type AccountServer } from '@/testing/accountServer';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { shownToast, until } from '@/testing/standInServer';
import RegisterScreen from './index.vue';

let accounts: AccountServer;
let inviteCode: string;
let serial = 0;
/**
 * The prefix has seven digits and the padded counter four, giving the eleven digits of a mobile
 * number: the first is 13700010001.
 */
const newMobile = () => `1370001${String(++serial).padStart(4, '0')}`;

beforeAll(async () => {
  accounts = await startAccountServer();
  // A registration needs an invitation code the server accepts, so a real one is taken from the hq
  // user.
  const answer = await accounts.server.as('hq')({ method: 'GET', url: '/api/app/register/current-user' });
  inviteCode = answer.json().inviteCode;
}, 60_000);
// The optional call keeps a failed start from raising a second error here, when accounts was never
// assigned.
afterAll(() => accounts?.close());
beforeEach(() => {
  accounts.requests.length = 0;
  accounts.bodies.length = 0;
  vi.spyOn(navigator, 'back').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  unmountScreens();
  // Toasts and dialogs live outside the mounted wrapper; a leftover text could satisfy the next
  // test's wait too early.
  closeToast(true);
  closeDialog();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const mounted = mountScreen(RegisterScreen, '/pages/register/index', pinia);
  const { wrapper } = mounted;
  const field = (name: string) => wrapper.find(`input[name="${name}"]`);
  // The label changes while counting down, so the pattern matches both forms and the button is
  // looked up afresh at each call.
  const codeButton = () => wrapper.findAll('button').find((button) => /获取验证码|秒重新获取/.test(button.text()))!;
  return {
    ...mounted,
    field,
    codeButton,
    async fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) await field(name).setValue(value);
    },
    async submit() {
      await wrapper.find('form').trigger('submit');
    },
    fieldMessages: () => wrapper.findAll('.van-field__error-message').map((message) => message.text()),
  };
}

const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? '';

describe('the registration form', () => {
  // Each row fills in just enough to pass the checks before it, so the message shown belongs to
  // the next check in order.
  it.each([
    ['nothing filled in', {}, '请输入用户名'],
    ['different passwords', { userName: 'u1', password: 'abcdef', confirmPwd: 'abcdeg' }, '两次输入密码不一致'],
    ['no invitation code', { userName: 'u1', password: 'abcdef', confirmPwd: 'abcdef' }, '请输入邀请码'],
    [
      'no verification code',
      { userName: 'u1', password: 'abcdef', confirmPwd: 'abcdef', registerCode: 'X', mobile: '13800138000' },
      '请输入验证码',
    ],
  ])('with %s shows "%s" under the first failing field and sends nothing', async (_case, values, message) => {
    const screen = open();
    await screen.fill(values);
    await screen.submit();
    await until(() => screen.fieldMessages().length > 0);
    // One message is expected even when several fields are empty, because validation ends at the
    // first failure.
    expect(screen.fieldMessages()).toEqual([message]);
    expect(accounts.requests).toEqual([]);
  });

  // The second number is one digit short at ten; the third has eleven digits but starts with 2.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
    ['23800138000', '手机号格式不正确'],
  ])('the code button refuses the number %j with "%s" before sending anything', async (mobile, message) => {
    const screen = open();
    await screen.fill({ mobile });
    await screen.codeButton().trigger('click');
    await until(() => shownToast() !== '');
    expect(shownToast()).toBe(message);
    expect(accounts.requests).toEqual([]);
  });

  it('counts down for 60 seconds once the code is sent, and stops when the screen closes', async () => {
    // Faked before mounting, so the countdown uses the controlled interval, while the request
    // itself still runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const screen = open();
    const mobile = newMobile();
    await screen.fill({ mobile });
    await screen.codeButton().trigger('click');
    await until(() => accounts.requests.includes('POST /api/app/register/send-code'));
    expect(screen.codeButton().text()).toBe('60秒重新获取');
    expect(screen.codeButton().attributes('disabled')).toBeDefined();
    await screen.codeButton().trigger('click');
    // 60 - 59 leaves the label at 1 second; the next 1000 ms end the countdown and enable the
    // button again.
    vi.advanceTimersByTime(59_000);
    await until(() => screen.codeButton().text() === '1秒重新获取');
    vi.advanceTimersByTime(1000);
    await until(() => screen.codeButton().text() === '获取验证码');
    expect(screen.codeButton().attributes('disabled')).toBeUndefined();
    expect(accounts.requests.filter((request) => request === 'POST /api/app/register/send-code')).toHaveLength(1);

    await screen.codeButton().trigger('click');
    // The server may accept or refuse a second code for the same number, so either a new countdown
    // or a toast ends the wait.
    await until(() => screen.codeButton().text() === '60秒重新获取' || shownToast() !== '');
    screen.screen.close();
    screen.wrapper.unmount();
    // No interval may survive the closed screen, otherwise it would go on ticking with nothing to
    // update.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a wrong code with the server\'s "验证码不正确", then registers with the texted one', async () => {
    const screen = open();
    const mobile = newMobile();
    await screen.fill({ userName: `screen${mobile}`, password: 'tea-leaf-1', confirmPwd: 'tea-leaf-1', registerCode: inviteCode, mobile });
    await screen.codeButton().trigger('click');
    await until(() => accounts.requests.includes('POST /api/app/register/send-code'));
    const code = accounts.lastCode(mobile);

    // Picks a code certain to differ from the texted one, even if that happens to be 000000.
    await screen.fill({ verifyCode: code === '000000' ? '111111' : '000000' });
    await screen.submit();
    await until(() => shownToast() === '验证码不正确');
    expect(dialogText()).toBe('');
    expect((screen.field('userName').element as HTMLInputElement).value).toBe(`screen${mobile}`);

    // a later tap, not the second half of a double tap
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
    await screen.fill({ verifyCode: code });
    await screen.submit();
    await until(() => dialogText().includes('温馨提示'));
    expect(dialogText()).toContain('申请已提交，请等待审核，审核通过后您会收到短信通知。请勿重复注册!');
    // The form's registerCode travels as inviteCode, the mobile number doubles as name, and
    // confirmPwd is not sent.
    expect(accounts.bodies.at(-1)).toEqual({
      request: 'POST /api/app/register',
      body: { userName: `screen${mobile}`, password: 'tea-leaf-1', name: mobile, mobile, inviteCode, verifyCode: code },
    });
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await until(() => vi.mocked(navigator.back).mock.calls.length === 1);
  });

  it('sends a quick double tap on "提交" once', async () => {
    const screen = open();
    await screen.fill({
      userName: 'twice',
      password: 'abcdef',
      confirmPwd: 'abcdef',
      registerCode: 'WRONG',
      mobile: newMobile(),
      verifyCode: '123456',
    });
    await screen.submit();
    await screen.submit();
    // Invitation code and verification code are both wrong, so whichever the server checks first
    // ends the wait.
    await until(() => shownToast() === '邀请码不正确' || shownToast() === '验证码不正确');
    expect(accounts.requests.filter((request) => request === 'POST /api/app/register')).toHaveLength(1);
  });
});
