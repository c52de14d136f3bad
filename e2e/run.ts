// Browser journeys: builds the app, starts the stand-in server with a fresh data folder,
// and drives the system's Chromium through every journey in journeys/*.ts.
// Arguments (optional) pick journeys whose name contains one of them.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { assertAppBuilt, buildApp } from './lib/build.js';
import { launchChromium } from './lib/chromium.js';
import { artifactsDir, repoRoot } from './lib/paths.js';
import { runJourneys, type Journey, type JourneyResult } from './lib/runner.js';
import { startServer } from './lib/server.js';

const journeysDir = path.join(repoRoot, 'e2e', 'journeys');

/**
 * Imports the journey files in name order and keeps each file's own order, so the run order is
 * stable. The filters apply last, which means a broken file or a duplicate name stops even a run
 * that asked for other journeys.
 */
async function loadJourneys(filters: string[]): Promise<Journey[]> {
  const files = fs
    .readdirSync(journeysDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
    .sort();
  const all: Journey[] = [];
  for (const file of files) {
    const loaded = (await import(pathToFileURL(path.join(journeysDir, file)).href)) as { journeys?: Journey[] };
    if (!Array.isArray(loaded.journeys)) throw new Error(`${file} exports no \`journeys\` list`);
    all.push(...loaded.journeys);
  }
  // Names must be unique: a failure's screenshots are named after the journey, so two of the same
  // name would overwrite each other's pictures.
  const names = new Set<string>();
  for (const item of all) {
    if (names.has(item.name)) throw new Error(`Two journeys are named "${item.name}"`);
    names.add(item.name);
  }
  // A case-sensitive substring match; a journey runs when at least one filter is found in its
  // name.
  return filters.length === 0 ? all : all.filter((item) => filters.some((filter) => item.name.includes(filter)));
}

function printResult(result: JourneyResult): void {
  const seconds = (result.durationMs / 1000).toFixed(1);
  console.log(`${result.passed ? 'PASS' : 'FAIL'}  ${result.name}  (${seconds} s)`);
  if (!result.passed) {
    console.log(
      (result.error ?? '')
        .split('\n')
        .map((line) => `      ${line}`)
        .join('\n'),
    );
    for (const file of result.screenshots) console.log(`      screenshot: ${path.relative(repoRoot, file)}`);
  }
}

async function main(): Promise<number> {
  const journeys = await loadJourneys(process.argv.slice(2));
  // Checked before the build and the server start, so a mistyped filter fails at once.
  if (journeys.length === 0) {
    console.error('No journey matches the arguments.');
    return 1;
  }
  if (process.env.E2E_SKIP_BUILD === '1') assertAppBuilt();
  else buildApp();

  // Clears the pictures and log of the previous run, so whatever is here afterwards belongs to
  // this one.
  fs.rmSync(artifactsDir, { recursive: true, force: true });
  const server = await startServer();
  // Declared outside the try so that finally can see it; it stays undefined when the launch itself
  // fails.
  let browser;
  try {
    browser = await launchChromium();
    console.log(`\nJourneys against ${server.baseUrl} in Chromium ${browser.version()}\n`);
    const results = await runJourneys(browser, server.baseUrl, journeys, printResult);
    const failed = results.filter((result) => !result.passed);
    console.log(`\n${results.length - failed.length} passed, ${failed.length} failed`);
    if (failed.length > 0) {
      fs.mkdirSync(artifactsDir, { recursive: true });
      fs.writeFileSync(path.join(artifactsDir, 'server.log'), server.output());
      console.log(`Server output saved to ${path.relative(repoRoot, path.join(artifactsDir, 'server.log'))}`);
    }
    return failed.length === 0 ? 0 : 1;
  } finally {
    // A failed close is swallowed so that the server is still stopped, which also deletes its
    // temporary data folder.
    await browser?.close().catch(() => undefined);
    await server.stop();
  }
}

// Exits explicitly: a journey that timed out is not cancelled, and its leftover work could
// otherwise keep the process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
