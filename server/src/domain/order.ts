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
import { BalanceKind, moveBalance } from './balances.js';
import { statement } from '../db/statements.js';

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
  const rows = statement(
    db,
    `SELECT id, code, name, min_order_qty AS minOrderQty, f_box_standard_qty AS boxSize
       FROM products WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as ProductFacts[];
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
  const row = statement(
    db,
    `SELECT c.parent_id, g.name AS grade_name, c.amount, c.discount_amount, c.use_rate, c.disabled
       FROM customers c LEFT JOIN grades g ON g.id = c.grade_id WHERE c.id = ?`,
  ).get(customerId) as
    | { parent_id: number | null; grade_name: string | null; amount: number; discount_amount: number; use_rate: number; disabled: number }
    | undefined;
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

    if (customer.disabled) throw badRequest(Messages.customerDisabled);
    const companyCustomer = customer.parentId === null;

    const type = input.type ?? OrderType.Region;
    if (![OrderType.Region, OrderType.Agent, OrderType.Counter].includes(type as 0 | 1 | 2)) throw badRequest(Messages.orderType);
    if (type !== OrderType.Region && customer.level !== REGION_LEVEL) throw badRequest(Messages.deliveryModeRegionOnly);
    const priceType = input.priceType ?? PriceType.Price;
    if (!isPriceType(priceType)) throw badRequest(Messages.priceType);
    if (input.status !== undefined && input.status !== null && input.status !== BillStatus.A) throw badRequest(Messages.status);
    if (input.expressStatus !== undefined && input.expressStatus !== null && input.expressStatus !== ExpressStatus.WaitSend) {
      throw badRequest(Messages.expressStatus);
    }

    // Lines: priced lines are what is bought, lines at price 0 are gifts.
    if (input.items.length === 0) throw badRequest(Messages.noItems);
    const paid = input.items.filter((i) => toCents(i.price) > 0);
    const gifts = input.items.filter((i) => toCents(i.price) === 0);
    if (paid.length === 0) throw badRequest(Messages.noItems);
    const facts = productFacts(
      db,
      input.items.map((i) => i.productId),
    );
    const nameOf = (id: number) => facts.get(id)?.name ?? String(id);
    const seen = new Set<number>();
    for (const line of paid) {
      if (seen.has(line.productId)) throw badRequest(Messages.duplicateLine(nameOf(line.productId)));
      seen.add(line.productId);
    }

    const prices = customerPrices(
      db,
      customer,
      priceType,
      paid.map((l) => l.productId),
    );
    const levels =
      type === OrderType.Region
        ? new Map<number, number>()
        : new Map(
            levelPrices(
              db,
              type,
              paid.map((l) => l.productId),
            ).map((lp) => [lp.productId, lp.priceT]),
          );
    const lines: PricedLine[] = [];
    const secondPrices: number[] = [];
    for (const line of paid) {
      const price = prices.get(line.productId);
      if (price === undefined) throw badRequest(Messages.notOrderable(nameOf(line.productId)));
      if (toCents(price) !== toCents(line.price)) throw badRequest(Messages.priceChanged);
      const price2 = levels.get(line.productId) ?? 0;
      if (toCents(price2) !== toCents(line.price2 ?? 0)) throw badRequest(Messages.priceChanged);
      if (companyCustomer) {
        const product = facts.get(line.productId)!;
        if (boxRuleFault(line.quantity, product.minOrderQty, product.boxSize)) throw badRequest(Messages.boxRule(product.name));
      }
      lines.push({ productId: line.productId, quantity: line.quantity, unitPrice: toCents(price) });
      secondPrices.push(toCents(price2));
    }

    // Promotion and gifts, as the server sees them now.
    const outcome = promotionFor(db, customer, lines, priceType, now);
    const sentPromotion = input.promotionId ? input.promotionId : null;
    if ((outcome.promotion?.id ?? null) !== sentPromotion) throw badRequest(Messages.promotionChanged);
    if (outcome.promotion && toCents(input.minusAmount ?? 0) !== outcome.minusAmount) throw badRequest(Messages.promotionChanged);
    const giftQuantities = new Map<number, number>();
    for (const gift of gifts) {
      if (!facts.has(gift.productId)) throw badRequest(Messages.giftsMismatch);
      giftQuantities.set(gift.productId, (giftQuantities.get(gift.productId) ?? 0) + gift.quantity);
    }
    const giftCheck = checkGifts(giftQuantities, outcome.freeProducts, outcome.chosePresents);
    if (!giftCheck.ok) throw badRequest(giftCheck.reason === 'incomplete' ? Messages.giftsIncomplete : Messages.giftsMismatch);

    checkInvoice(priceType, input);

    // Delivery address: one of the customer's, in use.
    if (!input.addressId) throw badRequest(Messages.noAddress);
    const address = statement(
      db,
      'SELECT id, contact, mobile, address, disabled FROM customer_addresses WHERE id = ? AND customer_id = ?',
    ).get(input.addressId, customer.customerId) as
      { id: number; contact: string; mobile: string; address: string; disabled: number } | undefined;
    if (!address) throw badRequest(Messages.addressMissing);
    if (address.disabled) throw badRequest(Messages.addressDisabled);

    // Payment: rebate first, then the balance, then a transfer.
    const amountCents = outcome.items.reduce((sum, item) => sum + item.payment, 0);
    const rebate = input.useDiscountAmt ?? 0;
    if (!isMoney(rebate)) throw badRequest(Messages.rebateInvalid);
    const rebateCents = toCents(rebate);
    const limit = rebateLimitCents(amountCents, customer.useRate, customer.discountAmount);
    if (rebateCents > limit) throw badRequest(Messages.rebateTooHigh(limit));
    const payImage = (input.payImage ?? '').trim();
    const offLinePay = input.offLinePay === true;
    const settlement = settle({
      dueCents: amountCents - rebateCents,
      balanceCents: toCents(customer.amount),
      companyCustomer,
      offLinePay,
      hasVoucher: payImage !== '' && isUploadOf(db, payImage, user.id),
    });

    const fromOrderId = input.fromOrderId || null;
    if (fromOrderId !== null) takeOverRest(db, fromOrderId, customer.customerId);

    // Points for what the balance paid; the transferred part earns its points when the superior approves the payment.
    const points = pointsForPayment(settlement.balancePaid);
    const billNo = nextBillNo(db, now);
    const createdAt = now.toISOString();
    const goodsCents = lines.reduce((sum, l) => sum + lineCents(l.quantity, l.unitPrice), 0);
    const quantity = input.items.reduce((sum, l) => sum + l.quantity, 0);
    const result = statement(
      db,
      `INSERT INTO orders (bill_no, customer_id, creator_id, date, type, price_type, status, express_status, address_id,
           consignee_contact, consignee_mobile, consignee_address, remark, promotion_id, promotion_name, promotion_type,
           minus_amount, invoice_title, invoice_tax_number, invoice_address, invoice_tel, invoice_bank_name,
           invoice_bank_number, off_line_pay, pay_image, from_order_id, goods_amount, amount, use_discount_amt,
           balance_paid, offline_amount, point, quantity, client_request_id, content_digest, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      billNo,
      customer.customerId,
      user.id,
      createdAt,
      type,
      priceType,
      companyCustomer ? BillStatus.C : BillStatus.B,
      ExpressStatus.WaitSend,
      address.id,
      address.contact,
      address.mobile,
      address.address,
      optionalText(input.remark, '备注', 500) ?? '',
      outcome.promotion?.id ?? null,
      outcome.promotion?.name ?? null,
      outcome.promotion?.type ?? null,
      toYuan(outcome.minusAmount),
      optionalText(input.invoiceTitle, '发票抬头', 200),
      optionalText(input.invoiceTaxNumber, '纳税号码', 64),
      optionalText(input.invoiceAddress, '发票地址', 200),
      optionalText(input.invoiceTel, '发票电话', 64),
      optionalText(input.invoiceBankName, '开户银行', 100),
      optionalText(input.invoiceBankNumber, '银行账号', 64),
      // Paid offline only when the transfer pays part of it; a balance that covered all leaves nothing to check.
      settlement.offlineAmount > 0 ? 1 : 0,
      settlement.offlineAmount > 0 ? payImage : '',
      fromOrderId,
      toYuan(goodsCents),
      toYuan(amountCents),
      toYuan(rebateCents),
      toYuan(settlement.balancePaid),
      toYuan(settlement.offlineAmount),
      points,
      quantity,
      requestId,
      digest,
      createdAt,
    );
    const orderId = Number(result.lastInsertRowid);

    const insertItem = statement(
      db,
      `INSERT INTO order_items (order_id, product_id, sort, quantity, price, price2, goods_amount, amount, balance, is_gift)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    lines.forEach((line, index) => {
      const item = outcome.items[index];
      insertItem.run(
        orderId,
        line.productId,
        index,
        line.quantity,
        toYuan(line.unitPrice),
        toYuan(secondPrices[index]),
        toYuan(lineCents(line.quantity, line.unitPrice)),
        toYuan(item.payment),
        toYuan(item.balance),
        0,
      );
    });
    let sort = lines.length;
    for (const [productId, giftQuantity] of giftQuantities) {
      insertItem.run(orderId, productId, sort++, giftQuantity, 0, 0, 0, 0, 0, 1);
    }

    // Conditional on the balances themselves, so nothing is ever taken twice.
    moveBalance(db, {
      customerId: customer.customerId,
      kind: BalanceKind.Amount,
      cents: -settlement.balancePaid,
      source: 'Order',
      sourceId: orderId,
    });
    moveBalance(db, {
      customerId: customer.customerId,
      kind: BalanceKind.DiscountAmount,
      cents: -rebateCents,
      source: 'Order',
      sourceId: orderId,
    });
    movePoints(db, { customerId: customer.customerId, point: points, source: 'Order', sourceId: orderId, billNo, date: createdAt });

    return { id: orderId, billNo, repeated: false };
  });
  return run.immediate();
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
    const row = statement(db, 'SELECT id, bill_no AS billNo FROM orders WHERE customer_id = ? AND client_request_id = ?').get(
      customerId,
      requestId,
    ) as { id: number; billNo: string } | undefined;
    return row ?? null;
  }
  const since = new Date(now.getTime() - DUPLICATE_WINDOW_MS).toISOString();
  const row = statement(
    db,
    `SELECT id, bill_no AS billNo FROM orders
       WHERE customer_id = ? AND content_digest = ? AND created_at >= ? AND is_deleted = 0 ORDER BY id DESC LIMIT 1`,
  ).get(customerId, digest, since) as { id: number; billNo: string } | undefined;
  return row ?? null;
}

/**
 * A regional distributor takes over the undelivered rest of an approved order of one
 * of its direct subordinates; the rest is then marked as transferred, once.
 */
function takeOverRest(db: Db, fromOrderId: number, customerId: number): void {
  const changed = statement(
    db,
    `UPDATE orders SET transed = 1
       WHERE id = ? AND transed = 0 AND is_deleted = 0 AND finished = 0 AND status = 'C' AND deli_qty < quantity
         AND customer_id IN (SELECT id FROM customers WHERE parent_id = ?)`,
  ).run(fromOrderId, customerId);
  if (changed.changes !== 1) throw badRequest(Messages.fromOrder);
}
