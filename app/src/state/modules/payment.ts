import { defineStore } from 'pinia';
import { ref } from 'vue';
import { STORE_IDS } from '../keys';
import { persistFields, recordsOnly } from '../persist';

/** A record as the server sent it, handed from one screen to the next. */
export type HandOverRecord = Record<string, any>;

/** Hand-over store, kept on the device so that the record outlives a restart. */
export const usePaymentStore = defineStore(STORE_IDS.payment, () => {
  /** The recharge document to show; none for a new one. */
  const bill = ref<HandOverRecord>();
  persistFields(STORE_IDS.payment, { bill }, { accept: recordsOnly });

  function setBill(value?: HandOverRecord): void {
    bill.value = value;
  }

  return { bill, setBill };
});
