/*
 * Checks what the app remembers across a page reload and what it forgets when its tab is closed
 * and a new one opened. Each journey makes a choice, reloads, and compares the screen with that
 * choice. Locators for the screen are fetched again after the reload, and assertions that read a
 * value once are preceded by a wait for the screen's content.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectHomeTab, openApp, screenOf, screens, signIn, tab, waitForScreen, waitForSignInForm } from '../lib/app.js';
import { catalogueScreens, openOrderingTab, productRows } from '../lib/catalogue.js';
import { countRequests } from '../lib/requests.js';
import { journey } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';

const waitMs = 20_000;
const invoiceScreen = '/pages/invoice/index';

async function signInAs(page: Page, baseUrl: string, user: string): Promise<void> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await expectHomeTab(page);
}

/** Closes the tab and opens the app in a new one of the same browser: a start of the app, the device's storage kept. */
async function reopen(page: Page, baseUrl: string, hash: string): Promise<Page> {
  // The new tab is opened in the same browser context, so it shares local storage and cookies with
  // the old one, whereas session storage is not carried over. The page passed in is closed here;
  // callers must go on with the returned one.
  const browser = page.context();
  await page.close();
  const reopened = await browser.newPage();
  await openApp(reopened, baseUrl, hash);
  return reopened;
}

export const journeys = [
  journey(
    'a reload keeps hq signed in for the customer he chose; a closed and reopened page starts at sign-in',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await signInAs(page, baseUrl, 'hq');
      let ordering = await openOrderingTab(page);
      const other = '杭州龙井茶业有限公司';
      await ordering.getByRole('button', { name: '重选客户' }).click();
      await page.getByRole('button', { name: other }).click();
      // A function and not a fixed locator, because ordering is assigned anew after the reload and
      // the strip has to be looked up in the current one.
      const strip = () => ordering.getByText(/^当前客户:/);
      await strip().filter({ hasText: other }).waitFor({ timeout: waitMs });

      // Set up after the first sign-in, so that its token request is not counted and any request
      // seen comes from the reload.
      const tokenRequests = countRequests(page, 'connect/token');
      await page.reload();
      await waitForScreen(page, catalogueScreens.ordering);
      ordering = screenFrame(page, catalogueScreens.ordering);
      // Visible product rows show that the catalogue is back. The text of the strip is then read
      // just once, without retrying, so it must not be read earlier.
      await productRows(ordering).first().waitFor({ state: 'visible', timeout: waitMs });
      assert.equal(((await strip().textContent()) ?? '').trim(), `当前客户:${other}`, 'the same acting customer after the reload');
      await tab(page, '订货', true).waitFor({ state: 'visible', timeout: waitMs });
      assert.equal(tokenRequests.count, 0, 'no new sign-in');

      // The start asks for the ordering screen by its hash, so ending at sign-in also shows that
      // an address inside the app does not get past it.
      const reopened = await reopen(page, baseUrl, `#${catalogueScreens.ordering}`);
      await waitForSignInForm(reopened);
      assert.equal(screenOf(reopened), screens.login, 'a start of the app begins at sign-in');
    },
  ),

  journey('the invoice chosen for an order is still chosen after a reload on the invoice screen', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signInAs(page, baseUrl, 'region1');
    const ordering = await openOrderingTab(page);
    const row = ordering.locator('.product-row', { hasText: '特级正山小种' }).first();
    const stepper = row.locator('.van-stepper__input');
    await stepper.fill('24');
    await stepper.blur();
    await row.locator('.product-row__summary').filter({ hasText: '合计下单量' }).waitFor({ timeout: waitMs });
    await ordering.getByRole('button', { name: '立即下单' }).click();
    await waitForScreen(page, '/pages/confirmOrder/index');
    const confirm = screenFrame(page, '/pages/confirmOrder/index');
    await confirm.locator('[data-test="invoice-row"]').click();
    await waitForScreen(page, invoiceScreen);
    let invoice = screenFrame(page, invoiceScreen);
    await invoice.getByRole('radio', { name: '增值税普通发票' }).click();
    await invoice.getByPlaceholder('请输入发票抬头').fill('广州茗香茶业有限公司');
    await invoice.getByPlaceholder('请输入纳税号码').fill('91440101MA5C0001X');
    await invoice.getByRole('button', { name: '确定' }).click();
    await waitForScreen(page, '/pages/confirmOrder/index');
    await confirm.locator('[data-test="invoice-row"]').getByText('普票').waitFor({ timeout: waitMs });
    // Confirming the invoice led back to the order, so the invoice screen is opened a second time:
    // the reload has to happen there, with a confirmed choice and not a half-filled form.
    await confirm.locator('[data-test="invoice-row"]').click();
    await waitForScreen(page, invoiceScreen);

    await page.reload();
    await waitForScreen(page, invoiceScreen);
    invoice = screenFrame(page, invoiceScreen);
    await invoice.getByPlaceholder('请输入发票抬头').waitFor({ state: 'visible', timeout: waitMs });
    assert.equal(await invoice.getByRole('radio', { name: '增值税普通发票' }).getAttribute('aria-checked'), 'true');
    assert.equal(await invoice.getByPlaceholder('请输入发票抬头').inputValue(), '广州茗香茶业有限公司');
    assert.equal(await invoice.getByPlaceholder('请输入纳税号码').inputValue(), '91440101MA5C0001X');
  }),
];
