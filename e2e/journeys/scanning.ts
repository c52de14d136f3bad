/*
 * Drives the ordering app through real browser scans and checks the outcome on screen, in captured
 * requests and through direct API calls. Each journey first prepares server data if it needs any,
 * then starts a phone whose camera file it rewrites before a scan, and works through the screens
 * as a user would. Waits for a server answer are armed before the tap that causes the request, and
 * awaited after it. Document numbers read from one screen are carried to later screens and API
 * checks, so the steps within a journey depend on their order.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCode } from '../../server/src/seed/codes.js';
import { openApp, signIn, tab, waitForScreen, waitForText } from '../lib/app.js';
import { FakeCameraFile, fakeCameraFlags } from '../lib/qrVideo.js';
import { journey, type JourneyContext } from '../lib/runner.js';
import { apiAs, approvedAgentOrder, type CustomerOnWire } from '../lib/serverClient.js';

/**
 * Scanning with Chromium's fake camera: each journey has a browser of its own whose camera
 * plays a file showing the QR code of our choice; the file is replaced between two scans.
 * Headless Chromium on Linux has no BarcodeDetector, so the app reads with its wasm reader.
 */

const paths = {
  orderList: '/pages/orderList/index',
  outstock: '/pages/outstock/index',
  reGood: '/pages/reGood/index',
  hub: '/pages/suyuan/index',
  outQuery: '/pages/outQuery/index',
  fanchuan: '/pages/fanchuan/index',
  outStockList: '/pages/outStockList/index',
  outstockView: '/pages/outstockView/index',
  reGoodList: '/pages/reGoodList/index',
  reGoodView: '/pages/reGoodView/index',
} as const;

const waitMs = 20_000;

/** How the printed QR codes read: the address of the anti-counterfeit service with the code. */
const printed = (code: string) => `https://fw.orvanta.cn/v/FcQuery?code=${code}`;

/** Item codes (num 1) that head office shipped to region1 and that nothing else in the demo ships on. */
const region1Item = (productCode: string, serial: 1 | 2 | 3 | 4 | 5) => demoCode('region1', productCode, serial);

/**
 * The frame attribute holds the path without its leading slash, so '/pages/outstock/index' is
 * looked up as 'pages/outstock/index'. Locators built on this stay inside one screen, which
 * matters because several screens can share labels such as the back button's.
 */
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path.slice(1)}"]`);

// ---- the server, as another client of it ------------------------------------------------

interface OrderOnWire {
  id: number;
  billNo: string;
  remark: string;
  customerId: number;
  deliQty: number;
  unDeliQty: number;
  items: { productId: number; quantity: number; price: number }[];
}

/** region1 ships one of its codes to a subordinate without order, as the scanning screen does. */
async function shipOnWithoutOrder(baseUrl: string, receiver: 'agent1' | 'shop1', code: string): Promise<string> {
  const region = await apiAs(baseUrl, 'region1');
  const own = await region.call<CustomerOnWire>('GET', 'api/app/customer/current-customer');
  // The filter is an expression in the query string and has to be encoded: an id of 12 gives
  // "ParentId%20%3D%2012". One page of up to 100 subordinates is read, so the receiver must be
  // among those.
  const subordinates = await region.call<{ items: CustomerOnWire[] }>(
    'GET',
    `api/app/customer?where=${encodeURIComponent(`ParentId = ${own.id}`)}&skipCount=0&maxResultCount=100`,
  );
  // Receivers are found by customer code, not by user name. The assertion that follows turns a
  // missing subordinate into a readable failure before a document is opened for nobody.
  const sub = subordinates.items.find((item) => item.code === (receiver === 'agent1' ? 'Q01-Z01' : 'Q01-G01'));
  assert.ok(sub, `${receiver} is region1's subordinate`);
  // The document has to exist before a code can go on it: its bill id becomes part of the next
  // address, and its token and outside number are sent back with the code.
  const document = await region.call<{ token: string; outsideNo: string; billId: number }>('POST', 'api/app/out-stock', {
    customerId: own.id,
    subCustomerId: sub.id,
  });
  const shipped = await region.call<{ billNo: string }>('POST', `api/app/out-stock/${document.billId}/item-by-code`, {
    token: document.token,
    code,
    subDealerId: sub.outSideId ?? '',
    outsideNo: document.outsideNo,
  });
  return shipped.billNo;
}

// ---- the camera ----------------------------------------------------------------------------

interface Camera {
  page: Page;
  /** Puts a code before the camera, for the next time a screen starts it. */
  show(text: string): void;
  /** Taps a scan control of the screen while the camera shows this text; resolves once the scanner has closed. */
  scan(path: string, text: string, control: 'field' | 'again'): Promise<void>;
}

/** A signed-in phone whose camera shows what the journey puts before it. */
async function phoneWithCamera(context: JourneyContext, user: string, home = '/pages/home/index'): Promise<Camera> {
  // Each phone gets its own file, created before the browser because the file's path is part of
  // the launch flags. Changing what this phone sees therefore leaves other phones' cameras alone.
  const file = new FakeCameraFile();
  const browser = await context.launchBrowser(fakeCameraFlags(file.path));
  // The file is removed once the browser has disconnected, not at the end of a scan, since later
  // scans of the same journey still play it.
  browser.on('disconnected', () => file.remove());
  const page = await context.newPage({}, browser);
  await openApp(page, context.baseUrl);
  await signIn(page, user);
  await waitForScreen(page, home);
  return {
    page,
    show: (text) => file.show(text),
    async scan(path, text, control) {
      // The picture is replaced before the tap, because the tap opens the scanner. In the other
      // order the scanner could read the code of the previous scan and close on it.
      file.show(text);
      const frame = screen(page, path);
      // A screen offers the field until its first line is accepted and the "继续扫码" button from then
      // on. The caller says which one it expects, so a screen in the wrong state makes the click
      // time out.
      const target = control === 'field' ? frame.locator('[data-test="scan-field"]') : frame.getByRole('button', { name: '继续扫码' });
      await target.click();
      await readByScanner(page);
    },
  };
}

/** The scanner opened, read what the camera shows, and closed (the camera is off again). */
async function readByScanner(page: Page): Promise<void> {
  const scanner = page.getByRole('dialog', { name: '扫码' });
  // Waiting for the dialog to appear comes first: a wait for "detached" is met at once when
  // nothing is there yet, so on its own it could pass before the scanner had opened.
  await scanner.waitFor({ state: 'attached', timeout: waitMs });
  await scanner.waitFor({ state: 'detached', timeout: waitMs });
}

/** Opens a screen by its address, as a link of the home screen would. */
async function openByHash(page: Page, path: string): Promise<void> {
  // The string is evaluated as script in the page, so JSON.stringify supplies the quotes:
  // '/pages/reGood/index' becomes location.hash = "#/pages/reGood/index".
  await page.evaluate(`location.hash = ${JSON.stringify(`#${path}`)}`);
  await waitForScreen(page, path);
}

async function goBack(page: Page, from: string, to: string): Promise<void> {
  await screen(page, from).getByRole('button', { name: '返回' }).first().click();
  await waitForScreen(page, to);
}

async function openHub(page: Page): Promise<void> {
  await tab(page, '我的').click();
  // An exact match keeps longer texts that merely contain these words from matching as well, which
  // would make the click ambiguous.
  await page.getByText('溯源管理', { exact: true }).click();
  await waitForScreen(page, paths.hub);
}

const lines = (page: Page, path: string) => screen(page, path).locator('[data-test="scan-line"]');
const total = (page: Page, path: string) => screen(page, path).locator('[data-test="scan-total"]');
/**
 * Call this before the action that sends the request and await it afterwards, or a quick answer is
 * missed. Matching the end of the path keeps calls apart: 'api/app/out-stock' does not match
 * '/api/app/out-stock/7/item-by-code'. The query string plays no part.
 */
const created = (page: Page, apiPath: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(apiPath) && response.request().method() === 'POST');

// ---- journeys ------------------------------------------------------------------------------

export const journeys = [
  journey(
    'region1 ships an approved order of agent1 by scanning; a code of another product and one more than is open are refused',
    async (context) => {
      // Three pieces are ordered, two of HC004 and one of LC003. The refusals and the final
      // progress figure below all follow from these quantities.
      const { billNo } = await approvedAgentOrder(
        context.baseUrl,
        [
          ['HC004', 2],
          ['LC003', 1],
        ],
        '扫码发货旅程',
      );
      const { page, scan } = await phoneWithCamera(context, 'region1');

      await tab(page, '订单').click();
      await waitForScreen(page, paths.orderList);
      const list = screen(page, paths.orderList);
      await list.getByRole('tab', { name: '下级订单' }).click();
      const search = list.getByPlaceholder('搜索订单');
      await search.fill(billNo);
      await search.press('Enter');
      // A locator is resolved anew on each use, so this one still finds the order's card after the
      // list has reloaded, when its button reads "继续发货".
      const card = list.locator('[data-test="order-card"]').filter({ hasText: billNo });
      const document = created(page, 'api/app/out-stock');
      await card.getByRole('button', { name: '立即发货' }).click();
      await waitForScreen(page, paths.outstock);
      assert.equal((await document).status(), 200);
      const shipping = screen(page, paths.outstock);
      await shipping.locator('[data-test="receiver"]').getByText('深圳南山茗香专营店').waitFor({ timeout: waitMs });

      await scan(paths.outstock, printed(region1Item('HC004', 1)), 'field');
      await total(page, paths.outstock).getByText('合计数量：X1').waitFor({ timeout: waitMs });

      // LC001 is one of region1's own codes, but the order holds HC004 and LC003, so the refusal
      // comes from the order and not from the ownership of the code.
      await scan(paths.outstock, printed(region1Item('LC001', 1)), 'again');
      await waitForText(page, '订单没有此商品');

      // the plain form of a code reads as well as its address
      await scan(paths.outstock, region1Item('HC004', 2), 'again');
      await total(page, paths.outstock).getByText('合计数量：X2').waitFor({ timeout: waitMs });

      // A third HC004 code against an ordered quantity of two: both are already scanned, so
      // nothing of that product is open.
      await scan(paths.outstock, printed(region1Item('HC004', 3)), 'again');
      await waitForText(page, '发货数量大于未发数量!');
      assert.equal(await total(page, paths.outstock).textContent(), '合计数量：X2');
      // Two accepted codes make one line because they are of the same product; the total counts
      // pieces. Checking both shows that neither refused code left a trace.
      assert.equal(await lines(page, paths.outstock).count(), 1);

      // back on the list: shipped in part (HC004 in full, LC003 still open), to be continued
      await goBack(page, paths.outstock, paths.orderList);
      // the list has reloaded on its own, without a tap on a tab
      await card.getByRole('button', { name: '继续发货' }).waitFor({ timeout: waitMs });
      await list.locator('.van-tab').filter({ hasText: '已发货' }).click();
      await search.fill(billNo);
      await search.press('Enter');
      await card.getByRole('button', { name: '继续发货' }).waitFor({ timeout: waitMs });
      // Two of three pieces are shipped: 2 / 3 = 66.7 percent, shown rounded as 67.
      assert.equal(await card.getByRole('progressbar').getAttribute('aria-valuenow'), '67');
    },
  ),

  journey(
    'region1 ships to shop1 without order from the hub; leaving makes shop1’s order; the shipment list and the traceability query show it',
    async (context) => {
      const { page, scan } = await phoneWithCamera(context, 'region1');
      await openHub(page);
      await screen(page, paths.hub).getByRole('button', { name: '扫码发货' }).click();
      await waitForScreen(page, paths.outstock);
      const shipping = screen(page, paths.outstock);

      // With no receiver chosen the tap leads to a message and not to the scanner, so it is
      // clicked directly; the scan helper would wait in vain for the dialog.
      await shipping.locator('[data-test="scan-field"]').click();
      await waitForText(page, '请先选择客户');

      await shipping.locator('[data-test="receiver"]').click();
      const picker = page.getByRole('dialog', { name: '选择客户' });
      // Choosing the customer is what opens the shipping document here, so the wait is armed
      // before the name is tapped.
      const document = created(page, 'api/app/out-stock');
      await picker.getByRole('button', { name: '广州天河茗香专柜' }).click();
      assert.equal((await document).status(), 200);
      await shipping.locator('[data-test="receiver"]').getByText('广州天河茗香专柜').waitFor({ timeout: waitMs });

      const first = region1Item('HC001', 1);
      const second = region1Item('HC002', 1);
      await scan(paths.outstock, printed(first), 'field');
      await lines(page, paths.outstock).first().waitFor({ timeout: waitMs });
      await scan(paths.outstock, printed(second), 'again');
      await total(page, paths.outstock).getByText('合计数量：X2').waitFor({ timeout: waitMs });
      // the same code again is answered at once, with no request of its own
      const sent: string[] = [];
      // The listener is added after the first two scans, so the list covers the repeated scan
      // alone and has to be empty once the message is shown.
      page.on('request', (request) => {
        if (request.url().includes('item-by-code')) sent.push(request.url());
      });
      await scan(paths.outstock, printed(second), 'again');
      await waitForText(page, '该防伪码已扫描');
      assert.deepEqual(sent, []);

      // Leaving the shipping screen triggers the creation of the receiver's order, so the wait
      // must be in place before the back button is tapped.
      const subOrder = created(page, 'api/app/order/sub-order');
      await goBack(page, paths.outstock, paths.hub);
      assert.equal((await subOrder).status(), 200);

      // the shipment list shows the new document first, and its view its lines
      await screen(page, paths.hub).getByText('发货列表', { exact: true }).click();
      await waitForScreen(page, paths.outStockList);
      const row = screen(page, paths.outStockList).locator('[data-test="document-row"]').first();
      await row.getByText('客户名称：广州天河茗香专柜').waitFor({ timeout: waitMs });
      // The number is cut out of the row's text. If the pattern finds nothing the fallback is an
      // empty string, which fails the assertion below instead of going on into the order and trace
      // checks.
      const shipmentNo = /发货单号：(CK\d+)/.exec((await row.textContent()) ?? '')?.[1] ?? '';
      assert.match(shipmentNo, /^CK\d+$/);
      await row.click();
      await waitForScreen(page, paths.outstockView);
      await screen(page, paths.outstockView).getByText('合计数量：X2').waitFor({ timeout: waitMs });

      // shop1's order made from it, at price 0, naming the shipment
      const shop = await apiAs(context.baseUrl, 'shop1');
      const shopCustomer = await shop.call<CustomerOnWire>('GET', 'api/app/customer/current-customer');
      // shop1 looks up its own customer id and reads its five newest orders, highest id first. The
      // order is then picked by its remark, so other recent orders do not disturb the check.
      const where = encodeURIComponent(`CustomerId = ${shopCustomer.id}`);
      const orders = await shop.call<{ items: OrderOnWire[] }>(
        'GET',
        `api/app/order?where=${where}&sorting=${encodeURIComponent('Id DESC')}&skipCount=0&maxResultCount=5`,
      );
      const made = orders.items.find((order) => order.remark === `无订单发货自动生成，出货单号${shipmentNo}`);
      assert.ok(made, `shop1 has the order made from ${shipmentNo}`);
      // Two different products were scanned once each, hence two items of quantity 1, both at
      // price 0.
      assert.deepEqual(
        made.items.map((item) => [item.quantity, item.price]),
        [
          [1, 0],
          [1, 0],
        ],
      );

      // the traceability query of the first code shows both shipments
      await goBack(page, paths.outstockView, paths.outStockList);
      await goBack(page, paths.outStockList, paths.hub);
      await screen(page, paths.hub).getByRole('button', { name: '扫码溯源' }).click();
      await waitForScreen(page, paths.outQuery);
      await scan(paths.outQuery, printed(first), 'field');
      const rows = screen(page, paths.outQuery).locator('[data-test="shipping-rows"]');
      await rows.waitFor({ timeout: waitMs });
      const text = (await rows.textContent()) ?? '';
      assert.match(text, /总部发货单：CK\d+/);
      assert.ok(text.includes('经销商名称：广州茗香茶业有限公司'), text);
      assert.ok(text.includes(`经销商发货单：${shipmentNo}`), text);
      assert.ok((await screen(page, paths.outQuery).textContent())?.includes(`防伪号码：${first}`));
    },
  ),

  journey(
    'agent1 returns a code it received; a code it never received is refused; the return list shows the new document',
    async (context) => {
      const received = region1Item('HC003', 1);
      // The code is shipped to agent1 through the API before the phone starts, because a return is
      // accepted for goods the customer has received.
      await shipOnWithoutOrder(context.baseUrl, 'agent1', received);
      const { page, scan } = await phoneWithCamera(context, 'agent1');
      // Opening the return screen itself creates the document, so the wait has to be armed before
      // the address changes.
      const document = created(page, 'api/app/re-good');
      await openByHash(page, paths.reGood);
      assert.equal((await document).status(), 200);
      const returning = screen(page, paths.reGood);

      await scan(paths.reGood, printed(region1Item('HC003', 2)), 'field');
      await waitForText(page, '该防伪码不是发给本客户的，不能退货');
      // The refused code added no line, so the screen still offers the field and not "继续扫码". That
      // is why the next scan uses 'field' again.
      assert.equal(await returning.locator('[data-test="scan-field"]').count(), 1);

      await scan(paths.reGood, printed(received), 'field');
      await total(page, paths.reGood).getByText('合计数量：X1').waitFor({ timeout: waitMs });
      await returning.getByRole('button', { name: '继续扫码' }).waitFor({ timeout: waitMs });
      const returnNo = await returning.locator('input').first().inputValue();
      assert.match(returnNo, /^TH\d+/);

      // The return screen was opened by address from the home screen, so its back button leads
      // there and not to the hub.
      await goBack(page, paths.reGood, '/pages/home/index');
      await openHub(page);
      await screen(page, paths.hub).getByText('退货列表', { exact: true }).click();
      await waitForScreen(page, paths.reGoodList);
      const row = screen(page, paths.reGoodList).locator('[data-test="document-row"]').first();
      await row.getByText(`退货单号：${returnNo}`).waitFor({ timeout: waitMs });
      await row.click();
      await waitForScreen(page, paths.reGoodView);
      await screen(page, paths.reGoodView).getByText('合计数量：X1').waitFor({ timeout: waitMs });
    },
  ),

  journey('the anti-diversion query reads a printed code and shows the dealer that head office shipped it to', async (context) => {
    const { page, show } = await phoneWithCamera(context, 'shop1', '/pages/shop/index');
    const code = demoCode('region2', 'HC001', 1);
    // This screen starts the scanner by itself on opening, so the code must be before the camera
    // first, and the scan helper with its tap is not used.
    show(printed(code));
    const asked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/v/FcQuery'));
    await openByHash(page, paths.fanchuan);
    await readByScanner(page);
    const answer = await asked;
    // The camera showed the whole printed address, yet the query must carry the bare code: the app
    // has to take it out of the address.
    assert.equal(new URL(answer.url()).searchParams.get('code'), code);
    assert.equal(await answer.request().headerValue('authorization'), null, 'no token goes to the service');
    const frame = screen(page, paths.fanchuan);
    await frame.locator('[data-test="dealer-name"]').getByText('杭州龙井茶业有限公司').waitFor({ timeout: waitMs });
    assert.ok((await frame.textContent())?.includes(code));
  }),
];
