import type { Browser } from 'playwright-core';
import { expectHomeTab, openApp, signIn } from '../lib/app.js';
import { pageScript, waitForPageValue } from '../lib/pageScript.js';
import { appDistDir } from '../lib/paths.js';
import { startServer } from '../lib/server.js';
import { newColdPhoneContext } from './coldPhone.js';
import { atMostTimes, below, figureTable, median, milliseconds, ratioOf } from './figures.js';
import { serveFloor } from './floor.js';
import { applyMobileConditions, mobileConditions } from './throttling.js';
import type { BenchContext, BenchStepResult } from './types.js';

/** Goals: the home tab's first block and largest paint against the floor's largest paint, and its layout shift. */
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

/**
 * Signs region1 in with auto-login, then opens the app again under phone conditions on a
 * cold phone (no service worker, no HTTP cache): the session carries on and the home tab
 * draws with everything fetched afresh.
 */
async function measureHome(browser: Browser, baseUrl: string): Promise<HomeLoad> {
  const context = await newColdPhoneContext(browser);
  try {
    const page = await context.newPage();
    await openApp(page, baseUrl);
    // remembered with auto-login, so that opening the app again signs in by itself
    await signIn(page, 'region1', { remember: true, autoLogin: true });
    await expectHomeTab(page);

    await page.addInitScript({ content: pageScript(watchHome, SHIFT_WINDOW_MS) });
    const cdp = await context.newCDPSession(page);
    await applyMobileConditions(cdp);
    await page.reload({ waitUntil: 'commit' });
    const firstBlockMs = Number(await waitForPageValue(page, 'window.__firstBlockAt', 60_000));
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

/** The floor page's largest contentful paint on the same cold phone. */
async function measureFloorPaint(browser: Browser, floorUrl: string): Promise<number> {
  const context = await newColdPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageScript(watchHome, SHIFT_WINDOW_MS) });
    await applyMobileConditions(await context.newCDPSession(page));
    await page.goto(floorUrl, { waitUntil: 'commit' });
    await waitForPageValue(page, 'window.__shiftDone', 60_000);
    return Number(await page.evaluate('window.__largestPaint'));
  } finally {
    await context.close();
  }
}

/** The home tab of a cold start signed in, on the throttled profile, against the floor page's largest paint. */
export async function run(context: BenchContext): Promise<BenchStepResult> {
  if (context.sizesOnly) return { tables: [], failures: [] };
  await context.appBuild();
  const server = await startServer({ appDir: appDistDir });
  context.onCleanup(() => server.stop());
  const floor = await serveFloor(context);
  const browser = await context.browser();

  const homes: HomeLoad[] = [];
  const floors: number[] = [];
  // alternating the two pages spreads any drift of the machine over both
  for (let index = 0; index < context.runs; index += 1) {
    homes.push(await measureHome(browser, server.baseUrl));
    floors.push(await measureFloorPaint(browser, floor.url));
  }
  const floorPaint = median(floors);
  const firstBlock = median(homes.map((home) => home.firstBlockMs));
  const largestPaint = median(homes.map((home) => home.largestPaintMs));
  const shift = Math.max(...homes.map((home) => home.layoutShift));
  const { table, failures } = figureTable(
    `Cold home tab signed in (region1; no service worker, cold HTTP cache; ${mobileConditions.cpuSlowdown}× CPU, ${mobileConditions.latencyMs} ms; ${context.runs} runs)`,
    { app: 'home tab', floor: 'floor LCP' },
    [
      {
        label: 'first block drawn (median)',
        app: milliseconds(firstBlock),
        floor: milliseconds(floorPaint),
        value: ratioOf(firstBlock, floorPaint),
        goal: atMostTimes(homeGoals.firstBlock),
        gated: true,
      },
      {
        label: 'largest contentful paint (median)',
        app: milliseconds(largestPaint),
        floor: milliseconds(floorPaint),
        value: ratioOf(largestPaint, floorPaint),
        goal: atMostTimes(homeGoals.largestPaint),
        gated: true,
      },
      {
        label: 'layout shift, first 3 s (worst run)',
        app: shift.toFixed(3),
        value: shift,
        goal: below(homeGoals.layoutShift),
        gated: true,
      },
      {
        label: 'all runs: first block / LCP / shift',
        app: homes.map((h) => `${milliseconds(h.firstBlockMs)}/${milliseconds(h.largestPaintMs)}/${h.layoutShift.toFixed(3)}`).join(' '),
        floor: floors.map(milliseconds).join(' '),
        value: Number.NaN,
      },
    ],
  );
  return {
    tables: [table],
    failures,
    notes: [
      'Home tab: the app opened again in the tab that signed in with auto-login, timed from navigation start (the session calls included).',
    ],
  };
}
