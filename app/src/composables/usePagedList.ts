import { computed, getCurrentInstance, ref, shallowRef, type ComputedRef, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue';
import { onReachBottom } from '@/navigation/lifecycle';
import { useLoad } from './useLoad';

export interface PageRequest {
  skipCount: number;
  maxResultCount: number;
  /** Counting from 1. */
  pageNumber: number;
}

export interface PageAnswer<T> {
  items: T[];
  totalCount: number;
}

/**
 * When another page is asked for, with limit = totalCount ÷ pageSize:
 * 'common' asks for page n while n − 1 does not exceed the limit (so a full
 * last page is followed by one empty answer); 'fewerThanLimit' only while the
 * pages asked so far are fewer than the limit.
 */
export type PagingRule = 'common' | 'fewerThanLimit';

/** 'idle': more may be asked for; 'done': the rule allows no further page. */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error';

export interface UsePagedListOptions<T> {
  pageSize?: number;
  load: (page: PageRequest) => Promise<PageAnswer<T>>;
  rule?: PagingRule;
  /** Text of a blocking loading overlay shown while a page loads. */
  overlay?: string;
  /** When false no page is asked for (no acting customer, say); the state stays 'idle'. */
  enabled?: MaybeRefOrGetter<boolean>;
  /** Ask for the next page when the screen is scrolled to the bottom. */
  autoLoadOnReachBottom?: boolean;
  /**
   * A next page asked for while a page is on its way is asked for once that answer is in,
   * instead of being dropped (lists whose bottom is reached only once per page).
   */
  queueNext?: boolean;
}

export interface ReloadOptions {
  /** Empty the rows at once instead of keeping them until page 1 is answered. */
  clear?: boolean;
}

export interface UsePagedListReturn<T> {
  rows: ShallowRef<T[]>;
  state: ComputedRef<PagedListState>;
  /** totalCount ÷ pageSize of the last answer; 1 before the first. */
  limit: ComputedRef<number>;
  totalCount: Ref<number | undefined>;
  /** Pages answered since the last reload. */
  pagesLoaded: Ref<number>;
  /** Whether the rule allows another page now. */
  hasMore: ComputedRef<boolean>;
  loadNext(): Promise<void>;
  /** Starts again from page 1; answers still on their way for earlier calls are ignored. */
  reload(options?: ReloadOptions): Promise<void>;
}

/** The paging rule in whole numbers: may page `pageNumber` be asked for? */
export function mayAskForPage(rule: PagingRule, pageNumber: number, pageSize: number, totalCount: number | undefined): boolean {
  // before the first answer the limit is 1: as if exactly one page existed
  const total = totalCount ?? pageSize;
  const asked = (pageNumber - 1) * pageSize;
  return rule === 'common' ? asked <= total : asked < total;
}

export function usePagedList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const { load, rule = 'common', overlay, enabled, autoLoadOnReachBottom = false, queueNext = false } = options;
  const pageSize = Math.max(1, Math.floor(options.pageSize ?? 10));

  const rows = shallowRef<T[]>([]);
  const totalCount = ref<number>();
  const pagesLoaded = ref(0);
  const limit = computed(() => (totalCount.value === undefined ? 1 : totalCount.value / pageSize));
  const hasMore = computed(() => mayAskForPage(rule, pagesLoaded.value + 1, pageSize, totalCount.value));

  const page = useLoad<{ pageNumber: number; answer: PageAnswer<T> }>({
    overlay,
    enabled,
    what: 'paged list page',
    load: async () => {
      const pageNumber = pagesLoaded.value + 1;
      const answer = await load({ skipCount: (pageNumber - 1) * pageSize, maxResultCount: pageSize, pageNumber });
      return { pageNumber, answer };
    },
    onDone: ({ pageNumber, answer }) => {
      const items = Array.isArray(answer?.items) ? answer.items : [];
      const total = Number(answer?.totalCount);
      // page 1 replaces what is shown, so the old rows stay visible until a reload is answered
      rows.value = pageNumber === 1 ? items : [...rows.value, ...items];
      totalCount.value = Number.isFinite(total) && total >= 0 ? total : rows.value.length;
      pagesLoaded.value = pageNumber;
    },
  });

  // after a failed page the rows loaded so far stay, and the same page is asked for next
  const state = computed<PagedListState>(() => (page.state.value === 'done' ? (hasMore.value ? 'idle' : 'done') : page.state.value));

  let nextAsked = false;

  async function loadNext(): Promise<void> {
    if (page.state.value === 'loading') {
      if (queueNext) nextAsked = true;
      return;
    }
    if (!hasMore.value) return;
    await page.reload();
    // a reload meanwhile forgets the asked page (it starts over from page 1)
    if (!nextAsked) return;
    nextAsked = false;
    if (page.state.value === 'done') await loadNext();
  }

  function reload({ clear = false }: ReloadOptions = {}): Promise<void> {
    nextAsked = false;
    pagesLoaded.value = 0;
    totalCount.value = undefined;
    if (clear) rows.value = [];
    return page.reload();
  }

  if (autoLoadOnReachBottom && getCurrentInstance()) onReachBottom(() => loadNext());

  return { rows, state, limit, totalCount, pagesLoaded, hasMore, loadNext, reload };
}
