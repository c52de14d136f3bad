/*
 * Measures what the app's sign-in screen costs to load compared with a minimal floor page served
 * the same run. Both pages are built and served, loaded once unthrottled for their sizes, and
 * then, unless only sizes are wanted, loaded repeatedly under phone conditions for their times.
 * Size ratios over their goals and heavy code found in the first load become failures; times are
 * only reported in tables. The caller supplies the browser, the number of runs and the cleanup
 * list through the context.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { appDistDir, repoRoot } from '../lib/paths.js';
import { startServer } from '../lib/server.js';
import { measureFirstLoad, type FirstLoad } from './firstLoad.js';
import { buildFloor } from './floor.js';
import { entryChunkOf, findHeavyCode, type MarkerFinding } from './heavyCode.js';
import { measureSignIn } from './signInTime.js';
import { serveFolder } from './staticServer.js';
import { mobileConditions } from './throttling.js';
import type { BenchContext, BenchStepResult } from './types.js';

/** Goals as ratios of the app's sign-in screen to the floor page. */
export const firstLoadBudgets = {
  jsGzip: 1.5,
  cssGzip: 1.0,
  timeToFormMedian: 1.3,
  timeToFormMax: 1.5,
};

/** Round-trip delay the sign-in is timed under: requests made one after another add it each. */
const signInLatencyMs = 150;

/**
 * Divides by 1024, so 1536 bytes print as 1.5 kB.
 */
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const milliseconds = (value: number) => `${Math.round(value)} ms`;
/**
 * An infinite ratio, from a floor figure of 0, prints as a dash.
 */
const ratioText = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—');
/**
 * Prints one decimal, so a goal set with two would appear rounded in the tables while the
 * comparison still uses the exact value.
 */
const goalText = (goal: number) => `≤ ${goal.toFixed(1)}×`;

function median(values: number[]): number {
  // Sorts a copy, because sort works in place and the caller prints the runs in their measured
  // order. An odd count takes the middle value, an even one the mean of the middle two: 1, 2, 3, 4
  // gives 2.5. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function ratioOf(app: number, floor: number): number {
  // A floor of 0 gives infinity, which exceeds any goal instead of producing NaN for 0 against 0.
  return floor === 0 ? Number.POSITIVE_INFINITY : app / floor;
}

/**
 * The app's first load against the floor page: sizes of what the sign-in screen
 * fetches (gated), and under phone conditions the time until its form can be used.
 */
export async function run(context: BenchContext): Promise<BenchStepResult> {
  // The build has to finish first: the server, the entry chunk lookup and the size figures all
  // read its output folder.
  await context.appBuild();
  const floorDist = await buildFloor();

  const server = await startServer({ appDir: appDistDir });
  // Registered as soon as the server runs, so that the context already knows how to stop it if a
  // later step throws.
  context.onCleanup(() => server.stop());
  const floorServer = await serveFolder(floorDist);
  context.onCleanup(() => floorServer.close());
  const browser = await context.browser();

  // These two loads supply the sizes, file lists and script texts; from the throttled loads
  // further down only the time is used.
  const appSizes = await measureFirstLoad(browser, server.baseUrl, { throttled: false });
  const floorSizes = await measureFirstLoad(browser, floorServer.url, { throttled: false });
  if (process.env.BENCH_LIST_FILES) for (const file of appSizes.files) console.log(file.kind, file.gzipBytes, new URL(file.url).pathname);

  const failures: string[] = [];
  const notes: string[] = [];

  // The entry chunk is searched as it lies on disk, in addition to the scripts the browser really
  // fetched, so code pulled in by either route is reported.
  const entry = entryChunkOf(appDistDir);
  const entryText = fs.readFileSync(entry, 'utf8');
  const entryName = path.relative(repoRoot, entry);
  const findings: MarkerFinding[] = [
    ...findHeavyCode(entryName, entryText),
    ...appSizes.scripts.flatMap((script) => findHeavyCode(new URL(script.url).pathname, script.text)),
  ];
  // Keeps one finding per file and area, so several markers of the same area in one file give one
  // failure. The Map keeps the last of them.
  const uniqueFindings = [...new Map(findings.map((f) => [`${f.file} ${f.area}`, f])).values()];
  for (const finding of uniqueFindings) {
    failures.push(`${finding.area} code ("${finding.marker}") in the first load: ${finding.file}`);
  }

  const jsRatio = ratioOf(appSizes.jsGzipBytes, floorSizes.jsGzipBytes);
  const cssRatio = ratioOf(appSizes.cssGzipBytes, floorSizes.cssGzipBytes);
  // Compares the unrounded ratio, and only going over the goal fails. 150 kB against 100 kB is
  // exactly 1.5 and passes; 1.504 fails although it prints as 1.50×.
  if (jsRatio > firstLoadBudgets.jsGzip) {
    failures.push(`first-load JS ${ratioText(jsRatio)} of the floor exceeds ${goalText(firstLoadBudgets.jsGzip)}`);
  }
  if (cssRatio > firstLoadBudgets.cssGzip) {
    failures.push(`first-load CSS ${ratioText(cssRatio)} of the floor exceeds ${goalText(firstLoadBudgets.cssGzip)}`);
  }
  // Only words for the last table column. What fails the step is the failures list, so a time
  // marked OVER does not.
  const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'ok' : 'OVER');
  // Compressed here from the file on disk, at the same level 9 the closing note states for the
  // fetched bodies.
  const entryGzip = zlib.gzipSync(fs.readFileSync(entry), { level: 9 }).length;
  const floorEntryGzip = zlib.gzipSync(fs.readFileSync(entryChunkOf(floorDist)), { level: 9 }).length;
  const count = (load: FirstLoad, kind: 'js' | 'css') => load.files.filter((file) => file.kind === kind).length;

  // Each row needs six cells to match the columns below. Rows with an empty goal and verdict are
  // for information.
  const sizeRows = [
    [
      'first-load JS (gzip)',
      kilobytes(appSizes.jsGzipBytes),
      kilobytes(floorSizes.jsGzipBytes),
      ratioText(jsRatio),
      goalText(firstLoadBudgets.jsGzip),
      verdict(jsRatio, firstLoadBudgets.jsGzip),
    ],
    [
      'first-load CSS (gzip)',
      kilobytes(appSizes.cssGzipBytes),
      kilobytes(floorSizes.cssGzipBytes),
      ratioText(cssRatio),
      goalText(firstLoadBudgets.cssGzip),
      verdict(cssRatio, firstLoadBudgets.cssGzip),
    ],
    ['entry chunk JS (gzip)', kilobytes(entryGzip), kilobytes(floorEntryGzip), ratioText(ratioOf(entryGzip, floorEntryGzip)), '', ''],
    [
      'JS / CSS files fetched',
      `${count(appSizes, 'js')} / ${count(appSizes, 'css')}`,
      `${count(floorSizes, 'js')} / ${count(floorSizes, 'css')}`,
      '',
      '',
      '',
    ],
    [
      'bytes on the wire (uncompressed serving)',
      kilobytes(appSizes.wireBytes),
      kilobytes(floorSizes.wireBytes),
      ratioText(ratioOf(appSizes.wireBytes, floorSizes.wireBytes)),
      '',
      '',
    ],
    [
      'chart, scanner or video code',
      uniqueFindings.length === 0 ? 'none' : uniqueFindings.map((f) => f.area).join(', '),
      '',
      '',
      'none',
      uniqueFindings.length === 0 ? 'ok' : 'FOUND',
    ],
  ];
  const tables: BenchStepResult['tables'] = [
    {
      title: 'App first load: sign-in screen against the floor page (sizes gate)',
      columns: ['figure', 'app sign-in', 'floor', 'ratio', 'goal', ''],
      rows: sizeRows,
    },
  ];

  if (!context.sizesOnly) {
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    // Alternating the two pages spreads any drift of the machine over both.
    for (let index = 0; index < context.runs; index += 1) {
      // Each load is awaited before the next starts, so the two pages never compete for the
      // machine.
      appTimes.push((await measureFirstLoad(browser, server.baseUrl, { throttled: true })).timeToFormMs);
      floorTimes.push((await measureFirstLoad(browser, floorServer.url, { throttled: true })).timeToFormMs);
    }
    // Compares the two medians, not the runs pair by pair: app times of 1200, 1300 and 1500 ms
    // against 1000, 1000 and 1200 give 1300 / 1000 = 1.30, which just meets the goal. The slowest
    // runs give 1500 / 1200 = 1.25.
    const medianRatio = ratioOf(median(appTimes), median(floorTimes));
    const maxRatio = ratioOf(Math.max(...appTimes), Math.max(...floorTimes));
    const conditions =
      `${mobileConditions.cpuSlowdown}× CPU, ${mobileConditions.latencyMs} ms, ` +
      `${mobileConditions.downloadBitsPerSecond / 1e6} Mbps down, ${mobileConditions.uploadBitsPerSecond / 1e3} kbps up`;
    tables.push({
      title: `Time to a usable sign-in form (${conditions}; ${context.runs} runs, not gated)`,
      columns: ['figure', 'app sign-in', 'floor', 'ratio', 'goal', ''],
      rows: [
        [
          'median',
          milliseconds(median(appTimes)),
          milliseconds(median(floorTimes)),
          ratioText(medianRatio),
          goalText(firstLoadBudgets.timeToFormMedian),
          verdict(medianRatio, firstLoadBudgets.timeToFormMedian),
        ],
        [
          'max',
          milliseconds(Math.max(...appTimes)),
          milliseconds(Math.max(...floorTimes)),
          ratioText(maxRatio),
          goalText(firstLoadBudgets.timeToFormMax),
          verdict(maxRatio, firstLoadBudgets.timeToFormMax),
        ],
        ['all runs', appTimes.map(milliseconds).join(' '), floorTimes.map(milliseconds).join(' '), '', '', ''],
      ],
    });

    // The sign-in has no floor page to compare with, so plain times are shown. With 150 ms added
    // to each request, four made one after another cost at least 600 ms, while parallel ones share
    // the wait.
    const signIns = [];
    for (let index = 0; index < context.runs; index += 1) {
      signIns.push(await measureSignIn(browser, server.baseUrl, { latencyMs: signInLatencyMs }));
    }
    const signInTimes = signIns.map((run) => run.signInMs);
    // The request count comes from the first run alone, and reads 0 when there were no runs.
    tables.push({
      title: `Sign-in: tap on "登录" until the home tab (${signInLatencyMs} ms added to every request; ${context.runs} runs, not gated)`,
      columns: ['figure', 'value'],
      rows: [
        ['median', milliseconds(median(signInTimes))],
        ['max', milliseconds(Math.max(...signInTimes))],
        ['all runs', signInTimes.map(milliseconds).join(' ')],
        ['sign-in requests', String(signIns[0]?.requests ?? 0)],
      ],
    });
  }

  notes.push('First load: JS and CSS the browser fetched until the "登录" button could be tapped, each body gzip -9.');
  return { tables, failures, notes };
}
