import { computed, markRaw, ref, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { Product } from '@/api/product';
import { BATCH_SIZE, withMark, type MarkFilter } from './catalogue';

export interface UseProductBatchesReturn {
  /** All products of the last answer, in the server's order. */
  answer: ShallowRef<Product[]>;
  /** Products of the answer not shown yet. */
  waiting: ComputedRef<Product[]>;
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
  const shown = shallowRef<Product[]>([]);
  /** Where in the answer the waiting products begin; the answer's length when none wait. */
  const waitingFrom = ref(0);
  // Derived, not copied: revealing a batch of a long answer copies ten records, not the rest.
  const waiting = computed(() => answer.value.slice(waitingFrom.value));
  let latest = 0;

  function startQuery(): number {
    latest += 1;
    answer.value = [];
    shown.value = [];
    waitingFrom.value = 0;
    return latest;
  }

  function applyAnswer(ticket: number, products: Product[]): boolean {
    // A slower answer to an earlier query must not replace the list the user asked for last.
    if (ticket !== latest) return false;
    // Thousands of records, each with its description: Vue is never to walk them.
    const list = markRaw(Array.isArray(products) ? products : []);
    answer.value = list;
    shown.value = list.slice(0, batchSize);
    waitingFrom.value = Math.min(batchSize, list.length);
    return true;
  }

  function showMore(): void {
    const from = waitingFrom.value;
    if (from >= answer.value.length) return;
    shown.value = shown.value.concat(answer.value.slice(from, from + batchSize));
    waitingFrom.value = Math.min(from + batchSize, answer.value.length);
  }

  function showMarked(mark: MarkFilter): void {
    shown.value = withMark(answer.value, mark);
    waitingFrom.value = answer.value.length;
  }

  return { answer, waiting, shown, startQuery, applyAnswer, showMore, showMarked };
}
