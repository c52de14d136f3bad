/*
 * Runs the web view, and the mini-program launch that uses it, against a stub server that answers
 * each request with the same small page. The tests open a view, wait until the frame shows that
 * page, then close it through the bar's button as a user would. Address checks and sandbox rules
 * are tested as plain functions, without a frame.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { events } from './events';
import { loadConfig } from '@/config';
import { launchMiniProgram, standInAddress } from './miniProgram';
import { getServices } from './share';
import { frameSandbox, isWebViewOpen, openWebView, webViewAddress } from './webView';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer(() => ({ body: '<p>支付</p>', headers: { 'Content-Type': 'text/html; charset=utf-8' } }));
  pointAppAt(server.url);
});
afterAll(() => server.close());
// Empties the document only. A view left open by a test stays the current one in webView.ts until
// it is closed or the next `openWebView` closes it.
afterEach(() => {
  document.body.innerHTML = '';
});

const frame = () => document.querySelector<HTMLIFrameElement>('.web-view__frame');
/** Lets the frame finish loading, so closing it does not cut a transfer short. */
const loaded = () => vi.waitFor(() => expect(frame()?.contentDocument?.body?.textContent).toContain('支付'));

describe('openWebView', () => {
  it('covers the app with the page and a bar; "完成" closes it, settles `closed` and gives the app back', async () => {
    // The app element has to be in the body before the view opens, because only the children
    // present at that moment are made inert and later restored.
    const app = document.createElement('div');
    document.body.appendChild(app);
    const view = openWebView('pay/qr/abc', { title: '支付' });
    expect(app.inert).toBe(true);
    expect(document.querySelector('.web-view__back')?.getAttribute('aria-label')).toBe('完成');
    expect(frame()?.src).toBe(`${server.url}pay/qr/abc`);
    expect(document.querySelector('.web-view')?.getAttribute('role')).toBe('dialog');
    expect(isWebViewOpen()).toBe(true);
    await loaded();
    let closed = false;
    // `closed` settles through a promise, so the flag turns true only after the click handler has
    // returned; hence the wait below.
    void view.closed.then(() => (closed = true));
    document.querySelector<HTMLElement>('.web-view__back')!.click();
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(document.querySelector('.web-view')).toBeNull();
    expect(isWebViewOpen()).toBe(false);
    expect(app.inert).toBe(false);
  });

  it('a second web view replaces the first', async () => {
    const first = openWebView('pay/qr/1');
    await loaded();
    openWebView('pay/qr/2');
    // Nobody closes the first view by hand, so this await finishes only if opening the second one
    // closed it.
    await first.closed;
    expect(document.querySelectorAll('.web-view')).toHaveLength(1);
    await loaded();
  });

  // Each address is absolute, so the base is ignored and its own scheme is what gets refused.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>1</script>'])('refuses %s', (address) => {
    expect(() => webViewAddress(address, 'http://app.test/')).toThrow('不支持打开该地址');
  });

  it("pages of the app's own origin may post forms but run no scripts; other origins keep their scripts", () => {
    // With both scripts and its own origin, such a page could reach the app around it, so the
    // exact list is compared and not just a part of it.
    expect(frameSandbox(new URL('http://app.test/pay/qr/1'), 'http://app.test')).toBe('allow-forms allow-same-origin');
    expect(frameSandbox(new URL('https://bank.example/pay'), 'http://app.test')).toContain('allow-scripts');
  });
});

describe('the mini-program launch in a browser', () => {
  it('opens the stand-in page under the setting with the launched path; closing it counts as coming back to the app', async () => {
    const returned = vi.fn();
    const off = events.on('checkCmbPay', returned);
    await launchMiniProgram({ id: 'wx-bank', path: 'pages/newPay/index?cmbOrderId=B1&orderId=O1' });
    expect(frame()?.src).toBe(`${server.url}pay/mini/pages/newPay/index?cmbOrderId=B1&orderId=O1`);
    // Opening must not count as a return; the event may come only after the view is closed.
    expect(returned).not.toHaveBeenCalled();
    await loaded();
    document.querySelector<HTMLElement>('.web-view__back')!.click();
    await vi.waitFor(() => expect(returned).toHaveBeenCalledTimes(1));
    off();
  });

  it('the stand-in address follows its setting', () => {
    expect(loadConfig({}).miniProgramStandIn).toBe('pay/mini/');
    // The setting has no trailing slash and the path starts with one; the result must still join
    // them with exactly one.
    const settings = { standInPage: loadConfig({ VITE_MINI_PROGRAM_STAND_IN: 'bank/step' }).miniProgramStandIn };
    expect(standInAddress({ id: 'x', path: '/pages/newPay/index?a=1' }, settings)).toBe(`${server.url}bank/step/pages/newPay/index?a=1`);
  });

  it("the browser's one share service is the stand-in, which launches mini-programs", async () => {
    const services = await getServices();
    expect(services).toHaveLength(1);
    expect(typeof services[0].launchMiniProgram).toBe('function');
  });
});
