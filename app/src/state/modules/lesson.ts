/*
 * Holds one lesson for the screen that views it, kept across restarts.
 */
import type { LessonRecord } from '@/api/types';
import { STORE_IDS } from '../keys';
import { defineHandOverStore } from '../handOver';

export const useLessonStore = defineHandOverStore<{
  /** The lesson to view. */
  lesson: LessonRecord;
}>(STORE_IDS.lesson, { lesson: undefined });
