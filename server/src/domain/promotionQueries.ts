import type { Db } from '../db/index.js';
import { assertCanActFor } from '../auth/access.js';
import type { SignedInUser } from '../auth/user.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { promotionEntity } from '../filter/entities/promotion.js';
import { pagedQuery, type PagedQuery, type PagedResult } from '../lib/paging.js';
import { toYuan } from './money.js';
import { loadCustomerForOrder, priceLinesForPreview, promotionFor } from './order.js';
import { productJson } from './product.js';

/** What the cart screen shows before an order: the promotion that applies, and the list of promotions. */

export interface PromotionPreviewInput {
  customerId: number;
  priceType?: number;
  items: { productId: number; quantity: number; price: number }[];
}

/** The product record of a gift as the cart shows it, without a price of its own. */
function giftRecord(db: Db, id: number): Record<string, unknown> | null {
  const json = productJson(db, id, true);
  return json ? { ...(JSON.parse(json) as Record<string, unknown>), price: 0 } : null;
}

/** A present or free product: the catalogue's record, priced 0. */
export interface PreviewProduct {
  product: Record<string, unknown> | null;
  quantity: number;
  select?: boolean;
}

export interface PromotionPreview {
  items: Array<{ productId: number; balance: number; payment: number }>;
  freeProducts: PreviewProduct[];
  chosePresents: Array<{ name: string; count: number; products: PreviewProduct[] }>;
  minusAmount: number;
  /** These three only when a promotion applies. */
  promotionId?: number;
  promotionName?: string;
  promotionType?: number;
}

/** The promotion a cart of a customer the user may act for would get, priced as the order would be. */
export function previewPromotion(db: Db, user: SignedInUser, input: PromotionPreviewInput, now: Date): PromotionPreview {
  assertCanActFor(db, user, input.customerId);
  const customer = loadCustomerForOrder(db, input.customerId);
  if (input.items.length === 0) {
    return { items: [], freeProducts: [], chosePresents: [], minusAmount: 0 };
  }
  const priced = priceLinesForPreview(db, customer, input.items, input.priceType);
  const outcome = promotionFor(db, customer, priced.lines, priced.priceType, now);
  const result: PromotionPreview = {
    items: outcome.items.map((item) => ({ productId: item.productId, balance: toYuan(item.balance), payment: toYuan(item.payment) })),
    freeProducts: outcome.freeProducts
      .map((free) => ({ product: giftRecord(db, free.productId), quantity: free.quantity }))
      .filter((free) => free.product !== null),
    chosePresents: outcome.chosePresents.map((group) => ({
      name: group.name,
      count: group.count,
      products: group.products
        .map((p) => ({ product: giftRecord(db, p.productId), quantity: p.quantity, select: p.select }))
        .filter((p) => p.product !== null),
    })),
    minusAmount: toYuan(outcome.minusAmount),
  };
  if (outcome.promotion) {
    result.promotionId = outcome.promotion.id;
    result.promotionName = outcome.promotion.name;
    result.promotionType = outcome.promotion.type;
  }
  return result;
}

export interface PromotionListItem {
  id: number;
  title: string;
  type: number;
  description: string;
  priority: number;
  begin: string;
  end: string;
  disabled: boolean;
}

interface PromotionRow {
  id: number;
  title: string;
  type: number;
  description: string;
  priority: number;
  begin_at: string;
  end_at: string;
  disabled: number;
}

/** A page of the promotions, latest beginning first unless sorted otherwise; the same for every user. */
export function promotionPage(db: Db, query: PagedQuery): PagedResult<PromotionListItem> {
  const page = pagedQuery<PromotionRow>(db, {
    select: 'm.id, m.title, m.type, m.description, m.priority, m.begin_at, m.end_at, m.disabled',
    from: 'promotions m',
    where: [compileWhere(query.where, promotionEntity, 'm')],
    orderBy: compileSorting(query.sorting, promotionEntity, 'm', 'm.begin_at DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return {
    totalCount: page.totalCount,
    items: page.items.map((row) => ({
      id: row.id,
      title: row.title,
      type: row.type,
      description: row.description,
      priority: row.priority,
      begin: row.begin_at,
      end: row.end_at,
      disabled: row.disabled === 1,
    })),
  };
}
