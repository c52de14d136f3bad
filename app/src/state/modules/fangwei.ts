import type { HandedRecord, ShipmentBill } from '@/api/types';
import { STORE_IDS } from '../keys';
import { defineHandOverStore } from '../handOver';

export const useFangweiStore = defineHandOverStore<{
  /** The shipment record to show. */
  outStock: ShipmentBill;
  /** The return record to show. */
  reGood: HandedRecord;
}>(STORE_IDS.fangwei, { outStock: undefined, reGood: undefined });
