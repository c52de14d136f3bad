import type { OrderRecord } from '@/api/types';
import { STORE_IDS } from '../keys';
import { defineHandOverStore } from '../handOver';

export const useOrderStore = defineHandOverStore<{
  /** The order a list hands to the order detail, approval and shipment screens. */
  order: OrderRecord;
  /** The order being shipped by scanning. */
  sendOrder: OrderRecord;
}>(STORE_IDS.order, { order: undefined, sendOrder: undefined });
