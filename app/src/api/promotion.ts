/** Head office's promotions, as the promotions list shows them. */
import { http } from '@/utils/http';
import type { ListQuery, PagedResult, PromotionRecord } from './types';

export function getPromotions(query: ListQuery): Promise<PagedResult<PromotionRecord>> {
  return http.get<PagedResult<PromotionRecord>>('api/app/promotion', { ...query });
}
