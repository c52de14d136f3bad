import type { OutStockRecord } from '@/api/outStock';
import type { ReGoodRecord } from '@/api/reGood';
import { STORE_IDS } from '../keys';
import { defineHandOverStore } from '../handOver';

export const useFangweiStore = defineHandOverStore<{
  /** The shipment record to show. */
  outStock: OutStockRecord;
  /** The return record to show. */
  reGood: ReGoodRecord;
}>(STORE_IDS.fangwei, { outStock: undefined, reGood: undefined });
