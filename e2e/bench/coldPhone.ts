import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { newMobileContext } from '../lib/context.js';

/**
 * A phone as a first visit finds it: no service worker ever answers (the app's worker
 * would serve its kept shell on a reload), and with `applyMobileConditions` on its pages
 * no HTTP cache either. Every timed load of the bench runs in one of these.
 */
export function newColdPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return newMobileContext(browser, { serviceWorkers: 'block', ...options });
}
