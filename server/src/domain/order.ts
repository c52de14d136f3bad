import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor } from '../auth/access.js';
import { badRequest, HttpError } from '../lib/errors.js';
import { REGION_LEVEL } from './customer.js';
import { customerPrices, isPriceType, levelPrices, loadBuyer, PriceType, type Buyer } from './product.js';
import { formatCents, isMoney, lineCents, roundHalfAwayFromZero, toCents, toYuan } from './money.js';
import { calculatePromotion, checkGifts, loadPromotions, type PricedLine, type PromotionOutcome } from './promotion.js';
import { businessDayOf, nextDocumentNumber } from './documentNumbers.js';
import { isUploadOf } from './uploads.js';
import { movePoints, pointsForPayment } from './points.js';
import { BalanceKind, LedgerSource, moveBalance } from './balances.js';
import { statement } from '../db/statements.js';
import { mayTakeOrderAction } from './orderActions.js';
import { actionFacts, ORDER_STATE_COLUMNS, type OrderStateRow } from './orderLifecycle.js';

/**
 * Orders: how one is created and which state it is in.
 *
 * States (`status`, BillStatus, on the wire as its letter):
 * - "A" new: what a client sends when it creates an order. The server settles the state
 *   at once, so no stored order stays in A unless created by another road.
 * - "B" awaiting approval: an order of a customer with a superior. The superior approves
 *   it (then "C") or cancels it.
 * - "C" approved: an order of a company customer (no superior) is approved when it is
 *   created, since it is fully paid from the customer's own balance; a superior's
 *   approval moves a "B" order here. Approved orders are shipped (`deliQty` grows), may
 *   be completed (`finished`) with goods still unshipped, or have their rest transferred
 *   to head office (`transed`).
 * Approval, cancelling (`isDeleted`) and completion are in orderLifecycle.ts.
 *
 * Money at creation, all in one transaction with the order:
 * 1. every price comes from the server's price list for the customer and the order's
 *    invoice kind (`priceType`); a differing client price refuses the order;
 * 2. the promotion is recomputed; its reduction lowers the lines' amounts, and the
 *    order's `amount` is what the lines cost after it;
 * 3. the rebate (`useDiscountAmt`) pays first, at most `useRate` % of the amount and at
 *    most the rebate balance;
 * 4. the payment balance pays what is left, as far as it goes;
 * 5. anything still open must be paid by transfer: only customers with a superior may do
 *    so (`offLinePay` with a voucher that the same user uploaded); company customers
 *    top their balance up online first. The order counts as paid offline only when the
 *    transfer pays a part of it.
 * An invoice kind other than "no invoice" needs the buyer's invoice data.
 * The order date is the server's clock; the client's `date` is not used.
 * Points: one per full 100 yuan paid by balance and transfer (rebate excluded). The
 * balance's share is booked with the order; the transfer's share only when the superior
 * approves the payment, since nobody has checked the voucher before.
 *
 * Double submission: a client may send `requestId`; the same id for the same customer
 * answers the order already created. Without one, an order of the same content for the
 * same customer within DUPLICATE_WINDOW_MS also answers the existing order instead of
 * creating a second one.
 */

export const BillStatus = { A: 'A', B: 'B', C: 'C' } as const;
export type BillStatus = (typeof BillStatus)[keyof typeof BillStatus];

export const ExpressStatus = { WaitSend: 0, Sended: 1 } as const;

/** Delivery modes: own purchase of a regional distributor, drop-shipping to its shops, and shop shipments without order. */
export const OrderType = { Region: 0, Agent: 1, Counter: 2, Shop: 3 } as const;

export const DUPLICATE_WINDOW_MS = 10_000;
export const MAX_ORDER_LINES = 300;
export const MAX_LINE_QUANTITY = 1_000_000;

export const Messages = {
  noItems: '请先选择产品!',
  priceChanged: '商品价格已变更，请刷新后重试',
  promotionChanged: '促销活动已变更，请刷新后重试',
  giftsIncomplete: '请选择赠品',
  giftsMismatch: '赠品与促销活动不符，请刷新后重试',
  noAddress: '请选择收货地址',
  addressMissing: '收货地址不存在，请重新选择',
  addressDisabled: '收货地址已停用，请重新选择',
  balanceShort: '您当前的账户余额不足，请先充值后再继续下单~',
  voucherMissing: '请上传付款凭证',
  companyOffline: '公司直属客户不能线下支付，请使用余额支付',
  customerDisabled: '客户已禁用，不能下单',
  boxRule: (name: string) => `"${name}"不满足起订量或箱规下单要求,请返回购物车修改!`,
  duplicateLine: (name: string) => `商品"${name}"重复，请合并后再下单`,
  notOrderable: (name: string) => `商品"${name}"不存在或不可订购，请刷新后重试`,
  rebateInvalid: '返利金额无效',
  rebateTooHigh: (limitCents: number) => `返利折扣最多可使用￥${formatCents(limitCents)}`,
  orderType: '订单类型无效',
  deliveryModeRegionOnly: '只有区域经销商可以选择代发',
  priceType: '发票类型无效',
  status: '新订单的状态只能是A',
  expressStatus: '新订单的发货状态只能是待发货',
  fromOrder: '转单的原订单不存在或已转单',
} as const;

export interface OrderLineInput {
  productId: number;
  quantity: number;
  price: number;
  price2?: number | null;
}

/** The order creation record as the app sends it (unknown extra fields are ignored). */
export interface CreateOrderInput {
  customerId: number;
  date?: string | null;
  type?: number | null;
  addressId?: number | null;
  status?: string | null;
  priceType?: number | null;
  expressStatus?: number | null;
  remark?: string | null;
  useDiscountAmt?: number | null;
  promotionId?: number | null;
  promotionName?: string | null;
  promotionType?: number | string | null;
  minusAmount?: number | null;
  invoiceTitle?: string | null;
  invoiceTaxNumber?: string | null;
  invoiceAddress?: string | null;
  invoiceTel?: string | null;
  invoiceBankName?: string | null;
  invoiceBankNumber?: string | null;
  offLinePay?: boolean | null;
  payImage?: string | null;
  fromOrderId?: number | null;
  requestId?: string | null;
  items: OrderLineInput[];
}

export interface CreatedOrder {
  id: number;
  billNo: string;
  /** True when the answer is an order created earlier by the same submission. */
  repeated: boolean;
}

// ---- pure rules ---------------------------------------------------------------------

/** The box rule of a company customer's line; null when the line passes. */
export function boxRuleFault(quantity: number, minOrderQty: number, boxSize: number | null): 'minimum' | 'box' | null {
  if (!minOrderQty) return null;
  if (quantity < minOrderQty) return 'minimum';
  if (boxSize && quantity % boxSize !== 0) return 'box';
  return null;
}

/**
 * Largest rebate an order may use, in cents: `useRate` % of its amount (whole cents ×
 * rate ÷ 100, halves away from zero), at most the rebate balance.
 */
export function rebateLimitCents(amountCents: number, useRate: number, discountAmount: number): number {
  const byRate = roundHalfAwayFromZero((roundHalfAwayFromZero(amountCents) * useRate) / 100);
  return Math.max(0, Math.min(byRate, toCents(discountAmount)));
}

export interface Settlement {
  balancePaid: number; // cents
  offlineAmount: number; // cents
}

/**
 * How an order's amount is paid once the rebate is taken: from the payment balance as
 * far as it goes, and the rest by transfer where that is allowed. Throws the message
 * users read when it cannot be paid.
 */
export function settle(options: {
  dueCents: number;
  balanceCents: number;
  companyCustomer: boolean;
  offLinePay: boolean;
  hasVoucher: boolean;
}): Settlement {
  const { dueCents, balanceCents, companyCustomer, offLinePay, hasVoucher } = options;
  if (companyCustomer && offLinePay) throw badRequest(Messages.companyOffline);
  const balancePaid = Math.max(0, Math.min(dueCents, balanceCents));
  const rest = dueCents - balancePaid;
  if (rest <= 0) return { balancePaid, offlineAmount: 0 };
  if (!offLinePay) throw badRequest(Messages.balanceShort);
  if (!hasVoucher) throw badRequest(Messages.voucherMissing);
  return { balancePaid, offlineAmount: rest };
}

export interface OrderStateFacts {
  status: string;
  deliQty: number;
  finished: boolean;
  isDeleted: boolean;
}

/** The server's word for an order's state, as the order screens show it. */
export function statusNameOf(order: OrderStateFacts): string {
  if (order.isDeleted) return '已取消';
  if (order.finished) return '已完成';
  if (order.status === BillStatus.B) return '审核中';
  if (order.status === BillStatus.A) return '新订单';
  return order.deliQty > 0 ? '已发货' : '待发货';
}

/** Bill numbers read "SO" + business day + the number of the day: SO202403150007. */
export function nextBillNo(db: Db, at: Date): string {
  return nextDocumentNumber(db, 'order', 'SO', businessDayOf(at));
}

// ---- pricing ------------------------------------------------------------------------

export interface ProductFacts {
  id: number;
  code: string;
  name: string;
  minOrderQty: number;
  boxSize: number;
}

function productFacts(db: Db, ids: number[]): Map<number, ProductFacts> {
  const rows = statement<ProductFacts>(
    db,
    `SELECT id, code, name, min_order_qty AS minOrderQty, f_box_standard_qty AS boxSize
       FROM products WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids));
  return new Map(rows.map((row) => [row.id, row]));
}

export interface CustomerForOrder extends Buyer {
  parentId: number | null;
  gradeName: string | null;
  amount: number;
  discountAmount: number;
  useRate: number;
  disabled: boolean;
}

export function loadCustomerForOrder(db: Db, customerId: number): CustomerForOrder {
  const buyer = loadBuyer(db, customerId);
  const row = statement<{
    parent_id: number | null;
    grade_name: string | null;
    amount: number;
    discount_amount: number;
    use_rate: number;
    disabled: number;
  }>(
    db,
    `SELECT c.parent_id, g.name AS grade_name, c.amount, c.discount_amount, c.use_rate, c.disabled
       FROM customers c LEFT JOIN grades g ON g.id = c.grade_id WHERE c.id = ?`,
  ).get(customerId);
  if (!buyer || !row) throw new HttpError(404, '客户不存在');
  return {
    ...buyer,
    parentId: row.parent_id,
    gradeName: row.grade_name,
    amount: row.amount,
    discountAmount: row.discount_amount,
    useRate: row.use_rate,
    disabled: row.disabled === 1,
  };
}

/** The promotion of priced lines for a customer at a moment; gifts are valued at the customer's prices. */
export function promotionFor(db: Db, customer: CustomerForOrder, lines: PricedLine[], priceType: PriceType, now: Date): PromotionOutcome {
  const nowIso = now.toISOString();
  const promotions = loadPromotions(db, nowIso);
  const giftIds = new Set<number>();
  for (const p of promotions) {
    for (const rule of p.freeRules) giftIds.add(rule.freeProductId);
    for (const group of p.presentGroups) for (const item of group.products) giftIds.add(item.productId);
  }
  const prices = giftIds.size ? customerPrices(db, customer, priceType, [...giftIds]) : new Map<number, number>();
  return calculatePromotion(promotions, { level: customer.level, grade: customer.gradeName }, lines, nowIso, (id) =>
    toCents(prices.get(id) ?? 0),
  );
}

/**
 * Prices a client's lines for a promotion preview. The preview names no invoice kind, so
 * the column is the one whose prices match what the client shows (the lines were priced
 * by the catalogue); a price matching no column is refused like a changed price.
 */
export function priceLinesForPreview(
  db: Db,
  customer: CustomerForOrder,
  lines: { productId: number; quantity: number; price: number }[],
  priceType?: number,
): { priceType: PriceType; lines: PricedLine[] } {
  const ids = lines.map((l) => l.productId);
  if (new Set(ids).size !== ids.length) {
    const facts = productFacts(db, ids);
    const twice = ids.find((id, i) => ids.indexOf(id) !== i)!;
    throw badRequest(Messages.duplicateLine(facts.get(twice)?.name ?? String(twice)));
  }
  const candidates: PriceType[] =
    priceType === undefined ? [PriceType.Price, PriceType.PriceO, PriceType.PriceT] : isPriceType(priceType) ? [priceType] : [];
  if (candidates.length === 0) throw badRequest(Messages.priceType);
  let orderable: Map<number, number> | null = null;
  for (const candidate of candidates) {
    const prices = customerPrices(db, customer, candidate, ids);
    orderable ??= prices;
    if (lines.every((l) => prices.has(l.productId) && toCents(prices.get(l.productId)!) === toCents(l.price))) {
      return {
        priceType: candidate,
        lines: lines.map((l) => ({ productId: l.productId, quantity: l.quantity, unitPrice: toCents(prices.get(l.productId)!) })),
      };
    }
  }
  const missing = lines.find((l) => !orderable!.has(l.productId));
  if (missing) {
    const facts = productFacts(db, [missing.productId]);
    throw badRequest(Messages.notOrderable(facts.get(missing.productId)?.name ?? String(missing.productId)));
  }
  throw badRequest(Messages.priceChanged);
}

// ---- creation -----------------------------------------------------------------------

function optionalText(value: string | null | undefined, label: string, maxLength: number): string | null {
  if (value === undefined || value === null) return null;
  const text = value.trim();
  if (text.length > maxLength) throw badRequest(`${label}不能超过${maxLength}个字`);
  return text;
}

/** What makes two submissions the same order: everything but the client's clock (`date`). */
function contentDigest(input: CreateOrderInput): string {
  const canonical = {
    customerId: input.customerId,
    type: input.type ?? 0,
    priceType: input.priceType ?? PriceType.Price,
    addressId: input.addressId ?? 0,
    status: input.status ?? null,
    expressStatus: input.expressStatus ?? null,
    remark: (input.remark ?? '').trim(),
    useDiscountAmt: toCents(input.useDiscountAmt ?? 0),
    promotionId: input.promotionId ?? null,
    minusAmount: toCents(input.minusAmount ?? 0),
    invoice: [
      input.invoiceTitle,
      input.invoiceTaxNumber,
      input.invoiceAddress,
      input.invoiceTel,
      input.invoiceBankName,
      input.invoiceBankNumber,
    ].map((v) => (v ?? '').trim()),
    offLinePay: input.offLinePay === true,
    payImage: input.payImage ?? '',
    fromOrderId: input.fromOrderId ?? null,
    items: input.items
      .map((i) => [i.productId, i.quantity, toCents(i.price), toCents(i.price2 ?? 0)])
      .sort((a, b) => a[0] - b[0] || a[2] - b[2] || a[1] - b[1]),
  };
  return createHash('sha256').update(JSON.stringify(canonical)).digest('hex');
}

/**
 * Creates an order from the creation record, after checking everything the order
 * confirmation checks and what only the server can know. Returns the bill number.
 *
 * The steps run in one immediate transaction, in this order: the header (customer,
 * delivery mode, invoice kind, states), the line prices, the promotion and its gifts,
 * the invoice data, the delivery address, the payment, the insert, the balances.
 * Each step either answers what the later ones need or refuses the order.
 */
export function createOrder(db: Db, user: SignedInUser, input: CreateOrderInput, now: Date = new Date()): CreatedOrder {
  assertCanActFor(db, user, input.customerId);
  const requestId = optionalText(input.requestId, '请求编号', 64) || null;
  const digest = contentDigest(input);

  // Immediate: the balances read below cannot change under us before we write.
  const run = db.transaction((): CreatedOrder => {
    const customer = loadCustomerForOrder(db, input.customerId);

    const repeated = findRepeated(db, input.customerId, requestId, digest, now);
    if (repeated) return { ...repeated, repeated: true };

    const header = checkHeader(customer, input);
    const priced = priceLines(db, customer, header, input.items);
    const promotion = applyPromotion(db, customer, header, priced, input, now);
    checkInvoice(header.priceType, input);
    const address = deliveryAddress(db, customer, input.addressId);
    const payment = settlePayment(db, user, customer, promotion.outcome, input);
    const fromOrderId = input.fromOrderId || null;
    if (fromOrderId !== null) takeOverRest(db, fromOrderId, customer.customerId);

    const { orderId, billNo, createdAt } = insertOrder(db, user, {
      customer,
      header,
      priced,
      promotion,
      address,
      payment,
      input,
      fromOrderId,
      requestId,
      digest,
      now,
    });
    takeBalances(db, customer, payment, { orderId, billNo, createdAt });
    return { id: orderId, billNo, repeated: false };
  });
  return run.immediate();
}

interface OrderHeader {
  type: number;
  priceType: PriceType;
  companyCustomer: boolean;
}

/** The customer may order, and the delivery mode, invoice kind and states are those of a new order. */
function checkHeader(customer: CustomerForOrder, input: CreateOrderInput): OrderHeader {
  if (customer.disabled) throw badRequest(Messages.customerDisabled);
  const type = input.type ?? OrderType.Region;
  if (![OrderType.Region, OrderType.Agent, OrderType.Counter].includes(type as 0 | 1 | 2)) throw badRequest(Messages.orderType);
  if (type !== OrderType.Region && customer.level !== REGION_LEVEL) throw badRequest(Messages.deliveryModeRegionOnly);
  const priceType = input.priceType ?? PriceType.Price;
  if (!isPriceType(priceType)) throw badRequest(Messages.priceType);
  if (input.status !== undefined && input.status !== null && input.status !== BillStatus.A) throw badRequest(Messages.status);
  if (input.expressStatus !== undefined && input.expressStatus !== null && input.expressStatus !== ExpressStatus.WaitSend) {
    throw badRequest(Messages.expressStatus);
  }
  return { type, priceType, companyCustomer: customer.parentId === null };
}

interface PricedOrderLines {
  /** The bought lines at the server's prices, in the order sent. */
  lines: PricedLine[];
  /** Cents of the second (level) price of each bought line, in the same order. */
  secondPrices: number[];
  /** Lines at price 0: the gifts the client chose or was given. */
  gifts: OrderLineInput[];
  facts: Map<number, ProductFacts>;
}

/**
 * Lines priced 0 are gifts, the others are bought. Every bought line must be orderable
 * once, at the price (and level price) the customer sees now, and a company customer
 * buys whole boxes from the minimum quantity up.
 */
function priceLines(db: Db, customer: CustomerForOrder, header: OrderHeader, items: OrderLineInput[]): PricedOrderLines {
  if (items.length === 0) throw badRequest(Messages.noItems);
  const paid = items.filter((i) => toCents(i.price) > 0);
  const gifts = items.filter((i) => toCents(i.price) === 0);
  if (paid.length === 0) throw badRequest(Messages.noItems);
  const facts = productFacts(
    db,
    items.map((i) => i.productId),
  );
  const nameOf = (id: number) => facts.get(id)?.name ?? String(id);
  const seen = new Set<number>();
  for (const line of paid) {
    if (seen.has(line.productId)) throw badRequest(Messages.duplicateLine(nameOf(line.productId)));
    seen.add(line.productId);
  }

  const paidIds = paid.map((l) => l.productId);
  const prices = customerPrices(db, customer, header.priceType, paidIds);
  const levels =
    header.type === OrderType.Region
      ? new Map<number, number>()
      : new Map(levelPrices(db, header.type, paidIds).map((lp) => [lp.productId, lp.priceT]));
  const lines: PricedLine[] = [];
  const secondPrices: number[] = [];
  for (const line of paid) {
    const price = prices.get(line.productId);
    if (price === undefined) throw badRequest(Messages.notOrderable(nameOf(line.productId)));
    if (toCents(price) !== toCents(line.price)) throw badRequest(Messages.priceChanged);
    const price2 = levels.get(line.productId) ?? 0;
    if (toCents(price2) !== toCents(line.price2 ?? 0)) throw badRequest(Messages.priceChanged);
    if (header.companyCustomer) {
      const product = facts.get(line.productId)!;
      if (boxRuleFault(line.quantity, product.minOrderQty, product.boxSize)) throw badRequest(Messages.boxRule(product.name));
    }
    lines.push({ productId: line.productId, quantity: line.quantity, unitPrice: toCents(price) });
    secondPrices.push(toCents(price2));
  }
  return { lines, secondPrices, gifts, facts };
}

interface AppliedPromotion {
  outcome: PromotionOutcome;
  /** Quantity of each gift product, as the order will carry it. */
  giftQuantities: Map<number, number>;
}

/** The promotion the server finds now must be the one the client showed, with the gifts it offers. */
function applyPromotion(
  db: Db,
  customer: CustomerForOrder,
  header: OrderHeader,
  priced: PricedOrderLines,
  input: CreateOrderInput,
  now: Date,
): AppliedPromotion {
  const outcome = promotionFor(db, customer, priced.lines, header.priceType, now);
  const sentPromotion = input.promotionId ? input.promotionId : null;
  if ((outcome.promotion?.id ?? null) !== sentPromotion) throw badRequest(Messages.promotionChanged);
  if (outcome.promotion && toCents(input.minusAmount ?? 0) !== outcome.minusAmount) throw badRequest(Messages.promotionChanged);
  const giftQuantities = new Map<number, number>();
  for (const gift of priced.gifts) {
    if (!priced.facts.has(gift.productId)) throw badRequest(Messages.giftsMismatch);
    giftQuantities.set(gift.productId, (giftQuantities.get(gift.productId) ?? 0) + gift.quantity);
  }
  const giftCheck = checkGifts(giftQuantities, outcome.freeProducts, outcome.chosePresents);
  if (!giftCheck.ok) throw badRequest(giftCheck.reason === 'incomplete' ? Messages.giftsIncomplete : Messages.giftsMismatch);
  return { outcome, giftQuantities };
}

interface DeliveryAddress {
  id: number;
  contact: string;
  mobile: string;
  address: string;
}

/** One of the customer's own addresses, in use. */
function deliveryAddress(db: Db, customer: CustomerForOrder, addressId: number | null | undefined): DeliveryAddress {
  if (!addressId) throw badRequest(Messages.noAddress);
  const address = statement<DeliveryAddress & { disabled: number }>(
    db,
    'SELECT id, contact, mobile, address, disabled FROM customer_addresses WHERE id = ? AND customer_id = ?',
  ).get(addressId, customer.customerId);
  if (!address) throw badRequest(Messages.addressMissing);
  if (address.disabled) throw badRequest(Messages.addressDisabled);
  return { id: address.id, contact: address.contact, mobile: address.mobile, address: address.address };
}

interface OrderPayment extends Settlement {
  /** Cents due after the promotion, before the rebate. */
  amountCents: number;
  rebateCents: number;
  payImage: string;
  points: number;
}

/** Rebate first (within its limit), then the balance, then a transfer with the user's own voucher. */
function settlePayment(
  db: Db,
  user: SignedInUser,
  customer: CustomerForOrder,
  outcome: PromotionOutcome,
  input: CreateOrderInput,
): OrderPayment {
  const amountCents = outcome.items.reduce((sum, item) => sum + item.payment, 0);
  const rebate = input.useDiscountAmt ?? 0;
  if (!isMoney(rebate)) throw badRequest(Messages.rebateInvalid);
  const rebateCents = toCents(rebate);
  const limit = rebateLimitCents(amountCents, customer.useRate, customer.discountAmount);
  if (rebateCents > limit) throw badRequest(Messages.rebateTooHigh(limit));
  const payImage = (input.payImage ?? '').trim();
  const settlement = settle({
    dueCents: amountCents - rebateCents,
    balanceCents: toCents(customer.amount),
    companyCustomer: customer.parentId === null,
    offLinePay: input.offLinePay === true,
    hasVoucher: payImage !== '' && isUploadOf(db, payImage, user.id),
  });
  // Points for what the balance paid; the transferred part earns its points when the superior approves the payment.
  const points = pointsForPayment(settlement.balancePaid);
  return { ...settlement, amountCents, rebateCents, payImage, points };
}

interface OrderToInsert {
  customer: CustomerForOrder;
  header: OrderHeader;
  priced: PricedOrderLines;
  promotion: AppliedPromotion;
  address: DeliveryAddress;
  payment: OrderPayment;
  input: CreateOrderInput;
  fromOrderId: number | null;
  requestId: string | null;
  digest: string;
  now: Date;
}

/** Writes the order and its lines (bought lines first, then one line per gift product) under a new bill number. */
function insertOrder(db: Db, user: SignedInUser, order: OrderToInsert): { orderId: number; billNo: string; createdAt: string } {
  const { customer, header, priced, promotion, address, payment, input } = order;
  const { outcome } = promotion;
  const billNo = nextBillNo(db, order.now);
  const createdAt = order.now.toISOString();
  const goodsCents = priced.lines.reduce((sum, l) => sum + lineCents(l.quantity, l.unitPrice), 0);
  const result = statement(
    db,
    `INSERT INTO orders (bill_no, customer_id, creator_id, date, type, price_type, status, express_status, address_id,
         consignee_contact, consignee_mobile, consignee_address, remark, promotion_id, promotion_name, promotion_type,
         minus_amount, invoice_title, invoice_tax_number, invoice_address, invoice_tel, invoice_bank_name,
         invoice_bank_number, off_line_pay, pay_image, from_order_id, goods_amount, amount, use_discount_amt,
         balance_paid, offline_amount, point, quantity, client_request_id, content_digest, created_at)
       VALUES (@billNo, @customerId, @creatorId, @createdAt, @type, @priceType, @status, @expressStatus, @addressId,
         @consigneeContact, @consigneeMobile, @consigneeAddress, @remark, @promotionId, @promotionName, @promotionType,
         @minusAmount, @invoiceTitle, @invoiceTaxNumber, @invoiceAddress, @invoiceTel, @invoiceBankName,
         @invoiceBankNumber, @offLinePay, @payImage, @fromOrderId, @goodsAmount, @amount, @useDiscountAmt,
         @balancePaid, @offlineAmount, @point, @quantity, @requestId, @digest, @createdAt)`,
  ).run({
    billNo,
    customerId: customer.customerId,
    creatorId: user.id,
    createdAt,
    type: header.type,
    priceType: header.priceType,
    status: header.companyCustomer ? BillStatus.C : BillStatus.B,
    expressStatus: ExpressStatus.WaitSend,
    addressId: address.id,
    consigneeContact: address.contact,
    consigneeMobile: address.mobile,
    consigneeAddress: address.address,
    remark: optionalText(input.remark, '备注', 500) ?? '',
    promotionId: outcome.promotion?.id ?? null,
    promotionName: outcome.promotion?.name ?? null,
    promotionType: outcome.promotion?.type ?? null,
    minusAmount: toYuan(outcome.minusAmount),
    invoiceTitle: optionalText(input.invoiceTitle, '发票抬头', 200),
    invoiceTaxNumber: optionalText(input.invoiceTaxNumber, '纳税号码', 64),
    invoiceAddress: optionalText(input.invoiceAddress, '发票地址', 200),
    invoiceTel: optionalText(input.invoiceTel, '发票电话', 64),
    invoiceBankName: optionalText(input.invoiceBankName, '开户银行', 100),
    invoiceBankNumber: optionalText(input.invoiceBankNumber, '银行账号', 64),
    // Paid offline only when the transfer pays part of it; a balance that covered all leaves nothing to check.
    offLinePay: payment.offlineAmount > 0 ? 1 : 0,
    payImage: payment.offlineAmount > 0 ? payment.payImage : '',
    fromOrderId: order.fromOrderId,
    goodsAmount: toYuan(goodsCents),
    amount: toYuan(payment.amountCents),
    useDiscountAmt: toYuan(payment.rebateCents),
    balancePaid: toYuan(payment.balancePaid),
    offlineAmount: toYuan(payment.offlineAmount),
    point: payment.points,
    quantity: input.items.reduce((sum, l) => sum + l.quantity, 0),
    requestId: order.requestId,
    digest: order.digest,
  });
  const orderId = Number(result.lastInsertRowid);

  const insertItem = statement(
    db,
    `INSERT INTO order_items (order_id, product_id, sort, quantity, price, price2, goods_amount, amount, balance, is_gift)
     VALUES (@orderId, @productId, @sort, @quantity, @price, @price2, @goodsAmount, @amount, @balance, @isGift)`,
  );
  priced.lines.forEach((line, index) => {
    const item = outcome.items[index];
    insertItem.run({
      orderId,
      productId: line.productId,
      sort: index,
      quantity: line.quantity,
      price: toYuan(line.unitPrice),
      price2: toYuan(priced.secondPrices[index]),
      goodsAmount: toYuan(lineCents(line.quantity, line.unitPrice)),
      amount: toYuan(item.payment),
      balance: toYuan(item.balance),
      isGift: 0,
    });
  });
  let sort = priced.lines.length;
  for (const [productId, quantity] of promotion.giftQuantities) {
    insertItem.run({ orderId, productId, sort: sort++, quantity, price: 0, price2: 0, goodsAmount: 0, amount: 0, balance: 0, isGift: 1 });
  }
  return { orderId, billNo, createdAt };
}

/** Takes what the order paid from the balance and the rebate and credits its points, each through its ledger. */
function takeBalances(
  db: Db,
  customer: CustomerForOrder,
  payment: OrderPayment,
  order: { orderId: number; billNo: string; createdAt: string },
): void {
  // Conditional on the balances themselves, so nothing is ever taken twice.
  moveBalance(db, {
    customerId: customer.customerId,
    kind: BalanceKind.Amount,
    cents: -payment.balancePaid,
    source: LedgerSource.Order,
    sourceId: order.orderId,
    billNo: order.billNo,
    at: order.createdAt,
  });
  moveBalance(db, {
    customerId: customer.customerId,
    kind: BalanceKind.DiscountAmount,
    cents: -payment.rebateCents,
    source: LedgerSource.Order,
    sourceId: order.orderId,
    billNo: order.billNo,
    at: order.createdAt,
  });
  movePoints(db, {
    customerId: customer.customerId,
    point: payment.points,
    source: 'Order',
    sourceId: order.orderId,
    billNo: order.billNo,
    date: order.createdAt,
  });
}

/** An invoice can only be issued with the buyer's data: the title and tax number, and for a special invoice the rest. */
export function checkInvoice(priceType: PriceType, input: Partial<CreateOrderInput>): void {
  if (priceType === PriceType.Price) return;
  const filled = (value: string | null | undefined) => (value ?? '').trim() !== '';
  const required: [string | null | undefined, string][] = [
    [input.invoiceTitle, '发票抬头不能为空'],
    [input.invoiceTaxNumber, '纳票号码不能为空'],
  ];
  if (priceType === PriceType.PriceT) {
    required.push(
      [input.invoiceTel, '电话不能为空'],
      [input.invoiceAddress, '地址不能为空'],
      [input.invoiceBankName, '开户银行不能为空'],
      [input.invoiceBankNumber, '银行账号不能为空'],
    );
  }
  const missing = required.find(([value]) => !filled(value));
  if (missing) throw badRequest(missing[1]);
}

function findRepeated(
  db: Db,
  customerId: number,
  requestId: string | null,
  digest: string,
  now: Date,
): Omit<CreatedOrder, 'repeated'> | null {
  if (requestId) {
    const row = statement<{ id: number; billNo: string }>(
      db,
      'SELECT id, bill_no AS billNo FROM orders WHERE customer_id = ? AND client_request_id = ?',
    ).get(customerId, requestId);
    return row ?? null;
  }
  const since = new Date(now.getTime() - DUPLICATE_WINDOW_MS).toISOString();
  const row = statement<{ id: number; billNo: string }>(
    db,
    `SELECT id, bill_no AS billNo FROM orders
       WHERE customer_id = ? AND content_digest = ? AND created_at >= ? AND is_deleted = 0 ORDER BY id DESC LIMIT 1`,
  ).get(customerId, digest, since);
  return row ?? null;
}

/**
 * A regional distributor takes over the undelivered rest of an approved order of one
 * of its direct subordinates; the rest is then marked as transferred, once.
 */
function takeOverRest(db: Db, fromOrderId: number, customerId: number): void {
  const source = statement<OrderStateRow & { parent_id: number | null }>(
    db,
    `SELECT ${ORDER_STATE_COLUMNS}, (SELECT parent_id FROM customers WHERE id = orders.customer_id) AS parent_id
       FROM orders WHERE id = ?`,
  ).get(fromOrderId);
  if (!source || source.parent_id !== customerId || !mayTakeOrderAction('transfer', actionFacts(source), 'superior')) {
    throw badRequest(Messages.fromOrder);
  }
  // the same conditions again, against a racing transfer
  const changed = statement(
    db,
    `UPDATE orders SET transed = 1
       WHERE id = ? AND transed = 0 AND is_deleted = 0 AND finished = 0 AND status = 'C' AND deli_qty < quantity
         AND customer_id IN (SELECT id FROM customers WHERE parent_id = ?)`,
  ).run(fromOrderId, customerId);
  if (changed.changes !== 1) throw badRequest(Messages.fromOrder);
}
