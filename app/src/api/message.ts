/** News articles. */
import { http } from '@/utils/http';
import type { ListQuery, NewsArticle, PagedResult } from './types';

export function getMessages(query: ListQuery): Promise<PagedResult<NewsArticle>> {
  // Spreading copies the query's own keys into a fresh object, so the caller's object itself is
  // never handed to `http`.
  return http.get<PagedResult<NewsArticle>>('api/app/message', { ...query });
}

export function getMessage(id: number): Promise<NewsArticle> {
  return http.get<NewsArticle>(`api/app/message/${encodeURIComponent(String(id))}`);
}
