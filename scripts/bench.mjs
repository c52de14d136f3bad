#!/usr/bin/env node
// Benchmark runner: runs every bench step in one go, prints their figures as tables, each
// against its goal, and exits non-zero when a size budget or a gated goal is missed or a
// step breaks. Timed figures are taken on a cold phone (no service worker, no HTTP cache)
// and printed as ratios to their floors, measured in the same run; they hold on a quiet
// machine, so a gated timing miss on a busy one is worth a second run before a conclusion.
//
//   npm run bench                      all steps
//   npm run bench -- --sizes-only      only the deterministic size gate (CI)
//   npm run bench -- server app        only the steps with these names
//   npm run bench -- lighthouse        Lighthouse 12 (system Chromium) on the sign-in screen, the cold home tab and the floor
//   BENCH_RUNS=5                       timed page loads per page
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Loads a TypeScript module from plain JavaScript, by a path relative to the repository root. The
 * steps call it only when they run, so the code of an unselected step is not loaded.
 */
const importTs = (relativePath) => tsImport(path.join(root, relativePath), import.meta.url);

/** Runs a server benchmark script and takes the JSON line it prints last. */
function runJsonScript(relativePath, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', relativePath], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    // Progress is echoed to stderr while it is collected, which leaves stdout to the tables and
    // the summary.
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // A child ended by a signal has a null code, so it lands here too and the message names the
      // signal instead.
      if (code !== 0) {
        reject(new Error(`${relativePath} ended with ${signal ?? `exit ${code}`}`));
        return;
      }
      // Reversed so the search starts at the last line: a script may log freely before its result.
      const lines = output
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .reverse();
      for (const line of lines) {
        try {
          const parsed = JSON.parse(line);
          // A bare number such as "42" is valid JSON too, so only an object (or array) counts as
          // the result.
          if (parsed && typeof parsed === 'object') return resolve(parsed);
        } catch {
          // not the result line
        }
      }
      reject(new Error(`${relativePath} printed no JSON result line`));
    });
  });
}

/**
 * Turns nested figures into one map with dotted keys: { login: { p50: 3 } } becomes "login.p50" →
 * 3. Arrays and null are kept whole as values, and an empty object adds no entry.
 */
function flatten(value, prefix = '', into = new Map()) {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, inner] of Object.entries(value)) flatten(inner, prefix ? `${prefix}.${key}` : key, into);
  } else {
    into.set(prefix, value);
  }
  return into;
}

/**
 * Groups thousands and keeps at most two decimals: 12345 gives "12,345" and 0.128 gives "0.13". A
 * figure that a script did not report is undefined and becomes an empty cell.
 */
function formatFigure(value) {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value.toLocaleString('en-US');
    return value.toLocaleString('en-US', { maximumFractionDigits: 2 });
  }
  if (Array.isArray(value)) return value.map(formatFigure).join(', ');
  return value === undefined ? '' : String(value);
}

/** Server throughput and latency: the server's own bench scripts, side by side. */
async function serverFigures() {
  const scripts = [
    'server/bench/server.ts',
    'server/bench/dashboardHttp.ts',
    'server/bench/catalogue.ts',
    'server/bench/signInBurst.ts',
    'server/bench/dashboard.ts',
  ];
  const results = [];
  const notes = [];
  const failures = [];
  for (const script of scripts) {
    if (!fs.existsSync(path.join(root, script))) {
      notes.push(`${script} does not exist yet: skipped`);
      continue;
    }
    console.error(`\n— ${script}`);
    try {
      const result = await runJsonScript(script);
      const { gates = [], ...rest } = result;
      results.push({ script, figures: flatten(rest), gates });
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  if (results.length === 0) return { tables: [], failures, notes };
  const names = [...new Set(results.flatMap((result) => [...result.figures.keys()]))];
  const tables = [
    {
      title: 'Server figures (not gated)',
      columns: ['figure', ...results.map((result) => path.basename(result.script, '.ts'))],
      rows: names.map((name) => [name, ...results.map((result) => formatFigure(result.figures.get(name)))]),
    },
  ];
  // A script's `gates` are its figures with a goal: a share of a floor's throughput at least.
  const gates = results.flatMap((result) => result.gates);
  if (gates.length > 0) {
    const { atLeastTimes, figureTable } = await importTs('e2e/bench/figures.ts');
    const goals = figureTable(
      'Server throughput against floors of the same answer size (gated)',
      { app: 'call', floor: 'floor' },
      gates.map((gate) => ({
        label: gate.label,
        app: gate.app,
        floor: gate.floor,
        value: gate.value,
        goal: atLeastTimes(gate.atLeast),
        gated: true,
      })),
    );
    tables.push(goals.table);
    failures.push(...goals.failures);
  }
  return { tables, failures, notes };
}

/** Runs the `run(context)` of a bench module under e2e/bench. */
const benchModule = (file) => async (context) => (await importTs(`e2e/bench/${file}`)).run(context);

/**
 * The bench steps, in the order they run: a new step is one line here and a module
 * whose `run(context)` returns { tables, failures, notes } (e2e/bench/figures.ts builds
 * a table of figures against their goals and the failures of the gated ones).
 * `sizes: true` steps belong to the deterministic size gate that CI runs.
 */
const steps = [
  { name: 'server', sizes: false, run: () => serverFigures() },
  { name: 'app', sizes: true, run: benchModule('appFirstLoad.ts') },
  { name: 'catalogue', sizes: false, run: benchModule('catalogue.ts') },
  { name: 'home', sizes: false, run: benchModule('homeLoad.ts') },
  { name: 'scanner', sizes: false, run: benchModule('scanner.ts') },
  { name: 'scanRun', sizes: false, run: benchModule('scanRun.ts') },
  { name: 'reports', sizes: false, run: benchModule('reportsLoad.ts') },
  { name: 'lighthouse', sizes: false, run: benchModule('lighthouse.ts') },
];

function printTable({ title, columns, rows }) {
  // Each column is as wide as its widest cell, heading included, measured in terminal columns and
  // not in string length.
  const widths = columns.map((column, index) => Math.max(displayWidth(column), ...rows.map((row) => displayWidth(row[index] ?? ''))));
  // Pads by hand because padEnd counts UTF-16 units: "首页" has length 2 but takes 4 columns, so in
  // a column of width 6 it needs 2 spaces, not 4.
  const line = (cells) =>
    cells
      .map((cell, index) => (cell ?? '') + ' '.repeat(widths[index] - displayWidth(cell ?? '')))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(columns));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

/** Terminal columns of a text: CJK characters take two. */
function displayWidth(text) {
  let width = 0;
  // The loop goes by code point, so a character stored as a surrogate pair is measured once.
  for (const character of String(text))
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(character) ? 2 : 1;
  return width;
}

async function main() {
  const args = process.argv.slice(2);
  const sizesOnly = args.includes('--sizes-only');
  const wanted = args.filter((arg) => !arg.startsWith('--'));
  const unknown = wanted.filter((name) => !steps.some((step) => step.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown bench step: ${unknown.join(', ')} (steps: ${steps.map((step) => step.name).join(', ')})`);
    return 2;
  }
  const runs = Number.parseInt(process.env.BENCH_RUNS ?? '5', 10);
  if (!Number.isInteger(runs) || runs < 1) {
    console.error('BENCH_RUNS must be a whole number of at least 1');
    return 2;
  }

  const memo = new Map();
  const once = (key, factory) => {
    if (!memo.has(key)) memo.set(key, factory());
    return memo.get(key);
  };
  const cleanups = [];
  const context = {
    sizesOnly,
    runs,
    browser: () =>
      once('browser', async () => {
        const { launchChromium } = await importTs('e2e/lib/chromium.ts');
        const browser = await launchChromium();
        cleanups.push(() => browser.close());
        return browser;
      }),
    appBuild: () =>
      once('app-build', async () => {
        const { buildApp } = await importTs('e2e/lib/build.ts');
        buildApp();
      }),
    once,
    onCleanup: (task) => cleanups.push(task),
  };

  const selected = steps.filter((step) => (wanted.length === 0 || wanted.includes(step.name)) && (!sizesOnly || step.sizes));
  const failures = [];
  const started = Date.now();
  try {
    for (const step of selected) {
      try {
        const result = await step.run(context);
        for (const table of result.tables) printTable(table);
        for (const note of result.notes ?? []) console.log(`  ${note}`);
        failures.push(...result.failures.map((failure) => `${step.name}: ${failure}`));
      } catch (error) {
        failures.push(`${step.name}: the step broke: ${error instanceof Error ? error.message : error}`);
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse())
      await Promise.resolve()
        .then(cleanup)
        .catch(() => undefined);
  }

  console.log(`\nBench finished in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  if (failures.length > 0) {
    console.log('Budgets or gated goals missed, or steps broken:');
    for (const failure of failures) console.log(`  - ${failure}`);
    return 1;
  }
  console.log(sizesOnly ? 'All size budgets kept.' : 'All size budgets and gated goals kept.');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
