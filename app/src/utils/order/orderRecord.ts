/** The order creation record built from the confirmation's state. */
import { BillStatus, ExpressStatus, OrderType } from '@/api/enums';
import type { LevelPrice, OrderCreation, OrderItemInput, PresentGroup, PromotionCalculation, PromotionProduct } from '@/api/types';
import type { PriceType } from '@/api/enums';
import { levelPricesById } from './figures';
import type { PresentTicks } from './gifts';
import { PayType } from './submission';

/**
 * Everything the item list depends on. presents and presentTicks are parallel arrays, so both must
 * keep the same group order.
 */
export interface OrderItemsInput {
  /** The selected lines, in cart order. */
  lines: ReadonlyArray<{ id: number; quantity: number; price: number }>;
  deliveryMode: OrderType;
  levelPrices: readonly LevelPrice[];
  freeProducts: readonly PromotionProduct[];
  presents: readonly PresentGroup[];
  /** Ticks of each present group, by the group's position. */
  presentTicks: readonly PresentTicks[];
}

/**
 * Lines first, then the free goods, then the chosen presents; a present of a
 * product already among the free goods adds to that item.
 */
export function buildOrderItems(input: OrderItemsInput): OrderItemInput[] {
  const levels = levelPricesById(input.levelPrices);
  const items: OrderItemInput[] = input.lines.map((line) => {
    // Region orders skip the lookup, and a product without a level entry finds nothing; both end
    // with price2 0. Otherwise a line priced 100 with a level priceT of 90 keeps price 100 and
    // gets price2 90.
    const level = input.deliveryMode !== OrderType.Region ? levels.get(line.id) : undefined;
    return { productId: line.id, quantity: line.quantity, price: line.price, price2: level ? level.priceT : 0 };
  });
  for (const free of input.freeProducts) {
    // A new object is pushed for each free product, so the quantity added to it below does not
    // change the caller's promotion data.
    items.push({ productId: free.product.id, quantity: free.quantity, price: 0, price2: 0 });
  }
  input.presents.forEach((group, groupIndex) => {
    // A group without an entry in presentTicks counts as having nothing ticked.
    for (const index of input.presentTicks[groupIndex] ?? []) {
      const present = group.products[index];
      // A tick pointing past the group's products is skipped rather than failing the whole order.
      if (!present) continue;
      // The price test keeps a present apart from a paid line of the same product, which must keep
      // its own quantity. Items added by an earlier group match as well, so 1 and 2 of one product
      // from two groups become a single item of 3.
      const same = items.find((item) => item.productId === present.product.id && item.price === 0);
      if (same) same.quantity += present.quantity;
      else items.push({ productId: present.product.id, quantity: present.quantity, price: 0, price2: 0 });
    }
  });
  return items;
}

/**
 * The names double as keys of the order record, which lets the builder copy them in one loop.
 */
export interface InvoiceFields {
  invoiceTitle?: string;
  invoiceTaxNumber?: string;
  invoiceAddress?: string;
  invoiceTel?: string;
  invoiceBankName?: string;
  invoiceBankNumber?: string;
}

export interface OrderRecordInput {
  /**
   * Handed in rather than read from the clock, so the same input gives the same record. An invalid
   * Date makes toISOString throw.
   */
  now: Date;
  customerId: number;
  deliveryMode: OrderType;
  addressId: number | undefined;
  priceType: PriceType;
  invoice: InvoiceFields;
  remark: string;
  rebateOn: boolean;
  /**
   * Counts only while rebateOn is true; otherwise the record carries 0 whatever stands here.
   */
  rebateAmount: number;
  promotion: PromotionCalculation | undefined;
  payType: PayType;
  voucherReference: string;
  fromOrderId: number | undefined;
  requestId?: string;
  items: OrderItemInput[];
}

/**
 * The list decides which invoice fields reach the record: one added to InvoiceFields alone would
 * not travel. The const assertion keeps the literal names, so they can index both objects with
 * type checking.
 */
const INVOICE_FIELDS = [
  'invoiceTitle',
  'invoiceTaxNumber',
  'invoiceAddress',
  'invoiceTel',
  'invoiceBankName',
  'invoiceBankNumber',
] as const;

/**
 * Tests for absence rather than truthiness, so an id, type or amount of 0 still reaches the
 * record.
 */
const present = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

export function buildOrderRecord(input: OrderRecordInput): OrderCreation {
  // The fields every order carries; the optional ones are added below only when they have a value.
  // The items array is used as it is, not copied.
  const record: OrderCreation = {
    date: input.now.toISOString(),
    useDiscountAmt: input.rebateOn ? input.rebateAmount : 0,
    customerId: input.customerId,
    type: input.deliveryMode,
    addressId: input.addressId,
    status: BillStatus.A,
    priceType: input.priceType,
    expressStatus: ExpressStatus.WaitSend,
    remark: input.remark,
    offLinePay: input.payType === PayType.Offline,
    payImage: input.voucherReference,
    items: input.items,
  };
  const promotion = input.promotion;
  if (promotion) {
    if (present(promotion.promotionId)) record.promotionId = promotion.promotionId;
    if (present(promotion.promotionName)) record.promotionName = promotion.promotionName;
    if (present(promotion.promotionType)) record.promotionType = promotion.promotionType;
    if (present(promotion.minusAmount)) record.minusAmount = promotion.minusAmount;
  }
  // whatever the invoice type: fields the chosen type hides still travel, as they were kept
  for (const field of INVOICE_FIELDS) {
    const value = input.invoice[field];
    // An empty string counts as not filled in, so its key is left off the record.
    if (typeof value === 'string' && value !== '') record[field] = value;
  }
  // Compared with undefined, so an id of 0 would be kept, whereas an empty requestId on the next
  // line is dropped.
  if (input.fromOrderId !== undefined) record.fromOrderId = input.fromOrderId;
  if (input.requestId) record.requestId = input.requestId;
  return record;
}
