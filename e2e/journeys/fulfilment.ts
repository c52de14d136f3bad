/*
 * Takes orders through their life in a browser: placing, approving, cancelling with its refund,
 * reordering, signing for a shipment and tracking it, as well as the sums and tab counts drawn
 * from them. Small helpers search inside one named screen, while the API helpers call the server
 * from within the page, using the token the app keeps in localStorage. Those calls need a page
 * that has been through signedIn first. Journeys with two roles open one page per role and carry
 * the bill number from the agent's page to the region's.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectHomeTab, openApp, signIn, tab, waitForScreen, waitForText } from '../lib/app.js';
import { pageScript } from '../lib/pageScript.js';
import { demoCode } from '../../server/src/seed/codes.js';
import { journey } from '../lib/runner.js';

/**
 * These serve in two forms: with the leading slash they follow "#" in the address, and without it
 * they match a screen's data-screen attribute, so "/pages/order/index" is looked up as
 * "pages/order/index".
 */
const paths = {
  ordering: '/pages/index/index',
  confirm: '/pages/confirmOrder/index',
  success: '/pages/orderSuccess/index',
  orderList: '/pages/orderList/index',
  detail: '/pages/order/index',
  approval: '/pages/postOrder/index',
  outStocks: '/pages/orderOutStock/index',
  express: '/pages/express/index',
  sums: '/pages/orderSum/index',
} as const;

const waitMs = 20_000;

/** The top screen's own element, so that hidden screens below it are never matched. */
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path.slice(1)}"]`);

/**
 * Returns once the home tab is up. It has to come before api() or uploadVoucher() on the same
 * page, since both read the session from that page's localStorage.
 */
async function signedIn(page: Page, baseUrl: string, user: string): Promise<void> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await expectHomeTab(page);
}

/** A call to the server with the app's own session, as the app would make it. */
async function api<T>(page: Page, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  // The function runs in the browser, so it sees nothing of this module; what it needs travels in
  // the argument object, with the body already turned into a string.
  return (await page.evaluate(
    pageScript(
      async ({ method, path, body }: { method: string; path: string; body?: string }) => {
        // The token is stored as JSON, quotes included, so it is parsed before it goes into the
        // header.
        const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
        const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
        if (body !== undefined) headers['Content-Type'] = 'application/json';
        const answer = await fetch(path, { method, headers, body });
        // A 204 has no body to parse and becomes null. Error statuses do not throw: their JSON
        // comes back as if it were a T, so callers have to look at the answer, as the second
        // cancel and the bill number check do.
        return answer.status === 204 ? null : ((await answer.json()) as unknown);
      },
      { method, path, body: body === undefined ? undefined : JSON.stringify(body) },
    ),
  )) as T;
}

/** Uploads a real 1 × 1 PNG as the payment voucher picker does; answers its server reference. */
async function uploadVoucher(page: Page): Promise<string> {
  return (await page.evaluate(
    pageScript(async () => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
      const form = new FormData();
      // atob gives one character per byte, and the codes are copied into a byte array. Handing the
      // string itself to Blob would encode it as UTF-8 and turn each byte above 127 into two.
      form.append('image', new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }), 'voucher.png');
      // No Content-Type is set on purpose: the browser adds the multipart type together with the
      // boundary it chose, which a hand-written header would lack.
      const answer = await fetch('api/Upload/Image', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      return answer.text();
    }),
  )) as string;
}

/** agent1 orders HC004 × 2 and LC003 × 1 through the order endpoint, paid by transfer; answers the bill number. */
async function agentOrder(agent: Page, remark: string): Promise<string> {
  const customer = await ownCustomer(agent);
  // Prices are taken from the list the server offers this customer, so the order lines carry
  // current prices and not numbers fixed in the test.
  const products = await api<{ id: number; code: string; price: number }[]>(
    agent,
    'GET',
    `api/app/product/customer-products?where=&priceType=4&hideQty=true&favrite=false&customerId=${customer.id}`,
  );
  // Builds one order line, and stops with the product code in the message if the customer's list
  // does not hold it.
  const line = (code: string, quantity: number) => {
    const product = products.find((item) => item.code === code);
    assert.ok(product, `agent1 may order ${code}`);
    return { productId: product.id, quantity, price: product.price, price2: 0 };
  };
  const addresses = customer.addresses;
  // The address marked as default is used, or the first one when none is marked, so the customer
  // needs at least one address. The voucher is uploaded while the body is being built, hence
  // before the order is posted.
  const billNo = await api<string>(agent, 'POST', 'api/app/order', {
    customerId: customer.id,
    type: 0,
    addressId: (addresses.find((address) => address.isDefault) ?? addresses[0]).id,
    status: 'A',
    priceType: 4,
    expressStatus: 0,
    remark,
    useDiscountAmt: 0,
    offLinePay: true,
    payImage: await uploadVoucher(agent),
    items: [line('HC004', 2), line('LC003', 1)],
  });
  // A refused order surfaces here, because api() hands back the error body instead of throwing;
  // the message prints that body.
  assert.match(billNo, /^SO\d+/, `the order was not taken: ${JSON.stringify(billNo)}`);
  return billNo;
}

/**
 * balancePaid and useDiscountAmt are the two amounts that the cancel journey expects to be
 * returned to the customer.
 */
interface OrderOnWire {
  id: number;
  billNo: string;
  status: string;
  statusName: string;
  balancePaid: number;
  useDiscountAmt: number;
  items: { price: number }[];
}

interface CustomerOnWire {
  id: number;
  amount: number;
  discountAmount: number;
  addresses: { id: number; isDefault?: boolean }[];
}

async function ownCustomer(page: Page): Promise<CustomerOnWire> {
  return api(page, 'GET', 'api/app/customer/current-customer');
}

/**
 * Waits for a first card, so it times out for a user whose order list opens empty.
 */
async function openOrderTab(page: Page): Promise<void> {
  await tab(page, '订单').click();
  await waitForScreen(page, paths.orderList);
  await screen(page, paths.orderList).locator('[data-test="order-card"]').first().waitFor({ timeout: waitMs });
}

/** The status tab whose title starts with the given word ("待审核(2)"). */
function statusTab(page: Page, word: string) {
  // A substring match, because the title also carries a count that changes from run to run.
  return screen(page, paths.orderList).locator('.van-tab').filter({ hasText: word });
}

/**
 * Locators are looked up afresh at each use, so the same call finds the card again after the list
 * has reloaded or been searched.
 */
function card(page: Page, billNo: string) {
  return screen(page, paths.orderList).locator('[data-test="order-card"]').filter({ hasText: billNo });
}

/**
 * Does not wait for the result; callers go on to wait for the card they are after.
 */
async function search(page: Page, keyword: string): Promise<void> {
  const box = screen(page, paths.orderList).getByPlaceholder('搜索订单');
  await box.fill(keyword);
  await box.press('Enter');
}

/** agent1 orders two pieces of 野茶小种 from the balance through the ordering tab; answers the bill number. */
async function placeOrder(page: Page): Promise<string> {
  await tab(page, '订货').click();
  await waitForScreen(page, paths.ordering);
  const row = screen(page, paths.ordering).locator('.product-row', { hasText: '野茶小种' }).first();
  await row.waitFor({ state: 'visible', timeout: waitMs });
  const input = row.locator('.van-stepper__input');
  await input.fill('2');
  // Leaving the field ends the typing, and the row's summary is then awaited as the sign that the
  // quantity has reached the page before the order button is pressed.
  await input.blur();
  await row.locator('.product-row__summary').filter({ hasText: '合计下单量' }).waitFor({ timeout: waitMs });
  await screen(page, paths.ordering).getByRole('button', { name: '立即下单' }).click();
  await waitForScreen(page, paths.confirm);
  await page.waitForResponse((response) => response.url().includes('api/app/promotion/calc-promotion'), { timeout: waitMs });
  await screen(page, paths.confirm).locator('.confirm-line').first().waitFor({ timeout: waitMs });
  await screen(page, paths.confirm).getByRole('button', { name: '提交订单' }).click();
  await waitForScreen(page, paths.success);
  const billNo = screen(page, paths.success).locator('[data-test="bill-no"]');
  // a locator, not a page function: the app's content policy forbids evaluating strings
  await billNo.filter({ hasText: /\S/ }).waitFor({ timeout: waitMs });
  return (await billNo.textContent()) ?? '';
}

export const journeys = [
  journey(
    'agent1 places an order; region1 finds it under "下级订单" "待审核" with a badge, approves it, and it moves to "待发货"',
    async ({ newPage, baseUrl }) => {
      const shop = await newPage();
      await signedIn(shop, baseUrl, 'agent1');
      const billNo = await placeOrder(shop);
      assert.match(billNo, /^SO\d+/);

      const region = await newPage();
      await signedIn(region, baseUrl, 'region1');
      await openOrderTab(region);
      await screen(region, paths.orderList).getByRole('tab', { name: '下级订单' }).click();
      const waiting = statusTab(region, '待审核');
      // The agent's order placed above is awaiting approval, so the count must be at least 1. An
      // exact number is not expected, as other orders may be waiting as well.
      await waiting.locator('.van-badge').waitFor({ timeout: waitMs });
      const badge = Number((await waiting.locator('.van-badge').textContent())?.trim());
      assert.ok(badge >= 1, 'the badge counts the orders awaiting approval');
      await waiting.click();
      await search(region, billNo);
      await card(region, billNo).getByRole('button', { name: '立即审核' }).click();

      await waitForScreen(region, paths.approval);
      const approval = screen(region, paths.approval);
      await approval.getByText('余额支付', { exact: true }).waitFor({ timeout: waitMs });
      await approval.getByRole('button', { name: '审核通过' }).click();

      await waitForScreen(region, paths.orderList);
      // the list reloads on its own: the order left "待审核"
      await card(region, billNo).waitFor({ state: 'detached', timeout: waitMs });
      await statusTab(region, '待发货').click();
      await card(region, billNo).locator('[data-test="status-name"]').getByText('待发货').waitFor({ timeout: waitMs });
      await card(region, billNo).getByRole('button', { name: '立即发货' }).waitFor({ timeout: waitMs });
    },
  ),

  journey('agent1 cancels an order awaiting approval and gets the balance back that it took', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'agent1');
    // The amounts are read before anything is clicked, because they are the base for the refund
    // check at the end.
    const before = await ownCustomer(page);
    // Takes the newest order with status "B" that is not deleted. The journey places none itself,
    // so one must already be there.
    const where = encodeURIComponent(`CustomerId = ${before.id} AND Status = "B" AND IsDeleted = false`);
    const waiting = await api<{ items: OrderOnWire[] }>(
      page,
      'GET',
      `api/app/order?where=${where}&skipCount=0&maxResultCount=1&sorting=Id%20DESC`,
    );
    const order = waiting.items[0];
    assert.ok(order, 'agent1 has an order awaiting approval');

    await openOrderTab(page);
    await statusTab(page, '待审核').click();
    await search(page, order.billNo);
    await card(page, order.billNo).click();
    await waitForScreen(page, paths.detail);
    const detail = screen(page, paths.detail);
    await detail.getByText('订单等待审核中...', { exact: true }).waitFor({ timeout: waitMs });
    await detail.getByRole('button', { name: '取消订单' }).click();
    await page.getByText('您确定取消该订单吗？', { exact: true }).waitFor({ timeout: waitMs });
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await waitForText(page, '已成功取消!');
    await waitForScreen(page, paths.orderList);

    const after = await ownCustomer(page);
    // Both sides are rounded to whole cents, since sums of decimals are inexact: 0.1 + 0.2 gives
    // 0.30000000000000004, yet both that and 0.3 become 30.
    assert.equal(Math.round(after.amount * 100), Math.round((before.amount + order.balancePaid) * 100), 'the balance is back');
    assert.equal(Math.round(after.discountAmount * 100), Math.round((before.discountAmount + order.useDiscountAmt) * 100));
    // Sent past the screens straight to the server. The refusal arrives as a value, because api()
    // does not throw on error statuses, and its message can be compared.
    const again = await api<{ error: { message: string } }>(page, 'POST', `api/app/order/${order.id}/cancel`);
    assert.equal(again.error.message, '订单已取消', 'a second cancel refunds nothing');
  }),

  journey(
    'copying a bill number gives the copy feedback, and "再来一单" fills the cart with the paid items',
    async ({ newPage, baseUrl }) => {
      // The journey reads the clipboard back to compare it, which the browser allows a page to do
      // only with permission.
      const page = await newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
      await signedIn(page, baseUrl, 'agent1');
      await openOrderTab(page);
      // a shipped order: one waiting to ship offers no buttons at all
      await statusTab(page, '已发货').click();
      // The status text is filtered for as well as the tab being clicked, so that a card left over
      // from the previous tab is not taken while the list is changing.
      const first = screen(page, paths.orderList).locator('[data-test="order-card"]').filter({ hasText: '已发货' }).first();
      await first.waitFor({ timeout: waitMs });
      const billNo = ((await first.locator('[data-test="bill-no"]').textContent()) ?? '').trim();
      await first.getByRole('button', { name: `复制订单号${billNo}` }).click();
      await waitForText(page, '复制成功');
      assert.equal(await page.evaluate(pageScript(() => navigator.clipboard.readText())), billNo);
      // The copy button sits inside a card that opens the order when clicked, so the address must
      // still be the list's. The query is cut off before comparing.
      assert.equal(await page.evaluate(pageScript(() => location.hash.split('?')[0])), `#${paths.orderList}`, 'copying opens nothing');

      await first.click();
      await waitForScreen(page, paths.detail);
      const order = await api<OrderOnWire>(page, 'GET', `api/app/order/by-bill-no?billNo=${encodeURIComponent(billNo)}`);
      await screen(page, paths.detail).getByRole('button', { name: '再来一单' }).click();
      await waitForScreen(page, paths.confirm);
      const stored = (await page.evaluate(
        pageScript(() => {
          const cart = JSON.parse(localStorage.getItem('cart') ?? '{}') as { carts?: Array<{ select?: boolean }> };
          return { lines: (cart.carts ?? []).length, selected: (cart.carts ?? []).filter((line) => line.select).length };
        }),
      )) as { lines: number; selected: number };
      // Lines at price 0 are not expected in the cart: an order of three lines, one of them at 0,
      // should give 2 lines, 2 selected.
      const paid = order.items.filter((item) => item.price > 0).length;
      assert.deepEqual(stored, { lines: paid, selected: paid }, 'one selected cart line per paid item');
    },
  ),

  journey(
    "a shipped order's bill is signed for, shows as received, and its parcel tracking lists the carrier's events",
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      await signedIn(page, baseUrl, 'agent1');
      await openOrderTab(page);
      await statusTab(page, '已发货').click();
      const shipped = screen(page, paths.orderList).locator('[data-test="order-card"]').filter({ hasText: '已发货' }).first();
      await shipped.waitFor({ timeout: waitMs });
      await shipped.click();
      await waitForScreen(page, paths.detail);
      await screen(page, paths.detail).getByRole('button', { name: '查看发货单' }).click();
      await waitForScreen(page, paths.outStocks);

      const bills = screen(page, paths.outStocks).locator('[data-test="shipment-bill"]');
      // The bill to sign for is recognised by still having its sign button, which leaves out bills
      // already received.
      const open = bills.filter({ has: page.getByRole('button', { name: '签收' }) }).first();
      await open.waitFor({ timeout: waitMs });
      // The number is kept because `open` is defined by the sign button: once signed, it would
      // match the next unsigned bill or nothing. From here on the bill is found by its number.
      const billNo = await open.getAttribute('data-bill-no');
      await open.getByRole('button', { name: '签收' }).click();
      const signed = screen(page, paths.outStocks).locator(`[data-bill-no="${billNo}"]`);
      await signed.locator('[data-test="received"]').getByText('已签收').waitFor({ timeout: waitMs });
      // count() does not wait, so this is meaningful only after the received mark has appeared.
      assert.equal(await signed.getByRole('button', { name: '签收' }).count(), 0);

      await signed.getByRole('button', { name: '查看物流' }).click();
      await waitForScreen(page, paths.express);
      const steps = screen(page, paths.express).locator('[data-test="express-step"]');
      await steps.first().waitFor({ timeout: waitMs });
      assert.ok((await steps.count()) >= 2, 'the carrier reports several events');
      await screen(page, paths.express).getByText(/快件/).first().waitFor({ timeout: waitMs });
    },
  ),

  journey('the order statistics show the year, month and day amounts that the server sums', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    await signedIn(page, baseUrl, 'region1');
    const own = await ownCustomer(page);
    const sums = await api<{ year: number; month: number; today: number }>(
      page,
      'GET',
      `api/app/order/sum?where=${encodeURIComponent(`CustomerId = ${own.id}`)}`,
    );
    // Guards against a hollow pass in which zeros are compared with zeros.
    assert.ok(sums.year > 0, 'region1 has ordered this year');
    // Changing the hash does not reload the document, so the signed-in page stays as it is and
    // moves to the sums screen.
    await page.evaluate((hash) => {
      location.hash = hash;
    }, `#${paths.sums}`);
    await waitForScreen(page, paths.sums);
    // Formats as the screen is expected to: 1234.5 becomes "1,234.50".
    const money = (value: number) => value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const shown = screen(page, paths.sums);
    // Only the year is waited for. Month and day are read straight afterwards, so the check relies
    // on the three being filled in together.
    await shown.locator('[data-test="year"]').getByText(money(sums.year), { exact: true }).waitFor({ timeout: waitMs });
    assert.equal((await shown.locator('[data-test="month"]').textContent())?.trim(), money(sums.month));
    assert.equal((await shown.locator('[data-test="today"]').textContent())?.trim(), money(sums.today));
  }),

  journey(
    'region1 is offered no shipping or transfer on a completed subordinate order, no completion on one awaiting approval, and reads the counts in the tab titles',
    async ({ newPage, baseUrl }) => {
      const agent = await newPage();
      await signedIn(agent, baseUrl, 'agent1');
      // Two orders are needed because the rules differ by state: this one is taken through to
      // completion, the next stays untouched and awaiting approval.
      const completed = await agentOrder(agent, '完成后不再发货');
      const waiting = await agentOrder(agent, '等待审核');

      const region = await newPage();
      await signedIn(region, baseUrl, 'region1');
      // approved, one HC004 shipped against it, then completed with the rest unshipped
      const own = await ownCustomer(region);
      const order = await api<OrderOnWire & { customerId: number }>(
        region,
        'GET',
        `api/app/order/by-bill-no?billNo=${encodeURIComponent(completed)}`,
      );
      await api(region, 'POST', `api/app/order/${order.id}`);
      // The steps hang together by what they return: the document's token and outsideNo go into
      // the scan, the scan's record becomes the item, and billId says which bill it is added to.
      const document = await api<{ token: string; outsideNo: string; billId: number }>(region, 'POST', 'api/app/out-stock', {
        customerId: own.id,
        subCustomerId: order.customerId,
        orderId: order.id,
      });
      const record = await api<{ id: number; token: string }>(region, 'POST', 'api/app/out-stock/scan-code', {
        token: document.token,
        code: demoCode('region1', 'HC004', 5),
        orderNo: document.outsideNo,
      });
      await api(region, 'POST', `api/app/out-stock/${document.billId}/item`, record);
      // null is what api() returns for a 204; a refusal with an error body would be an object and
      // fail here.
      assert.equal(await api(region, 'POST', `api/app/order/${order.id}/finish`), null, 'the order is completed');

      await openOrderTab(region);
      const list = screen(region, paths.orderList);
      await list.getByRole('tab', { name: '下级订单' }).click();
      for (const word of ['待审核', '待发货']) {
        const title = statusTab(region, word);
        await title.locator('.van-badge').waitFor({ timeout: waitMs });
        const badge = ((await title.locator('.van-badge').textContent()) ?? '').trim();
        // The pattern is built from the badge's own text, with the brackets escaped: a badge of 2
        // requires the title to start with "待审核(2)". The end is left open because the tab's text
        // can go on after the title. Both tabs need a badge, so there must also be an order
        // waiting to ship besides the two placed here.
        assert.match((await title.innerText()).trim(), new RegExp(`^${word}\\(${badge}\\)`), `the ${word} tab names its count`);
      }

      await search(region, completed);
      // The status has to be on the card before buttons are counted: count() answers at once, and
      // a card not yet drawn would also give 0.
      await card(region, completed).locator('[data-test="status-name"]').getByText('已完成').waitFor({ timeout: waitMs });
      for (const button of ['继续发货', '向总部转单', '立即发货']) {
        assert.equal(await card(region, completed).getByRole('button', { name: button }).count(), 0, `no ${button} on a completed order`);
      }

      await search(region, waiting);
      await card(region, waiting).getByRole('button', { name: '立即审核' }).waitFor({ timeout: waitMs });
      await card(region, waiting).locator('[data-test="status-name"]').click();
      await waitForScreen(region, paths.detail);
      const detail = screen(region, paths.detail);
      // The cancel button is awaited first as proof that the actions are drawn; only then does the
      // missing completion button mean anything.
      await detail.getByRole('button', { name: '取消订单' }).waitFor({ timeout: waitMs });
      assert.equal(await detail.getByRole('button', { name: '完成订单' }).count(), 0, 'no completion before approval');
    },
  ),
];
