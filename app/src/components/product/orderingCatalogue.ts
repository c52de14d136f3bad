/**
 * The ordering tab's catalogue request, which a tap on the tab may start before the tab's
 * screen stands: with the screen's code at hand, the request goes out at the tap and the
 * screen takes its answer when it first loads, instead of asking only once it is drawn.
 */
import { PriceType } from '@/api/enums';
import { getCustomerProductsWith, type CustomerProductsQuery } from '@/api/product';
import { onTabTap } from '@/navigation/tabCodePrefetch';
import { ORDERING_TAB_PATH } from '@/navigation/tabs';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/state/keys';
import { useSessionStore } from '@/state/modules/app';
import { listInParts, warmAnswerWorker } from '@/utils/http/answerParts';
import { BATCH_SIZE, productKeywordFilter } from './catalogue';

export interface OrderingListQuery {
  keyword: string;
  /** A category's id, undefined for all. */
  categoryId?: number;
}

/** The request of the ordering list for the acting customer, as the screen sends it. */
export function orderingProductsQuery({ keyword, categoryId }: OrderingListQuery): CustomerProductsQuery {
  const session = useSessionStore();
  return {
    where: productKeywordFilter(keyword),
    categoryId,
    priceType: PriceType.PriceT,
    hideQty: !session.isBackUser,
    customerId: session.requireActingCustomerId(),
  };
}

const keyOf = (query: CustomerProductsQuery) =>
  JSON.stringify([query.where, query.categoryId ?? null, query.priceType, query.hideQty, query.customerId]);

/** How long a request started at the tap waits for its screen. */
const EARLY_ANSWER_KEPT_MS = 10_000;
/** A request started at the tap, not taken yet. */
let early: { key: string; answer: Promise<unknown> } | undefined;
/** Ordering screens standing: a tap on the tab then shows one of them, which does not load again. */
let screensStanding = 0;

export function requestOrderingProducts(query: CustomerProductsQuery): Promise<unknown> {
  return getCustomerProductsWith(query, listInParts(BATCH_SIZE));
}

/**
 * The answer for the query: the one started at the tap when it asked the same, else a new
 * request. A request started early is taken once.
 */
export function takeOrderingProducts(query: CustomerProductsQuery): Promise<unknown> {
  const started = early;
  early = undefined;
  if (started && started.key === keyOf(query)) return started.answer;
  return requestOrderingProducts(query);
}

/**
 * Starts the request of a newly opened ordering screen: all categories, with the keyword
 * another screen left for it. Nothing is started for a screen already standing, nor without
 * a customer to act for.
 */
export function startOrderingProducts(): void {
  if (screensStanding > 0) return;
  const session = useSessionStore();
  if (session.actingCustomerId === undefined) return;
  const stored = storage.get<unknown>(STORAGE_KEYS.keyword);
  const query = orderingProductsQuery({ keyword: typeof stored === 'string' ? stored : '' });
  const answer = requestOrderingProducts(query);
  // A tap that opens no screen leaves the answer untaken: its failure is nobody's to report.
  answer.catch(() => undefined);
  const entry = { key: keyOf(query), answer };
  early = entry;
  // The screen takes it within moments of the tap; one that never came leaves nothing stale behind.
  setTimeout(() => {
    if (early === entry) early = undefined;
  }, EARLY_ANSWER_KEPT_MS);
}

/** Counts an ordering screen standing from now until `release` is called. */
export function holdOrderingScreen(): () => void {
  screensStanding += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    screensStanding -= 1;
    // A request started for a screen that never took it is not kept for the next one.
    if (screensStanding === 0) early = undefined;
  };
}

onTabTap(ORDERING_TAB_PATH, startOrderingProducts);
// This code is mostly fetched ahead of the tap, while the first tab stands idle: the worker
// that parses the catalogue starts then too, not in the busy moments after the tap.
warmAnswerWorker();
