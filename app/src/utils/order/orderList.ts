/**
 * Rules of the order screens that are not about drawing: the list's filter
 * expressions, the figures of an order row, which buttons an order offers and
 * the cart lines of a transfer or a reorder.
 */
import type { OrderItemRecord, OrderRecord, Product } from '@/api/types';
import { addDays, parseDay, type DateRange } from '@/utils/dates';
import { dateTimeLiteral, quoteLiteral } from '@/utils/filter';
import { mayTake, type OrderAction } from './orderActions';

export type OrderListSwitch = 'mine' | 'subordinates';

export interface OrderListContext {
  /** The acting customer's id. */
  customerId: number;
  isBackUser: boolean;
  list: OrderListSwitch;
}

/** Whose orders the list shows: the acting customer's, every order for back office, or the subordinates'. */
export function orderBaseFilter(context: OrderListContext): string {
  if (context.list === 'subordinates') return `Customer.ParentId = ${context.customerId}`;
  if (context.isBackUser) return '1 = 1';
  return `CustomerId = ${context.customerId}`;
}

/** " AND Date >= DateTime(first day) AND Date < DateTime(day after the last)"; empty for a range that names no days. */
export function orderDateFilter(range: DateRange): string {
  const begin = parseDay(range.begin);
  const end = parseDay(range.end);
  if (!begin || !end) return '';
  return ` AND Date >= ${dateTimeLiteral(begin)} AND Date < ${dateTimeLiteral(addDays(end, 1))}`;
}

export type OrderTabKey = 'all' | 'unPosted' | 'waitSend' | 'sended' | 'finished' | 'cancelled';

export interface OrderTab {
  key: OrderTabKey;
  title: string;
  /** Appended after the base filter; each begins with a space. */
  filter: string;
  /** The count shown beside the title, when there is one. */
  count?: 'unPosted' | 'waitSend';
}

export const ORDER_TABS: readonly OrderTab[] = [
  { key: 'all', title: '全部', filter: '' },
  // Cancelled orders keep their state letter, so they are left out here as they are from the count.
  { key: 'unPosted', title: '待审核', filter: ' AND Status = "B" AND IsDeleted = false', count: 'unPosted' },
  {
    key: 'waitSend',
    title: '待发货',
    filter: ' AND Status = "C" AND (DeliQty = 0 OR DeliQty = null ) AND IsDeleted = false',
    count: 'waitSend',
  },
  { key: 'sended', title: '已发货', filter: ' AND Status = "C" AND DeliQty > 0 AND Finished = false AND IsDeleted = false' },
  { key: 'finished', title: '已完成', filter: ' AND Finished = true AND IsDeleted = false' },
  { key: 'cancelled', title: '已取消', filter: ' AND IsDeleted = true' },
];

/** The keyword over customer name and code, bill number and the items' product code and name; empty without one. */
export function orderKeywordFilter(keyword: string): string {
  if (keyword === '') return '';
  const k = quoteLiteral(keyword);
  const alternatives = [
    `Customer.Name.Contains(${k})`,
    `Customer.Code.Contains(${k})`,
    `BillNo.Contains(${k})`,
    `Items.Any(x => x.Product.Code.Contains(${k}) || x.Product.Name.Contains(${k}))`,
  ];
  return ` AND (${alternatives.join(' OR ')})`;
}

export interface OrderListFilters extends OrderListContext {
  tab: OrderTabKey;
  keyword: string;
  range: DateRange;
}

/** Base, status, keyword and date filters, in this order. */
export function orderListWhere(filters: OrderListFilters): string {
  const tab = ORDER_TABS.find((t) => t.key === filters.tab) ?? ORDER_TABS[0];
  return orderBaseFilter(filters) + tab.filter + orderKeywordFilter(filters.keyword) + orderDateFilter(filters.range);
}

/** The counts cover the base and date filters only. */
export function orderCountsWhere(filters: OrderListContext & { range: DateRange }): string {
  return orderBaseFilter(filters) + orderDateFilter(filters.range);
}

// ---- one order ----------------------------------------------------------------------

const sum = (items: readonly OrderItemRecord[], field: 'amount' | 'quantity') =>
  items.reduce((total, item) => total + (Number(item[field]) || 0), 0);

export const orderAmount = (order: Pick<OrderRecord, 'items'>): number => sum(order.items ?? [], 'amount');
export const orderQuantity = (order: Pick<OrderRecord, 'items'>): number => sum(order.items ?? [], 'quantity');

/** Per cent shipped, while some is shipped and some is not; undefined otherwise. */
export function shippingProgress(order: OrderRecord): number | undefined {
  const shipped = Number(order.deliQty) || 0;
  const open = Number(order.unDeliQty) || 0;
  const quantity = Number(order.quantity) || 0;
  if (!shipped || !open || !quantity) return undefined;
  return (shipped / quantity) * 100;
}

/** The order's delivery address among its customer's addresses. */
export function orderAddress(order: OrderRecord) {
  return order.customer?.addresses?.find((address) => address.id === order.addressId);
}

export const deliveryAddressText = (order: OrderRecord): string => orderAddress(order)?.address ?? '';

export interface OrderRowButtons {
  transfer: boolean;
  /** "立即发货" or "继续发货"; undefined when shipping is not offered. */
  ship?: '立即发货' | '继续发货';
  cancel: boolean;
  approve: boolean;
}

const NO_BUTTONS: OrderRowButtons = { transfer: false, cancel: false, approve: false };

/**
 * Row buttons: only regional distributors in the subordinates' list, never on a cancelled
 * order, and each only where the server would take the action (a completed order ships
 * and transfers nothing more).
 */
export function orderRowButtons(order: OrderRecord, viewer: { isRegionUser: boolean; list: OrderListSwitch }): OrderRowButtons {
  if (order.isDeleted || !viewer.isRegionUser || viewer.list !== 'subordinates') return NO_BUTTONS;
  const open = Number(order.unDeliQty) || 0;
  const approved = order.status === 'C';
  const awaiting = order.status === 'B';
  const may = (action: OrderAction) => mayTake(action, order, 'superior');
  return {
    transfer: approved && open !== 0 && !order.transed && may('transfer'),
    ship: approved && open > 0 && may('ship') ? (Number(order.deliQty) ? '继续发货' : '立即发货') : undefined,
    cancel: awaiting && may('cancel'),
    approve: awaiting && may('approve'),
  };
}

export interface CartHandOver {
  record: Product;
  quantity: number;
}

const atOrderPrice = (item: OrderItemRecord): Product => ({ ...item.product, price: item.price, expectQty: 0 });

/** The undelivered rest of an order as cart lines at the order's prices. */
export function transferLines(order: OrderRecord): CartHandOver[] {
  return (order.items ?? [])
    .filter((item) => Number(item.unDeliQty))
    .map((item) => ({ record: atOrderPrice(item), quantity: Number(item.unDeliQty) }));
}

/** The order's paid items as cart lines at the order's prices; free goods and gifts stay out. */
export function reorderLines(order: OrderRecord): CartHandOver[] {
  return (order.items ?? []).filter((item) => Number(item.price)).map((item) => ({ record: atOrderPrice(item), quantity: item.quantity }));
}

/** The invoice word of a price type: 4 "不开票", 0 "普票", 1 "专票". */
export function invoiceWord(priceType: unknown): string {
  switch (priceType) {
    case 4:
      return '不开票';
    case 0:
      return '普票';
    case 1:
      return '专票';
    default:
      return '';
  }
}

export interface StatusBanner {
  sign?: 'waiting' | 'shipping';
  text: string;
}

export function statusBanner(statusName: string | undefined): StatusBanner {
  switch (statusName) {
    case '审核中':
      return { sign: 'waiting', text: '订单等待审核中...' };
    case '待发货':
      return { sign: 'shipping', text: '将在7天24小时8分内发货' };
    case '已发货':
      return { sign: 'shipping', text: '您的订单已发货，具体发货详情可点击查看发货单' };
    case '已完成':
      return { sign: 'shipping', text: '此订单已完成，期待您的再次下单' };
    default:
      return { text: '' };
  }
}

export interface OrderDetailButtons {
  /** The bottom bar is left out entirely while the order waits to be shipped. */
  bar: boolean;
  finish: boolean;
  cancel: boolean;
  outStocks: boolean;
  reorder: boolean;
}

export function orderDetailButtons(
  order: OrderRecord,
  viewer: { actingCustomerId: number | undefined; isRegionUser: boolean },
): OrderDetailButtons {
  const own = viewer.actingCustomerId === order.customerId;
  const subordinates = viewer.actingCustomerId !== order.customerId && viewer.isRegionUser;
  // the server completes only an approved order with something shipped and something left
  const finishable = subordinates && mayTake('finish', order, 'superior');
  const cancellable = mayTake('cancel', order, own ? 'own' : 'superior');
  return {
    bar: order.statusName !== '待发货',
    finish: !order.finished && Boolean(Number(order.unDeliQty)) && finishable,
    cancel: order.statusName === '审核中' && cancellable,
    outStocks: (Number(order.deliQty) || 0) > 0,
    reorder: own,
  };
}
