import { defineStore } from 'pinia';
import { ref } from 'vue';
import { STORE_IDS } from '../keys';
import { persistFields, recordsOnly } from '../persist';

/** A record as the server sent it, handed from one screen to the next. */
export type HandOverRecord = Record<string, any>;

/** Hand-over store, kept on the device so that the record outlives a restart. */
export const useMessageStore = defineStore(STORE_IDS.message, () => {
  /** The news article to show. */
  const message = ref<HandOverRecord>();
  persistFields(STORE_IDS.message, { message }, { accept: recordsOnly });

  function setMessage(value?: HandOverRecord): void {
    message.value = value;
  }

  return { message, setMessage };
});
