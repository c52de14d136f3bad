import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { pageScript, waitForPageValue } from '../lib/pageScript.js';
import { newColdPhoneContext } from './coldPhone.js';
import { watchForSignInButton } from './formWatcher.js';
import { applyMobileConditions } from './throttling.js';

export type AssetKind = 'js' | 'css' | 'other';

export interface FetchedFile {
  url: string;
  kind: AssetKind;
  /** Bytes of the body as the browser received it, after any content decoding. */
  bytes: number;
  /** The body compressed with gzip -9: what a compressing server would send. */
  gzipBytes: number;
  /** Bytes on the wire, headers included. */
  wireBytes: number;
}

export interface FirstLoad {
  /** Milliseconds from navigation start until the sign-in button was painted and hit-testable. */
  timeToFormMs: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
  wireBytes: number;
  files: FetchedFile[];
  /** Bodies of the JavaScript files fetched, for the check of what the first load may not hold. */
  scripts: { url: string; text: string }[];
}

export interface FirstLoadOptions {
  /** Under 4× CPU slowdown and a slow mobile network. */
  throttled: boolean;
  /** Text of the button that shows the form is ready. */
  buttonLabel?: string;
  timeoutMs?: number;
}

interface RequestRecord {
  url: string;
  startedAtEpochMs: number;
  mimeType?: string;
  finished?: { wireBytes: number };
  failed?: boolean;
}

export function kindOf(url: string, mimeType = ''): AssetKind {
  const { pathname } = new URL(url);
  if (/\.m?js$/.test(pathname) || mimeType.includes('javascript')) return 'js';
  if (pathname.endsWith('.css') || mimeType.includes('text/css')) return 'css';
  return 'other';
}

async function waitUntilSettled(requests: RequestRecord[], timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (requests.some((request) => !request.finished && !request.failed)) {
    if (Date.now() > deadline) {
      const pending = requests.filter((request) => !request.finished && !request.failed).map((request) => request.url);
      throw new Error(`Requests of the first load did not finish: ${pending.join(', ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Loads a page on a fresh cold phone and measures its first load: what was
 * fetched until the sign-in button could be tapped, and how long that took. Requests
 * started before that moment count, also when they finish later.
 */
export async function measureFirstLoad(browser: Browser, url: string, options: FirstLoadOptions): Promise<FirstLoad> {
  const label = options.buttonLabel ?? '登录';
  const timeoutMs = options.timeoutMs ?? 60_000;
  const context = await newColdPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageScript(watchForSignInButton, label) });
    const cdp = await context.newCDPSession(page);
    const requests = new Map<string, RequestRecord>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.startsWith('data:')) return;
      requests.set(event.requestId, { url: event.request.url, startedAtEpochMs: event.wallTime * 1000 });
    });
    cdp.on('Network.responseReceived', (event) => {
      const record = requests.get(event.requestId);
      if (record) record.mimeType = event.response.mimeType;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const record = requests.get(event.requestId);
      if (record) record.finished = { wireBytes: event.encodedDataLength };
    });
    cdp.on('Network.loadingFailed', (event) => {
      const record = requests.get(event.requestId);
      if (record) record.failed = true;
    });
    await applyMobileConditions(cdp, { slowdown: options.throttled });

    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const timeToFormMs = Number(await waitForPageValue(page, 'window.__formReadyAt', timeoutMs));
    const timeOrigin = Number(await page.evaluate('performance.timeOrigin'));
    const readyAtEpochMs = timeOrigin + timeToFormMs;

    const firstLoad = [...requests.entries()].filter(([, record]) => record.startedAtEpochMs <= readyAtEpochMs);
    await waitUntilSettled(
      firstLoad.map(([, record]) => record),
      timeoutMs,
    );

    const files: FetchedFile[] = [];
    const scripts: FirstLoad['scripts'] = [];
    for (const [requestId, record] of firstLoad) {
      if (!record.finished) continue;
      const kind = kindOf(record.url, record.mimeType);
      let body = Buffer.alloc(0);
      try {
        const answer = await cdp.send('Network.getResponseBody', { requestId });
        body = Buffer.from(answer.body, answer.base64Encoded ? 'base64' : 'utf8');
      } catch {
        // bodiless answers (redirects, 204) have nothing to read
      }
      if (kind === 'js') scripts.push({ url: record.url, text: body.toString('utf8') });
      files.push({
        url: record.url,
        kind,
        bytes: body.length,
        gzipBytes: body.length === 0 ? 0 : zlib.gzipSync(body, { level: 9 }).length,
        wireBytes: record.finished.wireBytes,
      });
    }
    const sum = (kind: AssetKind) => files.filter((file) => file.kind === kind).reduce((total, file) => total + file.gzipBytes, 0);
    return {
      timeToFormMs,
      jsGzipBytes: sum('js'),
      cssGzipBytes: sum('css'),
      wireBytes: files.reduce((total, file) => total + file.wireBytes, 0),
      files,
      scripts,
    };
  } finally {
    await context.close();
  }
}
