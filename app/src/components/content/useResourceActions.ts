/** What a user does with a resource post: save its pictures, copy its text, share it. */
import { countResourceDownload, countResourceShare } from '@/api/resource';
import type { ResourcePost } from '@/api/types';
import { config } from '@/config';
import { saveImage } from '@/platform/album';
import { copyWithFeedback } from '@/platform/clipboard';
import { toast, withOverlay } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { explainBeforeFirstUse } from '@/platform/permissions';
import { systemShare } from '@/platform/share';
import { resourcePictureAddress, resourceShareLink } from '@/utils/content';
import { serverFileUrl } from '@/utils/http';

export type ShareTarget = 'weixinSession' | 'weixinTimeline' | 'copyurl' | 'shareSystem';

export const SHARE_TARGETS: ReadonlyArray<{ target: ShareTarget; text: string; icon: string }> = [
  { target: 'weixinSession', text: '微信好友', icon: '/static/app-plus/sharemenu/wechatfriend.png' },
  { target: 'weixinTimeline', text: '微信朋友圈', icon: '/static/app-plus/sharemenu/wechatmoments.png' },
  { target: 'copyurl', text: '复制', icon: '/static/app-plus/sharemenu/copyurl.png' },
  { target: 'shareSystem', text: '更多', icon: '/static/app-plus/sharemenu/more.png' },
];

/** The chat app is reached only from the phone app; a browser says so instead of pretending. */
export const CHAT_APP_NEEDED = '分享到微信需要在手机App中进行';

export function pictureAddresses(post: ResourcePost): string[] {
  return (post.pictures ?? []).map((entry) => resourcePictureAddress(entry, serverFileUrl)).filter((address) => address !== '');
}

export function shareLinkOf(post: ResourcePost): string {
  return resourceShareLink(config.serverBaseUrl, post);
}

/** Fetches one picture (as loading its information does on a phone) and saves the fetched file. */
async function savePicture(address: string, index: number): Promise<void> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  const file = URL.createObjectURL(await response.blob());
  try {
    const name = address.split('/').pop() || `picture-${index + 1}.jpg`;
    await saveImage(file, name);
  } finally {
    // The download has been handed to the browser; the address is no longer needed.
    globalThis.setTimeout(() => URL.revokeObjectURL(file), 60_000);
  }
}

/** Saves every picture in turn; counts a download only when all of them were saved. */
export async function downloadPictures(post: ResourcePost): Promise<boolean> {
  const addresses = pictureAddresses(post);
  await explainBeforeFirstUse('saveToAlbum');
  let failed = 0;
  await withOverlay(async () => {
    for (const [index, address] of addresses.entries()) {
      try {
        await savePicture(address, index);
      } catch (error) {
        failed += 1;
        log.warn('resource picture not saved', describeError(error));
      }
    }
  }, '保存中...');
  if (failed > 0) {
    toast('保存出错!', { icon: 'none' });
    return false;
  }
  toast('保存成功!', { icon: 'none' });
  await countResourceDownload(post.id).catch(() => undefined);
  return true;
}

export function copyDescription(post: ResourcePost): Promise<boolean> {
  return copyWithFeedback(post.description ?? '');
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Shares the post to one target; true when the user has shared, and the server has
 * then been told. A cancelled share tells nobody.
 */
export async function shareTo(post: ResourcePost, target: ShareTarget): Promise<boolean> {
  const link = shareLinkOf(post);
  let shared = false;
  if (target === 'weixinSession' || target === 'weixinTimeline') {
    toast(CHAT_APP_NEEDED, { icon: 'none' });
  } else if (target === 'copyurl') {
    shared = await copyWithFeedback(link);
  } else if (typeof globalThis.navigator?.share === 'function') {
    try {
      await systemShare({ title: post.title, text: post.description, url: link });
      shared = true;
    } catch (error) {
      if (!isCancel(error)) toast('分享失败', { icon: 'none' });
    }
  } else {
    // Without a system share menu the link is what can be passed on.
    shared = await copyWithFeedback(link);
  }
  if (shared) await countResourceShare(post.id).catch(() => undefined);
  return shared;
}
