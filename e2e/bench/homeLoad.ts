/*
 * Measures how soon the home tab stands after a throttled reopening of the app and sets that
 * against a floor page. run builds both, serves them and alternates one measureHome with one floor
 * load; measureHome signs in unthrottled, injects watchHome and reloads. The watcher and the
 * measuring code meet only in globals on the page's window, which are polled until the first block
 * and the end of the shift window are noted. Medians and the worst shift become table rows with a
 * verdict, while the failures list stays empty.
 */
import type { Browser } from 'playwright-core';
import { expectHomeTab, openApp, signIn } from '../lib/app.js';
import { newMobileContext } from '../lib/context.js';
import { pageScript, waitForPageValue } from '../lib/pageScript.js';
import { appDistDir } from '../lib/paths.js';
import { startServer } from '../lib/server.js';
import { measureFirstLoad } from './firstLoad.js';
import { buildFloor } from './floor.js';
import { serveFolder } from './staticServer.js';
import { applyMobileConditions, mobileConditions } from './throttling.js';
import type { BenchContext, BenchStepResult } from './types.js';

/** Goals: the home tab's first block and largest paint against the floor's time-to-form, and its layout shift. */
export const homeGoals = { firstBlock: 1.5, largestPaint: 1.5, layoutShift: 0.1 };

/** How long layout shifts are summed from navigation start. */
const SHIFT_WINDOW_MS = 3000;

/**
 * Both times count from the navigation start of the reload; the shift is a unitless sum.
 */
interface HomeLoad {
  firstBlockMs: number;
  largestPaintMs: number;
  layoutShift: number;
}

/**
 * Runs in the page before its scripts: notes when the first home block has been painted
 * (the frame after it appears), the largest contentful paint, and the layout shifts
 * without recent input over the first three seconds.
 */
function watchHome(windowMs: number): void {
  // This function reaches the page as script text, so it can't use anything from this module: the
  // window length comes in as an argument and the results go out through window.
  const page = window as unknown as { __firstBlockAt?: number; __largestPaint?: number; __shift?: number; __shiftDone?: boolean };
  // Starting from 0 lets a page without any shift report 0, where an unset value would become NaN
  // in measureHome.
  page.__shift = 0;
  page.__largestPaint = 0;
  new PerformanceObserver((list) => {
    // The browser reports a new entry only for a larger paint, so the last one written is the
    // largest so far.
    for (const entry of list.getEntries()) page.__largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
      // With a window of 3000, a shift at 2990 ms counts and one at 3010 ms doesn't, even if the
      // timer below hasn't fired yet.
      if (!entry.hadRecentInput && entry.startTime <= windowMs) page.__shift = (page.__shift ?? 0) + entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const frame = () => {
    if (document.querySelector('[data-home-block]')) {
      // An animation frame callback runs before its own frame is painted, so the time is taken in
      // the following one.
      requestAnimationFrame(() => (page.__firstBlockAt = performance.now()));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  setTimeout(() => (page.__shiftDone = true), windowMs);
}

/** Signs region1 in with auto-login, then opens the app again under phone conditions: it signs in and shows the home tab. */
async function measureHome(browser: Browser, baseUrl: string): Promise<HomeLoad> {
  const context = await newMobileContext(browser);
  try {
    const page = await context.newPage();
    await openApp(page, baseUrl);
    // remembered with auto-login, so that opening the app again signs in by itself
    await signIn(page, 'region1', { remember: true, autoLogin: true });
    await expectHomeTab(page);

    // Added after the sign-in, so the watcher first runs in the reloaded document and not during
    // the unthrottled first visit.
    await page.addInitScript({ content: pageScript(watchHome, SHIFT_WINDOW_MS) });
    const cdp = await context.newCDPSession(page);
    await applyMobileConditions(cdp);
    // Returning at commit lets the polls below look at the new document without waiting for its
    // load event.
    await page.reload({ waitUntil: 'commit' });
    const firstBlockMs = Number(await waitForPageValue(page, 'window.__firstBlockAt', 60_000));
    // The shift is read only after this flag, because until then the sum could still grow.
    await waitForPageValue(page, 'window.__shiftDone', 60_000);
    return {
      firstBlockMs,
      largestPaintMs: Number(await page.evaluate('window.__largestPaint')),
      layoutShift: Number(await page.evaluate('window.__shift')),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  // Sorts a copy, leaving the caller's run order intact. An even count averages the middle pair:
  // 900, 1000, 1200 and 1500 give 1100.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * A floor of 0 gives infinity, which the verdict reports as OVER.
 */
const ratio = (value: number, floor: number) => (floor > 0 ? value / floor : Number.POSITIVE_INFINITY);

/** The home tab after sign-in on the throttled profile, against the floor page's time-to-form. */
export async function run(context: BenchContext): Promise<BenchStepResult> {
  if (context.sizesOnly) return { tables: [], failures: [] };
  await context.appBuild();
  const floorDist = await buildFloor();
  const server = await startServer({ appDir: appDistDir });
  context.onCleanup(() => server.stop());
  const floorServer = await serveFolder(floorDist);
  context.onCleanup(() => floorServer.close());
  const browser = await context.browser();

  const homes: HomeLoad[] = [];
  const floors: number[] = [];
  // Home and floor take turns, so a machine that slows down midway affects both medians.
  for (let index = 0; index < context.runs; index += 1) {
    homes.push(await measureHome(browser, server.baseUrl));
    floors.push((await measureFirstLoad(browser, floorServer.url, { throttled: true })).timeToFormMs);
  }
  const floor = median(floors);
  const firstBlock = median(homes.map((home) => home.firstBlockMs));
  const largestPaint = median(homes.map((home) => home.largestPaintMs));
  // The worst run counts here, so one load that jumps can't hide behind a median.
  const shift = Math.max(...homes.map((home) => home.layoutShift));
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
  return {
    tables: [
      {
        title: `Home tab after sign-in (region1; ${mobileConditions.cpuSlowdown}× CPU, ${mobileConditions.latencyMs} ms; ${context.runs} runs, not gated)`,
        columns: ['figure', 'home tab', 'floor time-to-form', 'ratio', 'goal', ''],
        rows: [
          [
            'first block drawn (median)',
            ms(firstBlock),
            ms(floor),
            `${ratio(firstBlock, floor).toFixed(2)}×`,
            `≤ ${homeGoals.firstBlock}×`,
            verdict(ratio(firstBlock, floor) <= homeGoals.firstBlock),
          ],
          [
            'largest contentful paint (median)',
            ms(largestPaint),
            ms(floor),
            `${ratio(largestPaint, floor).toFixed(2)}×`,
            `≤ ${homeGoals.largestPaint}×`,
            verdict(ratio(largestPaint, floor) <= homeGoals.largestPaint),
          ],
          [
            'layout shift, first 3 s (worst run)',
            shift.toFixed(3),
            '',
            '',
            `< ${homeGoals.layoutShift}`,
            verdict(shift < homeGoals.layoutShift),
          ],
          [
            'all runs: first block / LCP / shift',
            homes.map((h) => `${ms(h.firstBlockMs)}/${ms(h.largestPaintMs)}/${h.layoutShift.toFixed(3)}`).join(' '),
            floors.map(ms).join(' '),
            '',
            '',
            '',
          ],
        ],
      },
    ],
    failures: [],
    notes: ['Home tab: the app opened again after a sign-in with auto-login, timed from navigation start (the sign-in included).'],
  };
}
