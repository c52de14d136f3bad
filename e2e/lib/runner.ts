import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium.js';
import { newMobileContext } from './context.js';
import { artifactsDir } from './paths.js';

export interface JourneyContext {
  browser: Browser;
  /** Address of the served app, ending with "/". */
  baseUrl: string;
  /**
   * A fresh phone-sized browser context, in `inBrowser` when given (one launched with other
   * flags, such as a fake camera); closed by the runner after the journey.
   */
  newContext(options?: BrowserContextOptions, inBrowser?: Browser): Promise<BrowserContext>;
  /** A page in a fresh context; the first page of a journey is the one photographed on failure. */
  newPage(options?: BrowserContextOptions, inBrowser?: Browser): Promise<Page>;
  /** A Chromium of the journey's own with extra flags; closed by the runner after the journey's pictures are taken. */
  launchBrowser(extraFlags: string[]): Promise<Browser>;
}

export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
  timeoutMs?: number;
}

export interface JourneyResult {
  name: string;
  passed: boolean;
  durationMs: number;
  error?: string;
  screenshots: string[];
}

export function journey(name: string, run: Journey['run'], timeoutMs?: number): Journey {
  return { name, run, timeoutMs };
}

const defaultTimeoutMs = 90_000;

function fileNameOf(name: string): string {
  const ascii = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  return ascii || 'journey';
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number, name: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`"${name}" did not finish within ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

async function photograph(pages: Page[], name: string): Promise<string[]> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const saved: string[] = [];
  const base = fileNameOf(name);
  for (const [index, page] of pages.entries()) {
    if (page.isClosed()) continue;
    const file = path.join(artifactsDir, index === 0 ? `${base}.png` : `${base}-${index + 1}.png`);
    try {
      await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
      saved.push(file);
    } catch {
      // a crashed page cannot be photographed; the error message still tells what failed
    }
  }
  return saved;
}

export async function runJourney(browser: Browser, baseUrl: string, item: Journey): Promise<JourneyResult> {
  const contexts: BrowserContext[] = [];
  const ownBrowsers: Browser[] = [];
  const pages: Page[] = [];
  const context: JourneyContext = {
    browser,
    baseUrl,
    async newContext(options, inBrowser = browser) {
      const created = await newMobileContext(inBrowser, options);
      created.on('page', (page) => pages.push(page));
      contexts.push(created);
      return created;
    },
    async launchBrowser(extraFlags) {
      const launched = await launchChromium(extraFlags);
      ownBrowsers.push(launched);
      return launched;
    },
    async newPage(options, inBrowser) {
      const created = await context.newContext(options, inBrowser);
      return created.newPage();
    },
  };
  const started = Date.now();
  let result: JourneyResult;
  try {
    await withTimeout(item.run(context), item.timeoutMs ?? defaultTimeoutMs, item.name);
    result = { name: item.name, passed: true, durationMs: Date.now() - started, screenshots: [] };
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    const screenshots = await photograph(pages, item.name);
    result = { name: item.name, passed: false, durationMs: Date.now() - started, error: message, screenshots };
  }
  await Promise.all(contexts.map((created) => created.close().catch(() => undefined)));
  await Promise.all(ownBrowsers.map((launched) => launched.close().catch(() => undefined)));
  return result;
}

export async function runJourneys(
  browser: Browser,
  baseUrl: string,
  journeys: Journey[],
  report: (result: JourneyResult) => void,
): Promise<JourneyResult[]> {
  const results: JourneyResult[] = [];
  for (const item of journeys) {
    const result = await runJourney(browser, baseUrl, item);
    report(result);
    results.push(result);
  }
  return results;
}
