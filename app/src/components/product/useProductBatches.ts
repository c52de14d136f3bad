import { computed, markRaw, ref, shallowRef, type ComputedRef, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue';
import type { Product } from '@/api/product';
import { useLoad, type LoadState } from '@/composables/useLoad';
import { BATCH_SIZE, withMark, type MarkFilter } from './catalogue';

export interface UseProductBatchesOptions {
  /** The whole answer of the query as it stands when asked. */
  load: () => Promise<Product[]>;
  /** When false the lists are emptied and nothing is asked for. */
  enabled?: MaybeRefOrGetter<boolean>;
  batchSize?: number;
}

export interface UseProductBatchesReturn {
  state: Ref<LoadState>;
  /** All products of the last answer, in the server's order. */
  answer: ShallowRef<Product[]>;
  /** Products of the answer not shown yet. */
  waiting: ComputedRef<Product[]>;
  shown: ShallowRef<Product[]>;
  /**
   * Empties the lists at once and asks again; the answer is shown 10 at a
   * time, and answers of superseded queries are dropped.
   */
  reload(): Promise<void>;
  /** Moves the next batch of waiting products to the end of the shown list. */
  showMore(): void;
  /** Shows every product of the answer with the mark at once. */
  showMarked(mark: MarkFilter): void;
}

/**
 * The ordering list: the whole answer arrives at once and is revealed in
 * batches as the list is scrolled to its bottom.
 */
export function useProductBatches(options: UseProductBatchesOptions): UseProductBatchesReturn {
  const { load, enabled, batchSize = BATCH_SIZE } = options;
  const answer = shallowRef<Product[]>([]);
  const shown = shallowRef<Product[]>([]);
  /** Where in the answer the waiting products begin; the answer's length when none wait. */
  const waitingFrom = ref(0);
  // Derived, not copied: revealing a batch of a long answer copies ten records, not the rest.
  const waiting = computed(() => answer.value.slice(waitingFrom.value));

  function applyAnswer(products: Product[]): void {
    // Thousands of records, each with its description: Vue is never to walk them.
    const list = markRaw(Array.isArray(products) ? products : []);
    answer.value = list;
    shown.value = list.slice(0, batchSize);
    waitingFrom.value = Math.min(batchSize, list.length);
  }

  // A slower answer to an earlier query must not replace the list the user asked for last.
  const query = useLoad<Product[]>({ load, enabled, what: 'products', onDone: applyAnswer });

  function reload(): Promise<void> {
    answer.value = [];
    shown.value = [];
    waitingFrom.value = 0;
    return query.reload();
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

  return { state: query.state, answer, waiting, shown, reload, showMore, showMarked };
}
