/** Sharing: the runtime's share services, copying a link and the system share menu. */
import { copyText } from './clipboard';
import { launchMiniProgram, type MiniProgramTarget } from './miniProgram';

export interface ShareService {
  /** Identity of the service, for example the chat app. */
  id: string;
  description: string;
  /** Services of a chat app can launch its mini-programs. */
  launchMiniProgram?(target: MiniProgramTarget): Promise<void>;
}

/** The stand-in of the chat app: it launches the stand-in mini-programs (see miniProgram.ts). */
export const STAND_IN_SERVICE_ID = 'stand-in';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * A browser reaches no chat app; the one service it offers is the stand-in,
 * which cannot share but launches the stand-in payment mini-program, so that
 * the mini-program payment can be followed to its end.
 */
export async function getServices(): Promise<ShareService[]> {
  return [{ id: STAND_IN_SERVICE_ID, description: '演示支付服务', launchMiniProgram }];
}

/** Shares through one of `getServices`; never possible in a browser. */
export async function shareTo(_service: ShareService, _content: ShareContent & { scene?: 'session' | 'timeline' }): Promise<void> {
  throw new Error('当前环境不支持该分享方式');
}

export function copyLink(url: string): Promise<void> {
  return copyText(url);
}

/** The system share menu through the Web Share API. */
export async function systemShare(content: ShareContent): Promise<void> {
  const nav = globalThis.navigator;
  if (typeof nav?.share !== 'function') throw new Error('当前环境不支持系统分享');
  await nav.share(content);
}
