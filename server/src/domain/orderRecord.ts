/*
 * Turns stored orders into the records handed to the order screens, and finds single orders by
 * bill number or id. For a batch of ids the orders, their items and the products are each fetched
 * with one query, customers are read once per distinct customer, and maps join the parts in memory
 * before each row is shaped. The batch read takes no user and checks no access, so callers must
 * limit the ids first, as the order list does through its scoped conditions. Only the bill number
 * lookup makes that check itself.
 */
import type { Db } from '../db/index.js';
import { businessDateTimeText } from '../lib/time.js';
import { notFound } from '../lib/errors.js';
import { canActFor } from '../auth/access.js';
import type { SignedInUser } from '../auth/user.js';
import { readCustomer, type Customer } from './customer.js';
import { statusNameOf } from './order.js';
import { round2 } from './money.js';
import { statement } from '../db/statements.js';

/** The order record as the order screens read it. */
export interface OrderRecord {
  id: number;
  billNo: string;
  status: string;
  statusName: string;
  customerId: number;
  /**
   * Null when no customer could be read for the order; customerId is still filled in.
   */
  customer: Customer | null;
  addressId: number | null;
  items: OrderItemRecord[];
  quantity: number;
  deliQty: number;
  /**
   * Ordered minus delivered quantity, held at 0 when more was delivered than ordered.
   */
  unDeliQty: number;
  transed: boolean;
  finished: boolean;
  isDeleted: boolean;
  date: string;
  /**
   * The same moment as date, formatted as business date and time text.
   */
  orderDate: string;
  remark: string;
  type: number;
  priceType: number;
  expressStatus: number;
  goodsAmount: number;
  amount: number;
  minusAmount: number;
  promotionId: number | null;
  promotionName: string | null;
  promotionType: number | null;
  useDiscountAmt: number;
  balancePaid: number;
  offlineAmount: number;
  point: number;
  offLinePay: boolean;
  payImage: string;
  invoiceTitle: string | null;
  invoiceTaxNumber: string | null;
  invoiceAddress: string | null;
  invoiceTel: string | null;
  invoiceBankName: string | null;
  invoiceBankNumber: string | null;
  fromOrderId: number | null;
  creatorId: string | null;
  /**
   * Null when the order has no creator id. When the id is there but no user row matches, the
   * object remains with an empty name; deleter follows the same rule.
   */
  creator: { id: string; name: string } | null;
  deleter: { id: string; name: string } | null;
  creationTime: string;
  deletionTime: string | null;
}

export interface OrderItemRecord {
  id: number;
  productId: number;
  /**
   * Null when no product row has this productId; the item's own price and quantities are still
   * given.
   */
  product: Record<string, unknown> | null;
  price: number;
  price2: number;
  quantity: number;
  amount: number;
  balance: number;
  deliQty: number;
  unDeliQty: number;
}

/**
 * Columns of the orders table plus two names joined from users. The type argument of a statement
 * is not checked at run time, so a field added here must also come back from the SQL.
 */
interface OrderRow {
  id: number;
  bill_no: string;
  customer_id: number;
  creator_id: string | null;
  creator_name: string | null;
  deleter_id: string | null;
  deleter_name: string | null;
  date: string;
  type: number;
  price_type: number;
  status: string;
  express_status: number;
  address_id: number | null;
  consignee_contact: string;
  consignee_mobile: string;
  consignee_address: string;
  remark: string;
  promotion_id: number | null;
  promotion_name: string | null;
  promotion_type: number | null;
  minus_amount: number;
  invoice_title: string | null;
  invoice_tax_number: string | null;
  invoice_address: string | null;
  invoice_tel: string | null;
  invoice_bank_name: string | null;
  invoice_bank_number: string | null;
  off_line_pay: number;
  pay_image: string;
  from_order_id: number | null;
  goods_amount: number;
  amount: number;
  use_discount_amt: number;
  balance_paid: number;
  offline_amount: number;
  point: number;
  quantity: number;
  deli_qty: number;
  /**
   * Flags are stored as numbers; in the record a flag is true only for exactly 1.
   */
  transed: number;
  finished: number;
  is_deleted: number;
  deletion_time: string | null;
  created_at: string;
}

/**
 * The order_id serves to group items under their orders and is not passed on to the record.
 */
interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  quantity: number;
  price: number;
  price2: number;
  amount: number;
  balance: number;
  deli_qty: number;
}

interface ProductRow {
  id: number;
  code: string;
  name: string;
  spec: string;
  unit: string;
  tag_price: number;
  image_url: string;
  f_box_standard_qty: number;
  min_order_qty: number;
  is_new: number;
  is_hot: number;
  is_promotion: number;
  is_virtual: number;
}

const money = round2;

/**
 * The price comes from the order item, while the name, tag price and flags come from the product
 * row as it is now. A product later renamed therefore shows its new name beside the price of the
 * order.
 */
function toProduct(row: ProductRow, price: number): Record<string, unknown> {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    spec: row.spec,
    unit: row.unit,
    price,
    tagPrice: row.tag_price,
    imageUrl: row.image_url,
    fBoxStandardQty: row.f_box_standard_qty,
    minOrderQty: row.min_order_qty,
    isNew: row.is_new === 1,
    isHot: row.is_hot === 1,
    isPromotion: row.is_promotion === 1,
    isVirual: row.is_virtual === 1,
  };
}

/**
 * Packs ids into one JSON array for json_each, so a single placeholder takes a list of any length
 * and the SQL text stays the same. Duplicates go: [7, 3, 7] becomes "[7,3]".
 */
const ids = (values: number[]) => JSON.stringify([...new Set(values)]);

/** Order records of the given ids, in the order of the ids; ids without an order are skipped. */
export function readOrderRecords(db: Db, orderIds: number[]): OrderRecord[] {
  if (orderIds.length === 0) return [];
  const orders = statement<OrderRow>(
    db,
    `SELECT o.*, cu.name AS creator_name, du.name AS deleter_name
       FROM orders o LEFT JOIN users cu ON cu.id = o.creator_id LEFT JOIN users du ON du.id = o.deleter_id
       WHERE o.id IN (SELECT value FROM json_each(?))`,
  ).all(ids(orderIds));
  // The sorting by sort and then id fixes the order of items within a record, since the grouping
  // below appends them as they arrive.
  const items = statement<ItemRow>(
    db,
    `SELECT id, order_id, product_id, quantity, price, price2, amount, balance, deli_qty FROM order_items
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id`,
  ).all(ids(orderIds));
  const products = new Map(
    statement<ProductRow>(
      db,
      `SELECT id, code, name, spec, unit, tag_price, image_url, f_box_standard_qty, min_order_qty, is_new, is_hot,
             is_promotion, is_virtual FROM products WHERE id IN (SELECT value FROM json_each(?))`,
    )
      .all(ids(items.map((i) => i.product_id)))
      .map((p) => [p.id, p]),
  );
  // Tested with has() and not by value, so a customer that came back undefined is not read again
  // for the next order.
  const customers = new Map<number, Customer | undefined>();
  for (const order of orders) {
    if (!customers.has(order.customer_id)) customers.set(order.customer_id, readCustomer(db, order.customer_id));
  }
  const itemsByOrder = new Map<number, ItemRow[]>();
  for (const item of items) {
    const list = itemsByOrder.get(item.order_id) ?? [];
    list.push(item);
    itemsByOrder.set(item.order_id, list);
  }
  // The orders query has no ORDER BY, so the caller's sequence is restored from this map. For ids
  // [9, 4, 9] with no order 4, the result is the record of 9 twice, both being the same object.
  const byId = new Map(orders.map((o) => [o.id, toRecord(o, itemsByOrder.get(o.id) ?? [], products, customers.get(o.customer_id))]));
  return orderIds.map((id) => byId.get(id)).filter((r): r is OrderRecord => r !== undefined);
}

function toRecord(row: OrderRow, items: ItemRow[], products: Map<number, ProductRow>, customer: Customer | undefined): OrderRecord {
  let orderCustomer: Customer | null = customer ?? null;
  // The screens find the delivery address among the customer's addresses; an address
  // deleted since reappears from the order's own copy.
  if (orderCustomer && row.address_id !== null && !orderCustomer.addresses?.some((a) => a.id === row.address_id)) {
    // Orders of one customer share a single customer object here, so it is copied with a new
    // address list. Pushing into the existing list would show this order's old address on the
    // customer's other orders too.
    orderCustomer = {
      ...orderCustomer,
      addresses: [
        ...(orderCustomer.addresses ?? []),
        {
          id: row.address_id,
          province: '',
          city: '',
          district: '',
          detail: '',
          address: row.consignee_address,
          contact: row.consignee_contact,
          mobile: row.consignee_mobile,
          defaultConsignee: false,
          disabled: true,
        },
      ],
    };
  }
  const deliQty = row.deli_qty;
  return {
    id: row.id,
    billNo: row.bill_no,
    status: row.status,
    statusName: statusNameOf({ status: row.status, deliQty, finished: row.finished === 1, isDeleted: row.is_deleted === 1 }),
    customerId: row.customer_id,
    customer: orderCustomer,
    addressId: row.address_id,
    items: items.map((item) => {
      const product = products.get(item.product_id);
      // Item amounts pass through as stored, whereas the order's own totals below go through
      // round2. With 10 ordered and 4 delivered unDeliQty is 6; with 12 delivered it is 0, not -2.
      return {
        id: item.id,
        productId: item.product_id,
        product: product ? toProduct(product, item.price) : null,
        price: item.price,
        price2: item.price2,
        quantity: item.quantity,
        amount: item.amount,
        balance: item.balance,
        deliQty: item.deli_qty,
        unDeliQty: Math.max(0, item.quantity - item.deli_qty),
      };
    }),
    quantity: row.quantity,
    deliQty,
    unDeliQty: Math.max(0, row.quantity - deliQty),
    transed: row.transed === 1,
    finished: row.finished === 1,
    isDeleted: row.is_deleted === 1,
    date: row.date,
    orderDate: businessDateTimeText(row.date),
    remark: row.remark,
    type: row.type,
    priceType: row.price_type,
    expressStatus: row.express_status,
    goodsAmount: money(row.goods_amount),
    amount: money(row.amount),
    minusAmount: money(row.minus_amount),
    promotionId: row.promotion_id,
    promotionName: row.promotion_name,
    promotionType: row.promotion_type,
    useDiscountAmt: money(row.use_discount_amt),
    balancePaid: money(row.balance_paid),
    offlineAmount: money(row.offline_amount),
    point: row.point,
    offLinePay: row.off_line_pay === 1,
    payImage: row.pay_image,
    invoiceTitle: row.invoice_title,
    invoiceTaxNumber: row.invoice_tax_number,
    invoiceAddress: row.invoice_address,
    invoiceTel: row.invoice_tel,
    invoiceBankName: row.invoice_bank_name,
    invoiceBankNumber: row.invoice_bank_number,
    fromOrderId: row.from_order_id,
    creatorId: row.creator_id,
    creator: row.creator_id ? { id: row.creator_id, name: row.creator_name ?? '' } : null,
    deleter: row.deleter_id ? { id: row.deleter_id, name: row.deleter_name ?? '' } : null,
    creationTime: row.created_at,
    deletionTime: row.deletion_time,
  };
}

/** The id of the order of a bill number, if it belongs to a customer the user may act for. */
export function orderIdByBillNo(db: Db, user: SignedInUser, billNo: string): number {
  // Surrounding blanks in the typed number are ignored. The customer_id is fetched only for the
  // access check that follows.
  const row = statement<{ id: number; customer_id: number }>(db, 'SELECT id, customer_id FROM orders WHERE bill_no = ?').get(billNo.trim());
  // Orders of other branches answer like unknown ones, so their numbers do not leak.
  if (!row || !canActFor(db, user, row.customer_id)) throw notFound('订单不存在');
  return row.id;
}

/** The short answer after creating an order: its number, amount and points. */
export function orderInfo(db: Db, orderId: number): { billNo: string; amount: number; point: number } {
  // The id must belong to an existing order: without a row, reading bill_no below would throw a
  // TypeError and not a 404.
  const row = statement<{ bill_no: string; amount: number; point: number }>(
    db,
    'SELECT bill_no, amount, point FROM orders WHERE id = ?',
  ).get(orderId)!;
  // Rounded the same way as amount in the full record, so both give the same figure for an order.
  return { billNo: row.bill_no, amount: round2(row.amount), point: row.point };
}
