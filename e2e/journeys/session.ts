/*
 * Drives a browser through what outlives a sign-in: what stays on the device, what the next start
 * makes of it, and what ends the session. The journeys fill the form through the shared helpers,
 * then check storage, the open screen or the number of connect/token requests. A request counter
 * has to be attached before the step it judges, and reads that do not wait come after a helper
 * that does.
 */
import assert from 'node:assert/strict';
import {
  demoPassword,
  expectHomeTab,
  openApp,
  placesHolding,
  readDeviceStorage,
  screenOf,
  screens,
  signIn,
  waitForScreen,
  waitForSignInForm,
  waitForText,
} from '../lib/app.js';
import { countRequests } from '../lib/requests.js';
import { journey } from '../lib/runner.js';

export const journeys = [
  journey('a remembered password is nowhere on the device in clear', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await signIn(page, 'agent1', { remember: true });
    await expectHomeTab(page);

    const places = await readDeviceStorage(page);
    // Guards the next check: with nothing stored at all, the list of places holding the password
    // would be empty too.
    assert.ok(
      places.some(({ text }) => text.includes('agent1')),
      'the remembered account is kept on the device',
    );
    assert.deepEqual(placesHolding(demoPassword, places), [], 'places where the password can be read');
  }),

  journey('remember password and auto-login sign in by themselves at the next start of the app', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await signIn(page, 'region1', { remember: true, autoLogin: true });
    await expectHomeTab(page);

    // a new tab of the same browser keeps the device's storage but is a start of the app
    const reopened = await page.context().newPage();
    await page.close();
    // Attached before the app opens, because the automatic sign-in happens during start-up and
    // could otherwise go uncounted.
    const tokenRequests = countRequests(reopened, 'connect/token');
    await openApp(reopened, baseUrl);
    await expectHomeTab(reopened);
    assert.equal(tokenRequests.count, 1, 'the start signed in again with the saved account');
    assert.deepEqual(placesHolding(demoPassword, await readDeviceStorage(reopened)), []);
  }),

  journey('a signed-out deep link lands on the sign-in screen as the only screen', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl, `#${screens.orderList}`);
    await waitForSignInForm(page);
    await waitForScreen(page, screens.login);
    // evaluateAll reads the frames once without waiting, so both waits above must finish first.
    // The attribute has no leading slash, hence slice(1) below.
    const alive = await page.locator('[data-screen]').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-screen')));
    assert.deepEqual(alive, [screens.login.slice(1)], 'only the sign-in screen is open');
  }),

  journey('a sign-in on a second device forces the first out at its next poll, without auto-login after', async ({ newPage, baseUrl }) => {
    const first = await newPage();
    // The fake clock must be in place before the app loads, so that the app's timers run on it and
    // can be moved forward later.
    await first.clock.install();
    await openApp(first, baseUrl);
    await signIn(first, 'region1', { remember: true, autoLogin: true });
    await expectHomeTab(first);

    const second = await newPage();
    await openApp(second, baseUrl);
    await signIn(second, 'region1');
    await expectHomeTab(second);

    // Starts after the first device's own sign-in, so the expected count is 0 and not 1; the same
    // counter also covers the reload below.
    const tokenRequests = countRequests(first, 'connect/token');
    // Jumps 16 seconds ahead, which makes the poll due without a real wait.
    await first.clock.fastForward('00:16');
    const dialog = first.getByRole('dialog');
    await waitForText(first, '账户已在其它设备登录，你被迫下线!');
    await dialog.getByText('温馨提示', { exact: true }).waitFor({ state: 'visible' });
    const buttons = dialog.getByRole('button');
    assert.equal(await buttons.count(), 1, 'the dialog offers only its confirm button');
    await buttons.click();

    const form = await waitForSignInForm(first);
    await waitForScreen(first, screens.login);
    assert.equal(await form.userName.inputValue(), 'region1', 'the saved account is filled in');
    assert.equal(await form.autoLogin.isChecked(), false, 'auto-login is switched off');
    assert.equal(tokenRequests.count, 0, 'no automatic sign-in after the forced sign-out');

    await first.reload();
    await waitForSignInForm(first);
    assert.equal(screenOf(first), screens.login);
    assert.equal(tokenRequests.count, 0, 'no automatic sign-in after a restart either');

    // The second device keeps its session.
    await expectHomeTab(second);
  }),
];
