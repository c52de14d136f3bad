/*
 * Holds two answers about order actions against one table of cases: what `mayTakeOrderAction` says
 * of the record a viewer reads, and what the server does when that viewer tries the action. Each
 * case is crossed with each action. `record` fetches the order as the viewer sees it, and
 * `attempt` then sends the matching request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { ORDER_ACTION_CASES, ORDER_ACTIONS, orderInState, transferRecord, VIEWERS, type OrderActionCase } from '../../test/orderStates.js';
import { mayTakeOrderAction, type OrderAction } from '../../domain/orderActions.js';
import { Messages } from '../../domain/order.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
}, 60_000);
afterAll(() => server.close());

const customerId = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;

/** The action as the app's button leads to it: the endpoint the next step calls, as the viewer. */
function attempt(action: OrderAction, orderId: number, viewer: OrderActionCase['viewer']) {
  const { user, customer } = VIEWERS[viewer];
  const as = server.as(user);
  switch (action) {
    case 'approve':
      return as({ method: 'POST', url: `/api/app/order/${orderId}` });
    case 'cancel':
      return as({ method: 'POST', url: `/api/app/order/${orderId}/cancel` });
    case 'finish':
      return as({ method: 'POST', url: `/api/app/order/${orderId}/finish` });
    case 'ship':
      // Shipping starts by opening a shipment for the order; no line is added here.
      return as({
        method: 'POST',
        url: '/api/app/out-stock',
        payload: { customerId: customerId(customer), subCustomerId: customerId('Q01-Z01'), orderId },
      });
    case 'transfer':
      return as({ method: 'POST', url: '/api/app/order', payload: transferRecord(server.db, orderId, customer) });
  }
}

async function record(orderId: number, viewer: OrderActionCase['viewer']) {
  const answer = await server.as(VIEWERS[viewer].user)({
    method: 'GET',
    url: `/api/app/order?where=${encodeURIComponent(`Id = ${orderId}`)}&skipCount=0&maxResultCount=1&includeDeleted=true`,
  });
  return (answer.json() as { items: Array<Parameters<typeof mayTakeOrderAction>[1]> }).items[0];
}

describe.each(ORDER_ACTION_CASES)('an order $name, seen by the $viewer customer', (entry) => {
  it.each(ORDER_ACTIONS.map((action) => [action, entry.allowed.includes(action)] as const))(
    '%s: accepted %s, as the rule says of the record the viewer reads',
    async (action, allowed) => {
      // Asked for anew in each test, because an accepted action changes the order. For the same
      // reason the record is read before the attempt.
      const orderId = orderInState(server.db, entry.state);
      expect(mayTakeOrderAction(action, await record(orderId, entry.viewer), entry.viewer)).toBe(allowed);
      const answer = await attempt(action, orderId, entry.viewer);
      if (allowed) {
        expect(answer.statusCode, answer.body).toBeLessThan(300);
      } else {
        expect([400, 403, 404], answer.body).toContain(answer.statusCode);
        // Ties the refusal to the source order, so a transfer turned down for some other reason,
        // such as its payload, fails here.
        if (action === 'transfer') expect(answer.json().error.message).toBe(Messages.fromOrder);
      }
    },
  );
});
