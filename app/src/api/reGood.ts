/** Return documents, and the traceability query of a code. */
import { http } from '@/utils/http';
import type { Product } from './product';
import type { ListQuery, PagedResult } from './types';

/** A return document as created. */
export interface ReGoodDocument {
  billId: number;
  billNo: string;
  /** Goes back with every scan. */
  token: string;
}

export interface ReGoodRecord {
  id: number;
  billNo: string;
  date: string;
  items: { productId?: number; quantity: number; product: Product }[];
}

/** Where a code came from and how it travelled. */
export interface TraceRecord {
  product: Product;
  outStock: {
    orderNo?: string;
    address?: string;
    createTime?: string;
    dealerName?: string;
    mobile?: string;
    dealerOutNo?: string;
    dealerAddress?: string;
  };
}

export function createReGood(customerId: number): Promise<ReGoodDocument> {
  return http.request<ReGoodDocument>('POST', 'api/app/re-good', { query: { customerId } });
}

/** `quiet`: the screen tells a refusal itself (a code sent again after an answer was lost). */
export function addReGoodItem(
  billId: number,
  scan: { token: string; code: string; outsideNo: string },
  { quiet }: { quiet?: boolean } = {},
): Promise<ReGoodRecord> {
  return http.request<ReGoodRecord>('POST', `api/app/re-good/${encodeURIComponent(billId)}/item`, { body: scan, quiet });
}

export function deleteReGood(id: number): Promise<void> {
  return http.delete<void>(`api/app/re-good/${encodeURIComponent(id)}`);
}

/** `where` names the customer: CustomerId = 5. */
export function getReGoods(query: ListQuery): Promise<PagedResult<ReGoodRecord>> {
  return http.get<PagedResult<ReGoodRecord>>('api/app/re-good', { ...query });
}

export function queryCode(code: string): Promise<TraceRecord> {
  return http.request<TraceRecord>('POST', 'api/app/re-good/query-code', { query: { code } });
}
