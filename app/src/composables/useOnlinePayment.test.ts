/*
 * Drives the payment composable inside a mounted component and a test screen, with its requests
 * answered by a local stub server. A test sets the server's answers with `serve`, mounts with
 * `mountPayment`, starts a payment, and then brings about a check by closing the web view, showing
 * the screen, emitting `checkCmbPay` or letting the deadline pass. Results are read from the
 * requests the server recorded, the toast on show and the `onPaid` calls. Answers arrive
 * asynchronously, so the tests wait for a request or a toast before they look at the state.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { closeToast } from 'vant';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { shownToast } from '@/testing/standInServer';
import { createTestScreen } from '@/testing/screen';
import { events } from '@/platform/events';
import * as share from '@/platform/share';
import * as webView from '@/platform/webView';
import { pointAppAt, startStubServer, type StubAnswer, type StubRequest, type StubServer } from '@/testing/stubServer';
import {
  miniProgramPath,
  OnlineChannel,
  PAYMENT_CHECK_TIMEOUT_MS,
  PAYMENT_TIMEOUT_MESSAGE,
  useOnlinePayment,
  type UseOnlinePaymentReturn,
} from './useOnlinePayment';

let server: StubServer;
let mounted: Array<{ unmount(): void }> = [];
/** Web views opened, with a way to close each as the user would. */
let views: Array<{ url: string; close(): void }> = [];
/**
 * What the server answers when a channel 0 payment is created. The same values come back in the
 * launch path and, as `OP1`, in the address of the state check.
 */
const MINI = {
  orderId: 'OP1',
  cmbMiniAppId: 'wx-bank',
  cmbOrderId: 'B77',
  encryptedTradeInfo: 'tok',
  merId: 'M9',
  encryptedCmbOrderId: 'enc',
};

beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // The server lives for the whole file, so its record is emptied in place; otherwise the request
  // counts would add up from test to test.
  server.requests.length = 0;
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  views = [];
  // a test page cannot show a frame: the web view is a stand-in that closes when told
  vi.spyOn(webView, 'openWebView').mockImplementation((url: string) => {
    // A promise runs its executor at once, so `close` is already assigned when the view is
    // recorded on the next lines.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    views.push({ url, close });
    return { closed, close };
  });
});
afterEach(() => {
  vi.useRealTimers();
  // Unmounting ends the component's scope, which clears the deadline of a payment still pending,
  // so its wait cannot run on into a later test.
  for (const wrapper of mounted) wrapper.unmount();
  mounted = [];
  closeToast(true);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The payment operations as the server answers them; `state` answers both checks. */
function serve(state: () => StubAnswer) {
  server.handle((request: StubRequest) => {
    const path = request.url.split('?')[0];
    if (path === '/api/app/online-payment/mini-program') return { body: MINI };
    if (path === '/api/app/online-payment/qr-code') return { body: { orderId: 'OP2', qrCode: `${server.url}pay/qr/t2` } };
    // `state` is called anew for each check, which lets a test give a different answer to a later
    // one.
    if (path.endsWith('-state')) return state();
    if (path.startsWith('/pay/')) return { body: '<p>pay</p>', headers: { 'Content-Type': 'text/html' } };
    return { status: 404 };
  });
}

interface Harness {
  payment: UseOnlinePaymentReturn;
  onPaid: ReturnType<typeof vi.fn>;
  screen: ReturnType<typeof createTestScreen>;
}

/**
 * The composable injects the screen and registers its listeners only inside a component's setup,
 * hence the small owner component. Mounting is synchronous, so `payment` is set by the time the
 * screen is loaded, and the screen's hooks are registered by then too.
 */
function mountPayment(): Harness {
  const onPaid = vi.fn();
  const screen = createTestScreen('/pages/confirmOrder/index');
  let payment!: UseOnlinePaymentReturn;
  const Owner = defineComponent({
    setup() {
      payment = useOnlinePayment({ amount: () => 150, customerId: () => 5, onPaid });
      return () => h('div');
    },
  });
  mounted.push(mount(Owner, { global: { provide: screen.provide } }));
  screen.load();
  return { payment, onPaid, screen };
}

const stateRequests = () => server.requests.filter((request) => request.url.endsWith('-state'));

describe('starting a payment', () => {
  it('no channel chosen: "请选择支付方式" and nothing is created', async () => {
    serve(() => ({ body: false }));
    const { payment } = mountPayment();
    // Channel 0 is ticked at the outset: the first toggle moves the choice to channel 1, the
    // second unticks it and leaves `None`.
    payment.toggleChannel(OnlineChannel.QrCode);
    payment.toggleChannel(OnlineChannel.QrCode);
    expect(payment.channel.value).toBe(OnlineChannel.None);
    await payment.start();
    expect(shownToast()).toBe('请选择支付方式');
    expect(server.requests).toHaveLength(0);
  });

  it('channel 0 creates the payment and launches the mini-program through the first service with the page path as received', async () => {
    serve(() => ({ body: false }));
    const launch = vi.fn(async () => {});
    vi.spyOn(share, 'getServices').mockResolvedValue([{ id: 'chat', description: '', launchMiniProgram: launch }]);
    const { payment } = mountPayment();
    // The lookup has to come before `start`, because the launch takes the first entry of the
    // services already found and does not look for them itself.
    await payment.lookUpServices();
    await payment.start();
    expect(JSON.parse(server.requests[0].body)).toEqual({ Amount: 150, CustomerId: 5 });
    expect(launch).toHaveBeenCalledWith({
      id: 'wx-bank',
      path: 'pages/newPay/index?cmbOrderId=B77&orderId=OP1&encryptedTradeInfo=tok&merId=M9&encryptedCmbOrderId=enc',
    });
    // The payment became pending before the launch, so it would still be waiting had the launch
    // failed.
    expect(payment.pending.value?.orderId).toBe('OP1');
    // a pending payment offers no new one
    await payment.start();
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('without share services the payment is created, nothing launched, and it still waits', async () => {
    serve(() => ({ body: false }));
    // The failed lookup leaves the list of services empty. The launch then returns without an
    // error, after the payment has already been made pending.
    vi.spyOn(share, 'getServices').mockRejectedValue(new Error('none'));
    const { payment } = mountPayment();
    await payment.lookUpServices();
    expect(shownToast()).toBe('获取支付服务出错');
    await payment.start();
    expect(payment.isPending.value).toBe(true);
  });

  it('channel 1 opens the payment page over the screen; closing it shows the screen again, which checks the payment', async () => {
    serve(() => ({ body: 'NOTPAY' }));
    const { payment } = mountPayment();
    payment.toggleChannel(OnlineChannel.QrCode);
    await payment.start();
    expect(views.map((view) => view.url)).toEqual([`${server.url}pay/qr/t2`]);
    // Opening the page hides the screen and asks nothing. The check comes only from the close,
    // which activates the screen again and so runs its show hook.
    expect(stateRequests()).toHaveLength(0);
    views[0].close();
    await vi.waitFor(() => expect(stateRequests()).toHaveLength(1));
    expect(stateRequests()[0].url).toBe('/api/app/online-payment/OP2/qr-code-state');
  });
});

describe('outcome of channel 1, each time the screen is shown', () => {
  // The columns are the server's word, the toast, whether the payment still waits, and whether
  // `onPaid` runs. `NOTPAY` stands for the default branch, which shows no toast and changes
  // nothing.
  it.each([
    ['SUCCESS', '支付成功', false, true],
    ['FAIL', '支付失败', false, false],
    ['CLOSE', '交易已关闭', false, false],
    ['DELETE', '交易已关闭', false, false],
    ['NOTPAY', '', true, false],
  ])('%s: toast %j, still pending %s, paid %s', async (word, message, stillPending, paid) => {
    serve(() => ({ body: word }));
    const harness = mountPayment();
    harness.payment.toggleChannel(OnlineChannel.QrCode);
    await harness.payment.start();
    views[0].close();
    // This wait ends when the request has reached the server, which is before the answer is
    // handled; the flush after it gives the answer time to take effect.
    await vi.waitFor(() => expect(stateRequests()).toHaveLength(1));
    await flushPromises();
    expect(shownToast()).toBe(message);
    expect(harness.payment.isPending.value).toBe(stillPending);
    expect(harness.onPaid).toHaveBeenCalledTimes(paid ? 1 : 0);
  });

  it('a failed payment can be followed at once by a new one on the same screen', async () => {
    serve(() => ({ body: 'FAIL' }));
    const { payment, screen } = mountPayment();
    payment.toggleChannel(OnlineChannel.QrCode);
    await payment.start();
    // Hiding and showing the screen directly checks the payment without the web view being closed:
    // the check hangs on the show, not on what caused it.
    screen.hide();
    screen.show();
    await vi.waitFor(() => expect(payment.isPending.value).toBe(false));
    await payment.start();
    // Both requests create a payment. The second is sent only because `FAIL` cleared the first; a
    // payment still pending would have made `start` return early.
    expect(server.requests.filter((request) => request.url === '/api/app/online-payment/qr-code')).toHaveLength(2);
  });

  it('a failing query toasts "接口发生错误" and keeps the payment', async () => {
    serve(() => ({ status: 500, body: 'boom' }));
    const { payment, screen } = mountPayment();
    payment.toggleChannel(OnlineChannel.QrCode);
    await payment.start();
    views[0].close();
    await vi.waitFor(() => expect(shownToast()).toBe('接口发生错误'));
    expect(payment.isPending.value).toBe(true);
    // The first toast has to be gone before the second check, or the last wait would be met by the
    // old message and prove nothing.
    closeToast(true);
    await vi.waitFor(() => expect(shownToast()).toBe(''));
    screen.hide();
    screen.show();
    await vi.waitFor(() => expect(stateRequests()).toHaveLength(2));
    // the second check fails the same way; waiting for its toast also keeps that answer from landing in the next test
    await vi.waitFor(() => expect(shownToast()).toBe('接口发生错误'));
    expect(payment.isPending.value).toBe(true);
  });
});

describe('outcome of channel 0, on the return to the foreground', () => {
  it.each([
    ['paid', { body: true }, false, 1, ''],
    ['not yet paid', { body: false }, true, 0, ''],
    ['the check failing', { status: 500, body: 'boom' }, true, 0, '接口发生错误'],
  ] as const)('%s', async (_name, answer, stillPending, paidCalls, message) => {
    serve(() => answer);
    // With no services nothing is launched, yet the payment is created and pending, which is all
    // the check needs.
    vi.spyOn(share, 'getServices').mockResolvedValue([]);
    const { payment, onPaid } = mountPayment();
    await payment.start();
    // The event is what the composable listens to for the return from the chat app, so emitting it
    // starts the check without a real change of app.
    events.emit('checkCmbPay');
    await vi.waitFor(() => expect(stateRequests()).toHaveLength(1));
    await flushPromises();
    expect(stateRequests()[0].url).toBe('/api/app/online-payment/OP1/mini-program-state');
    expect(payment.isPending.value).toBe(stillPending);
    expect(onPaid).toHaveBeenCalledTimes(paidCalls);
    expect(shownToast()).toBe(message);
  });

  it('no payment pending: the return to the foreground asks nothing', async () => {
    serve(() => ({ body: true }));
    mountPayment();
    // The check looks for a pending payment first and returns when there is none, so even an
    // answer of `true` is not fetched.
    events.emit('checkCmbPay');
    await flushPromises();
    expect(server.requests).toHaveLength(0);
  });
});

describe('a payment that stays unconfirmed', () => {
  /** Answers the checks in turn, the last answer for every later check. */
  const inTurn = (...answers: StubAnswer[]) => {
    let checks = 0;
    // The index stops at the last answer: with two answers, checks one to four get the answers at
    // 0, 1, 1 and 1.
    return () => answers[Math.min(checks++, answers.length - 1)];
  };

  // In the second row `NOTPAY` answers the check made on closing the page and `SUCCESS` the last
  // check at the deadline, so the payment still counts as paid after the full wait.
  it.each([
    ['channel 1, still open at the last check', OnlineChannel.QrCode, [{ body: 'NOTPAY' }], PAYMENT_TIMEOUT_MESSAGE, 0],
    ['channel 1, paid by the last check', OnlineChannel.QrCode, [{ body: 'NOTPAY' }, { body: 'SUCCESS' }], '支付成功', 1],
    ['channel 0, never paid', OnlineChannel.MiniProgram, [{ body: false }], PAYMENT_TIMEOUT_MESSAGE, 0],
    ['channel 0, each check failing', OnlineChannel.MiniProgram, [{ status: 500, body: 'boom' }], PAYMENT_TIMEOUT_MESSAGE, 0],
  ] as const)('%s: its word once the wait is over, and a new payment can start', async (_name, channel, answers, message, paid) => {
    // Only the timeouts are faked, so the deadline can be moved by hand while the other timer
    // functions keep running for the real requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve(inTurn(...answers));
    vi.spyOn(share, 'getServices').mockResolvedValue([]);
    const { payment, onPaid } = mountPayment();
    if (channel === OnlineChannel.QrCode) payment.toggleChannel(OnlineChannel.QrCode);
    await payment.start();
    // the page closed (channel 1) is checked at once; the mini-program is checked on the return
    const checksBefore = channel === OnlineChannel.QrCode ? 1 : 0;
    // Channel 0 opens no web view, so there may be nothing to close.
    views[0]?.close();
    await vi.waitFor(() => expect(stateRequests()).toHaveLength(checksBefore));
    await flushPromises();

    // This stops at 170 of the 180 seconds. `vi.waitFor` also moves a faked clock a little at each
    // try, and the margin of 10 seconds keeps that from reaching the deadline early.
    await vi.advanceTimersByTimeAsync(PAYMENT_CHECK_TIMEOUT_MS - 10_000);
    expect(payment.isPending.value).toBe(true);
    expect(stateRequests()).toHaveLength(checksBefore);

    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(payment.isPending.value).toBe(false));
    await vi.waitFor(() => expect(shownToast()).toBe(message));
    // Giving up costs exactly one more check: channel 1 goes from one to two, channel 0 from none
    // to one.
    expect(stateRequests()).toHaveLength(checksBefore + 1);
    expect(onPaid).toHaveBeenCalledTimes(paid);

    // The channel is still ticked, so a second start needs no new choice; it works because giving
    // up cleared the old payment.
    await payment.start();
    expect(payment.isPending.value).toBe(true);
  });

  it('leaves a payment page that still shows to the user, and gives up once it is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve(() => ({ body: 'NOTPAY' }));
    const { payment } = mountPayment();
    payment.toggleChannel(OnlineChannel.QrCode);
    await payment.start();
    // Twice the limit passes, 360 seconds, but giving up first waits for the open page to close,
    // so no check is sent and the payment stays.
    await vi.advanceTimersByTimeAsync(PAYMENT_CHECK_TIMEOUT_MS * 2);
    expect(payment.isPending.value).toBe(true);
    expect(stateRequests()).toHaveLength(0);

    views[0].close();
    await vi.waitFor(() => expect(shownToast()).toBe(PAYMENT_TIMEOUT_MESSAGE));
    expect(payment.isPending.value).toBe(false);
  });

  it('waits for a check on its way when the time is up, and takes its answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    // Holds back the server's answer until `release` is called, which keeps the check on its way
    // while the deadline passes.
    const held = new Promise<void>((resolve) => (release = resolve));
    serve(inTurn({ body: 'NOTPAY' }));
    const { payment, onPaid, screen } = mountPayment();
    payment.toggleChannel(OnlineChannel.QrCode);
    await payment.start();
    await vi.advanceTimersByTimeAsync(PAYMENT_CHECK_TIMEOUT_MS - 5_000);
    // The answers are swapped only now, because creating the payment needed the ones set by
    // `serve`.
    server.handle((request) => (request.url.endsWith('-state') ? held.then(() => ({ body: 'SUCCESS' })) : { status: 404 }));
    views[0].close();
    await vi.waitFor(() => expect(stateRequests()).toHaveLength(1));
    // The clock passes the 180 seconds with the check unanswered. Giving up waits for that check
    // instead of dropping the payment.
    await vi.advanceTimersByTimeAsync(5_000);
    // the screen shown again meanwhile asks nothing while that check is on its way
    screen.hide();
    screen.show();
    await flushPromises();
    expect(payment.isPending.value).toBe(true);

    release();
    await vi.waitFor(() => expect(onPaid).toHaveBeenCalledTimes(1));
    await flushPromises();
    expect(shownToast()).toBe('支付成功');
    // Still one request: `SUCCESS` cleared the payment, so giving up finds nothing left to ask
    // about and shows no timeout message over the good news.
    expect(stateRequests()).toHaveLength(1);
  });
});

it('the page path inserts each value as the server returned it', () => {
  // The ampersand makes the difference visible: an encoded value would read `a%26b` here.
  expect(miniProgramPath({ ...MINI, cmbOrderId: 'a&b' })).toBe(
    'pages/newPay/index?cmbOrderId=a&b&orderId=OP1&encryptedTradeInfo=tok&merId=M9&encryptedCmbOrderId=enc',
  );
});
