/** Notices: the paged list, the signed-in user's unread ones, marking one read. */
import { http } from '@/utils/http';
import type { ListQuery, Notice, PagedResult } from './types';

/** `where` names the category as `Type = "Primary"` (see `NoticeType`). */
export function getNotices(query: ListQuery): Promise<PagedResult<Notice>> {
  return http.get<PagedResult<Notice>>('api/app/notice', { ...query });
}

/** The signed-in user's unread notices, newest first. */
export function getUnreadNotices(): Promise<Notice[]> {
  return http.get<Notice[]>('api/app/notice/unread');
}

/** Reading a notice again changes nothing. */
export function markNoticeRead(id: number): Promise<void> {
  return http.post<void>(`api/app/notice/${encodeURIComponent(String(id))}/read`);
}
