/*
 * Measures what the app's sign-in screen costs to load, side by side with a minimal floor page,
 * and returns tables, notes and failures for the bench report. Both pages are first loaded
 * unthrottled for their sizes, and the app's scripts are searched for heavy code; those figures
 * can fail the step. Unless only sizes are wanted, repeated throttled loads and timed sign-ins
 * follow, which are reported without failing anything.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { appDistDir, repoRoot } from '../lib/paths.js';
import { startServer } from '../lib/server.js';
import { measureFirstLoad, type FirstLoad } from './firstLoad.js';
import { atMost, atMostTimes, figureTable, kilobytes, median, milliseconds, ratioOf } from './figures.js';
import { serveFloor } from './floor.js';
import { entryChunkOf, findHeavyCode, type MarkerFinding } from './heavyCode.js';
import { measureSignIn } from './signInTime.js';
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
 * The app's first load against the floor page: sizes of what the sign-in screen
 * fetches (gated), and under phone conditions the time until its form can be used.
 */
export async function run(context: BenchContext): Promise<BenchStepResult> {
  // The build has to be finished first: the server started below and `entryChunkOf` both work on
  // `appDistDir`.
  await context.appBuild();
  const floor = await serveFloor(context);
  const floorDist = floor.dist;

  const server = await startServer({ appDir: appDistDir });
  // Registered as soon as the server runs, so that cleanup knows of it even when a later
  // measurement throws.
  context.onCleanup(() => server.stop());
  const browser = await context.browser();

  // One unthrottled load per page is enough here: only files, scripts and byte counts are read
  // from these two results, no times.
  const appSizes = await measureFirstLoad(browser, server.baseUrl, { throttled: false });
  const floorSizes = await measureFirstLoad(browser, floor.url, { throttled: false });
  if (process.env.BENCH_LIST_FILES) for (const file of appSizes.files) console.log(file.kind, file.gzipBytes, new URL(file.url).pathname);

  const failures: string[] = [];
  const notes: string[] = [];

  const entry = entryChunkOf(appDistDir);
  const entryText = fs.readFileSync(entry, 'utf8');
  const entryName = path.relative(repoRoot, entry);
  // The entry chunk is searched as it lies on disk, the other texts as the browser received them,
  // so a chunk fetched beside the entry is searched as well.
  const findings: MarkerFinding[] = [
    ...findHeavyCode(entryName, entryText),
    ...appSizes.scripts.flatMap((script) => findHeavyCode(new URL(script.url).pathname, script.text)),
  ];
  // Keyed by file and area, so several markers of one area in the same file make one finding; the
  // map keeps the last of them.
  const uniqueFindings = [...new Map(findings.map((f) => [`${f.file} ${f.area}`, f])).values()];
  for (const finding of uniqueFindings) {
    notes.push(`${finding.area} code ("${finding.marker}") in the first load: ${finding.file}`);
  }

  const jsRatio = ratioOf(appSizes.jsGzipBytes, floorSizes.jsGzipBytes);
  const cssRatio = ratioOf(appSizes.cssGzipBytes, floorSizes.cssGzipBytes);
  // Compressed at level 9, like the bodies behind the first-load figures, so that the entry's size
  // can be read against the totals above it.
  const entryGzip = zlib.gzipSync(fs.readFileSync(entry), { level: 9 }).length;
  const floorEntryGzip = zlib.gzipSync(fs.readFileSync(entryChunkOf(floorDist)), { level: 9 }).length;
  const count = (load: FirstLoad, kind: 'js' | 'css') => load.files.filter((file) => file.kind === kind).length;

  // Rows with a goal and `gated` decide the step; rows whose value is `Number.NaN` have no goal
  // and only inform. For example, 60 kB of app JS against 50 kB on the floor page is a ratio of
  // 1.2, within the 1.5 allowed, while a single heavy-code finding already exceeds its goal of 0.
  const sizes = figureTable('App first load: sign-in screen against the floor page (sizes gate)', { app: 'app sign-in', floor: 'floor' }, [
    {
      label: 'first-load JS (gzip)',
      app: kilobytes(appSizes.jsGzipBytes),
      floor: kilobytes(floorSizes.jsGzipBytes),
      value: jsRatio,
      goal: atMostTimes(firstLoadBudgets.jsGzip),
      gated: true,
    },
    {
      label: 'first-load CSS (gzip)',
      app: kilobytes(appSizes.cssGzipBytes),
      floor: kilobytes(floorSizes.cssGzipBytes),
      value: cssRatio,
      goal: atMostTimes(firstLoadBudgets.cssGzip),
      gated: true,
    },
    { label: 'entry chunk JS (gzip)', app: kilobytes(entryGzip), floor: kilobytes(floorEntryGzip), value: Number.NaN },
    {
      label: 'JS / CSS files fetched',
      app: `${count(appSizes, 'js')} / ${count(appSizes, 'css')}`,
      floor: `${count(floorSizes, 'js')} / ${count(floorSizes, 'css')}`,
      value: Number.NaN,
    },
    {
      label: 'bytes on the wire, headers included',
      app: kilobytes(appSizes.wireBytes),
      floor: kilobytes(floorSizes.wireBytes),
      value: Number.NaN,
    },
    {
      label: 'chart, scanner or video code',
      app: uniqueFindings.length === 0 ? 'none' : uniqueFindings.map((f) => f.area).join(', '),
      value: uniqueFindings.length,
      goal: atMost(0),
      gated: true,
    },
  ]);
  failures.push(...sizes.failures);
  const tables: BenchStepResult['tables'] = [sizes.table];

  // With `sizesOnly` the step ends after the gated table, without any throttled load or sign-in.
  if (!context.sizesOnly) {
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    // Alternating the two pages spreads any drift of the machine over both.
    for (let index = 0; index < context.runs; index += 1) {
      // Each load is awaited before the next starts, so two pages never compete for the machine
      // while one is being timed.
      appTimes.push((await measureFirstLoad(browser, server.baseUrl, { throttled: true })).timeToFormMs);
      floorTimes.push((await measureFirstLoad(browser, floor.url, { throttled: true })).timeToFormMs);
    }
    // The rates are held in bits per second: 1,600,000 down would read as 1.6 Mbps, 750,000 up as
    // 750 kbps.
    const conditions =
      `${mobileConditions.cpuSlowdown}× CPU, ${mobileConditions.latencyMs} ms, ` +
      `${mobileConditions.downloadBitsPerSecond / 1e6} Mbps down, ${mobileConditions.uploadBitsPerSecond / 1e3} kbps up`;
    // Only `.table` is taken from the result, so a missed time goal shows in the table but adds
    // nothing to `failures`. The "max" row divides the slowest app run by the slowest floor run,
    // which need not come from the same round.
    tables.push(
      figureTable(
        `Time to a usable sign-in form on a cold phone (${conditions}; ${context.runs} runs, not gated)`,
        { app: 'app sign-in', floor: 'floor' },
        [
          {
            label: 'median',
            app: milliseconds(median(appTimes)),
            floor: milliseconds(median(floorTimes)),
            value: ratioOf(median(appTimes), median(floorTimes)),
            goal: atMostTimes(firstLoadBudgets.timeToFormMedian),
          },
          {
            label: 'max',
            app: milliseconds(Math.max(...appTimes)),
            floor: milliseconds(Math.max(...floorTimes)),
            value: ratioOf(Math.max(...appTimes), Math.max(...floorTimes)),
            goal: atMostTimes(firstLoadBudgets.timeToFormMax),
          },
          {
            label: 'all runs',
            app: appTimes.map(milliseconds).join(' '),
            floor: floorTimes.map(milliseconds).join(' '),
            value: Number.NaN,
          },
        ],
      ).table,
    );

    const signIns = [];
    for (let index = 0; index < context.runs; index += 1) {
      // Only the app is timed here, as the comparison is with the added delay itself: three
      // requests in sequence cost at least 3 × 150 = 450 ms, three sent together about 150 ms.
      signIns.push(await measureSignIn(browser, server.baseUrl, { latencyMs: signInLatencyMs }));
    }
    const signInTimes = signIns.map((run) => run.signInMs);
    // A plain table without goals. The request count is taken from the first run alone, and reads
    // 0 when there were no runs.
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

  // Added outside the branch above, so a run for sizes only explains its figures too.
  notes.push('First load: JS and CSS the browser fetched until the "登录" button could be tapped, each body gzip -9.');
  return { tables, failures, notes };
}
