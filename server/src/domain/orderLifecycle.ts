import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { canActFor } from '../auth/access.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { BalanceKind, LedgerSource, moveBalance } from './balances.js';
import { movePoints, pointsForPayment } from './points.js';
import { toCents } from './money.js';
import { orderActionRefusal, type OrderAction, type OrderActionFacts, type OrderActionRefusal, type OrderViewer } from './orderActions.js';

/**
 * What happens to an order after it is placed: approval by the superior, cancelling,
 * completing with goods unshipped.
 *
 * Who may do what:
 * - every operation needs an order whose customer the user may act for; any other id
 *   answers 404 like an unknown one, so ids of other branches do not leak;
 * - cancel: the ordering customer, any customer above it, or head office;
 * - approve and finish: a customer above the ordering customer or head office, never
 *   the ordering customer itself (it cannot pass its own order).
 *
 * States:
 * - cancel: while the order awaits approval ("B"), or once approved ("C") while nothing
 *   has shipped, it is not completed and its rest was not transferred to head office.
 *   It gives back what the order took, exactly once, in the same transaction: the
 *   payment balance and the rebate it used, and every point it was credited.
 * - approve: only in "B". It settles the order's payment: the balance and rebate were
 *   taken when the order was placed; the offline transfer is accepted now, and with it
 *   the points for the transferred part are credited.
 * - finish: only an approved order from which something has shipped and something is
 *   left; nothing more can ship afterwards. An order with nothing shipped is cancelled
 *   instead, which gives the money back.
 *
 * Which state and standing allow which step is stated once in orderActions.ts, which the
 * app's buttons read too; here each refusal is worded for users.
 *
 * Each step is one immediate transaction whose UPDATE carries the state it needs, so of
 * two racing operations the second sees the first's outcome and is refused.
 */

export const LifecycleMessages = {
  notFound: '订单不存在',
  alreadyCancelled: '订单已取消',
  cannotCancelShipped: '订单已发货，不能取消',
  cannotCancelFinished: '订单已完成，不能取消',
  cannotCancelTransferred: '订单已转总部，不能取消',
  pointsSpent: '本单所得积分已使用，积分不足，不能取消订单',
  ownOrder: '不能审核自己的订单',
  ownOrderFinish: '不能完成自己的订单',
  notAwaitingApproval: '只有待审核的订单可以审核',
  notApproved: '只有已审核的订单可以完成',
  alreadyFinished: '订单已完成',
  nothingShipped: '订单尚未发货，请取消订单',
  nothingLeft: '订单已全部发货',
} as const;

interface OrderFacts extends OrderStateRow {
  id: number;
  bill_no: string;
  customer_id: number;
  status: string;
  quantity: number;
  deli_qty: number;
  transed: number;
  finished: number;
  is_deleted: number;
  balance_paid: number;
  use_discount_amt: number;
  offline_amount: number;
  point: number;
  offline_point: number;
  from_order_id: number | null;
}

function orderFacts(db: Db, orderId: number): OrderFacts | undefined {
  return statement<OrderFacts>(
    db,
    `SELECT id, bill_no, customer_id, status, quantity, deli_qty, transed, finished, is_deleted, balance_paid,
         use_discount_amt, offline_amount, point, offline_point, from_order_id
       FROM orders WHERE id = ?`,
  ).get(orderId);
}

/** The order's customer id, when the user may see the order; otherwise 404. */
export function visibleOrderCustomer(db: Db, user: SignedInUser, orderId: number): number {
  const row = Number.isSafeInteger(orderId)
    ? statement<{ customer_id: number }>(db, 'SELECT customer_id FROM orders WHERE id = ?').get(orderId)
    : undefined;
  if (!row || !canActFor(db, user, row.customer_id)) throw notFound(LifecycleMessages.notFound);
  return row.customer_id;
}

function visibleOrder(db: Db, user: SignedInUser, orderId: number): OrderFacts {
  visibleOrderCustomer(db, user, orderId);
  return orderFacts(db, orderId)!;
}

/** The order columns that the action rules read. */
export interface OrderStateRow {
  status: string;
  quantity: number;
  deli_qty: number;
  finished: number;
  is_deleted: number;
  transed: number;
}

export const ORDER_STATE_COLUMNS = 'status, quantity, deli_qty, finished, is_deleted, transed';

export const actionFacts = (order: OrderStateRow): OrderActionFacts => ({
  status: order.status,
  quantity: order.quantity,
  deliQty: order.deli_qty,
  finished: order.finished === 1,
  isDeleted: order.is_deleted === 1,
  transed: order.transed === 1,
});

/** How a user who may see the order stands to its customer. */
function viewerOf(user: SignedInUser, order: OrderFacts): OrderViewer {
  if (user.customerId === null) return 'headOffice';
  return user.customerId === order.customer_id ? 'own' : 'superior';
}

type RefusalMessages = { viewer?: string } & Partial<Record<Exclude<OrderActionRefusal, 'viewer'>, string>>;

const REFUSALS: Record<'approve' | 'cancel' | 'finish', RefusalMessages> = {
  approve: {
    viewer: LifecycleMessages.ownOrder,
    cancelled: LifecycleMessages.alreadyCancelled,
    notAwaitingApproval: LifecycleMessages.notAwaitingApproval,
  },
  cancel: {
    cancelled: LifecycleMessages.alreadyCancelled,
    finished: LifecycleMessages.cannotCancelFinished,
    shipped: LifecycleMessages.cannotCancelShipped,
    transferred: LifecycleMessages.cannotCancelTransferred,
  },
  finish: {
    viewer: LifecycleMessages.ownOrderFinish,
    cancelled: LifecycleMessages.alreadyCancelled,
    finished: LifecycleMessages.alreadyFinished,
    notApproved: LifecycleMessages.notApproved,
    nothingShipped: LifecycleMessages.nothingShipped,
    nothingLeft: LifecycleMessages.nothingLeft,
  },
};

/** Refuses what the order's state or the user's standing does not allow: the viewer with 403, the state with 400. */
function assertMay(action: OrderAction & keyof typeof REFUSALS, viewer: OrderViewer, order: OrderFacts): void {
  const refusal = orderActionRefusal(action, actionFacts(order), viewer);
  if (refusal === undefined) return;
  const message = REFUSALS[action][refusal] ?? LifecycleMessages.notFound;
  throw refusal === 'viewer' ? forbidden(message) : badRequest(message);
}

export function cancelOrder(db: Db, user: SignedInUser, orderId: number, now: Date = new Date()): void {
  db.transaction(() => {
    const order = visibleOrder(db, user, orderId);
    withdrawOrder(db, order, viewerOf(user, order), user.id, now);
  }).immediate();
}

/**
 * The cancel itself, for callers that have checked who acts. Refuses what may not be
 * cancelled with the message users read.
 */
function withdrawOrder(db: Db, order: OrderFacts, viewer: OrderViewer, userId: string | null, now: Date): void {
  assertMay('cancel', viewer, order);
  const at = now.toISOString();
  const cancelled = statement(
    db,
    `UPDATE orders SET is_deleted = 1, deleter_id = ?, deletion_time = ?
       WHERE id = ? AND is_deleted = 0 AND finished = 0 AND deli_qty = 0 AND transed = 0`,
  ).run(userId, at, order.id);
  if (cancelled.changes !== 1) throw badRequest(LifecycleMessages.alreadyCancelled);

  moveBalance(db, {
    customerId: order.customer_id,
    kind: BalanceKind.Amount,
    cents: toCents(order.balance_paid),
    source: LedgerSource.OrderCancel,
    sourceId: order.id,
    billNo: order.bill_no,
    at,
  });
  moveBalance(db, {
    customerId: order.customer_id,
    kind: BalanceKind.DiscountAmount,
    cents: toCents(order.use_discount_amt),
    source: LedgerSource.OrderCancel,
    sourceId: order.id,
    billNo: order.bill_no,
    at,
  });

  // Exactly what the order was credited; points spent since cannot be kept by cancelling.
  const credited = order.point + order.offline_point;
  const { point: available } = statement<{ point: number }>(db, 'SELECT point FROM customers WHERE id = ?').get(order.customer_id)!;
  if (credited > available) throw badRequest(LifecycleMessages.pointsSpent);
  movePoints(db, {
    customerId: order.customer_id,
    point: -credited,
    source: 'OrderCancel',
    sourceId: order.id,
    billNo: order.bill_no,
    date: at,
  });

  // The subordinate's order whose rest this order took over can be transferred again.
  if (order.from_order_id !== null) statement(db, 'UPDATE orders SET transed = 0 WHERE id = ?').run(order.from_order_id);
}

export function approveOrder(db: Db, user: SignedInUser, orderId: number, now: Date = new Date()): void {
  db.transaction(() => {
    const order = visibleOrder(db, user, orderId);
    assertMay('approve', viewerOf(user, order), order);
    const at = now.toISOString();
    // Points for what the transfer paid: the order's points as if all were paid at once, less what creation booked.
    const offlinePoint = Math.max(0, pointsForPayment(toCents(order.balance_paid) + toCents(order.offline_amount)) - order.point);
    const approved = statement(
      db,
      `UPDATE orders SET status = 'C', approver_id = ?, approval_time = ?, offline_point = ?
         WHERE id = ? AND status = 'B' AND is_deleted = 0`,
    ).run(user.id, at, offlinePoint, order.id);
    if (approved.changes !== 1) throw badRequest(LifecycleMessages.notAwaitingApproval);
    movePoints(db, {
      customerId: order.customer_id,
      point: offlinePoint,
      source: 'OrderApproval',
      sourceId: order.id,
      billNo: order.bill_no,
      date: at,
    });
  }).immediate();
}

export function finishOrder(db: Db, user: SignedInUser, orderId: number, now: Date = new Date()): void {
  db.transaction(() => {
    const order = visibleOrder(db, user, orderId);
    assertMay('finish', viewerOf(user, order), order);
    const finished = statement(
      db,
      `UPDATE orders SET finished = 1, finisher_id = ?, finish_time = ?
         WHERE id = ? AND finished = 0 AND is_deleted = 0 AND status = 'C'`,
    ).run(user.id, now.toISOString(), order.id);
    if (finished.changes !== 1) throw badRequest(LifecycleMessages.alreadyFinished);
  }).immediate();
}
