import { shallowRef, type ShallowRef } from 'vue';
import type { Product } from '@/api/product';
import { BATCH_SIZE, withMark, type MarkFilter } from './catalogue';

export interface UseProductBatchesReturn {
  /** All products of the last answer, in the server's order. */
  answer: ShallowRef<Product[]>;
  /** Products of the answer not shown yet. */
  waiting: ShallowRef<Product[]>;
  shown: ShallowRef<Product[]>;
  /** Empties the lists for a new query and returns its ticket. */
  startQuery(): number;
  /** Shows the answer of a query, 10 at a time; answers of superseded queries are dropped. */
  applyAnswer(ticket: number, products: Product[]): boolean;
  /** Moves the next batch of waiting products to the end of the shown list. */
  showMore(): void;
  /** Shows every product of the answer with the mark at once. */
  showMarked(mark: MarkFilter): void;
}

/**
 * The ordering list: the whole answer arrives at once and is revealed in
 * batches as the list is scrolled to its bottom.
 */
export function useProductBatches(batchSize = BATCH_SIZE): UseProductBatchesReturn {
  const answer = shallowRef<Product[]>([]);
  const waiting = shallowRef<Product[]>([]);
  const shown = shallowRef<Product[]>([]);
  let latest = 0;

  function startQuery(): number {
    latest += 1;
    answer.value = [];
    waiting.value = [];
    shown.value = [];
    return latest;
  }

  function applyAnswer(ticket: number, products: Product[]): boolean {
    // A slower answer to an earlier query must not replace the list the user asked for last.
    if (ticket !== latest) return false;
    const list = Array.isArray(products) ? products : [];
    answer.value = list;
    shown.value = list.slice(0, batchSize);
    waiting.value = list.slice(batchSize);
    return true;
  }

  function showMore(): void {
    if (waiting.value.length === 0) return;
    shown.value = shown.value.concat(waiting.value.slice(0, batchSize));
    waiting.value = waiting.value.slice(batchSize);
  }

  function showMarked(mark: MarkFilter): void {
    shown.value = withMark(answer.value, mark);
    waiting.value = [];
  }

  return { answer, waiting, shown, startQuery, applyAnswer, showMore, showMarked };
}
