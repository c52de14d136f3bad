import lighthouse from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { demoPassword } from '../lib/app.js';
import { chromiumFlags, findChromium } from '../lib/chromium.js';
import { appDistDir } from '../lib/paths.js';
import { startServer } from '../lib/server.js';
import { atLeast, atMost, atMostTimes, figureTable, milliseconds, ratioOf, type Figure } from './figures.js';
import { serveFloor } from './floor.js';
import type { BenchContext, BenchStepResult } from './types.js';

/** Goals of the Lighthouse run: scores out of 100, the largest paint as a ratio to the floor's. */
export const lighthouseGoals = { coldHomePerformance: 90, coldHomeLargestPaint: 1.5, signInPerformance: 90, accessibility: 100 };

interface Audit {
  /** Scores out of 100. */
  performance: number;
  accessibility: number;
  largestPaintMs: number;
  totalBlockingMs: number;
  layoutShift: number;
  /** The address the page was at when Lighthouse had finished (the hash names the screen). */
  finalUrl: string;
  /** Accessibility audits that count in the score and failed, colour contrast left out. */
  failedAccessibility: string[];
}

/** The brand's fixed colours stay as they are: their contrast is reported, not held to the goal. */
const CONTRAST_AUDITS = new Set(['color-contrast']);

/**
 * One Lighthouse navigation in its default mobile mode (simulated 150 ms round trips,
 * 1.6 Mbps, 4× CPU) on `page`. `keepStorage` keeps what the page's origin holds (a
 * signed-in tab), which Lighthouse otherwise wipes before it loads the page.
 */
async function audit(page: Page, url: string, keepStorage = false): Promise<Audit> {
  const result = await lighthouse(
    url,
    { logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility'], disableStorageReset: keepStorage },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const numeric = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
  const score = (id: string) => Math.round(Number(lhr.categories[id]?.score ?? Number.NaN) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    largestPaintMs: numeric('largest-contentful-paint'),
    totalBlockingMs: numeric('total-blocking-time'),
    layoutShift: numeric('cumulative-layout-shift'),
    finalUrl: lhr.finalDisplayedUrl,
    failedAccessibility: (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && !CONTRAST_AUDITS.has(ref.id) && lhr.audits[ref.id]?.score === 0)
      .map((ref) => ref.id),
  };
}

async function waitForHash(page: Page, prefix: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // plain evaluations: the app's content policy refuses predicates compiled in the page
  while (!String(await page.evaluate('location.hash')).startsWith(prefix)) {
    if (Date.now() > until) throw new Error(`The page did not reach ${prefix} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A tab signed in as region1, then made cold: its HTTP cache emptied and the app's service
 * worker and kept shell removed, so that opening the app again in it resumes the session
 * with everything fetched afresh.
 */
async function signedInColdTab(browser: Browser, baseUrl: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await page.waitForSelector('input[name="username"]', { timeout: 60_000 });
  await page.type('input[name="username"]', 'region1');
  await page.type('input[name="password"]', demoPassword);
  await page.click('button[type="submit"]');
  await waitForHash(page, '#/pages/home/index');
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
  return page;
}

const score = (value: number) => (Number.isFinite(value) ? String(value) : '—');

function screenFigures(app: Audit, floor: Audit, goals: { performance: number; largestPaint?: number; gated: boolean }): Figure[] {
  return [
    {
      label: 'performance score',
      app: score(app.performance),
      floor: score(floor.performance),
      value: app.performance,
      goal: atLeast(goals.performance),
      gated: goals.gated,
    },
    {
      label: 'largest contentful paint',
      app: milliseconds(app.largestPaintMs),
      floor: milliseconds(floor.largestPaintMs),
      value: ratioOf(app.largestPaintMs, floor.largestPaintMs),
      ...(goals.largestPaint === undefined ? {} : { goal: atMostTimes(goals.largestPaint), gated: goals.gated }),
    },
    { label: 'total blocking time', app: milliseconds(app.totalBlockingMs), floor: milliseconds(floor.totalBlockingMs), value: Number.NaN },
    { label: 'layout shift', app: app.layoutShift.toFixed(3), floor: floor.layoutShift.toFixed(3), value: Number.NaN },
    {
      label: 'accessibility score',
      app: score(app.accessibility),
      floor: score(floor.accessibility),
      value: app.accessibility,
      goal: atLeast(lighthouseGoals.accessibility),
    },
    {
      label: 'accessibility audits failed, colour contrast aside',
      app: app.failedAccessibility.join(', ') || 'none',
      floor: floor.failedAccessibility.join(', ') || 'none',
      value: app.failedAccessibility.length,
      goal: atMost(0),
      gated: true,
    },
    { label: 'screen when done', app: new URL(app.finalUrl).hash || '/', floor: '', value: Number.NaN },
  ];
}

/** Lighthouse 12 on the system's Chromium: the sign-in screen and the cold home tab, each against the floor page. */
export async function run(context: BenchContext): Promise<BenchStepResult> {
  if (context.sizesOnly) return { tables: [], failures: [] };
  await context.appBuild();
  const server = await startServer({ appDir: appDistDir });
  context.onCleanup(() => server.stop());
  const floor = await serveFloor(context);
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumFlags.filter((flag) => flag !== '--headless'), '--no-sandbox'],
  });
  context.onCleanup(() => browser.close());

  const floorAudit = await audit(await browser.newPage(), floor.url);
  const signIn = await audit(await browser.newPage(), server.baseUrl);
  // opened again where it was, as a reload does
  const home = await audit(await signedInColdTab(browser, server.baseUrl), `${server.baseUrl}#/pages/home/index`, true);

  const failures: string[] = [];
  const notes: string[] = [];
  if (!new URL(home.finalUrl).hash.startsWith('#/pages/home/index')) {
    failures.push(`the cold home run ended on ${home.finalUrl}, not on the home tab`);
  }
  const signInTable = figureTable(
    'Lighthouse 12, default mobile mode: the sign-in screen against the floor page (one run each)',
    { app: 'sign-in', floor: 'floor' },
    screenFigures(signIn, floorAudit, { performance: lighthouseGoals.signInPerformance, gated: false }),
  );
  const homeTable = figureTable(
    'Lighthouse 12, default mobile mode: the home tab of a cold start signed in against the floor page (one run each)',
    { app: 'cold home', floor: 'floor' },
    screenFigures(home, floorAudit, {
      performance: lighthouseGoals.coldHomePerformance,
      largestPaint: lighthouseGoals.coldHomeLargestPaint,
      gated: true,
    }),
  );
  failures.push(...signInTable.failures, ...homeTable.failures);
  notes.push(
    'Lighthouse: the cold home tab is the signed-in tab opened again with its HTTP cache emptied and the service worker removed; ' +
      'the sign-in screen and the floor are first visits.',
  );
  return { tables: [signInTable.table, homeTable.table], failures, notes };
}
