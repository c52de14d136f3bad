/** Rules of the catalogue screens that are not about drawing. */
import type { Product } from '@/api/product';
import { quoteLiteral } from '@/utils/filter';

/** How many products the ordering list reveals at a time. */
export const BATCH_SIZE = 10;

export type MarkFilter = 'hot' | 'new' | 'promotion';

export const MARK_CHIPS: ReadonlyArray<{ mark: MarkFilter; text: string }> = [
  { mark: 'hot', text: '热卖' },
  { mark: 'new', text: '新品' },
  { mark: 'promotion', text: '促销' },
];

/** The product's marks as shown, in the order "新品", "热卖", "促销". */
export function productMarks(product: Pick<Product, 'isNew' | 'isHot' | 'isPromotion'>): string[] {
  const marks: string[] = [];
  if (product.isNew) marks.push('新品');
  if (product.isHot) marks.push('热卖');
  if (product.isPromotion) marks.push('促销');
  return marks;
}

/** Products whose code or name contains the keyword; "" for no keyword. */
export function productKeywordFilter(keyword: string): string {
  if (keyword === '') return '';
  const literal = quoteLiteral(keyword);
  return `Code.Contains(${literal}) OR Name.Contains(${literal})`;
}

/** Every product of the answer that carries the mark. */
export function withMark(products: readonly Product[], mark: MarkFilter): Product[] {
  const field = mark === 'hot' ? 'isHot' : mark === 'new' ? 'isNew' : 'isPromotion';
  return products.filter((product) => product[field] === true);
}

/**
 * Step of a quantity stepper: whole boxes for company customers on products
 * with a minimum order, single pieces otherwise.
 */
export function quantityStep(product: Pick<Product, 'fBoxStandardQty' | 'minOrderQty'>, isCompanyCustomer: boolean): number {
  const box = Number(product.fBoxStandardQty);
  if (isCompanyCustomer && Number(product.minOrderQty) > 0 && Number.isInteger(box) && box > 0) return box;
  return 1;
}

/** What a whole-number quantity field keeps of a typed text: its digits, up to a decimal point. */
export function wholeDigits(text: string): string {
  return text.split('.')[0].replace(/[^0-9]/g, '');
}

/** The whole number a quantity field holds, or undefined while it is empty. */
export function typedQuantity(text: string): number | undefined {
  const digits = wholeDigits(text);
  return digits === '' ? undefined : Number(digits);
}

/** The most one cart line may hold: the server refuses a line above it. */
export const MAX_LINE_QUANTITY = 1_000_000;

/**
 * The quantity after "-" (-1) or "+" (1): one step away, never below the
 * minimum; undefined when "-" is already at the minimum. From a quantity that
 * is not a whole number of steps (a typed 13 with boxes of 12) it goes to the
 * next or previous whole step instead, so stepping never makes a quantity the
 * box rule refuses.
 */
export function steppedQuantity(quantity: number, direction: -1 | 1, step: number, min: number): number | undefined {
  if (direction < 0 && quantity <= min) return undefined;
  const whole = Math.trunc(quantity);
  const next = whole % step === 0 ? whole + direction * step : (direction > 0 ? Math.ceil(whole / step) : Math.floor(whole / step)) * step;
  return Math.max(min, next);
}

/** Whether "起订量：" is shown: company customers, minimum above 1. */
export function showsMinOrder(product: Pick<Product, 'minOrderQty'>, isCompanyCustomer: boolean): boolean {
  return isCompanyCustomer && Number(product.minOrderQty) > 1;
}

/** "（合计下单量：{boxes}箱，{rest}{unit}）", or "" when there is nothing to sum up. */
export function boxSummary(quantity: number, boxSize: number | undefined, unit: string | undefined): string {
  const box = Number(boxSize);
  if (!(quantity > 0) || !Number.isFinite(box) || box <= 0) return '';
  const boxes = Math.floor(quantity / box);
  const rest = quantity % box;
  return `（合计下单量：${boxes}箱，${rest}${unit ?? ''}）`;
}

/** The cart badge: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
