/*
 * Holds the question to show; a restart restores it and setQuestion() empties it.
 */
import type { HandedRecord } from '@/api/types';
import { STORE_IDS } from '../keys';
import { defineHandOverStore } from '../handOver';

export const useQuestionStore = defineHandOverStore<{
  /** The question to show. */
  question: HandedRecord;
}>(STORE_IDS.question, { question: undefined });
