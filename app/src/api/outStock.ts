/** Out-stock documents (shipments): filled by scanning codes, listed for the shipper. */
import { http } from '@/utils/http';
import type { OrderCreation, ShipmentBill } from './order';
import type { ListQuery, PagedResult } from './types';

/** The document a shipment is scanned into, as created. */
export interface ShippingDocument {
  /** Goes back with every scan and with the deletion of a scan record. */
  token: string;
  /** Document number, shown as "单号". */
  outsideNo: string;
  billId: number;
}

/** A scanned code held on the document until it is added or deleted; sent back whole. */
export interface ScanRecord {
  id: number;
  /** Product code of the scanned item. */
  goodsNo: string;
  /** What the code counts for: 1 an item, the box size a case. */
  num: number;
  [field: string]: unknown;
}

/** A shipment as the scanning screen, the lists and the views read it. */
export interface OutStockRecord extends ShipmentBill {
  subCustomerId: number;
  customerId?: number | null;
  orderId?: number | null;
}

export interface NewShippingDocument {
  /** The acting customer, who ships. */
  customerId: number;
  subCustomerId: number;
  /** Left out when shipping without order. */
  orderId?: number;
}

/** The receiving customer confirms receipt of a shipment. */
export function receiveOutStock(id: number): Promise<void> {
  return http.post<void>(`api/app/out-stock/${encodeURIComponent(id)}/receive`);
}

export function createShippingDocument(document: NewShippingDocument): Promise<ShippingDocument> {
  return http.post<ShippingDocument>('api/app/out-stock', document);
}

/** `quiet`: the screen tells a refusal itself (a code sent again after an answer was lost). */
export interface ScanSending {
  quiet?: boolean;
}

export function scanShippingCode(
  scan: { token: string; code: string; orderNo: string; subDealerId: string },
  { quiet }: ScanSending = {},
): Promise<ScanRecord> {
  return http.request<ScanRecord>('POST', 'api/app/out-stock/scan-code', { body: scan, quiet });
}

export function addScannedItem(billId: number, record: ScanRecord, { quiet }: ScanSending = {}): Promise<OutStockRecord> {
  return http.request<OutStockRecord>('POST', `api/app/out-stock/${encodeURIComponent(billId)}/item`, { body: record, quiet });
}

export function addItemByCode(
  billId: number,
  scan: { token: string; code: string; subDealerId: string; outsideNo: string },
  { quiet }: ScanSending = {},
): Promise<OutStockRecord> {
  return http.request<OutStockRecord>('POST', `api/app/out-stock/${encodeURIComponent(billId)}/item-by-code`, { body: scan, quiet });
}

/** Lets go of a scan record that is not added. */
export function deleteScanRecord(token: string, id: number): Promise<void> {
  return http.request<void>('DELETE', 'api/app/out-stock/fangwei-detail', {
    query: [
      ['Token', token],
      ['Id', id],
    ],
  });
}

export function deleteShippingDocument(id: number): Promise<void> {
  return http.delete<void>(`api/app/out-stock/${encodeURIComponent(id)}`);
}

/** `where` names the shipper: CustomerId = 5. */
export function getOutStocks(query: ListQuery): Promise<PagedResult<OutStockRecord>> {
  return http.get<PagedResult<OutStockRecord>>('api/app/out-stock', { ...query });
}

/** The receiver's order for goods shipped without one. */
export function createSubOrder(order: OrderCreation): Promise<unknown> {
  return http.post('api/app/order/sub-order', order);
}
