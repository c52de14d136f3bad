import { defineStore } from 'pinia';
import { ref } from 'vue';
import { STORE_IDS } from '../keys';
import { persistFields, recordsOnly } from '../persist';

/** A record as the server sent it, handed from one screen to the next. */
export type HandOverRecord = Record<string, any>;

/** Hand-over store, kept on the device so that the record outlives a restart. */
export const useQuestionStore = defineStore(STORE_IDS.question, () => {
  /** The question to show. */
  const question = ref<HandOverRecord>();
  persistFields(STORE_IDS.question, { question }, { accept: recordsOnly });

  function setQuestion(value?: HandOverRecord): void {
    question.value = value;
  }

  return { question, setQuestion };
});
