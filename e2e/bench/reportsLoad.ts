import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { expectHomeTab, openApp, signIn, tab, waitForScreen } from '../lib/app.js';
import { pageScript, waitForPageValue } from '../lib/pageScript.js';
import { appDistDir, repoRoot } from '../lib/paths.js';
import { screenFrame } from '../lib/screens.js';
import { startServer } from '../lib/server.js';
import { newColdPhoneContext } from './coldPhone.js';
import { atMost, atMostTimes, below, figureTable, kilobytes, median, milliseconds, ratioOf } from './figures.js';
import { serveFolder } from './staticServer.js';
import { applyMobileConditions, mobileConditions } from './throttling.js';
import type { BenchContext, BenchStepResult } from './types.js';

/**
 * Goals: the code fetched for the reports screen and the tap-to-chart time against the
 * chart floor; the layout shift and the total blocking time after the tap.
 */
export const reportsGoals = { chunkGzip: 1.05, tapToChart: 1.5, layoutShift: 0.1, blockingMs: 100 };

/** How long after the chart is drawn the page's tasks are still counted. */
const SETTLE_MS = 1000;

const floorChartDir = path.join(repoRoot, 'e2e', 'bench', 'floorChart');
const floorChartDist = path.join(floorChartDir, 'dist');

async function buildFloorChart(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: path.join(floorChartDir, 'vite.config.ts'), logLevel: 'warn' });
}

/**
 * Runs in the page before its scripts: notes the first tap, and the frame after the
 * summary figures have arrived and a chart canvas stands in the page, i.e. the chart drawn
 * with its data. From the tap on it also sums the layout shifts (as the layout shift score
 * does: none within half a second of an input) and the long tasks' blocking time (each
 * task's time beyond 50 ms).
 */
function watchChart(figuresPath: string): void {
  const page = window as unknown as {
    __tapAt?: number;
    __drawnAt?: number;
    __shift: number;
    __blockingMs: number;
    __longestTaskMs: number;
  };
  page.__shift = 0;
  page.__blockingMs = 0;
  page.__longestTaskMs = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (page.__tapAt !== undefined && entry.startTime >= page.__tapAt && !entry.hadRecentInput) page.__shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (page.__tapAt === undefined || entry.startTime + entry.duration < page.__tapAt) continue;
      page.__blockingMs += Math.max(0, entry.duration - 50);
      page.__longestTaskMs = Math.max(page.__longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.includes('更多销售数据')) page.__tapAt ??= performance.now();
    },
    true,
  );
  const arrived = () =>
    performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.includes(figuresPath) && (entry as PerformanceResourceTiming).responseEnd > 0);
  const frame = () => {
    const canvas = Array.from(document.querySelectorAll('canvas')).find((element) => element.width > 0 && element.offsetParent !== null);
    if (page.__tapAt !== undefined && canvas && arrived()) {
      // the chart sets its option when the figures arrive and paints on the next frame
      requestAnimationFrame(() => requestAnimationFrame(() => (page.__drawnAt = performance.now())));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await applyMobileConditions(cdp);
}

interface ChartRun {
  tapToChartMs: number;
  layoutShift: number;
  blockingMs: number;
  longestTaskMs: number;
  /** Script files requested between the tap and the drawn chart, with when each ended (ms after the tap). */
  scripts: string[];
  timeline: string[];
  /** The summary figures as the app received them. */
  figures?: string;
}

/** The time from the tap to the drawn chart, and what the page fetched meanwhile. */
async function chartRun(page: Page): Promise<ChartRun> {
  const drawnAt = Number(await waitForPageValue(page, 'window.__drawnAt', 60_000));
  const tapAt = Number(await page.evaluate('window.__tapAt'));
  // tasks that follow the drawing (the chart's own animation frames, the panels) count too
  await page.waitForTimeout(SETTLE_MS);
  const [layoutShift, blockingMs, longestTaskMs] = (await page.evaluate(
    '[window.__shift, window.__blockingMs, window.__longestTaskMs]',
  )) as number[];
  const entries = (await page.evaluate(
    "performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime, entry.responseEnd])",
  )) as [string, number, number][];
  const after = entries.filter(([, start]) => start >= tapAt);
  return {
    tapToChartMs: drawnAt - tapAt,
    layoutShift,
    blockingMs,
    longestTaskMs,
    scripts: after.map(([name]) => new URL(name).pathname).filter((pathname) => pathname.endsWith('.js')),
    timeline: after.map(([name, , end]) => `${path.basename(new URL(name).pathname)} ${Math.round(end - tapAt)} ms`),
  };
}

/** region1 on its my tab taps "更多销售数据 >>" under phone conditions; until the summary chart is drawn. */
async function measureApp(browser: Browser, baseUrl: string): Promise<ChartRun> {
  // The app's service worker fetches outside the page's network conditions: without it every request is throttled alike.
  const context = await newColdPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageScript(watchChart, '/api/app/dashboard/my-sale-data') });
    await openApp(page, baseUrl);
    await signIn(page, 'region1');
    await expectHomeTab(page);
    await tab(page, '我的').click();
    await waitForScreen(page, '/pages/my/index');
    let figures: string | undefined;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('/my-sale-data'))
        void response
          .text()
          .then((text) => (figures = text))
          .catch(() => undefined);
    });
    await page.waitForLoadState('networkidle');
    await throttle(page);
    await screenFrame(page, '/pages/my/index').getByRole('button', { name: '更多销售数据 >>' }).click();
    return { ...(await chartRun(page)), figures };
  } finally {
    await context.close();
  }
}

/** The chart floor under the same conditions: a tap fetches the chart code and the same figures and draws them. */
async function measureFloor(browser: Browser, url: string): Promise<ChartRun> {
  const context = await newColdPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageScript(watchChart, 'summary.json') });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await throttle(page);
    await page.getByRole('button', { name: '更多销售数据 >>' }).click();
    return await chartRun(page);
  } finally {
    await context.close();
  }
}

const gzipOf = (distDir: string, pathnames: string[]) =>
  [...new Set(pathnames)].reduce((total, pathname) => {
    const file = path.join(distDir, pathname.replace(/^\/+/, ''));
    return total + (fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0);
  }, 0);

/** The reports screen's code and its summary chart after the tap, against the chart floor. */
export async function run(context: BenchContext): Promise<BenchStepResult> {
  if (context.sizesOnly) return { tables: [], failures: [] };
  await context.appBuild();
  await buildFloorChart();
  const server = await startServer({ appDir: appDistDir });
  context.onCleanup(() => server.stop());
  const floorServer = await serveFolder(floorChartDist);
  context.onCleanup(() => floorServer.close());
  const browser = await context.browser();

  const apps: ChartRun[] = [];
  const floors: ChartRun[] = [];
  for (let index = 0; index < context.runs; index += 1) {
    const app = await measureApp(browser, server.baseUrl);
    apps.push(app);
    // the floor draws the very figures the app was given
    if (app.figures) fs.writeFileSync(path.join(floorChartDist, 'summary.json'), app.figures);
    floors.push(await measureFloor(browser, floorServer.url));
  }
  const appGzip = gzipOf(appDistDir, apps[0].scripts);
  const floorGzip = gzipOf(floorChartDist, floors[0].scripts);
  const appTime = median(apps.map((entry) => entry.tapToChartMs));
  const floorTime = median(floors.map((entry) => entry.tapToChartMs));
  const shift = Math.max(...apps.map((entry) => entry.layoutShift));
  const blocking = median(apps.map((entry) => entry.blockingMs));
  const { table, failures } = figureTable(
    `Reports screen: tap on "更多销售数据 >>" until the summary chart is drawn (region1; no service worker, cold HTTP cache; ${mobileConditions.cpuSlowdown}× CPU, ${mobileConditions.latencyMs} ms; ${context.runs} runs)`,
    { app: 'reports screen', floor: 'chart floor' },
    [
      {
        label: 'JS fetched after the tap (gzip)',
        app: kilobytes(appGzip),
        floor: kilobytes(floorGzip),
        value: ratioOf(appGzip, floorGzip),
        goal: atMostTimes(reportsGoals.chunkGzip),
      },
      {
        label: 'JS files fetched',
        app: apps[0].scripts.map((name) => path.basename(name)).join(', '),
        floor: floors[0].scripts.map((name) => path.basename(name)).join(', '),
        value: Number.NaN,
      },
      {
        label: 'tap to chart drawn (median)',
        app: milliseconds(appTime),
        floor: milliseconds(floorTime),
        value: ratioOf(appTime, floorTime),
        goal: atMostTimes(reportsGoals.tapToChart),
      },
      {
        label: 'layout shift after the tap (worst run)',
        app: shift.toFixed(3),
        floor: Math.max(...floors.map((entry) => entry.layoutShift)).toFixed(3),
        value: shift,
        goal: below(reportsGoals.layoutShift),
        gated: true,
      },
      {
        label: `total blocking time, tap to ${SETTLE_MS / 1000} s after the chart (median)`,
        app: milliseconds(blocking),
        floor: milliseconds(median(floors.map((entry) => entry.blockingMs))),
        value: blocking,
        goal: atMost(reportsGoals.blockingMs),
        gated: true,
      },
      {
        label: 'all runs: tap to chart / blocking / longest task / shift',
        app: apps
          .map(
            (entry) =>
              `${milliseconds(entry.tapToChartMs)}/${milliseconds(entry.blockingMs)}/${milliseconds(entry.longestTaskMs)}/${entry.layoutShift.toFixed(3)}`,
          )
          .join(' '),
        floor: floors
          .map(
            (entry) =>
              `${milliseconds(entry.tapToChartMs)}/${milliseconds(entry.blockingMs)}/${milliseconds(entry.longestTaskMs)}/${entry.layoutShift.toFixed(3)}`,
          )
          .join(' '),
        value: Number.NaN,
      },
    ],
  );
  return {
    tables: [table],
    failures,
    notes: [
      'Chart floor: a page whose tap imports the same ECharts parts and nothing else, fetches the same figures and draws them.',
      `Fetched after the tap, ended at (first run): reports screen ${apps[0].timeline.join(', ')}; floor ${floors[0].timeline.join(', ')}.`,
    ],
  };
}
