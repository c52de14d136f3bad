import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

/**
 * A portrait phone of today's common size, in Chinese, set to China's time zone unless
 * E2E_TIMEZONE names another (CI runs the journeys once more with the phone on UTC).
 */
export const mobileDevice: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: process.env.E2E_TIMEZONE || 'Asia/Shanghai',
};

/** An Android phone's user agent for the running Chromium, so the app sees a phone. */
export function mobileUserAgent(browser: Browser): string {
  return (
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' + `Chrome/${browser.version()} Mobile Safari/537.36`
  );
}

export async function newMobileContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...mobileDevice, userAgent: mobileUserAgent(browser), ...options });
}
