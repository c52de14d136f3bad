import { computed, getCurrentInstance, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { onReachBottom } from '@/navigation/lifecycle';
import { describeError, log } from '@/platform/log';
import { hideLoading, showLoading } from '@/platform/feedback';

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
  /** Ask for the next page when the screen is scrolled to the bottom. */
  autoLoadOnReachBottom?: boolean;
}

export interface UsePagedListReturn<T> {
  rows: ShallowRef<T[]>;
  state: Ref<PagedListState>;
  /** totalCount ÷ pageSize of the last answer; 1 before the first. */
  limit: ComputedRef<number>;
  totalCount: Ref<number | undefined>;
  /** Pages answered since the last reload. */
  pagesLoaded: Ref<number>;
  /** Whether the rule allows another page now. */
  hasMore: ComputedRef<boolean>;
  loadNext(): Promise<void>;
  /** Starts again from page 1; answers still on their way for earlier calls are ignored. */
  reload(): Promise<void>;
}

/** The paging rule in whole numbers: may page `pageNumber` be asked for? */
export function mayAskForPage(rule: PagingRule, pageNumber: number, pageSize: number, totalCount: number | undefined): boolean {
  // before the first answer the limit is 1: as if exactly one page existed
  const total = totalCount ?? pageSize;
  const asked = (pageNumber - 1) * pageSize;
  return rule === 'common' ? asked <= total : asked < total;
}

export function usePagedList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const { load, rule = 'common', overlay, autoLoadOnReachBottom = false } = options;
  const pageSize = Math.max(1, Math.floor(options.pageSize ?? 10));

  const rows = shallowRef<T[]>([]);
  const state = ref<PagedListState>('idle');
  const totalCount = ref<number>();
  const pagesLoaded = ref(0);
  const limit = computed(() => (totalCount.value === undefined ? 1 : totalCount.value / pageSize));
  const hasMore = computed(() => mayAskForPage(rule, pagesLoaded.value + 1, pageSize, totalCount.value));

  let generation = 0;
  let loading = false;

  async function fetchPage(): Promise<void> {
    const call = generation;
    const pageNumber = pagesLoaded.value + 1;
    loading = true;
    state.value = 'loading';
    if (overlay) showLoading(overlay);
    try {
      const answer = await load({ skipCount: (pageNumber - 1) * pageSize, maxResultCount: pageSize, pageNumber });
      if (call !== generation) return;
      const items = Array.isArray(answer?.items) ? answer.items : [];
      const total = Number(answer?.totalCount);
      // page 1 replaces what is shown, so the old rows stay visible until a reload is answered
      rows.value = pageNumber === 1 ? items : [...rows.value, ...items];
      totalCount.value = Number.isFinite(total) && total >= 0 ? total : rows.value.length;
      pagesLoaded.value = pageNumber;
      state.value = hasMore.value ? 'idle' : 'done';
    } catch (error) {
      if (call !== generation) return;
      // the client has shown its toast; the rows loaded so far stay
      log.debug('paged list: page failed', describeError(error));
      state.value = 'error';
    } finally {
      if (call === generation) {
        loading = false;
        if (overlay) hideLoading();
      }
    }
  }

  function loadNext(): Promise<void> {
    if (loading || !hasMore.value) return Promise.resolve();
    return fetchPage();
  }

  function reload(): Promise<void> {
    generation += 1;
    loading = false;
    pagesLoaded.value = 0;
    totalCount.value = undefined;
    return fetchPage();
  }

  if (autoLoadOnReachBottom && getCurrentInstance()) onReachBottom(() => loadNext());

  return { rows, state, limit, totalCount, pagesLoaded, hasMore, loadNext, reload };
}
