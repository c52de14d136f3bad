import { defineStore } from 'pinia';
import { ref } from 'vue';
import { STORE_IDS } from '../keys';
import { persistFields, recordsOnly } from '../persist';

/** A record as the server sent it, handed from one screen to the next. */
export type HandOverRecord = Record<string, any>;

/** Hand-over store, kept on the device so that the record outlives a restart. */
export const useNoticeStore = defineStore(STORE_IDS.notice, () => {
  /** The notice to show. */
  const notice = ref<HandOverRecord>();
  persistFields(STORE_IDS.notice, { notice }, { accept: recordsOnly });

  function setNotice(value?: HandOverRecord): void {
    notice.value = value;
  }

  return { notice, setNotice };
});
