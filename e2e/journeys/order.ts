/*
 * Drives orders through the browser from a typed quantity to the confirmation, and in all journeys
 * but the rebate one on to the success screen. The helpers form the common path: sign in, set a
 * quantity, move to the confirmation, submit, each expecting the screen that the step before it
 * left on top. Locators are tied to one screen and looked up anew at each use, so a journey can
 * keep one while other screens open and close. Effects behind the screens are checked by counting
 * requests and by reading the stored cart and the purchase totals from inside the page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectHomeTab, openApp, signIn, tab, waitForScreen, waitForText } from '../lib/app.js';
import { pageScript } from '../lib/pageScript.js';
import { countRequests } from '../lib/requests.js';
import { journey } from '../lib/runner.js';
import { expectNoBlockingFindings } from '../lib/axe.js';

/**
 * The paths keep the leading slash that waitForScreen is given, while the screen helper drops it:
 * '/pages/index/index' is looked up as data-screen="pages/index/index".
 */
const orderScreens = {
  ordering: '/pages/index/index',
  confirm: '/pages/confirmOrder/index',
  chooser: '/pages/choseAddress/index',
  newAddress: '/pages/addAddress/index',
  invoice: '/pages/invoice/index',
  success: '/pages/orderSuccess/index',
} as const;

/**
 * Upper limit for each explicit wait, in milliseconds. A wait ends as soon as its condition holds,
 * so a larger value only delays failures.
 */
const waitMs = 20_000;

/** The top screen's own element, so that hidden screens below it are never matched. */
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path.slice(1)}"]`);

/** Signs in and opens the ordering tab. */
async function openOrdering(page: Page, baseUrl: string, user: string): Promise<void> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await expectHomeTab(page);
  await tab(page, '订货').click();
  await waitForScreen(page, orderScreens.ordering);
}

/** Types the quantity into the stepper of the product named so, as a user does. */
async function setQuantity(page: Page, productName: string, quantity: number): Promise<void> {
  // The name is matched as a substring and the first hit is taken, so a product whose name is
  // contained in another's may select the wrong row.
  const row = screen(page, orderScreens.ordering).locator('.product-row', { hasText: productName }).first();
  await row.waitFor({ state: 'visible', timeout: waitMs });
  const input = row.locator('.van-stepper__input');
  // fill replaces whatever the stepper held instead of adding to it, and blur then takes the focus
  // away as leaving the field would. The wait that follows looks for the label of the summary; the
  // figure beside it is not compared with the quantity.
  await input.fill(String(quantity));
  await input.blur();
  await row.locator('.product-row__summary').filter({ hasText: '合计下单量' }).waitFor({ timeout: waitMs });
}

/** "立即下单", then waits until the confirmation has priced the lines. */
async function orderNow(page: Page): Promise<void> {
  await screen(page, orderScreens.ordering).getByRole('button', { name: '立即下单' }).click();
  await waitForScreen(page, orderScreens.confirm);
  await page.waitForResponse((response) => response.url().includes('api/app/promotion/calc-promotion'), { timeout: waitMs });
  await screen(page, orderScreens.confirm).locator('.confirm-line').first().waitFor({ timeout: waitMs });
}

/**
 * Returns a locator and clicks nothing, so the caller decides between a single and a double click.
 * The button is searched for again on each use, which lets a journey submit a second time after a
 * refusal or a top-up.
 */
function submitButton(page: Page) {
  return screen(page, orderScreens.confirm).getByRole('button', { name: '提交订单' });
}

/** Reaches the success screen and reads what it shows. */
async function expectSuccess(page: Page): Promise<{ billNo: string; amount: string; point: string }> {
  await waitForScreen(page, orderScreens.success);
  const success = screen(page, orderScreens.success);
  await success.getByText('订单已提交', { exact: true }).waitFor({ timeout: waitMs });
  const billNo = success.locator('[data-test="bill-no"]');
  // a locator, not a page function: the app's content policy forbids evaluating strings
  await billNo.filter({ hasText: /\S/ }).waitFor({ timeout: waitMs });
  // The bill number having text is the signal to read all three values. They are returned
  // untrimmed, and a null text becomes an empty string, which the patterns in the journeys then
  // reject.
  return {
    billNo: (await billNo.textContent()) ?? '',
    amount: (await success.locator('[data-test="amount"]').textContent()) ?? '',
    point: (await success.locator('[data-test="point"]').textContent()) ?? '',
  };
}

/** The cart as the app keeps it on the device. */
async function storedCartLines(page: Page): Promise<number> {
  // The function runs in the page, since localStorage does not exist in the test process. A
  // missing 'cart' entry is read as '{}' and a missing list as empty, so both count as 0 lines,
  // the same as a cart that was emptied.
  return (await page.evaluate(
    pageScript(() => {
      const stored = JSON.parse(localStorage.getItem('cart') ?? '{}') as { carts?: unknown[] };
      return (stored.carts ?? []).length;
    }),
  )) as number;
}

/** Ticks exactly the count of each present group the promotion asks to choose from. */
async function choosePresents(page: Page): Promise<void> {
  const groups = screen(page, orderScreens.confirm).locator('[data-test="present-group"]');
  for (let index = 0; index < (await groups.count()); index += 1) {
    const group = groups.nth(index);
    // The number to choose comes from the group's own label: a label containing "选2" gives 2.
    // Without such a number the result is 0, and the group ends with nothing ticked.
    const count = Number(/选(\d+)/.exec((await group.locator('.gift-list__group-count').textContent()) ?? '')?.[1] ?? 0);
    const boxes = group.getByRole('checkbox');
    for (let box = 0; box < (await boxes.count()); box += 1) {
      // A click toggles a box, so ticked ones are cleared first; otherwise the second loop would
      // untick a box that was already chosen. With three boxes, the first and third ticked and 2
      // to choose, this pass clears both and the next one ticks the first and second.
      if ((await boxes.nth(box).getAttribute('aria-checked')) === 'true') await boxes.nth(box).click();
    }
    // Takes the first boxes in screen order. A group must offer at least as many boxes as its
    // label asks for, or the click on a box that is not there runs into its timeout.
    for (let box = 0; box < count; box += 1) await boxes.nth(box).click();
  }
}

/** Pieces of one product bought by the signed-in user's customer, through the app's own session. */
async function purchasedPieces(page: Page, productName: string): Promise<number> {
  // Needs a signed-in page, because the token is taken from localStorage. The product name is
  // passed as an argument, as the function runs in the browser and cannot see variables of the
  // test.
  return (await page.evaluate(
    pageScript(async (name: string) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
      const answer = await fetch('api/app/order/my-order-preference?skipCount=0&maxResultCount=1000&sorting=', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const page = (await answer.json()) as { items: Array<{ productName: string; quantity: number }> };
      // A product the customer has not bought has no row in the answer and counts as 0, so the
      // result can be used directly as a starting figure.
      return page.items.find((row) => row.productName === name)?.quantity ?? 0;
    }, productName),
  )) as number;
}

/** A small real PNG picture, as a phone's album would hand it over. */
const voucherPicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export const journeys = [
  journey('region1 types a rebate amount on the number keyboard of the rebate sheet', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openOrdering(page, baseUrl, 'region1');
    await setQuantity(page, '特级正山小种', 24);
    await orderNow(page);
    const confirm = screen(page, orderScreens.confirm);
    await confirm.locator('[data-test="rebate-row"]').click();
    const sheet = page.getByRole('dialog', { name: '选择返利折扣' });
    await sheet.waitFor({ timeout: waitMs });
    await sheet.locator('[data-test="rebate-on"]').click();
    await expectNoBlockingFindings(page, 'the rebate sheet');
    await sheet.getByRole('spinbutton').click();
    // the keys must be on top of the sheet: a click on a covered key would land on the sheet
    const keyboard = page.locator('.van-number-keyboard');
    await keyboard.waitFor({ state: 'visible', timeout: waitMs });
    // tap sends touch events and needs a browser context with touch enabled, which newPage has to
    // provide. The keys are pressed in order, so '1' and '0' make 10.
    for (const key of ['1', '0']) await keyboard.getByRole('button', { name: key, exact: true }).tap();
    await keyboard.getByRole('button', { name: '完成' }).tap();
    // The amount field is no input element, so its value is read as text. The sheet shows the bare
    // 10, while the row on the confirmation shows the same amount as ￥10.00.
    assert.equal((await sheet.getByRole('spinbutton').textContent())?.trim(), '10');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await confirm.locator('[data-test="rebate-row"]').getByText('￥10.00').waitFor({ timeout: waitMs });
  }),
  journey(
    'region1 orders with a new delivery address and an ordinary invoice, and lands on the success screen',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await openOrdering(page, baseUrl, 'region1');
      await setQuantity(page, '特级正山小种', 24);
      await orderNow(page);
      const confirm = screen(page, orderScreens.confirm);

      // a new delivery address, with its region from the region picker
      await confirm.locator('[data-test="address-row"]').click();
      await waitForScreen(page, orderScreens.chooser);
      await screen(page, orderScreens.chooser).getByRole('button', { name: '+添加收货地址' }).click();
      await waitForScreen(page, orderScreens.newAddress);
      const form = screen(page, orderScreens.newAddress);
      await form.getByPlaceholder('请输入联系人').fill('张三');
      await form.getByPlaceholder('请输入电话').fill('13912345678');
      await form.getByPlaceholder('请选择地区').click();
      // The picker is confirmed without being turned, so the region expected below is the one it
      // opens with.
      await page.locator('.region-picker').getByRole('button', { name: '确认' }).click();
      await page.locator('.region-picker').waitFor({ state: 'hidden', timeout: waitMs });
      assert.equal(await form.getByPlaceholder('请选择地区').inputValue(), '北京市,北京市,东城区');
      await form.getByPlaceholder('请输入详细地址').fill('东长安街1号');
      await form.getByRole('button', { name: '提交' }).click();
      await waitForScreen(page, orderScreens.chooser);
      // The saved address is shown as region and street run together, without the commas that the
      // form puts between the parts of the region.
      const fullAddress = '北京市北京市东城区东长安街1号';
      // Ticking the address also closes the chooser: the next wait expects the confirmation with
      // no further button pressed.
      await screen(page, orderScreens.chooser).getByRole('checkbox', { name: fullAddress }).click();
      await waitForScreen(page, orderScreens.confirm);
      await confirm.locator('[data-test="address-row"]').getByText(fullAddress).waitFor({ timeout: waitMs });

      // an ordinary invoice needs its title
      await confirm.locator('[data-test="invoice-row"]').click();
      await waitForScreen(page, orderScreens.invoice);
      const invoice = screen(page, orderScreens.invoice);
      await invoice.getByRole('radio', { name: '增值税普通发票' }).click();
      // The first press is made with both fields empty and must be refused. Once the message for
      // the title is visible, the one for the tax number is counted without a wait of its own, so
      // the two have to appear together.
      await invoice.getByRole('button', { name: '确定' }).click();
      await invoice.getByText('发票抬头不能为空', { exact: true }).waitFor({ timeout: waitMs });
      assert.equal(await invoice.getByText('纳票号码不能为空', { exact: true }).count(), 1);
      await invoice.getByPlaceholder('请输入发票抬头').fill('广州茗香茶业有限公司');
      await invoice.getByPlaceholder('请输入纳税号码').fill('91440101MA5C0001X');
      // the lines are priced again for the ordinary invoice before the order goes out
      const repriced = page.waitForResponse((response) => response.url().includes('api/app/promotion/calc-promotion'), { timeout: waitMs });
      await invoice.getByRole('button', { name: '确定' }).click();
      await waitForScreen(page, orderScreens.confirm);
      await confirm.locator('[data-test="invoice-row"]').getByText('普票').waitFor({ timeout: waitMs });
      await repriced;

      await expectNoBlockingFindings(page, 'the order confirmation');
      await submitButton(page).click();
      const shown = await expectSuccess(page);
      await expectNoBlockingFindings(page, 'the order success screen');
      assert.match(shown.billNo, /\S+/, 'a bill number is shown');
      // Asks for grouped digits and exactly two decimals, with one leading space allowed:
      // ￥1,234.50 passes and ￥1234.5 does not.
      assert.match(shown.amount, /^ ?￥[\d,]+\.\d{2}$/, 'the amount in the money format');
      assert.match(shown.point, /^\d+$/, 'the points earned');
      // The number is encoded before the comparison because it stands in the address as a query
      // value, where special characters are escaped.
      assert.ok(page.url().includes(`billNo=${encodeURIComponent(shown.billNo)}`), 'the screen shows the order it was opened for');
      assert.equal(await storedCartLines(page), 0, 'the cart is empty');
    },
  ),

  journey(
    'a company customer short of balance tops up through "支付宝" on the payment page, then places the order',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      // region2 holds some 86,500: 240 pieces of 金骏眉·典藏 cost more
      await openOrdering(page, baseUrl, 'region2');
      await setQuantity(page, '金骏眉·典藏', 240);
      await orderNow(page);

      // This first submission is meant to be refused for lack of balance; the refusal is what
      // offers the way to the top-up.
      await submitButton(page).click();
      await waitForText(page, '您当前的账户余额不足，请先充值后再继续下单~');
      await page.getByRole('button', { name: '去充值' }).click();
      const sheet = page.locator('.online-payment');
      await sheet.getByText('在线支付', { exact: true }).waitFor({ timeout: waitMs });
      await sheet.locator('[data-test="channel-1"]').click();
      assert.equal(await sheet.getByRole('checkbox', { name: '支付宝' }).getAttribute('aria-checked'), 'true');
      await sheet.getByRole('button', { name: '去支付' }).click();

      // The payment page is shown in a frame, so its buttons are reached through a frame locator.
      // The "完成" button pressed afterwards belongs to the app around the frame and is looked up on
      // the page itself.
      const provider = page.frameLocator('.web-view__frame');
      await provider.getByRole('button', { name: '支付', exact: true }).click();
      await provider.getByText('支付成功', { exact: true }).waitFor({ timeout: waitMs });
      await page.getByRole('button', { name: '完成' }).click();
      await waitForText(page, '支付成功!');
      await sheet.waitFor({ state: 'hidden', timeout: waitMs });

      // The top-up does not place the order, so the confirmation has to be submitted again once
      // the payment sheet has gone.
      await submitButton(page).click();
      const shown = await expectSuccess(page);
      assert.match(shown.billNo, /\S+/);
    },
  ),

  journey('agent1 pays an order offline with a voucher picture', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    // agent1 holds some 8,000: 30 pieces of 金骏眉·典藏 cost more
    await openOrdering(page, baseUrl, 'agent1');
    await setQuantity(page, '金骏眉·典藏', 30);
    await orderNow(page);
    await choosePresents(page);
    const confirm = screen(page, orderScreens.confirm);

    await submitButton(page).click();
    await waitForText(page, '余额不足');
    await confirm.getByRole('button', { name: '线下支付' }).click();
    await confirm.getByText('请上传付款凭证', { exact: true }).waitFor({ timeout: waitMs });
    await submitButton(page).click();
    await waitForText(page, '请上传付款凭证');

    // The listener has to exist before anything opens the chooser, yet it must not be awaited
    // here: the chooser opens only after the notice about the album is dismissed, so awaiting it
    // earlier would block the journey until the timeout.
    const chooser = page.waitForEvent('filechooser', { timeout: waitMs });
    await confirm.getByRole('button', { name: '上传付款凭证' }).click();
    // the first use of the album explains itself before the phone's chooser opens
    await page.getByText('修改头像或上传凭证时将访问您的相册').waitFor({ timeout: waitMs });
    await page.getByRole('button', { name: '知道了' }).click();
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucherPicture });
    await confirm.getByRole('img', { name: '付款凭证' }).waitFor({ timeout: waitMs });

    // Counting starts after the picture was chosen. A count of 1 therefore shows that the upload
    // belongs to the submission; an upload made on choosing the picture would leave it at 0.
    const uploads = countRequests(page, 'api/Upload/Image');
    await submitButton(page).click();
    await expectSuccess(page);
    assert.equal(uploads.count, 1, 'the voucher was uploaded once');
  }),

  journey('a fast double tap on "提交订单" creates one order', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await openOrdering(page, baseUrl, 'region1');
    const product = '野茶小种';
    // Earlier purchases may already be on the server, so the check compares the growth: with 36
    // pieces before, 48 are expected after. This read also comes before the request counter is set
    // up, as its address begins with the same path as the order creation.
    const before = await purchasedPieces(page, product);
    await setQuantity(page, product, 12);
    await orderNow(page);

    const creations = countRequests(page, 'api/app/order');
    await submitButton(page).dblclick();
    await expectSuccess(page);
    // Checked before the pieces are read again, so that this further request under the same path
    // cannot enter the count. The two checks complement each other: one looks at what the page
    // sent, the other at what the server recorded.
    assert.equal(creations.count, 1, 'one creation request');
    assert.equal(await purchasedPieces(page, product), before + 12, 'the server holds one order of 12 more pieces');
  }),

  journey(
    'the "微信支付" top-up goes through the bank\'s payment step and is checked on the return to the app',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      // 360 pieces of 金骏眉·典藏 cost more than region1 holds
      await openOrdering(page, baseUrl, 'region1');
      await setQuantity(page, '金骏眉·典藏', 360);
      await orderNow(page);

      await submitButton(page).click();
      await waitForText(page, '您当前的账户余额不足，请先充值后再继续下单~');
      await page.getByRole('button', { name: '去充值' }).click();
      const sheet = page.locator('.online-payment');
      assert.equal(
        await sheet.getByRole('checkbox', { name: '微信支付' }).getAttribute('aria-checked'),
        'true',
        'the first channel is chosen',
      );
      let checks = 0;
      page.on('request', (request) => {
        // Comparing the end of the path leaves the query string out of the match. The listener is
        // added before the payment starts, so a check sent too early would be counted as well and
        // fail the assertion below.
        if (new URL(request.url()).pathname.endsWith('/mini-program-state')) checks += 1;
      });
      await sheet.getByRole('button', { name: '去支付' }).click();

      const bank = page.frameLocator('.web-view__frame');
      await bank.getByRole('button', { name: '确认支付' }).click();
      await bank.getByText('支付成功', { exact: true }).waitFor({ timeout: waitMs });
      await page.getByRole('button', { name: '完成' }).click();
      await waitForText(page, '支付成功!');
      assert.equal(checks, 1, 'the return to the app checked the payment once');

      await submitButton(page).click();
      await expectSuccess(page);
    },
  ),
];
