/**
 * Which action may be taken on an order in its present state, and by whom: stated once,
 * as data. The server's checks refuse with the first requirement that fails; the app
 * offers a button only where every requirement holds, so a button never leads to a
 * refusal. Pure and free of imports, so that the app can read it too.
 *
 * The access checks around it stay with each operation (who may see the order at all;
 * for shipping and transferring, that the acting customer is the ordering customer's
 * direct superior): this module only takes their outcome as the viewer.
 */

export type OrderAction = 'approve' | 'cancel' | 'finish' | 'ship' | 'transfer';

/**
 * How the one acting stands to the order's customer: it is that customer, a customer
 * above it (for shipping and transferring: its direct superior), or head office.
 */
export type OrderViewer = 'own' | 'superior' | 'headOffice';

/** The facts of an order that the rules read, as the order record carries them. */
export interface OrderActionFacts {
  /** "B" awaiting approval, "C" approved. */
  status: string;
  quantity: number;
  deliQty: number;
  finished: boolean;
  isDeleted: boolean;
  transed: boolean;
}

/** Why an action is refused; each operation words it for users. */
export type OrderActionRefusal =
  | 'viewer'
  | 'cancelled'
  | 'finished'
  | 'notAwaitingApproval'
  | 'notApproved'
  | 'shipped'
  | 'nothingShipped'
  | 'nothingLeft'
  | 'transferred';

interface Requirement {
  refusal: OrderActionRefusal;
  holds(order: OrderActionFacts): boolean;
}

const notCancelled: Requirement = { refusal: 'cancelled', holds: (order) => !order.isDeleted };
const notFinished: Requirement = { refusal: 'finished', holds: (order) => !order.finished };
const awaitingApproval: Requirement = { refusal: 'notAwaitingApproval', holds: (order) => order.status === 'B' };
const approved: Requirement = { refusal: 'notApproved', holds: (order) => order.status === 'C' };
const nothingShippedYet: Requirement = { refusal: 'shipped', holds: (order) => order.deliQty <= 0 };
const somethingShipped: Requirement = { refusal: 'nothingShipped', holds: (order) => order.deliQty > 0 };
const somethingLeft: Requirement = { refusal: 'nothingLeft', holds: (order) => order.deliQty < order.quantity };
const notTransferred: Requirement = { refusal: 'transferred', holds: (order) => !order.transed };

export interface OrderActionRule {
  viewers: readonly OrderViewer[];
  /** In the order the server checks them, so that its message names the first that fails. */
  requires: readonly Requirement[];
}

export const ORDER_ACTION_RULES: Readonly<Record<OrderAction, OrderActionRule>> = {
  // the ordering customer cannot pass its own order
  approve: { viewers: ['superior', 'headOffice'], requires: [notCancelled, awaitingApproval] },
  // what was taken is given back, so only before anything left the warehouse or was handed on
  cancel: { viewers: ['own', 'superior', 'headOffice'], requires: [notCancelled, notFinished, nothingShippedYet, notTransferred] },
  // an order with nothing shipped is cancelled instead, which gives the money back
  finish: { viewers: ['superior', 'headOffice'], requires: [notCancelled, notFinished, approved, somethingShipped, somethingLeft] },
  // a transferred rest still ships: head office delivers it to the superior, who ships it on
  ship: { viewers: ['superior'], requires: [notCancelled, notFinished, approved, somethingLeft] },
  transfer: { viewers: ['superior'], requires: [notCancelled, notFinished, approved, somethingLeft, notTransferred] },
};

/** The reason the action is refused, or undefined when it may be taken. */
export function orderActionRefusal(action: OrderAction, order: OrderActionFacts, viewer: OrderViewer): OrderActionRefusal | undefined {
  const rule = ORDER_ACTION_RULES[action];
  if (!rule.viewers.includes(viewer)) return 'viewer';
  return rule.requires.find((requirement) => !requirement.holds(order))?.refusal;
}

export const mayTakeOrderAction = (action: OrderAction, order: OrderActionFacts, viewer: OrderViewer): boolean =>
  orderActionRefusal(action, order, viewer) === undefined;
