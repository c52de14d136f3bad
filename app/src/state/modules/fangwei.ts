import { defineStore } from 'pinia';
import { ref } from 'vue';
import { STORE_IDS } from '../keys';
import { persistFields, recordsOnly } from '../persist';

/** A record as the server sent it, handed from one screen to the next. */
export type HandOverRecord = Record<string, any>;

/** Hand-over store, kept on the device so that the record outlives a restart. */
export const useFangweiStore = defineStore(STORE_IDS.fangwei, () => {
  /** The shipment record to show. */
  const outStock = ref<HandOverRecord>();
  /** The return record to show. */
  const reGood = ref<HandOverRecord>();
  persistFields(STORE_IDS.fangwei, { outStock, reGood }, { accept: recordsOnly });

  function setOutStock(value?: HandOverRecord): void {
    outStock.value = value;
  }

  function setReGood(value?: HandOverRecord): void {
    reGood.value = value;
  }

  return { outStock, reGood, setOutStock, setReGood };
});
