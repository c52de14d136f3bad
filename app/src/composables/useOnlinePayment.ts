/**
 * Paying into a company customer's payment balance online, for a screen that
 * offers it. Channel 0 goes through the bank's mini-program in the chat app
 * and is checked when the app comes back to the foreground (`checkCmbPay`);
 * channel 1 goes through the payment page in the in-app web view and is
 * checked each time the screen is shown again. A pending payment belongs to
 * the screen: leaving it forgets the payment, nothing is kept on the device.
 * A payment that stays unconfirmed is given up after a bounded wait (a page
 * that never showed, a check that keeps failing), so the sheet does not spin
 * for ever; money paid after that is still booked by the server.
 */
import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  inject,
  onScopeDispose,
  ref,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import {
  checkMiniProgramPayment,
  createMiniProgramPayment,
  createQrCodePayment,
  queryQrCodePayment,
  type MiniProgramPayment,
  type QrCodePayment,
} from '@/api/payment';
import { SCREEN_CONTEXT, onShow } from '@/navigation/lifecycle';
import { useEvent } from '@/platform/events';
import { toast, withOverlay } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { getServices, type ShareService } from '@/platform/share';
import { timers, type TimerHandle } from '@/platform/timers';
import { openWebView, type WebViewHandle } from '@/platform/webView';

export const OnlineChannel = {
  /** "微信支付": the bank's mini-program. */
  MiniProgram: 0,
  /** "支付宝": the payment page. */
  QrCode: 1,
  None: 9,
} as const;
export type OnlineChannel = (typeof OnlineChannel)[keyof typeof OnlineChannel];

export const MINI_PROGRAM_PAGE = 'pages/newPay/index';

/** How long a payment may stay unconfirmed before the screen stops waiting for it. */
export const PAYMENT_CHECK_TIMEOUT_MS = 3 * 60_000;
export const PAYMENT_TIMEOUT_MESSAGE = '未能确认支付结果，请稍后查看余额；如未付款，可重新发起支付';

export type PendingPayment =
  ({ channel: typeof OnlineChannel.MiniProgram } & MiniProgramPayment) | ({ channel: typeof OnlineChannel.QrCode } & QrCodePayment);

export interface UseOnlinePaymentOptions {
  /** The amount to pay, in yuan. */
  amount: () => number;
  customerId: () => number | undefined;
  /** The owning screen's steps after a payment went through. */
  onPaid: () => unknown;
  /** Listen to `checkCmbPay` and to the screen being shown (default true; off for tests that drive the checks). */
  listen?: boolean;
  /** Milliseconds a payment may stay unconfirmed (default `PAYMENT_CHECK_TIMEOUT_MS`). */
  checkTimeoutMs?: number;
}

export interface UseOnlinePaymentReturn {
  channel: Ref<OnlineChannel>;
  pending: ShallowRef<PendingPayment | undefined>;
  isPending: ComputedRef<boolean>;
  services: ShallowRef<ShareService[]>;
  /** Ticking a channel row chooses it; unticking the chosen one leaves none. */
  toggleChannel(value: typeof OnlineChannel.MiniProgram | typeof OnlineChannel.QrCode): void;
  lookUpServices(): Promise<void>;
  start(): Promise<void>;
  /** The check after the return from the chat app. */
  checkMiniProgram(): Promise<void>;
  /** The check when the screen is shown again. */
  checkQrCode(): Promise<void>;
}

/** The page path of the mini-program, each value inserted as the server returned it. */
export function miniProgramPath(payment: MiniProgramPayment): string {
  return (
    `${MINI_PROGRAM_PAGE}?cmbOrderId=${payment.cmbOrderId}&orderId=${payment.orderId}` +
    `&encryptedTradeInfo=${payment.encryptedTradeInfo}&merId=${payment.merId}&encryptedCmbOrderId=${payment.encryptedCmbOrderId}`
  );
}

export function useOnlinePayment(options: UseOnlinePaymentOptions): UseOnlinePaymentReturn {
  const { amount, customerId, onPaid, listen = true, checkTimeoutMs = PAYMENT_CHECK_TIMEOUT_MS } = options;
  const channel = ref<OnlineChannel>(OnlineChannel.MiniProgram);
  const pending = shallowRef<PendingPayment>();
  const services = shallowRef<ShareService[]>([]);
  const isPending = computed(() => pending.value !== undefined);
  const screen = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null;
  let starting = false;
  let checking: Promise<void> | undefined;
  let deadline: TimerHandle | undefined;
  let payView: WebViewHandle | undefined;

  function toggleChannel(value: typeof OnlineChannel.MiniProgram | typeof OnlineChannel.QrCode): void {
    channel.value = channel.value === value ? OnlineChannel.None : value;
  }

  async function lookUpServices(): Promise<void> {
    try {
      services.value = await getServices();
    } catch (error) {
      log.warn('share services not available', describeError(error));
      toast('获取支付服务出错');
    }
  }

  /**
   * The web view covers the screen as a phone's would: the screen is hidden
   * while the page shows and shown again when it closes, which runs its checks.
   */
  function showOverScreen(url: string): void {
    const view = openWebView(url, { title: '支付' });
    payView = view;
    void view.closed.then(() => {
      if (payView === view) payView = undefined;
    });
    const instance = screen?.instance;
    // the payment is started by a tap on this screen, so it is the one covered
    if (!instance || instance.isClosed) return;
    instance.deactivate();
    void view.closed.then(() => {
      if (!instance.isClosed) instance.activate();
    });
  }

  async function launch(payment: MiniProgramPayment): Promise<void> {
    const service = services.value[0];
    if (!service?.launchMiniProgram) return;
    try {
      await service.launchMiniProgram({ id: payment.cmbMiniAppId, path: miniProgramPath(payment) });
    } catch (error) {
      // the payment stays pending; the user may still have paid another way round
      log.warn('mini-program not launched', describeError(error));
    }
  }

  async function start(): Promise<void> {
    if (pending.value || starting) return;
    if (channel.value === OnlineChannel.None) {
      toast('请选择支付方式', { icon: 'none' });
      return;
    }
    const id = customerId();
    if (id === undefined) return;
    const chosen = channel.value;
    const request = { Amount: amount(), CustomerId: id };
    starting = true;
    try {
      await withOverlay(async () => {
        if (chosen === OnlineChannel.MiniProgram) {
          const answer = await createMiniProgramPayment(request);
          pending.value = { ...answer, channel: OnlineChannel.MiniProgram };
          await launch(answer);
        } else {
          const answer = await createQrCodePayment(request);
          pending.value = { ...answer, channel: OnlineChannel.QrCode };
          showOverScreen(answer.qrCode);
        }
      }, '支付中,请勿关闭系统!');
    } catch (error) {
      // the client has shown its toast; a payment whose page cannot be shown stays pending and is checked as usual
      log.warn('online payment not started', describeError(error));
    } finally {
      starting = false;
    }
  }

  async function paid(): Promise<void> {
    pending.value = undefined;
    await onPaid();
  }

  /** Runs one check at a time; an answer for a payment no longer pending is dropped. */
  function check(wanted: OnlineChannel, ask: (payment: PendingPayment) => Promise<void>): Promise<void> {
    const payment = pending.value;
    // the channel the payment was made on decides how it is checked, whatever is ticked now
    if (!payment || payment.channel !== wanted || checking) return checking ?? Promise.resolve();
    const running = (async () => {
      try {
        await ask(payment);
      } catch (error) {
        log.warn('payment check failed', describeError(error));
        if (pending.value === payment) toast('接口发生错误');
      } finally {
        checking = undefined;
      }
    })();
    checking = running;
    return running;
  }

  function checkMiniProgram(): Promise<void> {
    return check(OnlineChannel.MiniProgram, async (payment) => {
      const done = await checkMiniProgramPayment(payment.orderId);
      if (done && pending.value === payment) await paid();
    });
  }

  function checkQrCode(): Promise<void> {
    return check(OnlineChannel.QrCode, async (payment) => {
      const state = await queryQrCodePayment(payment.orderId);
      if (pending.value !== payment) return;
      switch (state) {
        case 'SUCCESS':
          toast('支付成功');
          await paid();
          return;
        case 'FAIL':
          toast('支付失败');
          pending.value = undefined;
          return;
        case 'CLOSE':
        case 'DELETE':
          toast('交易已关闭');
          pending.value = undefined;
          return;
        default:
          // still open: the payment stays pending
          return;
      }
    });
  }

  /**
   * The wait is over: the page is left to the user while it shows, then one last check
   * (the payment may have gone through meanwhile), and a payment still unconfirmed is
   * forgotten with a word on what to do, so a new one can be started.
   */
  async function giveUp(payment: PendingPayment): Promise<void> {
    if (payView) await payView.closed;
    await checking;
    if (pending.value !== payment) return;
    await (payment.channel === OnlineChannel.MiniProgram ? checkMiniProgram() : checkQrCode());
    if (pending.value !== payment) return;
    log.warn('online payment not confirmed in time', payment.orderId);
    pending.value = undefined;
    toast(PAYMENT_TIMEOUT_MESSAGE, { duration: 4000 });
  }

  watch(
    pending,
    (payment) => {
      timers.clearTimeout(deadline);
      deadline = payment ? timers.setTimeout(() => void giveUp(payment), checkTimeoutMs) : undefined;
    },
    { flush: 'sync' },
  );
  if (getCurrentScope()) onScopeDispose(() => timers.clearTimeout(deadline));

  if (listen && getCurrentInstance()) {
    useEvent('checkCmbPay', () => void checkMiniProgram());
    if (screen) onShow(() => checkQrCode());
  }

  return { channel, pending, isPending, services, toggleChannel, lookUpServices, start, checkMiniProgram, checkQrCode };
}
