import { defineStore } from 'pinia';
import { ref } from 'vue';
import { STORE_IDS } from '../keys';
import { persistFields, recordsOnly } from '../persist';

/** A record as the server sent it, handed from one screen to the next. */
export type HandOverRecord = Record<string, any>;

/** Hand-over store, kept on the device so that the record outlives a restart. */
export const useLessonStore = defineStore(STORE_IDS.lesson, () => {
  /** The lesson to view. */
  const lesson = ref<HandOverRecord>();
  persistFields(STORE_IDS.lesson, { lesson }, { accept: recordsOnly });

  function setLesson(value?: HandOverRecord): void {
    lesson.value = value;
  }

  return { lesson, setLesson };
});
