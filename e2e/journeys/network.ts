/*
 * Checks in a browser how the app behaves without a connection, first for the whole page and then
 * for one screen. The first half switches the browser context offline and back and watches a
 * single status notice come and go. The second half stays connected and makes just the favourites
 * script fail, opening that screen twice so that both its way back and its retry are tried.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectHomeTab, openApp, signIn, waitForScreen } from '../lib/app.js';
import { journey } from '../lib/runner.js';

const waitMs = 15_000;
const lostText = '网络连接已断开，请检查网络设置';

async function openFavourites(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Changing the hash moves to the screen without loading a new document.
    location.hash = '#/pages/favrite/index';
  });
  await waitForScreen(page, '/pages/favrite/index');
}

export const journeys = [
  journey(
    'with the network cut the app says so, and a screen whose code did not arrive offers a retry and a way back',
    async ({ newPage, baseUrl }) => {
      // a service worker would answer the app's files itself, out of reach of the route below
      const page = await newPage({ serviceWorkers: 'block' });
      await openApp(page, baseUrl);
      await signIn(page, 'region1');
      await expectHomeTab(page);
      const notice = page.getByRole('status').getByText(lostText, { exact: true });
      assert.equal(await notice.count(), 0, 'no notice while connected');

      await page.context().setOffline(true);
      await notice.waitFor({ state: 'visible', timeout: waitMs });
      await page.context().setOffline(false);
      await notice.waitFor({ state: 'detached', timeout: waitMs });

      // the favourites' code cannot be fetched: the screen, which draws its own bar, says so, can be left and retried
      const chunk = /\/assets\/favrite-[^/]*\.js$/;
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      const failed = page.getByText('页面加载失败，请检查网络', { exact: true });
      await openFavourites(page);
      await failed.waitFor({ timeout: waitMs });
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await expectHomeTab(page);
      await openFavourites(page);
      await failed.waitFor({ timeout: waitMs });
      // The route must be lifted before the retry is pressed, or the new fetch would be aborted
      // too and the message would stay.
      await page.unroute(chunk);
      await page.getByRole('button', { name: '重试', exact: true }).click();
      await failed.waitFor({ state: 'detached', timeout: waitMs });
    },
  ),
];
