import type { Browser, Page, Response } from 'playwright-core';
import { demoCode } from '../../server/src/seed/codes.js';
import { expectHomeTab, openApp, signIn, tab, waitForScreen } from '../lib/app.js';
import { launchChromium } from '../lib/chromium.js';
import { newMobileContext } from '../lib/context.js';
import { appDistDir } from '../lib/paths.js';
import { scanWithHandheld } from '../lib/handheldScanner.js';
import { FakeCameraFile, fakeCameraFlags, type QrRunOptions } from '../lib/qrVideo.js';
import { startServer } from '../lib/server.js';
import { agentProducts, approvedAgentOrder } from '../lib/serverClient.js';
import { atLeast, atMost, below, figureTable, type Figure } from './figures.js';
import { applyMobileConditions, mobileConditions } from './throttling.js';
import type { BenchContext, BenchStepResult } from './types.js';

/**
 * A clerk shipping fifty coded items against an approved order of fifty lines, on the
 * throttled phone: once with the camera kept open while the labels pass before it one
 * after another, once with a handheld scanner typing them. The counts are gated (every
 * label accepted once, none read twice, none missed); the times are printed against their
 * goals, not gated, as they depend on the machine.
 */
export const scanRunGoals = { labels: 50, cameraSeconds: 60, scannerSeconds: 15 };

const LABEL_COUNT = Number(process.env.BENCH_SCAN_LABELS ?? scanRunGoals.labels);
const FPS = 10;
/** Each label ~0.6 s in view, 0.2 s of blank frames between two. */
const labelRun: QrRunOptions = { width: 320, height: 240, fps: FPS, labelFrames: 6, gapFrames: 2, leadFrames: 10, tailFrames: 100 };
const printed = (code: string) => `https://fw.orvanta.cn/v/FcQuery?code=${code}`;

interface RunFigures {
  accepted: number;
  /** Places in the run (from 1) of the labels never accepted. */
  missedAt: number[];
  readTwice: number;
  missed: number;
  firstToLastMs: number;
}

/** Fifty products agent1 may order, each a line of one item: region1 holds item codes of each. */
async function orderProducts(baseUrl: string): Promise<string[]> {
  const products = (await agentProducts(baseUrl))
    .map((product) => product.code)
    .filter((code) => /^[A-Z]{2}\d{3}$/.test(code) && !code.startsWith('JF'))
    .slice(0, LABEL_COUNT);
  if (products.length < LABEL_COUNT) throw new Error(`agent1 may order only ${products.length} products with codes`);
  return products;
}

/** region1 on the shipping screen of the order, opened from the order list as a clerk does, on the throttled phone. */
async function shippingScreen(browser: Browser, baseUrl: string, billNo: string, continuous: boolean): Promise<Page> {
  const context = await newMobileContext(browser);
  const page = await context.newPage();
  await openApp(page, baseUrl);
  await signIn(page, 'region1');
  await expectHomeTab(page);
  if (continuous) await page.evaluate(`localStorage.setItem('continuousScan', 'true')`);
  await applyMobileConditions(await context.newCDPSession(page));
  await tab(page, '订单').click();
  await waitForScreen(page, '/pages/orderList/index');
  const list = page.locator('[data-screen="pages/orderList/index"]');
  await list.getByRole('tab', { name: '下级订单' }).click();
  const search = list.getByPlaceholder('搜索订单');
  await search.fill(billNo);
  await search.press('Enter');
  await list
    .locator('[data-test="order-card"]')
    .filter({ hasText: billNo })
    .getByRole('button', { name: '立即发货' })
    .click({ timeout: 60_000 });
  await waitForScreen(page, '/pages/outstock/index');
  // the shipment's number shows once its document is created
  const number = page.locator('[data-screen="pages/outstock/index"] input').first();
  const until = Date.now() + 60_000;
  while ((await number.inputValue()) === '' && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
  return page;
}

/** Follows what the screen sends: every read code (scan-code) and every accepted line (item). */
function follow(page: Page, codes: string[]) {
  const reads = new Map<string, number>();
  const acceptedAt: number[] = [];
  const acceptedCodes = new Set<string>();
  const pending = new Map<string, string>();
  page.on('request', (request) => {
    if (!request.url().includes('out-stock/scan-code')) return;
    const { code } = JSON.parse(request.postData() ?? '{}') as { code: string };
    reads.set(code, (reads.get(code) ?? 0) + 1);
  });
  page.on('response', (response: Response) => {
    const url = response.url();
    if (url.includes('out-stock/scan-code') && response.ok()) {
      void response.json().then((record: { id: number; code: string }) => pending.set(String(record.id), record.code));
    }
    if (/out-stock\/\d+\/item$/.test(new URL(url).pathname) && response.ok()) {
      const { id } = JSON.parse(response.request().postData() ?? '{}') as { id: number };
      acceptedAt.push(Date.now());
      acceptedCodes.add(pending.get(String(id)) ?? String(id));
    }
  });
  return {
    get accepted() {
      return acceptedCodes.size;
    },
    figures(): RunFigures {
      const wanted = new Set(codes);
      return {
        accepted: [...acceptedCodes].filter((code) => wanted.has(code)).length,
        readTwice: [...reads.values()].filter((count) => count > 1).length,
        missed: codes.filter((code) => !acceptedCodes.has(code)).length,
        missedAt: codes.flatMap((code, index) => (acceptedCodes.has(code) ? [] : [index + 1])),
        firstToLastMs: acceptedAt.length > 1 ? acceptedAt[acceptedAt.length - 1] - acceptedAt[0] : Number.NaN,
      };
    },
  };
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
}

async function byCamera(baseUrl: string, billNo: string, codes: string[]): Promise<RunFigures> {
  const camera = new FakeCameraFile();
  camera.showBlank();
  const browser = await launchChromium(fakeCameraFlags(camera.path));
  try {
    const page = await shippingScreen(browser, baseUrl, billNo, true);
    const sent = follow(page, codes);
    const field = page.locator('[data-screen="pages/outstock/index"] [data-test="scan-field"]');
    const view = page.getByRole('dialog', { name: '扫码' });
    // the clerk's first tap loads the reader (timed by the scanner step); the run starts before a camera that is ready
    const reader = page.waitForResponse((response) => response.url().endsWith('.wasm'), { timeout: 60_000 });
    await field.click();
    await (await reader.catch(() => undefined))?.finished();
    const video = view.locator('video');
    const until = Date.now() + 60_000;
    while ((await video.evaluate((element: HTMLVideoElement) => element.readyState)) < 2 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await view.getByRole('button', { name: '完成' }).click();
    await view.waitFor({ state: 'detached', timeout: 60_000 });
    camera.showRun(codes.map(printed), labelRun);
    await field.click();
    const videoMs = (((labelRun.leadFrames ?? 0) + codes.length * ((labelRun.labelFrames ?? 0) + (labelRun.gapFrames ?? 0))) / FPS) * 1000;
    // the run ends with its last label; the video then shows blank frames before it would start again
    await waitFor(() => sent.accepted >= codes.length, videoMs + 8000);
    await page.getByRole('dialog', { name: '扫码' }).getByRole('button', { name: '完成' }).click();
    return sent.figures();
  } finally {
    await browser.close();
    camera.remove();
  }
}

async function byScanner(browser: Browser, baseUrl: string, billNo: string, codes: string[]): Promise<RunFigures> {
  const page = await shippingScreen(browser, baseUrl, billNo, false);
  try {
    const sent = follow(page, codes);
    // a handheld scanner types each code and Enter within a few milliseconds a key; the clerk scans the next at once
    for (const code of codes) await scanWithHandheld(page, printed(code));
    await waitFor(() => sent.accepted >= codes.length, 120_000);
    return sent.figures();
  } finally {
    await page.context().close();
  }
}

function figures(name: string, result: RunFigures, seconds: number, total: number): Figure[] {
  return [
    { label: `${name}: labels accepted`, app: String(result.accepted), value: result.accepted, goal: atLeast(total), gated: true },
    { label: `${name}: labels missed`, app: String(result.missed), value: result.missed, goal: atMost(0), gated: true },
    { label: `${name}: labels read twice`, app: String(result.readTwice), value: result.readTwice, goal: atMost(0), gated: true },
    {
      label: `${name}: first to last accepted line`,
      app: `${(result.firstToLastMs / 1000).toFixed(1)} s`,
      value: result.firstToLastMs / 1000,
      goal: below(seconds),
    },
  ];
}

export async function run(context: BenchContext): Promise<BenchStepResult> {
  if (context.sizesOnly) return { tables: [], failures: [] };
  await context.appBuild();
  const server = await startServer({ appDir: appDistDir });
  context.onCleanup(() => server.stop());
  const products = await orderProducts(server.baseUrl);
  const lines = products.map((product) => [product, 1] as const);
  // each code ships once: the camera ships serial 1 of each product, the scanner serial 2, each against an order of its own
  const codes = products.map((product) => demoCode('region1', product, 1));
  const cameraOrder = await approvedAgentOrder(server.baseUrl, lines, '扫码台：相机');
  const cameraFigures = await byCamera(server.baseUrl, cameraOrder.billNo, codes);
  const scannerCodes = products.map((product) => demoCode('region1', product, 2));
  const scannerOrder = await approvedAgentOrder(server.baseUrl, lines, '扫码台：扫码枪');
  const scannerFigures = await byScanner(await context.browser(), server.baseUrl, scannerOrder.billNo, scannerCodes);

  const table = figureTable(
    `Scanning bench: ${codes.length} labels against an approved order of ${lines.length} lines (${mobileConditions.cpuSlowdown}× CPU, ${mobileConditions.latencyMs} ms)`,
    { app: 'measured', floor: '' },
    [
      ...figures('camera', cameraFigures, scanRunGoals.cameraSeconds, codes.length),
      ...figures('scanner', scannerFigures, scanRunGoals.scannerSeconds, codes.length),
    ],
  );
  const failures = [...table.failures];
  const notes = [
    `each label ${((labelRun.labelFrames ?? 0) / FPS).toFixed(1)} s in view with ${((labelRun.gapFrames ?? 0) / FPS).toFixed(1)} s of blank frames between; the scanner's keys stamped 3 ms apart`,
    'against an order every code takes two calls (its hold, then its line); codes queued behind others are held ahead of their turn',
  ];
  for (const [name, result] of [
    ['camera', cameraFigures],
    ['scanner', scannerFigures],
  ] as const) {
    if (result.missedAt.length > 0) notes.push(`${name}: missed the labels at places ${result.missedAt.join(', ')} of the run`);
  }
  return { tables: [table.table], failures, notes };
}
