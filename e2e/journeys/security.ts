import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectHomeTab, openApp, signIn, tab, waitForText } from '../lib/app.js';
import { pageScript } from '../lib/pageScript.js';
import { journey } from '../lib/runner.js';

/** Collects, from the first script on, every content policy violation the page reports. */
async function watchViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => found.push(text));
  await page.addInitScript(
    pageScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportViolation(text: string): void }).__reportViolation;
        report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
      });
    }),
  );
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy|Refused to (load|apply|execute|frame|connect)/i.test(message.text())) {
      found.push(`console: ${message.text()}`);
    }
  });
  return found;
}

/** Creates a top-up on the payment page for region1's own customer, through the API as the app would. */
function createPaymentPage(): Promise<string> {
  return Promise.resolve().then(async () => {
    const stored = localStorage.getItem('token') ?? '';
    const token = stored.startsWith('"') ? (JSON.parse(stored) as string) : stored;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const customer = (await (await fetch('api/app/customer/current-customer', { headers })).json()) as { id: number };
    const created = await fetch('api/app/online-payment/qr-code', {
      method: 'POST',
      headers,
      body: JSON.stringify({ Amount: 1, CustomerId: customer.id }),
    });
    return ((await created.json()) as { qrCode: string }).qrCode;
  });
}

export const journeys = [
  journey('the app runs under its content policy with no violation, and frames the payment page', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    const violations = await watchViolations(page);
    const [appPage] = await Promise.all([page.waitForResponse((response) => response.url() === baseUrl), openApp(page, baseUrl)]);
    const policy = (await appPage.headerValue('content-security-policy')) ?? '';
    assert.match(policy, /frame-ancestors 'none'/, 'the app page carries its policy');
    assert.equal(await appPage.headerValue('referrer-policy'), 'no-referrer');

    await signIn(page, 'region1');
    await expectHomeTab(page);
    for (const name of ['订货', '订单', '学习中心', '我的', '首页']) {
      await tab(page, name).click();
      await tab(page, name, true).waitFor({ state: 'visible' });
      // each tab's pictures and data have arrived before the next is opened
      await page.waitForLoadState('networkidle');
    }

    // The icon font comes from our own origin, so the policy does not cost the icons.
    const iconFont = await page.evaluate(
      pageScript(async () => {
        await document.fonts.ready;
        return Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((font) => font.family.replace(/"/g, '') === 'vant-icon')
          .map((font) => font.status);
      }),
    );
    assert.deepEqual(iconFont, ['loaded'], 'the icon font loads');

    // The web view frames the payment page: its policy must let the app (and only it) do so.
    const address = (await page.evaluate(pageScript(createPaymentPage))) as string;
    await page.evaluate(
      pageScript((src: string) => {
        const frame = document.createElement('iframe');
        frame.className = 'journey-payment-frame';
        frame.src = src;
        document.body.appendChild(frame);
      }, address),
    );
    const framed = page.frameLocator('iframe.journey-payment-frame');
    await framed.getByRole('button', { name: '支付', exact: true }).waitFor({ state: 'visible' });
    await waitForText(page, '首页');

    assert.deepEqual(violations, [], `content policy violations:\n${violations.join('\n')}`);
  }),
];
