import { defineStore } from 'pinia';
import { ref } from 'vue';
import { STORE_IDS } from '../keys';
import { persistFields, recordsOnly } from '../persist';

/** A record as the server sent it, handed from one screen to the next. */
export type HandOverRecord = Record<string, any>;

/** Hand-over store, kept on the device so that the record outlives a restart. */
export const useOrderStore = defineStore(STORE_IDS.order, () => {
  /** The order a list hands to the order detail, approval and shipment screens. */
  const order = ref<HandOverRecord>();
  /** The order being shipped by scanning. */
  const sendOrder = ref<HandOverRecord>();
  persistFields(STORE_IDS.order, { order, sendOrder }, { accept: recordsOnly });

  function setOrder(value?: HandOverRecord): void {
    order.value = value;
  }

  function setSendOrder(value?: HandOverRecord): void {
    sendOrder.value = value;
  }

  return { order, sendOrder, setOrder, setSendOrder };
});
