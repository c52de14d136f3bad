import { computed, markRaw, ref, shallowRef, type ComputedRef, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue';
import type { Product } from '@/api/product';
import { useLoad, type LoadState } from '@/composables/useLoad';
import { describeError, log } from '@/platform/log';
import { isAnswerInParts, type AnswerInParts } from '@/utils/http/answerParts';
import { BATCH_SIZE, withMark, type MarkFilter } from './catalogue';

export interface UseProductBatchesOptions {
  /**
   * The whole answer of the query as it stands when asked: the list, or the
   * list in parts (its first rows, the rest when asked for).
   */
  load: () => Promise<Product[] | AnswerInParts<Product> | unknown>;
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
  /** The rest of an answer in parts is still to be taken over. */
  partial: Ref<boolean>;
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

/** Runs the task once the next frame has been drawn (a task queued from a frame callback runs after its paint). */
function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(task, 0);
  else requestAnimationFrame(() => setTimeout(task, 0));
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

  /** The answer whose rest is still to come; cleared by a new query, which drops that rest. */
  let partial: AnswerInParts<Product> | undefined;
  const isPartial = ref(false);
  /** What the user asked for before the rest was there, done once it is. */
  let moreWanted = false;
  let markWanted: MarkFilter | undefined;

  function showFirst(products: Product[]): void {
    // Thousands of records, each with its description: Vue is never to walk them.
    const list = markRaw(products);
    answer.value = list;
    shown.value = list.slice(0, batchSize);
    waitingFrom.value = Math.min(batchSize, list.length);
  }

  function takeRest(parts: AnswerInParts<Product>): void {
    parts.rest().then(
      (rest) => {
        if (partial !== parts) return;
        partial = undefined;
        isPartial.value = false;
        answer.value = markRaw(parts.head.concat(rest));
        if (markWanted !== undefined) showMarked(markWanted);
        else if (moreWanted) showMore();
      },
      (failure: unknown) => {
        if (partial !== parts) return;
        partial = undefined;
        isPartial.value = false;
        log.warn('the rest of the products was not taken over', describeError(failure));
      },
    );
  }

  function applyAnswer(value: unknown): void {
    if (!isAnswerInParts<Product>(value)) {
      showFirst(Array.isArray(value) ? (value as Product[]) : []);
      return;
    }
    showFirst(value.head.slice());
    if (value.total <= value.head.length) return;
    partial = value;
    isPartial.value = true;
    // The first rows are drawn before the rest is taken over: taking it over is a long task.
    afterNextPaint(() => {
      if (partial === value) takeRest(value);
    });
  }

  // A slower answer to an earlier query must not replace the list the user asked for last.
  const query = useLoad<unknown>({ load, enabled, what: 'products', onDone: applyAnswer });

  function reload(): Promise<void> {
    partial = undefined;
    isPartial.value = false;
    moreWanted = false;
    markWanted = undefined;
    answer.value = [];
    shown.value = [];
    waitingFrom.value = 0;
    return query.reload();
  }

  function showMore(): void {
    const from = waitingFrom.value;
    if (from >= answer.value.length) {
      moreWanted = partial !== undefined;
      return;
    }
    moreWanted = false;
    shown.value = shown.value.concat(answer.value.slice(from, from + batchSize));
    waitingFrom.value = Math.min(from + batchSize, answer.value.length);
  }

  function showMarked(mark: MarkFilter): void {
    if (partial !== undefined) markWanted = mark;
    shown.value = withMark(answer.value, mark);
    waitingFrom.value = answer.value.length;
  }

  return { state: query.state, answer, waiting, shown, partial: isPartial, reload, showMore, showMarked };
}
