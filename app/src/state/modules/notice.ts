/*
 * Keeps the notice to show on the device until setNotice replaces it.
 */
import type { Notice } from '@/api/types';
import { STORE_IDS } from '../keys';
import { defineHandOverStore } from '../handOver';

export const useNoticeStore = defineHandOverStore<{
  /** The notice to show. */
  notice: Notice;
}>(STORE_IDS.notice, { notice: undefined });
