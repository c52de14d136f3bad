/*
 * Drives the account screens in a browser: registration, password reset and change, switching
 * between saved accounts and account removal. The helpers at the top talk to the server directly,
 * to read texted codes, fetch tokens and prepare accounts, while the journeys act in the page and
 * then check both sides. Journeys that change or remove an account make a new one first, so the
 * demo accounts keep their passwords for the others. Each journey opens its own page, and the only
 * state shared in this module is the serial behind the mobile numbers.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  demoPassword,
  expectHomeTab,
  openApp,
  placesHolding,
  readDeviceStorage,
  screens,
  signIn,
  waitForScreen,
  waitForSignInForm,
  waitForText,
} from '../lib/app.js';
import { journey } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';

const waitMs = 20_000;
let mobileSerial = 0;

/** A mobile number no account uses yet: a run of the journeys gets numbers of its own. */
function newMobile(): string {
  // The serial keeps two numbers apart even when they are made within the same millisecond.
  mobileSerial += 1;
  const runPart = String(Date.now() % 100_000).padStart(5, '0');
  // Padding keeps the number at 11 digits for serials up to 999: a run part of 4217 and serial 3
  // give 139 + 04217 + 003 = 13904217003.
  return `139${runPart}${String(mobileSerial).padStart(3, '0')}`;
}

/** Requests the journeys make as another device would, outside the page. */
async function api(baseUrl: string, method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  // Paths are passed without a leading slash, so they resolve relative to baseUrl instead of
  // replacing its whole path.
  const response = await fetch(new URL(path, baseUrl), {
    method,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  const text = await response.text();
  // An empty answer, such as a 204, has no JSON to parse and gives an undefined body. The status
  // is handed back unchecked, so a caller that depends on success has to assert it.
  return { status: response.status, body: text ? (JSON.parse(text) as any) : undefined };
}

async function tokenOf(baseUrl: string, userName: string, password: string): Promise<string> {
  // The token endpoint takes a form-encoded body, so this request does not go through api(), which
  // sends JSON.
  const response = await fetch(new URL('connect/token', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: userName,
      password,
      grant_type: 'password',
      client_id: 'Mobile_App',
      client_secret: '7h5j3k#',
      scope: 'Mobile',
    }),
  });
  const body = (await response.json()) as { access_token?: string };
  // A refused sign-in carries no access_token. Throwing here lets a journey use this call as proof
  // that a password still works.
  if (!body.access_token) throw new Error(`${userName} could not sign in: ${JSON.stringify(body)}`);
  return body.access_token;
}

/** The code of the newest text to the number, read from the text-message stand-in's outbox. */
async function textedCode(baseUrl: string, mobile: string): Promise<string> {
  const { body } = await api(baseUrl, 'GET', `dev/sms-outbox?mobile=${mobile}`);
  // Takes the first six digits in a row from the first item. An empty outbox falls through the
  // optional chaining to the error below. The outbox is read once, without waiting, so the text
  // must have been sent before this call.
  const code = /\d{6}/.exec(body?.items?.[0]?.text ?? '')?.[0];
  if (!code) throw new Error(`no code was texted to ${mobile}`);
  return code;
}

/**
 * Gives a well-formed code that surely differs from the real one: 482913 yields 000000, and 000000
 * yields 111111.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

async function inviteCode(baseUrl: string): Promise<string> {
  const { body } = await api(baseUrl, 'GET', 'api/app/register/current-user', { token: await tokenOf(baseUrl, 'hq', demoPassword) });
  return body.inviteCode as string;
}

/** Registers and approves an account through the server, for journeys that change or remove it. */
async function approvedAccount(baseUrl: string): Promise<{ userName: string; password: string; mobile: string }> {
  // The new number also goes into the user name, so both are unique to this account.
  const mobile = newMobile();
  const account = { userName: `dealer${mobile}`, password: 'green-tea-1', mobile };
  await api(baseUrl, 'POST', 'api/app/register/send-code', { body: { mobile } });
  // The register call needs the texted code, so the code has to be requested and read first. The
  // invitation comes from hq, who also approves the account below.
  const verifyCode = await textedCode(baseUrl, mobile);
  const registered = await api(baseUrl, 'POST', 'api/app/register', {
    body: { ...account, name: mobile, inviteCode: await inviteCode(baseUrl), verifyCode },
  });
  assert.equal(registered.status, 204, JSON.stringify(registered.body));
  const hq = await tokenOf(baseUrl, 'hq', demoPassword);
  const pending = (await api(baseUrl, 'GET', 'api/app/register/pending', { token: hq })).body as { id: string; userName: string }[];
  // Other registrations may be waiting too, for example from the registering journey, so the entry
  // is picked by user name.
  const entry = pending.find((item) => item.userName === account.userName);
  const customers = (await api(baseUrl, 'GET', 'api/app/customer?where=&sorting=Code&skipCount=0&maxResultCount=5', { token: hq })).body;
  // Approval ties the account to a customer. The first of the five fetched with level 专营 is
  // preferred, and without one the first of the list serves.
  const customer = (customers.items as { id: number; level: string }[]).find((item) => item.level === '专营') ?? customers.items[0];
  const approved = await api(baseUrl, 'POST', `api/app/register/${entry?.id}/approve`, { token: hq, body: { customerId: customer.id } });
  assert.equal(approved.status, 204, JSON.stringify(approved.body));
  // Read before, so that the home tab's popup of unread important notices stays away.
  const own = await tokenOf(baseUrl, account.userName, account.password);
  const unread = (await api(baseUrl, 'GET', 'api/app/notice/unread', { token: own })).body as { id: number }[];
  for (const notice of unread) await api(baseUrl, 'POST', `api/app/notice/${notice.id}/read`, { token: own, body: {} });
  return account;
}

/** Opens a screen as a deep link inside this run (the sign-in stays). */
async function openByHash(page: Page, screenPath: string): Promise<void> {
  // Changing only the hash does not load the document again, so what the page holds in memory
  // stays. The path goes in as an argument because the callback runs in the browser and cannot see
  // variables of this module.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${screenPath}`);
  await waitForScreen(page, screenPath);
}

const accountScreens = {
  register: '/pages/register/index',
  resetPassword: '/pages/resetPassword/index',
  myInfo: '/pages/myInfo/index',
  changeAccount: '/pages/changeAccount/index',
  password: '/pages/password/index',
  removeUser: '/pages/removeUser/index',
} as const;

async function openRegistration(page: Page, baseUrl: string) {
  await openApp(page, baseUrl);
  await waitForSignInForm(page);
  await page.getByRole('button', { name: '注册账号' }).click();
  await waitForScreen(page, accountScreens.register);
  // the sign-in screen stays alive below, with fields of the same names
  const frame = screenFrame(page, accountScreens.register);
  // These are locators, looked up again at each use, so they can be kept while the screen redraws.
  // The code button is matched by either of its labels, which lets one locator follow it through
  // the countdown.
  return {
    frame,
    userName: frame.getByPlaceholder('请输入用户名'),
    password: frame.getByPlaceholder('请输入密码'),
    confirmPwd: frame.getByPlaceholder('确认密码'),
    inviteCode: frame.getByPlaceholder('请输入邀请码'),
    mobile: frame.getByPlaceholder('请输入手机号'),
    verifyCode: frame.getByPlaceholder('请输入验证码'),
    codeButton: frame.getByRole('button', { name: /获取验证码|秒重新获取/ }),
    submit: frame.getByRole('button', { name: '提交', exact: true }),
  };
}

async function dialogConfirm(page: Page, title: string, text: string): Promise<void> {
  // The dialog is found by its message, then checked for its title. Its button may be labelled 确认
  // or 确定, so either is accepted. The call returns after the click without waiting for the dialog
  // to close.
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: waitMs });
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .click();
}

export const journeys = [
  journey(
    'registering: a wrong code is refused, the texted one is accepted, and the new user waits for approval',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      const form = await openRegistration(page, baseUrl);
      const mobile = newMobile();
      const userName = `newdealer${mobile}`;
      await form.userName.fill(userName);
      await form.password.fill('tea-garden-8');
      await form.confirmPwd.fill('tea-garden-8');
      await form.inviteCode.fill(await inviteCode(baseUrl));
      await form.mobile.fill(mobile);
      await form.codeButton.click();
      const code = await textedCode(baseUrl, mobile);

      // The texted code is entered after this refusal, so the journey also shows that one wrong
      // try does not use it up.
      await form.verifyCode.fill(otherCode(code));
      await form.submit.click();
      await waitForText(page, '验证码不正确');
      assert.equal(await form.userName.inputValue(), userName, 'the form keeps its input');

      await form.verifyCode.fill(code);
      await form.submit.click();
      await dialogConfirm(page, '温馨提示', '申请已提交，请等待审核，审核通过后您会收到短信通知。请勿重复注册!');
      await waitForScreen(page, screens.login);

      // The password is right, so the message shows that the missing approval is what stops the
      // sign-in.
      await signIn(page, userName, { password: 'tea-garden-8' });
      await waitForText(page, '账号正在审核中，审核通过后才能登录');
      await waitForScreen(page, screens.login);
    },
  ),

  journey('the code button counts down and cannot be pressed again until it has run out', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    // The clock has to be replaced before the app loads, so that the countdown runs on timers this
    // journey can move forward.
    await page.clock.install();
    const form = await openRegistration(page, baseUrl);
    const mobile = newMobile();
    // Ten digits, one short of a mobile number, so the form has to refuse it before any countdown
    // starts.
    await form.mobile.fill('1380013800');
    await form.codeButton.click();
    await waitForText(page, '手机号格式不正确');

    await form.mobile.fill(mobile);
    await form.codeButton.click();
    await form.frame.getByRole('button', { name: '60秒重新获取' }).waitFor({ state: 'visible', timeout: waitMs });
    assert.equal(await form.codeButton.isDisabled(), true, 'the counting button is disabled');
    await page.clock.runFor('00:05');
    // Five seconds after 60 the label should be near 55. The pattern takes anything from 50 to 59,
    // as the installed clock also keeps ticking by itself between the steps.
    await form.frame.getByRole('button', { name: /^5\d秒重新获取$/ }).waitFor({ state: 'visible', timeout: waitMs });
    // Without force, Playwright would wait for the disabled button to become enabled. The forced
    // click tries the press anyway, and the outbox count at the end shows whether it had an
    // effect.
    await form.codeButton.click({ force: true });
    // 5 + 56 = 61 seconds, just past the full 60, so the button must be back to its first label.
    await page.clock.runFor('00:56');
    await form.frame.getByRole('button', { name: '获取验证码' }).waitFor({ state: 'visible', timeout: waitMs });
    assert.equal(await form.codeButton.isDisabled(), false);
    const { body } = await api(baseUrl, 'GET', `dev/sms-outbox?mobile=${mobile}`);
    // Only texts to the valid number are counted here: one from the first press and none from the
    // forced one.
    assert.equal(body.items.length, 1, 'one text for one press');
  }),

  journey('a password reset for an unknown user shows "用户名不存在"', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await waitForSignInForm(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await waitForScreen(page, accountScreens.resetPassword);
    const frame = screenFrame(page, accountScreens.resetPassword);
    await frame.getByPlaceholder('请输入用户名').fill('nobody-here');
    await frame.getByRole('button', { name: '获取重置码' }).click();
    await waitForText(page, '用户名不存在');
  }),

  journey(
    'a password reset with the texted code signs in with the new password only and ends older sign-ins',
    async ({ newPage, baseUrl }) => {
      const account = await approvedAccount(baseUrl);
      // This token is taken before the reset, so that the journey can check afterwards that the
      // reset ended it.
      const older = await tokenOf(baseUrl, account.userName, account.password);
      const page = await newPage();
      await openApp(page, baseUrl);
      await waitForSignInForm(page);
      await page.getByRole('button', { name: '忘记密码' }).click();
      await waitForScreen(page, accountScreens.resetPassword);
      const frame = screenFrame(page, accountScreens.resetPassword);
      await frame.getByPlaceholder('请输入用户名').fill(account.userName);
      // The wait is set up before the click, so a quick answer cannot be missed. It is awaited
      // before the outbox is read, because textedCode() does not retry.
      const texted = page.waitForResponse((response) => response.url().endsWith('/send-reset-code'));
      await frame.getByRole('button', { name: '获取重置码' }).click();
      await texted;
      const code = await textedCode(baseUrl, account.mobile);
      await frame.getByPlaceholder('请输入重置码').fill(code);
      await frame.getByPlaceholder('请输入新密码').fill('fresh-leaf-2');
      await frame.getByPlaceholder('请确认密码').fill('fresh-leaf-2');
      await frame.getByRole('button', { name: '提交', exact: true }).click();
      await dialogConfirm(page, '温馨提示', '密码重置成功!');
      await waitForScreen(page, screens.login);

      assert.equal((await api(baseUrl, 'GET', 'api/app/setting/current-user', { token: older })).status, 401, 'the older token is refused');
      // The old password is tried first, while the sign-in form is still up, since the successful
      // sign-in after it leaves that screen.
      await signIn(page, account.userName, { password: account.password });
      await waitForText(page, '无效的用户名或密码!');
      await signIn(page, account.userName, { password: 'fresh-leaf-2' });
      await expectHomeTab(page);
    },
  ),

  journey('two saved accounts switch both ways without a password in clear on the device', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await signIn(page, 'region1', { remember: true });
    await expectHomeTab(page);
    await openByHash(page, accountScreens.myInfo);
    await page.getByRole('button', { name: '切换账号' }).click();
    await waitForScreen(page, accountScreens.changeAccount);

    // The second account is added from a sheet over the account list while region1 is still signed
    // in, and a successful sign-in there leads to the home tab as region2.
    await page.getByText('添加账号', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '登录其它账号' });
    await sheet.getByPlaceholder('请输入用户名').fill('region2');
    await sheet.getByPlaceholder('请输入密码').fill(demoPassword);
    await sheet.getByRole('button', { name: '登录', exact: true }).click();
    await expectHomeTab(page);

    // Each switch ends on the home tab, so the list is opened again to see which row is marked as
    // in use. The word boundary keeps region2 from matching a longer name such as region21.
    const currentRow = async (expected: string) => {
      await openByHash(page, accountScreens.changeAccount);
      const row = page.locator('.van-cell').filter({ hasText: '当前使用' });
      await row.waitFor({ state: 'visible', timeout: waitMs });
      assert.match((await row.textContent()) ?? '', new RegExp(`${expected}\\b`), `${expected} is the current account`);
    };
    await currentRow('region2');
    // Tapping a row is all a switch takes: no password is typed here or on the way back to
    // region2.
    await page.locator('.van-cell').filter({ hasText: 'region1' }).click();
    await expectHomeTab(page);
    await currentRow('region1');
    await page.locator('.van-cell').filter({ hasText: 'region2' }).click();
    await expectHomeTab(page);
    await currentRow('region2');

    // The storage is read last, once both accounts have been saved and used for switching. An
    // empty list means the password was found in none of the places read.
    assert.deepEqual(placesHolding(demoPassword, await readDeviceStorage(page)), [], 'places where a saved password can be read');
  }),

  journey('changing the password with a wrong current one is refused', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await signIn(page, 'region2');
    await expectHomeTab(page);
    await openByHash(page, accountScreens.myInfo);
    await page.getByText('修改密码', { exact: true }).click();
    await waitForScreen(page, accountScreens.password);
    await page.getByLabel('旧密码').fill('not-the-password');
    await page.getByLabel('新密码').fill('another-leaf-3');
    await page.getByLabel('重复密码').fill('another-leaf-3');
    await page.getByRole('button', { name: '确认修改' }).click();
    await waitForText(page, '旧密码不正确');
    await waitForScreen(page, accountScreens.password);
    // tokenOf() throws when the server refuses the password, so this step checks the server itself
    // and not just the message on the screen.
    assert.ok(await tokenOf(baseUrl, 'region2', demoPassword), 'the password is unchanged');
  }),

  journey('after removing the account signing in fails and no saved account is offered', async ({ newPage, baseUrl }) => {
    const account = await approvedAccount(baseUrl);
    const page = await newPage();
    await openApp(page, baseUrl);
    // Both options are switched on so that the device has something to forget: a remembered
    // account and an automatic sign-in.
    await signIn(page, account.userName, { password: account.password, remember: true, autoLogin: true });
    await expectHomeTab(page);
    await openByHash(page, accountScreens.myInfo);
    await page.getByText('注销账号', { exact: true }).click();
    await waitForScreen(page, accountScreens.removeUser);
    await page.getByRole('button', { name: '申请注销' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '注销后你将退出并不再能登录，是否继续？' });
    // The search stays inside the dialog because names match by substring: 注销 would also fit the
    // 申请注销 button on the screen behind it.
    await dialog.getByRole('button', { name: '注销' }).click();

    const form = await waitForSignInForm(page);
    await waitForScreen(page, screens.login);
    assert.equal(await form.userName.inputValue(), '', 'no saved account is filled in');
    // The empty form alone would not show that the account is forgotten, so the stored texts are
    // searched for the user name as well. A failure lists the places that still hold it.
    const places = await readDeviceStorage(page);
    assert.deepEqual(
      places.filter(({ text }) => text.includes(account.userName)).map(({ place }) => place),
      [],
      'places that still know the removed account',
    );

    // A restart is where a leftover automatic sign-in would take effect, so the sign-in form has
    // to come up again, still empty.
    await page.reload();
    await waitForSignInForm(page);
    assert.equal(await form.userName.inputValue(), '', 'nothing is offered after a restart either');
    // The password was valid until the removal, so the refusal comes from the removed account and
    // has its own message.
    await signIn(page, account.userName, { password: account.password });
    await waitForText(page, '该账号已注销');
  }),
];
