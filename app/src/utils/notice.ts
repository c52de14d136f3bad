/** How notices read: the category word before the title, the filter of a category, times. */
import { NoticeType } from '@/api/enums';

const CATEGORY_WORDS: Readonly<Record<NoticeType, string>> = {
  [NoticeType.Primary]: '【重要通知】',
  [NoticeType.Policy]: '【政策通知】',
  [NoticeType.Promotion]: '【促销通知】',
};

/** The word before the title; empty for a category this app does not know. */
export function categoryWord(type: string): string {
  return Object.hasOwn(CATEGORY_WORDS, type) ? CATEGORY_WORDS[type as NoticeType] : '';
}

/** "【重要通知】" and the title; the title alone for another category. */
export function noticeTitleLine(notice: { type: string; title: string }): string {
  return `${categoryWord(notice.type)}${notice.title}`;
}

/** The list filter of one category: Type = "Primary". */
export function noticeTypeFilter(type: NoticeType): string {
  return `Type = "${type}"`;
}
