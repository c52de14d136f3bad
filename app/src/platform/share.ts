/** Sharing: the runtime's share services, copying a link and the system share menu. */
import { copyText } from './clipboard';

export interface ShareService {
  /** Identity of the service, for example the chat app. */
  id: string;
  description: string;
}

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** A browser reaches no chat-app share services, so there are none. */
export async function getServices(): Promise<ShareService[]> {
  return [];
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
