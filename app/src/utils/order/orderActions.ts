/**
 * Which action the user may take on an order: the server's own rules, imported from the
 * stand-in server's domain so that a button is offered exactly where the server accepts.
 */
import type { OrderRecord } from '@/api/types';
import { mayTakeOrderAction, type OrderAction, type OrderActionFacts, type OrderViewer } from '../../../../server/src/domain/orderActions';

export type { OrderAction, OrderViewer };

/** The facts the rules read, from the record as the order endpoints answer it. */
export function orderActionFacts(order: OrderRecord): OrderActionFacts {
  const deliQty = Number(order.deliQty) || 0;
  // records without a total count their shipped and open pieces
  const quantity = Number(order.quantity) || deliQty + (Number(order.unDeliQty) || 0);
  return {
    status: String(order.status),
    quantity,
    deliQty,
    finished: order.finished === true,
    isDeleted: order.isDeleted === true,
    transed: order.transed === true,
  };
}

export const mayTake = (action: OrderAction, order: OrderRecord, viewer: OrderViewer): boolean =>
  mayTakeOrderAction(action, orderActionFacts(order), viewer);
