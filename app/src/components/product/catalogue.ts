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

/**
 * The quantity after "-" (-1) or "+" (1): one step away, never below the
 * minimum; undefined when "-" is already at the minimum.
 */
export function steppedQuantity(quantity: number, direction: -1 | 1, step: number, min: number): number | undefined {
  if (direction < 0 && quantity <= min) return undefined;
  return Math.max(min, Math.trunc(quantity + direction * step));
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

export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Space above the first drawn row, in px. */
  offsetTop: number;
  /** Height of all rows together, in px. */
  totalHeight: number;
}

/** How many rows a window holds at most: the rows a view can show, one more, and `overscan` on each side. */
export function windowSize(viewportHeight: number, rowHeight: number, overscan: number): number {
  return Math.ceil(Math.max(viewportHeight, rowHeight) / rowHeight) + 1 + 2 * overscan;
}

/**
 * The rows a fixed-height list draws for a scroll position: the visible ones
 * and `overscan` more on each side, so a long list costs only a screenful.
 */
export function rowWindow(count: number, scrollTop: number, viewportHeight: number, rowHeight: number, overscan: number): RowWindow {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const visible = windowSize(viewportHeight, rowHeight, 0);
  const start = Math.max(0, Math.min(first - overscan, count));
  const end = Math.min(count, first + visible + overscan);
  return { start, end: Math.max(start, end), offsetTop: start * rowHeight, totalHeight: count * rowHeight };
}

export interface PoolSlot {
  /** Which of the pool's places draws the row; stays with the row while it is in the window. */
  slot: number;
  /** The row's place in the list. */
  index: number;
}

/**
 * The rows from `start` to `end` spread over a pool of `size` places, in the
 * order of the places: row i goes to place i mod size. As the window moves by
 * a row, the row that leaves and the row that comes share a place, so the
 * place is redrawn with the new row instead of one row being removed and
 * another created. Needs end - start <= size.
 */
export function poolSlots(start: number, end: number, size: number): PoolSlot[] {
  const slots: PoolSlot[] = [];
  if (size <= 0) return slots;
  for (let slot = 0; slot < size; slot += 1) {
    const index = start + ((slot - (start % size) + size) % size);
    if (index < end) slots.push({ slot, index });
  }
  return slots;
}
