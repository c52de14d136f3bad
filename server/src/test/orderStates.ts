/**
 * Orders of agent1 (a subordinate of region1) brought into a chosen state through the
 * same domain steps the API runs, and the table of which action each viewer may take
 * in each state. The server's tests run every action of the table against the real
 * operations; the app's screen tests check that the buttons offered are exactly those.
 */
import type { Db } from '../db/index.js';
import { loadUser, type SignedInUser } from '../auth/user.js';
import { BalanceKind, LedgerSource, moveBalance } from '../domain/balances.js';
import { createOrder, type CreateOrderInput } from '../domain/order.js';
import { approveOrder, cancelOrder, finishOrder } from '../domain/orderLifecycle.js';
import type { OrderAction, OrderViewer } from '../domain/orderActions.js';
import { addShipmentLine, openShipment } from '../domain/shipments.js';
import { confirmationRecord } from '../seed/orders.js';

export interface OrderState {
  approved: boolean;
  shipped: 'none' | 'part' | 'all';
  /** region1 transferred the undelivered rest to head office. */
  transferred: boolean;
  finished: boolean;
  cancelled: boolean;
}

export interface OrderActionCase {
  name: string;
  state: OrderState;
  /** "superior": region1 acting for itself; "own": agent1, whose order it is. */
  viewer: Extract<OrderViewer, 'own' | 'superior'>;
  allowed: readonly OrderAction[];
}

export const ORDER_ACTIONS: readonly OrderAction[] = ['approve', 'cancel', 'finish', 'ship', 'transfer'];

const state = (fields: Partial<OrderState>): OrderState => ({
  approved: true,
  shipped: 'none',
  transferred: false,
  finished: false,
  cancelled: false,
  ...fields,
});

const STATES: Array<[name: string, state: OrderState, superior: OrderAction[], own: OrderAction[]]> = [
  ['awaiting approval', state({ approved: false }), ['approve', 'cancel'], ['cancel']],
  ['cancelled while awaiting approval', state({ approved: false, cancelled: true }), [], []],
  ['approved, nothing shipped', state({}), ['cancel', 'ship', 'transfer'], ['cancel']],
  ['cancelled after approval', state({ cancelled: true }), [], []],
  ['partly shipped', state({ shipped: 'part' }), ['finish', 'ship', 'transfer'], []],
  ['partly shipped and completed', state({ shipped: 'part', finished: true }), [], []],
  ['all shipped', state({ shipped: 'all' }), [], []],
  ['nothing shipped, the rest transferred', state({ transferred: true }), ['ship'], []],
  ['partly shipped, the rest transferred', state({ shipped: 'part', transferred: true }), ['finish', 'ship'], []],
  ['partly shipped, transferred and completed', state({ shipped: 'part', transferred: true, finished: true }), [], []],
];

export const ORDER_ACTION_CASES: readonly OrderActionCase[] = STATES.flatMap(([name, orderState, superior, own]) => [
  { name, state: orderState, viewer: 'superior' as const, allowed: superior },
  { name, state: orderState, viewer: 'own' as const, allowed: own },
]);

/** The demo user and the customer code of a viewer of the table. */
export const VIEWERS = {
  superior: { user: 'region1', customer: 'Q01' },
  own: { user: 'agent1', customer: 'Q01-Z01' },
} as const;

const PRODUCT = 'HC004';

let serial = 0;

const customerIdOf = (db: Db, code: string) => (db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;

function userOf(db: Db, userName: string): SignedInUser {
  const { id } = db.prepare('SELECT id FROM users WHERE user_name = ?').get(userName) as { id: string };
  return loadUser(db, id)!;
}

const productIdsOf = (db: Db) =>
  new Map((db.prepare('SELECT code, id FROM products').all() as { code: string; id: number }[]).map((p) => [p.code, p.id]));

/** What the order confirmation would send for these lines, paid from a balance topped up for it. */
function creationRecord(db: Db, customerCode: string, lines: [code: string, quantity: number][], now: Date): CreateOrderInput {
  const customerId = customerIdOf(db, customerCode);
  db.transaction(() =>
    moveBalance(db, { customerId, kind: BalanceKind.Amount, cents: 10_000_000, source: LedgerSource.Adjustment, sourceId: null }),
  )();
  serial += 1;
  const record = confirmationRecord(db, { customer: customerCode, user: '', daysAgo: 0, lines }, customerId, now, productIdsOf(db));
  return { ...record, requestId: `order-state-${serial}-${now.getTime()}` };
}

interface OpenLine {
  productId: number;
  code: string;
  open: number;
  quantity: number;
}

function linesOf(db: Db, orderId: number): OpenLine[] {
  return db
    .prepare(
      `SELECT i.product_id AS productId, p.code, i.quantity - i.deli_qty AS open, i.quantity
         FROM order_items i JOIN products p ON p.id = i.product_id WHERE i.order_id = ? ORDER BY i.sort, i.id`,
    )
    .all(orderId) as OpenLine[];
}

/**
 * The creation record of region1's order that takes over the undelivered rest of the
 * order (or, when nothing is left, its whole lines), for the given customer.
 */
export function transferRecord(db: Db, orderId: number, customerCode: string, now = new Date()): CreateOrderInput {
  const lines = linesOf(db, orderId);
  const open = lines.filter((line) => line.open > 0);
  const taken = (open.length > 0 ? open.map((l) => [l.code, l.open]) : lines.map((l) => [l.code, l.quantity])) as [string, number][];
  return { ...creationRecord(db, customerCode, taken, now), fromOrderId: orderId, remark: '下级订单转总部' };
}

/** A new order of agent1, moved into the state by approval, shipments, transfer, completion and cancel. */
export function orderInState(db: Db, wanted: OrderState, now = new Date()): number {
  const { id } = createOrder(db, userOf(db, 'agent1'), creationRecord(db, 'Q01-Z01', [[PRODUCT, 4]], now), now);
  const region1 = userOf(db, 'region1');
  if (wanted.approved) approveOrder(db, region1, id, now);
  if (wanted.shipped !== 'none') {
    const shipment = openShipment(db, {
      customerId: customerIdOf(db, 'Q01'),
      subCustomerId: customerIdOf(db, 'Q01-Z01'),
      orderId: id,
      creatorId: region1.id,
      date: now,
    });
    for (const line of linesOf(db, id)) {
      const quantity = wanted.shipped === 'all' ? line.open : Math.min(1, line.open);
      if (quantity > 0) addShipmentLine(db, shipment.id, line.productId, quantity);
      if (wanted.shipped === 'part') break;
    }
  }
  if (wanted.transferred) createOrder(db, region1, transferRecord(db, id, 'Q01', now), now);
  if (wanted.finished) finishOrder(db, region1, id, now);
  if (wanted.cancelled) cancelOrder(db, userOf(db, 'agent1'), id, now);
  return id;
}
