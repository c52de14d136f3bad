/*
 * Follows money and customer records through the app: offline recharges with approval or
 * cancelling, online top-ups, the monthly statement and the creation and browsing of customers.
 * Amounts are compared either as the server's balance or as figures parsed from the screen, and
 * sums are rounded to whole cents first. Bills are tracked by their number, because their state,
 * and with it the buttons in their row, changes during a journey. The approval journey keeps two
 * users signed in on separate pages, so the submitter's balance can be read after the other has
 * approved.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { apiGet, openByHash, signedIn, waitForScreen, waitForText } from '../lib/app.js';
import { journey } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';

const waitMs = 20_000;

const paths = {
  myAccount: '/pages/myAccount/index',
  payment: '/pages/payment/index',
  paymentList: '/pages/paymentList/index',
  paymentView: '/pages/paymentView/index',
  account: '/pages/account/index',
  customerMap: '/pages/customerMap/index',
  addCustomer: '/pages/addCustomer/index',
} as const;

/** A small real PNG picture, as a phone's album would hand it over. */
const voucherPicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The balance of the user signed in on this page, taken from the server and not from what a screen
 * shows.
 */
const ownBalance = async (page: Page) => (await apiGet<{ amount: number }>(page, 'api/app/customer/current-customer')).amount;

/**
 * Keeps digits, dots and minus signs: "￥1,234.50" becomes 1234.5 and a negative sum keeps its
 * sign. Null or text without digits, dots or minus signs gives 0, so callers must wait for the
 * figure to be drawn first.
 */
const moneyOf = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''));

/**
 * Enters the amount through the app's own keyboard, one tap per character, so "258" is three taps.
 * The frame must hold a single spinbutton, and every character needs a key of that name. The
 * keyboard is looked up on the page because it need not lie inside the screen's frame.
 */
async function typeAmount(page: Page, frame: Locator, digits: string): Promise<void> {
  await frame.getByRole('spinbutton').click();
  const keyboard = page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible', timeout: waitMs });
  for (const key of digits) await keyboard.getByRole('button', { name: key, exact: true }).tap();
  await keyboard.getByRole('button', { name: '完成' }).tap();
}

/** The online top-up on the balance screen through the payment page, with the app opened at `appUrl`. */
async function topUpOnline(page: Page, appUrl: string, amount: string): Promise<void> {
  await signedIn(page, appUrl, 'region1');
  const account = await openByHash(page, paths.myAccount);
  const shown = account.locator('[data-test="available"]');
  await shown.waitFor({ timeout: waitMs });
  // The starting balance is parsed from the screen, after waiting for it to appear, since the
  // final check looks for the new sum on the same screen.
  const before = moneyOf(await shown.textContent());
  const online = account.getByRole('button', { name: '在线充值' });
  // The colours are computed by the browser, so the comparison holds for whatever styles finally
  // apply. It needs both elements on the screen, before the sheet opens over them.
  const [button, card] = await Promise.all([
    online.evaluate((element) => getComputedStyle(element).backgroundColor),
    account.locator('.account__head').evaluate((element) => getComputedStyle(element).backgroundColor),
  ]);
  assert.notEqual(button, card, '"在线充值" stands out from the card as a button');
  await online.click();
  const sheet = page.getByRole('dialog', { name: '支付金额' });
  await sheet.getByRole('textbox', { name: '充值金额' }).fill(amount);
  await sheet.getByRole('checkbox', { name: '支付宝' }).click();
  await sheet.getByRole('button', { name: '去支付' }).click();

  // The payment page is a document of its own in an iframe, so its buttons are reached through a
  // frame locator. The "完成" button further down belongs to the app's page around it.
  const provider = page.frameLocator('.web-view__frame');
  // Without the exact match, any button whose name contains "支付" would qualify too.
  await provider.getByRole('button', { name: '支付', exact: true }).click();
  await provider.getByText('支付成功', { exact: true }).waitFor({ timeout: waitMs });
  await page.getByRole('button', { name: '完成' }).click();
  await waitForText(page, '支付成功!');
  // The sum is written with grouped thousands and at least two decimals: 1000 plus "88.5" is
  // looked for as "1,088.50". The formatter also rounds away the tiny errors of floating-point
  // addition.
  await account
    .getByText(new Intl.NumberFormat('en-US', { minimumFractionDigits: 2 }).format(before + Number(amount)))
    .waitFor({ timeout: waitMs });
}

export const journeys = [
  journey('agent1 submits a cash recharge with a voucher; region1 approves it and the balance grows once', async ({ newPage, baseUrl }) => {
    const agent = await newPage();
    await signedIn(agent, baseUrl, 'agent1');
    const before = await ownBalance(agent);
    const account = await openByHash(agent, paths.myAccount);
    await account.getByRole('button', { name: '线下充值(需审核)' }).click();
    await waitForScreen(agent, paths.payment);
    const form = screenFrame(agent, paths.payment.slice(1));
    await form.getByRole('radio', { name: '现金' }).click();
    await typeAmount(agent, form, '258');

    // The listener is set up before the click, as the chooser may open at once and the event would
    // be missed. It is awaited further down, since a notice may have to be dismissed before the
    // chooser appears.
    const chooser = agent.waitForEvent('filechooser', { timeout: waitMs });
    await form.getByRole('button', { name: '上传付款凭证' }).click();
    const notice = agent.getByRole('button', { name: '知道了' });
    // The notice is optional: if it has not shown within three seconds, the timeout is swallowed
    // and the journey goes on.
    await notice.click({ timeout: 3000 }).catch(() => undefined);
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucherPicture });
    // The form is submitted once the voucher is displayed, so that the bill does not go out ahead
    // of its picture.
    await form.getByRole('img', { name: '付款凭证' }).waitFor({ timeout: waitMs });
    await form.getByRole('button', { name: '提交' }).click();

    await waitForScreen(agent, paths.paymentList);
    const own = screenFrame(agent, paths.paymentList.slice(1));
    const first = own.locator('[data-test="bill-row"]').first();
    await first.getByText('￥258.00').waitFor({ timeout: waitMs });
    // "单号：SK123" is cut down to "SK123". This number finds the same bill again in the other user's
    // list.
    const billNo = ((await first.getByText(/^单号：/).textContent()) ?? '').replace('单号：', '').trim();
    assert.match(billNo, /^SK\d+/);
    assert.equal(await ownBalance(agent), before, 'nothing is booked before approval');

    const region = await newPage();
    await signedIn(region, baseUrl, 'region1');
    const list = await openByHash(region, paths.paymentList);
    await list.getByRole('tab', { name: '下级充值' }).click();
    // The filter goes by bill number, not by state, so the same locator still finds the row after
    // approval has changed its label.
    const row = list.locator('[data-test="bill-row"]').filter({ hasText: billNo });
    await row.getByRole('button', { name: '立即审核' }).click();
    await waitForScreen(region, paths.paymentView);
    const view = screenFrame(region, paths.paymentView.slice(1));
    await view.getByText('现金').waitFor({ timeout: waitMs });
    await view.getByRole('button', { name: '审核通过' }).click();
    await waitForScreen(region, paths.paymentList);
    await row.getByText('已审核').waitFor({ timeout: waitMs });

    // Both sides are rounded to cents, because sums of decimals are inexact in floating point.
    // From 1000 the balance must reach 1258; a second booking would make it 1516 and fail.
    assert.equal(Math.round((await ownBalance(agent)) * 100), Math.round((before + 258) * 100), 'booked once');
  }),

  journey('region1 cancels its own awaiting recharge, which then shows who cancelled it', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'region1');
    const list = await openByHash(page, paths.paymentList);
    // This locator is evaluated anew at each use and depends on the cancel button. Once the bill
    // is cancelled it would point to another row or to none, so the bill number is noted first and
    // used from there on.
    const row = list
      .locator('[data-test="bill-row"]')
      .filter({ has: page.getByRole('button', { name: '取消', exact: true }) })
      .first();
    const billNo = ((await row.getByText(/^单号：/).textContent()) ?? '').replace('单号：', '').trim();
    await row.getByRole('button', { name: '取消' }).click();
    await page.getByText('您确定取消该单据吗？').waitFor({ timeout: waitMs });
    await page.getByRole('button', { name: '确定' }).click();
    const cancelled = list.locator('[data-test="bill-row"]').filter({ hasText: billNo });
    await cancelled.getByText('已取消').waitFor({ timeout: waitMs });
    await cancelled.click();
    await waitForScreen(page, paths.paymentView);
    const history = screenFrame(page, paths.paymentView.slice(1)).locator('[data-test="history"]');
    await history.getByText('取消人：').waitFor({ timeout: waitMs });
    await history.getByText('取消时间：').waitFor({ timeout: waitMs });
    // Checked after the history has been drawn, so the missing button is not merely a screen that
    // is still loading.
    assert.equal(await screenFrame(page, paths.paymentView.slice(1)).getByRole('button', { name: '审核通过' }).count(), 0);
  }),

  journey('region1 tops up online on the balance screen through the payment page', async ({ newPage, baseUrl }) => {
    await topUpOnline(await newPage(), baseUrl, '88.5');
  }),

  journey(
    'region1 tops up online with the app opened at localhost while the server names itself 127.0.0.1',
    async ({ newPage, baseUrl }) => {
      const other = new URL(baseUrl);
      assert.equal(other.hostname, '127.0.0.1', 'the server hands out payment pages at 127.0.0.1');
      other.hostname = 'localhost';
      await topUpOnline(await newPage(), other.href, '12.3');
    },
  ),

  journey('the reconciliation of the last month opens where it closes less the listed movements', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'region1');
    const frame = await openByHash(page, paths.account);
    await frame.locator('[data-test="statement-row"]').first().waitFor({ timeout: waitMs });
    // The label is matched as a substring and must single out one row; if several rows contained
    // it, reading the text would fail.
    const figure = async (label: string) =>
      moneyOf(await frame.locator('.layout-row').filter({ hasText: label }).locator('.layout-row__value').textContent());
    // Promise.all keeps the order of the labels, so the names on the left must stay in step with
    // the list below.
    const [begin, payment, orderAmt, discountAmt, returnAmt, otherAmt, end] = await Promise.all(
      ['期初余额：', '充值：', '货款下单：', '返利下单：', '退款：', '财务调账：', '期末余额：'].map(figure),
    );
    // Guards the equation below: figures that are all zero would satisfy it without showing
    // anything.
    assert.notEqual(begin, end, 'the month moved money');
    // For example 1000 + 500 - 300 - 50 + 20 - 10 must close at 1160. The adjustment carries its
    // own sign, hence it is added.
    assert.equal(Math.round((begin + payment - orderAmt - discountAmt + returnAmt + otherAmt) * 100), Math.round(end * 100));
    await frame.getByText('进货订单').first().waitFor({ timeout: waitMs });
  }),

  journey('hq creates a shop under region1, which awaits review', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'hq');
    const list = await openByHash(page, paths.customerMap);
    await list.getByRole('button', { name: '新建' }).click();
    await waitForScreen(page, paths.addCustomer);
    const form = screenFrame(page, paths.addCustomer.slice(1));
    // The suffix is the clock's last five digits in milliseconds, 0 to 99999, so runs on the same
    // data seldom meet the same name. The lookup by name at the end relies on that.
    const name = `深圳新店${Date.now() % 100000}`;
    // Submitted empty on purpose, to see the messages for the required fields before filling them
    // in.
    await form.getByRole('button', { name: '确定' }).click();
    await form.getByText('名称不能为空').waitFor({ timeout: waitMs });
    await form.getByText('上级不能为空').waitFor({ timeout: waitMs });

    await form.getByLabel('客户名称').fill(name);
    await form.getByText('请选择上级').click();
    const picker = page.getByRole('dialog', { name: '选择客户' });
    await picker.getByText('广州茗香茶业有限公司').click();
    await form.getByLabel('手机号').fill('13712345678');
    await form.getByLabel('地址').fill('深圳市南山区科技园1号');
    await form.getByLabel('联系人').fill('赵店长');
    await form.getByLabel('级别').click();
    // Confirmed without choosing, so the picker's preselected entry is taken; the source and both
    // dates are handled the same way.
    await page.getByRole('dialog', { name: '选择级别' }).getByRole('button', { name: '确认' }).click();
    await form.getByLabel('来源').click();
    await page.getByRole('dialog', { name: '选择来源' }).getByRole('button', { name: '确认' }).click();
    for (const label of ['签约日期', '到期日期']) {
      await form.getByLabel(label).click();
      await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确认' }).click();
    }
    await form.getByLabel('合同编号').fill('HT-NEW-1');
    for (const [label, value] of [
      ['首次金额', '10000'],
      ['保证金', '5000'],
      ['茶叶折扣', '0.9'],
      ['茶具折扣', '0.95'],
      ['返利点数', '2'],
    ]) {
      await form.getByLabel(label).fill(value);
    }
    await form.getByRole('button', { name: '确定' }).click();
    await waitForScreen(page, paths.customerMap);

    // The filter contains spaces, quotes and an equals sign, so it has to be encoded to travel as
    // a single query value.
    const where = encodeURIComponent(`Name = "${name}"`);
    const found = await apiGet<{ items: { code: string; status: number; parentName: string }[] }>(page, `api/app/customer?where=${where}`);
    // Comparing the whole list also proves that exactly one record exists, so the refused first
    // submit saved nothing. The code equals the name because none was entered, and status 2 is the
    // state a new customer waits for review in.
    assert.deepEqual(
      found.items.map((c) => [c.code, c.status, c.parentName]),
      [[name, 2, '广州茗香茶业有限公司']],
    );
  }),

  journey('region1 climbs down into its subordinates, sees a disabled one, and back', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'region1');
    const list = await openByHash(page, paths.customerMap);
    await list.getByRole('heading', { name: '我的客户' }).waitFor({ timeout: waitMs });
    await list
      .getByRole('button', { name: /^点击查看直属下级\(\d+\)$/ })
      .first()
      .click();
    // The heading names the customer whose subordinates are shown, so this relies on that company
    // being the first in the list with a button to climb down.
    await list.getByRole('heading', { name: /^广州茗香茶业有限公司下级\(\d+\)$/ }).waitFor({ timeout: waitMs });
    await list.getByPlaceholder('输入名称搜索客户').fill('万江');
    await list.getByPlaceholder('输入名称搜索客户').press('Enter');
    const disabled = list.locator('[data-test="customer-row"]').filter({ hasText: '东莞万江专柜' });
    await disabled.getByText('已禁用').waitFor({ timeout: waitMs });
    await list.getByRole('button', { name: '返回' }).click();
    await list.getByRole('heading', { name: '我的客户' }).waitFor({ timeout: waitMs });
    // Going up a level must also clear the search, or the upper list would still be filtered by
    // the old text. The last wait shows that "返回" stayed on this screen.
    assert.equal(await list.getByPlaceholder('输入名称搜索客户').inputValue(), '');
    await waitForScreen(page, paths.customerMap);
  }),
];
