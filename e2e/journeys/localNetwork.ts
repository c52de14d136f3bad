import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCode } from '../../server/src/seed/codes.js';
import { signIn, tab, waitForScreen } from '../lib/app.js';
import { FakeCameraFile, fakeCameraFlags } from '../lib/qrVideo.js';
import { journey } from '../lib/runner.js';
import { startServer } from '../lib/server.js';

/**
 * A phone on the shop's network reaches the app by the machine's network name, not by
 * loopback. The browser opens the camera only on a secure page, so over plain HTTP the
 * scanner has no camera, and over the server's HTTPS (its self-signed certificate, which
 * the phone was told to accept) it scans.
 */

const waitMs = 20_000;
const networkName = 'back-office.test';
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path.slice(1)}"]`);

export const journeys = [
  journey(
    'a phone on the local network scans over the server’s HTTPS, with its own certificate accepted; over plain HTTP the page has no camera',
    async (context) => {
      const server = await startServer({ https: true });
      const camera = new FakeCameraFile(`https://fw.orvanta.cn/v/FcQuery?code=${demoCode('region1', 'HC004', 4)}`);
      try {
        assert.ok(server.secureUrl, 'the server was asked for HTTPS');
        const asSeenOnTheNetwork = (url: string) => url.replace('127.0.0.1', networkName);
        const browser = await context.launchBrowser([
          ...fakeCameraFlags(camera.path),
          // the machine's name on the network, as the phone's resolver would answer it
          `--host-resolver-rules=MAP ${networkName} 127.0.0.1`,
        ]);

        const plain = await context.newPage({}, browser);
        await plain.goto(asSeenOnTheNetwork(server.baseUrl));
        assert.deepEqual(
          await plain.evaluate(() => ({ secure: window.isSecureContext, camera: Boolean(navigator.mediaDevices) })),
          { secure: false, camera: false },
          'a page from a network address over plain HTTP gets no camera',
        );

        const page = await context.newPage({ ignoreHTTPSErrors: true }, browser);
        const secureUrl = asSeenOnTheNetwork(server.secureUrl);
        await page.goto(secureUrl);
        assert.equal(await page.evaluate(() => window.isSecureContext), true);
        await signIn(page, 'region1');
        await waitForScreen(page, '/pages/home/index');
        await tab(page, '我的').click();
        await page.getByText('溯源管理', { exact: true }).click();
        await waitForScreen(page, '/pages/suyuan/index');
        await screen(page, '/pages/suyuan/index').getByRole('button', { name: '扫码溯源' }).click();
        await waitForScreen(page, '/pages/outQuery/index');

        const query = screen(page, '/pages/outQuery/index');
        await query.locator('[data-test="scan-field"]').click();
        const scanner = page.getByRole('dialog', { name: '扫码' });
        await scanner.waitFor({ state: 'attached', timeout: waitMs });
        await scanner.waitFor({ state: 'detached', timeout: waitMs });
        const rows = query.locator('[data-test="shipping-rows"]');
        await rows.waitFor({ timeout: waitMs });
        assert.match((await rows.textContent()) ?? '', /总部发货单：CK\d+/);
        assert.ok(new URL(page.url()).origin === new URL(secureUrl).origin, 'the scan happened on the HTTPS page');
      } finally {
        camera.remove();
        await server.stop();
      }
    },
    120_000,
  ),
];
