import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { expectHomeTab, openApp, signIn, tab } from '../lib/app.js';
import { isCustomerProductsCall, type ProductAnswer } from '../lib/catalogue.js';
import { newMobileContext } from '../lib/context.js';
import { pageScript, waitForPageValue } from '../lib/pageScript.js';
import { appDistDir, repoRoot } from '../lib/paths.js';
import { startServer } from '../lib/server.js';
import { measureAppend, measureScrollFrames, responseEndOf, watchFirstRows, watchTap } from './catalogueWatcher.js';
import { newColdPhoneContext } from './coldPhone.js';
import { atMost, atMostTimes, figureTable, milliseconds as wholeMilliseconds, ratioOf } from './figures.js';
import { splitMainThreadTime, workKinds, type TimeSplit, type TraceEvent } from './mainThreadTime.js';
import { applyMobileConditions, mobileConditions } from './throttling.js';
import type { BenchContext, BenchStepResult } from './types.js';

/**
 * Goals in milliseconds, measured under the phone's CPU slowdown, and the tap on the tab to
 * the first rows on a cold phone against the floor's tap to its first rows.
 */
export const catalogueGoals = {
  firstRowsMs: 100,
  appendScriptMs: 16,
  worstScrollFrameMs: 33,
  tapToRows: 1.5,
};

const floorCatalogueDir = path.join(repoRoot, 'e2e', 'bench', 'floorCatalogue');
const floorCatalogueDist = path.join(floorCatalogueDir, 'dist');

/** One tap on the ordering tab (or the floor's button) on a cold phone, in ms after the tap. */
export interface TapRun {
  /** The last script that the tap fetched has arrived. */
  codeMs: number;
  /** The catalogue answer has arrived. */
  answerMs: number;
  /** The first rows have been painted. */
  rowsMs: number;
  /** The catalogue answer as it came, for the floor to fetch the same bytes. */
  answer?: Buffer;
}

interface TapMoments {
  tapAt: number;
  paintedAt: number;
  entries: [string, number, number][];
}

async function tapMoments(page: Page): Promise<TapMoments> {
  const paintedAt = Number(await waitForPageValue(page, 'window.__catalogueRowsPaintedAt', waitMs));
  const tapAt = Number(await page.evaluate('window.__tapAt'));
  const entries = (await page.evaluate(
    "performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime, entry.responseEnd])",
  )) as [string, number, number][];
  return { tapAt, paintedAt, entries };
}

function tapRunOf({ tapAt, paintedAt, entries }: TapMoments, isAnswer: (url: string) => boolean): TapRun {
  const after = entries.filter(([, start]) => start >= tapAt);
  const scripts = after.filter(([name]) => new URL(name).pathname.endsWith('.js')).map(([, , end]) => end);
  const answer = after.find(([name]) => isAnswer(name));
  if (!answer) throw new Error('no catalogue answer after the tap');
  return { codeMs: scripts.length > 0 ? Math.max(...scripts) - tapAt : 0, answerMs: answer[2] - tapAt, rowsMs: paintedAt - tapAt };
}

/** region1 on the home tab of a cold phone taps "订货": code, answer and first rows, from the tap. */
async function measureTapOnApp(browser: Browser, baseUrl: string): Promise<TapRun> {
  const context = await newColdPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageScript(watchFirstRows, { list, row, count: batch }) });
    await page.addInitScript({ content: pageScript(watchTap, '订货') });
    let answer: Buffer | undefined;
    page.on('response', (response) => {
      if (isCustomerProductsCall(response.url(), { priceType: '1' }))
        void response
          .body()
          .then((body) => (answer = body))
          .catch(() => undefined);
    });
    await openApp(page, baseUrl);
    await signIn(page, user);
    await expectHomeTab(page);
    await page.waitForLoadState('networkidle');
    await applyMobileConditions(await context.newCDPSession(page));
    await tab(page, '订货').click();
    const run = tapRunOf(await tapMoments(page), (url) => isCustomerProductsCall(url, { priceType: '1' }));
    await page.waitForLoadState('networkidle');
    return { ...run, answer };
  } finally {
    await context.close();
  }
}

/** The floor under the same conditions: its tap fetches the same answer and draws 10 plain rows. */
async function measureTapOnFloor(browser: Browser, url: string): Promise<TapRun> {
  const context = await newColdPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageScript(watchFirstRows, { list, row, count: batch }) });
    await page.addInitScript({ content: pageScript(watchTap, '订货') });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await applyMobileConditions(await context.newCDPSession(page));
    await page.getByRole('button', { name: '订货' }).click();
    return tapRunOf(await tapMoments(page), (address) => new URL(address).pathname.endsWith('/catalogue.json'));
  } finally {
    await context.close();
  }
}

/** Builds the floor and puts the answer beside it, packed as the build packs its files. */
async function prepareFloorCatalogue(answer: Buffer): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: path.join(floorCatalogueDir, 'vite.config.ts'), logLevel: 'warn' });
  const file = path.join(floorCatalogueDist, 'catalogue.json');
  fs.writeFileSync(file, answer);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(answer));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(answer, { level: 9 }));
}

const list = '[data-test="product-list"]';
const row = '.product-row';
const batch = 10;
/** Rows shown before the scroll is timed. */
const longList = 500;
/** Half a row per frame, about 3,800 px a second: a brisk flick. */
const scroll = { pixelsPerFrame: 64, frames: 240 };
/** The server's bench catalogue is offered to every customer; region1 is its customer in the server bench too. */
const user = 'region1';
const waitMs = 60_000;
/** Resolves once the page has drawn a few frames with nothing left to do in between. */
const settleScript = `new Promise((resolve) => {
  let frames = 0;
  const next = () => (++frames >= 5 ? setTimeout(resolve, 50) : requestAnimationFrame(next));
  requestAnimationFrame(next);
})`;

export interface CatalogueRun {
  productCount: number;
  firstRowsMs: number;
  /** Script time of the first append (rows 11 to 20). */
  firstAppendMs: number;
  /** Script time of the last append before the scroll (rows 491 to 500). */
  lastAppendMs: number;
  worstFrameMs: number;
  /** 95th percentile of the frame times while scrolling. */
  p95FrameMs: number;
  /** Where the main thread's time went from the answer to the first rows (traced runs only). */
  split?: TimeSplit;
}

/** Timeline categories enough to tell script, style, layout, paint and GC apart. */
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'blink.user_timing',
  'toplevel',
];

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function evaluate<T, A>(page: Page, fn: (argument: A) => unknown, argument: A): Promise<T> {
  return (await page.evaluate(pageScript(fn, argument))) as T;
}

/** One signed-in app run: open the ordering tab under CPU slowdown, then append and scroll. */
async function measureOnce(browser: Browser, baseUrl: string, traced = false): Promise<CatalogueRun> {
  const context = await newMobileContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageScript(watchFirstRows, { list, row, count: batch }) });
    await openApp(page, baseUrl);
    await signIn(page, user);
    await expectHomeTab(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileConditions.cpuSlowdown });
    // Over a phone's network the catalogue arrives well after the tab has been drawn; the
    // local server answers at once. The answer is held until the empty tab has settled, so
    // that the figure is the work the answer causes, not the creation of the tab.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let products: ProductAnswer[] = [];
    await page.route(
      (url) => isCustomerProductsCall(url.href, { priceType: '1' }),
      async (route) => {
        const response = await route.fetch();
        const body = await response.body();
        products = JSON.parse(body.toString('utf8')) as ProductAnswer[];
        await released;
        await route.fulfill({ response, body });
      },
    );
    await tab(page, '订货').click();
    await page.locator(list).waitFor({ state: 'attached', timeout: waitMs });
    await page.evaluate(settleScript);
    if (traced) await browser.startTracing(page, { categories: traceCategories });
    release();
    const paintedAt = Number(await waitForPageValue(page, 'window.__catalogueRowsPaintedAt', waitMs));
    if (products.length < longList + batch) {
      throw new Error(`the catalogue holds ${products.length} products; the bench needs the bench catalogue`);
    }
    const arrivedAt = await evaluate<number | null, string[]>(page, responseEndOf, ['api/app/product/customer-products', 'priceType=1']);
    if (arrivedAt === null) throw new Error('no timing entry for the catalogue answer');
    let split: TimeSplit | undefined;
    if (traced) {
      // Marks placed at the two moments put them on the trace's clock.
      await evaluate(page, markMoments, { arrivedAt, paintedAt });
      split = splitOfTrace(await browser.stopTracing());
    }

    const appends: number[] = [];
    for (let shown = batch; shown < longList; shown += batch) {
      appends.push(
        await evaluate<number, Parameters<typeof measureAppend>[0]>(page, measureAppend, {
          list,
          nextProductId: products[shown].id,
          timeoutMs: 10_000,
        }),
      );
    }
    await page.evaluate(settleScript);
    const frames = await evaluate<number[], Parameters<typeof measureScrollFrames>[0]>(page, measureScrollFrames, {
      list,
      ...scroll,
    });
    return {
      productCount: products.length,
      firstRowsMs: paintedAt - arrivedAt,
      firstAppendMs: appends[0],
      lastAppendMs: appends[appends.length - 1],
      worstFrameMs: Math.max(...frames),
      p95FrameMs: percentile(frames, 0.95),
      split,
    };
  } finally {
    await context.close();
  }
}

function markMoments({ arrivedAt, paintedAt }: { arrivedAt: number; paintedAt: number }): void {
  performance.mark('bench-answer-arrived', { startTime: arrivedAt });
  performance.mark('bench-rows-painted', { startTime: paintedAt });
}

function splitOfTrace(trace: Buffer): TimeSplit {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const arrived = events.find((event) => event.name === 'bench-answer-arrived');
  const painted = events.find((event) => event.name === 'bench-rows-painted');
  if (!arrived || !painted) throw new Error('the trace holds no marks of the measured moments');
  return splitMainThreadTime(events, arrived, arrived.ts, painted.ts);
}

/** What the ordering list does for these figures, printed beside them. */
const changesMeasured = [
  'What the list does for them: the answer is decoded and parsed in a worker of our own and handed over as its first 10 rows,',
  '  the rest after the frame that draws them; the loading sign turns on the compositor (a circular one redraws on the',
  "  page's thread every frame); rows are laid out once in the frame that draws them (no content-visibility: auto);",
  '  characters of rows not drawn yet are laid out while the page is idle, so that a fallback-font lookup (one per new',
  '  character where no page font has the glyph) does not fall into a scroll frame. The watcher is in the page before',
  '  the answer is released, so its compile time is outside the figures.',
];

const milliseconds = (value: number) => `${value.toFixed(1)} ms`;
const share = (part: number, whole: number) => `${Math.round((100 * part) / whole)} %`;

/**
 * The ordering tab with a catalogue of 2,000 products under 4× CPU slowdown: from the
 * catalogue answer to the first rows on screen, the script time of showing the next rows
 * at the bottom, and the longest frame while scrolling a long list. Printed, not gated.
 */
export async function run(context: BenchContext): Promise<BenchStepResult> {
  await context.appBuild();
  const server = await startServer({ appDir: appDistDir, env: { ORVANTA_BENCH_CATALOGUE: '1' } });
  context.onCleanup(() => server.stop());
  const browser = await context.browser();

  // From the tap on a cold phone, against the floor fetching the same answer; the first
  // app run's answer is what the floor serves.
  const appTaps: TapRun[] = [await measureTapOnApp(browser, server.baseUrl)];
  if (!appTaps[0].answer) throw new Error('the catalogue answer was not captured');
  await prepareFloorCatalogue(appTaps[0].answer);
  const floorServer = await startServer({ appDir: floorCatalogueDist });
  context.onCleanup(() => floorServer.stop());
  const floorTaps: TapRun[] = [await measureTapOnFloor(browser, floorServer.baseUrl)];
  for (let index = 1; index < context.runs; index += 1) {
    appTaps.push(await measureTapOnApp(browser, server.baseUrl));
    floorTaps.push(await measureTapOnFloor(browser, floorServer.baseUrl));
  }

  const runs: CatalogueRun[] = [];
  for (let index = 0; index < context.runs; index += 1) runs.push(await measureOnce(browser, server.baseUrl));
  // Tracing slows the page down, so the traced run is kept out of the figures above.
  const traced = (await measureOnce(browser, server.baseUrl, true)).split!;

  const figure = (name: string, pick: (run: CatalogueRun) => number, goal?: number): string[] => {
    const values = runs.map(pick);
    const middle = median(values);
    return [
      name,
      milliseconds(middle),
      milliseconds(Math.max(...values)),
      goal === undefined ? '' : `≤ ${goal} ms`,
      goal === undefined ? '' : middle <= goal ? 'ok' : 'over',
      values.map((value) => value.toFixed(0)).join(' '),
    ];
  };
  const tapMedian = (taps: TapRun[], pick: (tap: TapRun) => number) => median(taps.map(pick));
  const tapRows = tapMedian(appTaps, (tap) => tap.rowsMs);
  const floorTapRows = tapMedian(floorTaps, (tap) => tap.rowsMs);
  const firstRows = median(runs.map((item) => item.firstRowsMs));
  const fromTap = figureTable(
    `Ordering tab from the tap on "订货" (${user}; no service worker, cold HTTP cache; ${mobileConditions.cpuSlowdown}× CPU, ${mobileConditions.latencyMs} ms; ${context.runs} runs)`,
    { app: 'ordering tab', floor: 'floor: same answer, 10 plain rows' },
    [
      {
        label: 'tap → code arrived (median)',
        app: wholeMilliseconds(tapMedian(appTaps, (tap) => tap.codeMs)),
        floor: wholeMilliseconds(tapMedian(floorTaps, (tap) => tap.codeMs)),
        value: Number.NaN,
      },
      {
        label: 'tap → catalogue answer arrived (median)',
        app: wholeMilliseconds(tapMedian(appTaps, (tap) => tap.answerMs)),
        floor: wholeMilliseconds(tapMedian(floorTaps, (tap) => tap.answerMs)),
        value: Number.NaN,
      },
      {
        label: `tap → first ${batch} rows painted (median)`,
        app: wholeMilliseconds(tapRows),
        floor: wholeMilliseconds(floorTapRows),
        value: ratioOf(tapRows, floorTapRows),
        goal: atMostTimes(catalogueGoals.tapToRows),
        gated: true,
      },
      {
        label: `answer arrived → first ${batch} rows painted (median, 4× CPU)`,
        app: milliseconds(firstRows),
        value: firstRows,
        goal: atMost(catalogueGoals.firstRowsMs),
        gated: true,
      },
      {
        label: 'all runs from the tap: code / answer / rows',
        app: appTaps.map((tap) => `${Math.round(tap.codeMs)}/${Math.round(tap.answerMs)}/${Math.round(tap.rowsMs)}`).join(' '),
        floor: floorTaps.map((tap) => `${Math.round(tap.codeMs)}/${Math.round(tap.answerMs)}/${Math.round(tap.rowsMs)}`).join(' '),
        value: Number.NaN,
      },
    ],
  );
  return {
    tables: [
      fromTap.table,
      {
        title:
          `Ordering tab, ${runs[0].productCount.toLocaleString('en-US')} products for ${user} ` +
          `(${mobileConditions.cpuSlowdown}× CPU; ${runs.length} runs; the first line gated above)`,
        columns: ['figure', 'median', 'max', 'goal', '', 'all runs (ms)'],
        rows: [
          figure(`answer arrived → first ${batch} rows painted`, (item) => item.firstRowsMs, catalogueGoals.firstRowsMs),
          figure(`next ${batch} rows at the bottom, script (rows 11-20)`, (item) => item.firstAppendMs, catalogueGoals.appendScriptMs),
          figure(
            `next ${batch} rows at the bottom, script (rows ${longList - batch + 1}-${longList})`,
            (item) => item.lastAppendMs,
            catalogueGoals.appendScriptMs,
          ),
          figure(`worst frame scrolling ${longList} rows`, (item) => item.worstFrameMs, catalogueGoals.worstScrollFrameMs),
          figure('95th percentile frame scrolling', (item) => item.p95FrameMs),
        ],
      },
      {
        title: `Where the main thread's time went from the answer to the first ${batch} rows (one traced run, ${mobileConditions.cpuSlowdown}× CPU)`,
        columns: ['work', 'ms', 'share'],
        rows: [
          ...workKinds.map((kind) => [kind, milliseconds(traced.byKind[kind]), share(traced.byKind[kind], traced.windowMs)]),
          ['waiting (frame, worker, network)', milliseconds(traced.waitingMs), share(traced.waitingMs, traced.windowMs)],
          ['whole stretch (traced, so slower)', milliseconds(traced.windowMs), ''],
          ...traced.otherNames.map(({ name, ms }) => [`  of 'other': ${name}`, milliseconds(ms), share(ms, traced.windowMs)]),
        ],
      },
    ],
    failures: fromTap.failures,
    notes: [
      `Catalogue: ok/over compares the median with the goal. The scroll moves ${scroll.pixelsPerFrame} px per frame for ${scroll.frames} frames, upwards from row ${longList}.`,
      ...changesMeasured,
      "  In the split, 'answer body' is the renderer taking the answer's bytes, with the copy that the browser's",
      "  developer tools keep of every answer while the bench drives the page (not there on a user's phone); 'other' is",
      "  task and frame bookkeeping; 'text shaping' grows where the machine has no Chinese font and each new character",
      '  asks for a fallback font (a phone always has one).',
    ],
  };
}
