/** The resource library: posts and their download and share counters. */
import { http } from '@/utils/http';
import type { ListQuery, PagedResult, ResourcePost } from './types';

export function getResources(query: ListQuery): Promise<PagedResult<ResourcePost>> {
  return http.get<PagedResult<ResourcePost>>('api/app/resource', { ...query });
}

/** The server counts one download per call. */
export function countResourceDownload(id: number): Promise<void> {
  return http.post<void>(`api/app/resource/${encodeURIComponent(String(id))}/download`);
}

/** The server counts one share per call. */
export function countResourceShare(id: number): Promise<void> {
  return http.post<void>(`api/app/resource/${encodeURIComponent(String(id))}/share`);
}
