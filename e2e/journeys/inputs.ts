/*
 * Drives the recharge form in a real browser to check the limits of two inputs. The helper signs
 * in, moves to the form by its hash route and returns the form's locator. The journey then types
 * an amount key by key and overfills the remark.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp, signIn, waitForScreen } from '../lib/app.js';
import { journey } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';

const waitMs = 20_000;
const paymentPath = '/pages/payment/index';

async function openRechargeForm(page: Page, baseUrl: string, user: string): Promise<Locator> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  // The form's hash is set once the login hash has gone, so the redirect after sign-in cannot
  // replace it.
  await page.waitForURL((url) => !url.hash.includes('pages/login/'), { timeout: waitMs });
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${paymentPath}`);
  await waitForScreen(page, paymentPath);
  return screenFrame(page, paymentPath.slice(1));
}

export const journeys = [
  journey(
    'the recharge form shows the largest amount whole and stops the remark at the length the server takes',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      const form = await openRechargeForm(page, baseUrl, 'region1');

      const amount = form.getByRole('spinbutton', { name: '充值金额' });
      await amount.click();
      const keyboard = page.locator('.van-number-keyboard');
      await keyboard.waitFor({ state: 'visible', timeout: waitMs });
      for (const key of '9999999.99') await keyboard.getByRole('button', { name: key, exact: true }).tap();
      await keyboard.getByRole('button', { name: '完成' }).tap();
      assert.equal((await amount.textContent())?.trim(), '9999999.99');
      // Clipped text still counts in textContent, so the widths are compared too: scrollWidth
      // exceeds clientWidth when digits overflow.
      const fits = await amount.evaluate((element) => element.scrollWidth <= element.clientWidth);
      assert.ok(fits, 'every digit of the amount is in sight');

      const remark = form.getByPlaceholder('请输入内容');
      // 600 characters go in and 500 must remain.
      await remark.fill('备'.repeat(600));
      assert.equal((await remark.inputValue()).length, 500, 'the remark stops at 500 characters');
    },
  ),
];
