/*
 * Checks where the sign-in form leads: the home tab for region1, the shop home for shop1, and no
 * move at all for a wrong password or an incomplete form. A wrong password is sent and refused,
 * while an empty field must be stopped before a connect/token request goes out.
 */
import assert from 'node:assert/strict';
import {
  expectHomeTab,
  openApp,
  screenOf,
  screens,
  signIn,
  signInForm,
  tab,
  waitForScreen,
  waitForSignInForm,
  waitForText,
} from '../lib/app.js';
import { countRequests } from '../lib/requests.js';
import { journey } from '../lib/runner.js';

/**
 * Each entry becomes a journey of its own below, with the name and message forming its title.
 */
const refusedForms = [
  { name: 'an empty user name', userName: '', password: 'orvanta123', message: '用户名不能为空!' },
  { name: 'an empty password', userName: 'region1', password: '', message: '密码不能为空!' },
];

export const journeys = [
  journey('region1 signs in and lands on the home tab', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await signIn(page, 'region1');
    await expectHomeTab(page);
    for (const name of ['订货', '订单', '学习中心', '我的']) {
      // The false asks for tabs that are present but not selected, since 首页 holds the selection.
      await tab(page, name, false).waitFor({ state: 'visible' });
    }
  }),

  journey('shop1 signs in and lands on the shop home without the tab bar', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await signIn(page, 'shop1');
    await waitForScreen(page, screens.shopHome);
    await page.locator(`[data-screen="${screens.shopHome.slice(1)}"]`).waitFor({ state: 'visible' });
    // count() does not wait, and a page not yet drawn would also give 0, so the shop home has to
    // be visible first.
    assert.equal(await page.getByRole('tablist').count(), 0, 'a shop counter gets no app tab bar');
  }),

  journey('a wrong password shows "无效的用户名或密码!" and stays on sign-in', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await signIn(page, 'region2', { password: 'not-the-password' });
    await waitForText(page, '无效的用户名或密码!');
    assert.equal(screenOf(page), screens.login);
    await signInForm(page).submit.waitFor({ state: 'visible' });
  }),

  ...refusedForms.map((form) =>
    journey(`${form.name} is refused with "${form.message}" before any request`, async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await openApp(page, baseUrl);
      const fields = await waitForSignInForm(page);
      // Attached before the click, so a request sent by the submit would be counted; the count is
      // read once the message shows.
      const tokenRequests = countRequests(page, 'connect/token');
      await fields.userName.fill(form.userName);
      await fields.password.fill(form.password);
      await fields.submit.click();
      await waitForText(page, form.message);
      assert.equal(tokenRequests.count, 0, 'no sign-in request for a refused form');
      assert.equal(screenOf(page), screens.login);
    }),
  ),
];
