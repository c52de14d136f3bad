/** Pure rules of the content screens: dates, filters, picture addresses, countdowns. */
import { today } from './dates';
import { dateTimeLiteral, quoteLiteral } from './filter';

const two = (n: number) => String(n).padStart(2, '0');

/** The resource list's filter: always true, narrowed to title or text holding the search text. */
export function resourceFilter(search: string): string {
  if (search === '') return '1=1';
  const literal = quoteLiteral(search);
  return `1=1 AND (Title.Contains(${literal}) OR Description.Contains(${literal}))`;
}

export const RESOURCE_SORTINGS = ['Id DESC', 'ShareQty DESC'] as const;

/**
 * Where a post's picture loads from: the part before the first "?", absolute when it
 * begins with "http", else a server file address.
 */
export function resourcePictureAddress(entry: string, serverFile: (path: string) => string): string {
  const plain = entry.split('?')[0];
  if (plain === '') return '';
  return plain.startsWith('http') ? plain : serverFile(plain.replace(/^\/+/, ''));
}

/**
 * The share page of a post: the server base URL and "resource/#/?id=", with the post's
 * share key, without which the page cannot read the post.
 */
export function resourceShareLink(serverBaseUrl: string, post: { id: number; shareKey?: string | null }): string {
  const key = post.shareKey ? `&key=${encodeURIComponent(post.shareKey)}` : '';
  return `${serverBaseUrl}resource/#/?id=${post.id}${key}`;
}

/** Tabs of the promotions list: running, upcoming, ended. */
export const PROMOTION_TABS = ['进行中', '即将开始', '已结束'] as const;
export type PromotionTab = 0 | 1 | 2;

/** The filter of a promotions tab on the business day of the given moment; ended ones are listed whether disabled or not. */
export function promotionFilter(tab: PromotionTab, now: Date): string {
  const day = dateTimeLiteral(today(now));
  if (tab === 0) return `Disabled = false AND Begin <= ${day} AND End >= ${day}`;
  if (tab === 1) return `Disabled = false AND Begin > ${day}`;
  return ` End < ${day}`;
}

/** "DD天 HH:mm:ss" of a span in milliseconds; days with at least two digits, never below zero. */
export function formatCountdown(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const days = Math.floor(seconds / 86_400);
  const hours = Math.floor((seconds % 86_400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${two(days)}天 ${two(hours)}:${two(minutes)}:${two(seconds % 60)}`;
}

/** The feedback history's filter: the signed-in user's messages. */
export function feedbackFilter(userId: string): string {
  return `CreatorId=${quoteLiteral(userId)}`;
}

/** Longest feedback message, in characters. */
export const FEEDBACK_MAX_LENGTH = 2000;
