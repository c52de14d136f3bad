/**
 * Launching a mini-program of the chat app by its identity and page path.
 *
 * A browser has no chat app. Here the launch opens the stand-in of the bank's
 * payment step, a page of our server, in the in-app web view; closing that
 * view is the user's return from the chat app, so the app hears `checkCmbPay`
 * as when it comes back to the foreground.
 */
import { config } from '@/config';
import { joinServerFile } from '@/utils/http/url';
import { events } from './events';
import { openWebView } from './webView';

export interface MiniProgramTarget {
  /** The mini-program's identity. */
  id: string;
  /** Page path inside it, for example "pages/newPay/index" with its query. */
  path: string;
}

export interface MiniProgramSettings {
  /** Server-relative address of the stand-in mini-program; the launched page path is appended to it. */
  standInPage: string;
}

export const miniProgramSettings: MiniProgramSettings = { standInPage: config.miniProgramStandIn };

/** The address of the stand-in page for a launched page path. */
export function standInAddress(target: MiniProgramTarget, settings: MiniProgramSettings = miniProgramSettings): string {
  const path = target.path.replace(/^\/+/, '');
  return joinServerFile(config.serverBaseUrl, settings.standInPage + path);
}

/** Resolves once the mini-program is shown; the return to the app is announced by `checkCmbPay`. */
export async function launchMiniProgram(target: MiniProgramTarget): Promise<void> {
  const view = openWebView(standInAddress(target), { title: '支付' });
  void view.closed.then(() => events.emit('checkCmbPay'));
}
