import type { Browser } from 'playwright-core';
import { demoPassword, signIn, waitForSignInForm } from '../lib/app.js';
import { newMobileContext } from '../lib/context.js';

export interface SignInTime {
  /** Milliseconds from the tap on "登录" until the home tab is the top screen. */
  signInMs: number;
  /** Server requests the sign-in made (the token, the user, the configuration, the customers). */
  requests: number;
}

const SIGN_IN_PATHS = [
  '/connect/token',
  '/api/app/setting/current-user',
  '/api/abp/application-configuration',
  '/api/app/customer/current-customer',
  '/api/app/customer',
];

/**
 * Signs a demo user in on a fresh page whose every request waits `latencyMs`
 * on the way, so that requests made one after another show in the figure.
 */
export async function measureSignIn(browser: Browser, baseUrl: string, options: { latencyMs: number; user?: string }): Promise<SignInTime> {
  const context = await newMobileContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await waitForSignInForm(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    let requests = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (SIGN_IN_PATHS.some((path) => new URL(event.request.url).pathname.endsWith(path))) requests += 1;
    });
    await page.evaluate(() => {
      const marks = window as unknown as { __signInTappedAt?: number };
      document.addEventListener(
        'click',
        (event) => {
          if (event.target instanceof Element && event.target.closest('button[type="submit"]'))
            marks.__signInTappedAt ??= performance.now();
        },
        { capture: true },
      );
    });
    await signIn(page, options.user ?? 'agent1', { password: demoPassword });
    const landed = await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index') && performance.now(), undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    const landedAt = Number(await landed.jsonValue());
    const tappedAt = Number(await page.evaluate(() => (window as unknown as { __signInTappedAt?: number }).__signInTappedAt));
    return { signInMs: landedAt - tappedAt, requests };
  } finally {
    await context.close();
  }
}
