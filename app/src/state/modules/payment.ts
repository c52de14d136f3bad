import type { PaymentBill } from '@/api/types';
import { STORE_IDS } from '../keys';
import { defineHandOverStore } from '../handOver';

export const usePaymentStore = defineHandOverStore<{
  /** The recharge document to show; none for a new one. */
  bill: PaymentBill;
}>(STORE_IDS.payment, { bill: undefined });
