import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCode } from '../../server/src/seed/codes.js';
import { openApp, signIn, tab, waitForScreen, waitForText } from '../lib/app.js';
import { scanWithHandheld } from '../lib/handheldScanner.js';
import { FakeCameraFile, fakeCameraFlags } from '../lib/qrVideo.js';
import { journey, type JourneyContext } from '../lib/runner.js';
import { agentProducts, apiAs } from '../lib/serverClient.js';

/**
 * Scanning as a clerk does all day: a run of labels before a camera that stays open, a
 * connection that drops in the middle of a shipment, and a handheld scanner that types
 * what it reads. Each journey ships region1's own codes of products no other journey
 * scans, so that the journeys can run in any order on one server.
 */

const waitMs = 20_000;
const outstock = '/pages/outstock/index';
const hub = '/pages/suyuan/index';
const printed = (code: string) => `https://fw.orvanta.cn/v/FcQuery?code=${code}`;
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path.slice(1)}"]`);
const total = (page: Page) => screen(page, outstock).locator('[data-test="scan-total"]');
const waitingLines = (page: Page) => screen(page, outstock).locator('[data-test="waiting-line"]');
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫码' });

/** Item codes (num 1) of region1 for products that the other journeys leave alone: from the eleventh product on. */
async function region1Codes(baseUrl: string, first: number, count: number): Promise<{ codes: string[]; products: string[] }> {
  const products = (await agentProducts(baseUrl)).map((product) => product.code).filter((code) => /^[A-Z]{2}\d{3}$/.test(code));
  const picked = products.filter((code) => !code.startsWith('JF')).slice(10 + first, 10 + first + count);
  assert.equal(picked.length, count, 'the catalogue has products enough');
  return { codes: picked.map((code) => demoCode('region1', code, 1)), products: picked };
}

interface Phone {
  page: Page;
  camera: FakeCameraFile;
}

async function phoneOnShipping(context: JourneyContext): Promise<Phone> {
  const camera = new FakeCameraFile();
  camera.showBlank();
  const browser = await context.launchBrowser(fakeCameraFlags(camera.path));
  browser.on('disconnected', () => camera.remove());
  const page = await context.newPage({}, browser);
  await openApp(page, context.baseUrl);
  await signIn(page, 'region1');
  await waitForScreen(page, '/pages/home/index');
  await tab(page, '我的').click();
  await page.getByText('溯源管理', { exact: true }).click();
  await waitForScreen(page, hub);
  await screen(page, hub).getByRole('button', { name: '扫码发货' }).click();
  await waitForScreen(page, outstock);
  await screen(page, outstock).locator('[data-test="receiver"]').click();
  const created = page.waitForResponse(
    (response) => new URL(response.url()).pathname.endsWith('api/app/out-stock') && response.request().method() === 'POST',
  );
  await page.getByRole('dialog', { name: '选择客户' }).getByRole('button', { name: '广州天河茗香专柜' }).click();
  assert.equal((await created).status(), 200);
  return { page, camera };
}

/** Taps the screen's scan control: the field before the first line, then "继续扫码". */
async function tapScan(page: Page): Promise<void> {
  const frame = screen(page, outstock);
  const field = frame.locator('[data-test="scan-field"]');
  if (await field.count()) await field.click();
  else await frame.getByRole('button', { name: '继续扫码' }).click();
  await scanner(page).waitFor({ state: 'attached', timeout: waitMs });
}

/** One code by the camera, one at a time: the view closes on its own once it has read it. */
async function scanOne(phone: Phone, text: string): Promise<void> {
  phone.camera.show(text);
  await tapScan(phone.page);
  await scanner(phone.page).waitFor({ state: 'detached', timeout: waitMs });
}

/** The lines of the shipment as the server holds them, and the codes on it. */
async function shipmentOnServer(baseUrl: string, billNo: string, codes: string[]) {
  const region = await apiAs(baseUrl, 'region1');
  const page = await region.call<{ items: Array<{ items: Array<{ quantity: number; product: { code: string } }> }> }>(
    'GET',
    `api/app/out-stock?where=${encodeURIComponent(`BillNo = "${billNo}"`)}&skipCount=0&maxResultCount=1`,
  );
  const traces = await Promise.all(
    codes.map((code) => region.call<{ outStock: { dealerOutNo: string } }>('POST', `api/app/re-good/query-code?code=${code}`)),
  );
  return { lines: page.items[0]?.items ?? [], shippedOn: traces.map((trace) => trace.outStock.dealerOutNo) };
}

export const journeys = [
  journey(
    'region1 ships a run of labels with the camera kept open; a foreign label among them is refused on the tally',
    async (context) => {
      const { codes } = await region1Codes(context.baseUrl, 0, 4);
      // region2's label of a product region1 holds too: not region1's to ship
      const foreign = demoCode('region2', (await region1Codes(context.baseUrl, 0, 1)).products[0], 1);
      const phone = await phoneOnShipping(context);
      const { page, camera } = phone;
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('item-by-code')) sent.push(JSON.parse(request.postData() ?? '{}').code);
      });

      // the switch is in the camera's view, and stays as it was left
      await tapScan(page);
      const toggle = scanner(page).getByRole('switch', { name: '连续扫码' });
      assert.equal(await toggle.getAttribute('aria-checked'), 'false', 'one at a time is the default');
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-checked'), 'true');
      await scanner(page).getByRole('button', { name: '完成' }).click();
      await scanner(page).waitFor({ state: 'detached', timeout: waitMs });

      const run = [codes[0], codes[1], foreign, codes[2], codes[3]].map(printed);
      camera.showRun(run, { leadFrames: 5, labelFrames: 6, gapFrames: 2, tailFrames: 300 });
      await tapScan(page);
      const tally = scanner(page).locator('[data-test="scan-tally"]');
      await tally.getByText('已扫 4', { exact: true }).waitFor({ timeout: 60_000 });
      const refusal = tally.locator('[data-test="tally-refusal"]');
      await refusal.first().waitFor({ timeout: waitMs });
      assert.deepEqual(await refusal.allTextContents(), [`${foreign}：该防伪码不属于本客户，不能发货`]);
      await scanner(page).getByRole('button', { name: '完成' }).click();
      await scanner(page).waitFor({ state: 'detached', timeout: waitMs });

      await total(page).getByText('合计数量：X4').waitFor({ timeout: waitMs });
      // each label went to the server once, in the order it was shown
      assert.deepEqual(sent, [codes[0], codes[1], foreign, codes[2], codes[3]]);
    },
  ),

  journey(
    'the connection drops after two labels: the next wait on the phone, through a reload, and go once it is back; every line there once',
    async (context) => {
      const { codes } = await region1Codes(context.baseUrl, 4, 4);
      const phone = await phoneOnShipping(context);
      const { page } = phone;
      const billNo = await screen(page, outstock).locator('input').first().inputValue();

      await scanOne(phone, printed(codes[0]));
      await total(page).getByText('合计数量：X1').waitFor({ timeout: waitMs });
      await scanOne(phone, printed(codes[1]));
      await total(page).getByText('合计数量：X2').waitFor({ timeout: waitMs });

      // the third reaches the server but its answer is lost on the way back; from then on nothing gets through
      let cut = false;
      const sentAfterCut: string[] = [];
      await page.context().route('**/api/**', async (route) => {
        const shipping = route.request().url().includes('item-by-code');
        if (shipping) sentAfterCut.push(JSON.parse(route.request().postData() ?? '{}').code);
        if (!cut && !shipping) return route.continue();
        if (!cut) {
          cut = true;
          await route.fetch();
        }
        await route.abort('internetdisconnected');
      });
      await scanOne(phone, printed(codes[2]));
      await scanOne(phone, codes[3]);
      await waitingLines(page).nth(1).waitFor({ timeout: waitMs });
      assert.deepEqual(await waitingLines(page).allTextContents(), [codes[2], codes[3]]);
      assert.deepEqual(sentAfterCut, [codes[2]], 'with the connection known lost, the fourth is not even tried');

      // leaving asks first
      await screen(page, outstock).getByRole('button', { name: '返回' }).first().click();
      const question = page.getByRole('dialog').filter({ hasText: '还有未上传的扫码，确定离开？' });
      await question.getByRole('button', { name: '留下' }).click();
      await question.waitFor({ state: 'detached', timeout: waitMs });
      await waitForScreen(page, outstock);

      // the reload signs in again with the server, whose shipment calls still fail
      await page.context().unrouteAll({ behavior: 'wait' });
      await page.context().route(
        (url) => url.pathname.includes('/api/app/out-stock/'),
        (route) => route.abort('internetdisconnected'),
      );
      await page.reload();
      await waitForScreen(page, outstock);
      await waitingLines(page).nth(1).waitFor({ timeout: waitMs });
      await total(page).getByText('合计数量：X2').waitFor({ timeout: waitMs });
      assert.equal(await screen(page, outstock).locator('input').first().inputValue(), billNo, 'the same shipment after the reload');

      // the third, taken on the try whose answer was lost, is refused when it comes again:
      // the phone finds it on this shipment and says nothing of the refusal, not even a moment
      await page.evaluate(() => {
        const shown: string[] = [];
        (window as unknown as { toastsShown: string[] }).toastsShown = shown;
        new MutationObserver(() => {
          for (const toast of Array.from(document.querySelectorAll('.van-toast'))) {
            const text = toast.textContent?.trim();
            if (text && !shown.includes(text)) shown.push(text);
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      await page.context().unrouteAll({ behavior: 'wait' });
      await total(page).getByText('合计数量：X4').waitFor({ timeout: 30_000 });
      assert.equal(await waitingLines(page).count(), 0);
      const toastsShown = await page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);
      assert.ok(!toastsShown.some((text) => text.includes('已发货')), `no refusal shown for the resent code: ${toastsShown.join(' | ')}`);
      const lines = screen(page, outstock).locator('[data-test="scan-line"]');
      assert.equal(await lines.count(), 4, 'four products, a line each');
      assert.deepEqual(
        (await lines.allTextContents()).map((text) => text.trim().slice(-2)),
        ['X1', 'X1', 'X1', 'X1'],
      );

      const onServer = await shipmentOnServer(context.baseUrl, billNo, codes);
      assert.deepEqual(
        onServer.lines.map((line) => line.quantity),
        [1, 1, 1, 1],
      );
      assert.deepEqual(onServer.shippedOn, [billNo, billNo, billNo, billNo]);
    },
  ),

  journey('a handheld scanner ships three codes; typing at a person’s speed is no scan', async (context) => {
    const { codes } = await region1Codes(context.baseUrl, 8, 3);
    const { page } = await phoneOnShipping(context);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('item-by-code')) sent.push(JSON.parse(request.postData() ?? '{}').code);
    });

    // a person typing a code and Enter: nothing is sent
    await page.keyboard.type(codes[0], { delay: 120 });
    await page.keyboard.press('Enter');

    for (const [index, code] of codes.entries()) {
      await scanWithHandheld(page, index === 1 ? printed(code) : code);
      await total(page)
        .getByText(`合计数量：X${index + 1}`)
        .waitFor({ timeout: waitMs });
    }
    assert.deepEqual(sent, codes);
    await waitForText(page, `已添加 ${codes[2]}`);
  }),
];
