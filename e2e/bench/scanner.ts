/*
 * Times the app's QR decoder against the bare zxing reader, then a whole scan in the app from tap
 * to code. For the first part, run builds and serves two pages that expose the same
 * window.__decodeTimes and hands both the same frame, at full and at reduced CPU speed. For the
 * second, it starts the app server and a separate browser with a fake camera, and scanFromTap also
 * collects the files requested after the tap. A wrongly read frame is reported as a failure; a
 * missed time goal only shows in the table.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { demoCode } from '../../server/src/seed/codes.js';
import { expectHomeTab, openApp, signIn, waitForScreen } from '../lib/app.js';
import { launchChromium } from '../lib/chromium.js';
import { newMobileContext } from '../lib/context.js';
import { waitForPageValue } from '../lib/pageScript.js';
import { appDistDir, repoRoot } from '../lib/paths.js';
import { FakeCameraFile, fakeCameraFlags, qrLuma } from '../lib/qrVideo.js';
import { startServer } from '../lib/server.js';
import { serveFolder } from './staticServer.js';
import { applyMobileConditions, mobileConditions } from './throttling.js';
import type { BenchContext, BenchStepResult } from './types.js';

/** Goal: our decoder module at most this many times the bare reader's time on the same frame. */
export const scannerGoals = { decodeRatio: 1.5 };

const pagesDir = path.join(repoRoot, 'e2e', 'bench', 'scanPages');
const pagesDistDir = path.join(pagesDir, 'dist');
const WIDTH = 640;
const HEIGHT = 480;
/** Decodes timed per page after the first. */
const DECODES = 15;
/**
 * The same text goes into the still frame and the fake camera, and it is what both decoders must
 * return.
 */
const printedCode = `https://fw.orvanta.cn/v/FcQuery?code=${demoCode('region1', 'HC001', 5)}`;

/**
 * Has to keep the shape that the pages' harness returns, because the evaluated result is only cast
 * to it.
 */
interface DecodeTimes {
  firstMs: number;
  laterMs: number[];
  text: string | null;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Short decodes keep one decimal so that their differences stay visible: 3.42 becomes "3.4 ms",
 * 12.6 becomes "13 ms".
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
/**
 * An infinite ratio, from a floor median of 0, prints as a dash; its verdict is still 'over'.
 */
const ratioText = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—');

async function buildPages(): Promise<string> {
  const { build } = await import('vite');
  await build({ configFile: path.join(pagesDir, 'vite.config.ts'), logLevel: 'warn' });
  return pagesDistDir;
}

/** One fresh page decoding the frame: the first decode with the reader's start, then the median of the others. */
async function timeDecodes(browser: Browser, url: string, lumaBase64: string, cpuSlowdown: number): Promise<DecodeTimes> {
  // A new context shares no cache or started reader with earlier runs, so the first decode
  // includes the wasm start each time.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The function exists only once the page's module script has run install.
    await waitForPageValue(page, 'typeof window.__decodeTimes === "function"', 30_000);
    const cdp = await context.newCDPSession(page);
    // Set after the page has loaded, so the slowdown covers the reader's start and the decodes but
    // not the page load. A rate of 1 means full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The call is sent as source text, hence the quoting of the frame by JSON.stringify. evaluate
    // waits for the promise, so all decodes are finished when it returns.
    return (await page.evaluate(`window.__decodeTimes(${JSON.stringify(lumaBase64)}, ${WIDTH}, ${HEIGHT}, ${DECODES})`)) as DecodeTimes;
  } finally {
    await context.close();
  }
}

interface ScanFromTap {
  tapToCodeMs: number;
  /** Files the first scan fetched: the scanner's own chunk. */
  files: { name: string; bytes: number; gzipBytes: number }[];
}

/**
 * On the throttled profile, region1 opens the traceability query and taps its scan field
 * while the camera shows a printed code: the time until the scanner has the code, with the
 * scanner's code and wasm fetched on that tap.
 */
async function scanFromTap(browser: Browser, baseUrl: string): Promise<ScanFromTap> {
  const context = await newMobileContext(browser);
  try {
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await signIn(page, 'region1');
    await expectHomeTab(page);
    const cdp = await context.newCDPSession(page);
    // Sign-in and the home tab are done by now; throttling covers only the way to the query screen
    // and the scan.
    await applyMobileConditions(cdp);
    // Changing the hash keeps the document, so the signed-in app goes on running without a reload.
    await page.evaluate(`location.hash = '#/pages/outQuery/index'`);
    await waitForScreen(page, '/pages/outQuery/index');
    const field = page.locator('[data-screen="pages/outQuery/index"] [data-test="scan-field"]');
    await field.waitFor({ timeout: 60_000 });
    // Listening in the capture phase on document notes the tap before handlers further down see
    // it. The event's timeStamp runs on the same clock as performance entries, which is what
    // allows the subtraction below. With once, later clicks can't overwrite it.
    await page.evaluate(
      `document.addEventListener('click', (event) => { window.__tapAt = event.timeStamp; }, { capture: true, once: true })`,
    );
    // Must come before the click, or the first requests of the scan would be missed.
    const fetched = collectAssets(page);
    await field.click();
    // The expression stays undefined until the page has an entry of this name; the first such
    // entry counts.
    const decodedAt = Number(await waitForPageValue(page, `performance.getEntriesByName('scanner-decoded')[0]?.startTime`, 120_000));
    const tapAt = Number(await page.evaluate('window.__tapAt'));
    return { tapToCodeMs: decodedAt - tapAt, files: fetched.files() };
  } finally {
    await context.close();
  }
}

/** The built files of the app that the page fetches from now on. */
function collectAssets(page: Page) {
  // A set, so a file requested twice is counted once.
  const names = new Set<string>();
  page.on('request', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (/\/assets\/[^/]+\.(js|css|wasm)$/.test(pathname)) names.add(path.basename(pathname));
  });
  return {
    files: () =>
      [...names].sort().map((name) => {
        // Sizes come from the build on disk, not from the transfer, so a requested name that isn't
        // in the assets folder makes this throw.
        const bytes = fs.readFileSync(path.join(appDistDir, 'assets', name));
        return { name, bytes: bytes.length, gzipBytes: zlib.gzipSync(bytes, { level: 9 }).length };
      }),
  };
}

export async function run(context: BenchContext): Promise<BenchStepResult> {
  if (context.sizesOnly) return { tables: [], failures: [] };
  await context.appBuild();
  const pages = await serveFolder(await buildPages());
  context.onCleanup(() => pages.close());
  const browser = await context.browser();

  // The frame has one grey byte per pixel, 640 × 480 = 307200 in all, and base64 lets it travel
  // inside the evaluated source text.
  const lumaBase64 = Buffer.from(qrLuma(printedCode, WIDTH, HEIGHT)).toString('base64');
  const failures: string[] = [];
  const decodeRows: string[][] = [];
  for (const cpu of [1, mobileConditions.cpuSlowdown]) {
    const ours: DecodeTimes[] = [];
    const floor: DecodeTimes[] = [];
    // Both decoders take turns, so a drift in machine speed falls on both.
    for (let run = 0; run < context.runs; run += 1) {
      ours.push(await timeDecodes(browser, `${pages.url}decoder.html`, lumaBase64, cpu));
      floor.push(await timeDecodes(browser, `${pages.url}floor.html`, lumaBase64, cpu));
    }
    for (const [name, times] of [
      ['ours', ours],
      ['floor', floor],
    ] as const) {
      // One misread page is enough, but each decoder adds at most one failure per CPU profile.
      if (times.some((time) => time.text !== printedCode)) failures.push(`${name} decoder did not read the frame at ${cpu}× CPU`);
    }
    // Pools the later decodes of all pages before taking the median: 3 runs give 3 × 15 = 45
    // values, of which the 23rd counts.
    const oursMedian = median(ours.flatMap((time) => time.laterMs));
    const floorMedian = median(floor.flatMap((time) => time.laterMs));
    // With medians of 6 ms and 5 ms the ratio is 1.2, inside the goal of 1.5.
    const ratio = floorMedian > 0 ? oursMedian / floorMedian : Number.POSITIVE_INFINITY;
    decodeRows.push([
      `${cpu}× CPU`,
      ms(oursMedian),
      ms(floorMedian),
      ratioText(ratio),
      `≤ ${scannerGoals.decodeRatio.toFixed(1)}×`,
      ratio <= scannerGoals.decodeRatio ? 'ok' : 'over',
      `${ms(median(ours.map((time) => time.firstMs)))} / ${ms(median(floor.map((time) => time.firstMs)))}`,
    ]);
  }

  const server = await startServer({ appDir: appDistDir });
  context.onCleanup(() => server.stop());
  const camera = new FakeCameraFile(printedCode);
  context.onCleanup(() => camera.remove());
  // The camera is chosen by launch flags, so the shared browser from the context can't be used for
  // scanning.
  const cameraBrowser = await launchChromium(fakeCameraFlags(camera.path));
  context.onCleanup(() => cameraBrowser.close());
  const scans: ScanFromTap[] = [];
  for (let run = 0; run < context.runs; run += 1) scans.push(await scanFromTap(cameraBrowser, server.baseUrl));
  // File sizes are taken from the first scan alone, while the times below use every run.
  const files = scans[0].files;
  const sum = (kind: RegExp, field: 'bytes' | 'gzipBytes') =>
    files.filter((file) => kind.test(file.name)).reduce((total, file) => total + file[field], 0);

  return {
    tables: [
      {
        title: `Decoding one ${WIDTH}×${HEIGHT} frame with a QR code (median of ${context.runs} pages × ${DECODES} decodes; not gated)`,
        columns: ['profile', 'our decoder', 'bare reader', 'ratio', 'goal', '', 'first decode, wasm start included (ours / bare)'],
        rows: decodeRows,
      },
      {
        title: `Scanning on the throttled profile (${mobileConditions.cpuSlowdown}× CPU, ${mobileConditions.latencyMs} ms; ${context.runs} runs, not gated)`,
        columns: ['figure', 'median', 'slowest'],
        rows: [
          [
            'tap on the scan field → first decoded code',
            ms(median(scans.map((scan) => scan.tapToCodeMs))),
            ms(Math.max(...scans.map((scan) => scan.tapToCodeMs))),
          ],
        ],
      },
      {
        title: 'The scanner chunk: what the first scan fetches',
        columns: ['part', 'size', 'gzip'],
        rows: [
          ['JS', kilobytes(sum(/\.js$/, 'bytes')), kilobytes(sum(/\.js$/, 'gzipBytes'))],
          ['CSS', kilobytes(sum(/\.css$/, 'bytes')), kilobytes(sum(/\.css$/, 'gzipBytes'))],
          ['wasm', kilobytes(sum(/\.wasm$/, 'bytes')), kilobytes(sum(/\.wasm$/, 'gzipBytes'))],
        ],
      },
    ],
    failures,
    notes: [
      `scanner files: ${files.map((file) => file.name).join(', ')}`,
      'on the wire: the wasm gzipped by the server, the scripts and styles as they are',
    ],
  };
}
