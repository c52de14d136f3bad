/*
 * Carries one news article between screens; setMessage without an argument empties it again.
 */
import type { NewsArticle } from '@/api/types';
import { STORE_IDS } from '../keys';
import { defineHandOverStore } from '../handOver';

export const useMessageStore = defineHandOverStore<{
  /** The news article to show. */
  message: NewsArticle;
}>(STORE_IDS.message, { message: undefined });
