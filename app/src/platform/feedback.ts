/**
 * Toasts, dialogs and the blocking loading overlay, over Vant's functions.
 * Texts, durations and the brand colour are applied here once.
 *
 * Only the stylesheets these widgets draw with are imported: Vant's icon font
 * stylesheet is large and would weigh on the first screen, so the two toast
 * icons are small inline pictures instead.
 */
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { loadDialog } from './dialogLoader';
import { describeError, log } from './log';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import '@/styles/feedback.css';
import { BRAND_COLOR } from '@/styles/tokens';

export type ToastIcon = 'success' | 'fail' | 'none';

export interface ToastOptions {
  icon?: ToastIcon;
  /** Milliseconds; 0 keeps the toast until something replaces it. */
  duration?: number;
  /** Block touches on the screen while the toast shows. */
  forbidClick?: boolean;
}

export interface AlertOptions {
  title?: string;
  message: string;
  confirmText?: string;
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string;
  /**
   * Work done on the confirm button while the dialog stays up (its button spins);
   * the dialog closes only when it answers true.
   */
  beforeConfirm?: () => Promise<boolean>;
}

export const TOAST_DURATION = 2000;

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`;
const ICONS = {
  success: svg('<path d="M4 12.5l5 5L20 6.5"/>'),
  fail: svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v6"/><path d="M12 16.5v.5"/>'),
};

/**
 * Vant shows one toast at a time, so a later toast replaces the loading
 * overlay. Remembering which one is up lets `hideLoading` close only its own
 * overlay and never an error toast that has taken its place.
 */
let showing: 'none' | 'toast' | 'loading' = 'none';

/**
 * Vant draws a toast as a dialog without a name; to a screen reader it is a live status
 * message that takes no focus. Applied once the toast is in the page.
 */
function announceAsStatus(message: string): void {
  const mark = () => {
    for (const element of document.querySelectorAll<HTMLElement>('.van-toast')) {
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.setAttribute('aria-label', message);
      element.removeAttribute('tabindex');
    }
  };
  mark();
  // a toast shown for the first time is mounted on the next turn
  void Promise.resolve().then(mark);
  globalThis.setTimeout?.(mark, 0);
}

export function toast(message: string, options: ToastOptions = {}): void {
  const { icon = 'none', duration = TOAST_DURATION, forbidClick = false } = options;
  showing = 'toast';
  showToast({
    message,
    type: icon === 'none' ? 'text' : icon,
    icon: icon === 'none' ? undefined : ICONS[icon],
    duration,
    forbidClick,
    wordBreak: 'break-word',
    onClose: () => {
      if (showing === 'toast') showing = 'none';
    },
  });
  announceAsStatus(message);
}

/** A blocking overlay with a spinner; stays until `hideLoading` or a toast replaces it. */
export function showLoading(message: string): void {
  showing = 'loading';
  showLoadingToast({ message, forbidClick: true, duration: 0, loadingType: 'circular' });
  announceAsStatus(message);
}

export function hideLoading(): void {
  if (showing !== 'loading') return;
  showing = 'none';
  closeToast();
}

/**
 * Texts of the actions running under `withOverlay`, innermost last: the
 * overlay stays up until the outermost one has finished.
 */
const overlayTexts: string[] = [];

/**
 * Runs an action under the blocking overlay and closes it however the action
 * ends (answer, throw or rejection); answers what the action answers. A toast
 * shown meanwhile (the client's error message) is left standing.
 */
export async function withOverlay<T>(action: () => Promise<T> | T, text = '加载中...'): Promise<T> {
  overlayTexts.push(text);
  showLoading(text);
  try {
    return await action();
  } finally {
    overlayTexts.pop();
    const outer = overlayTexts.at(-1);
    if (outer === undefined) hideLoading();
    // an outer action still runs: its text comes back, unless a toast has taken the overlay's place
    else if (showing === 'loading') showLoading(outer);
  }
}

/** The dialog widget, or none when its code cannot be fetched (the browser's own dialog stands in). */
async function dialogWidget(): Promise<Awaited<ReturnType<typeof loadDialog>> | undefined> {
  try {
    return await loadDialog();
  } catch (error) {
    log.warn('dialog not loaded', describeError(error));
    return undefined;
  }
}

/** A modal message with a confirm button only; settles when it closes, however it closes. */
export async function alert(options: AlertOptions): Promise<void> {
  const dialog = await dialogWidget();
  if (!dialog) {
    window.alert(options.message);
    return;
  }
  try {
    await dialog.showDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: BRAND_COLOR,
    });
  } catch {
    // closed without the button (for example by the browser's back button)
  }
}

/** A modal question; true only when the confirm button was pressed. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const dialog = await dialogWidget();
  if (!dialog) return window.confirm(options.message) && (options.beforeConfirm ? options.beforeConfirm() : true);
  try {
    await dialog.showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: BRAND_COLOR,
      beforeClose: options.beforeConfirm ? (action: string) => (action === 'confirm' ? options.beforeConfirm!() : true) : undefined,
    });
    return true;
  } catch {
    return false;
  }
}
