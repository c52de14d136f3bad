import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { loadUser, type SignedInUser } from '../auth/user.js';
import { traceCode } from '../domain/codes.js';
import { exchangePage, ledgerPage } from '../domain/pointExchange.js';
import { reGoodPage } from '../domain/returns.js';
import { paymentBillPage } from '../domain/paymentBill.js';
import { listOrders } from '../domain/orderQueries.js';
import { readOrderRecords } from '../domain/orderRecord.js';
import { orderShipments } from '../domain/shipments.js';
import { accountStatement } from '../domain/accountStatement.js';
import { shippingDocumentPage } from '../domain/codes.js';

/**
 * A response schema decides what goes on the wire: a field it lacks is dropped, a field
 * it types wrongly is turned into something else. These answers must be exactly what
 * the domain built, field for field, over the whole demo data.
 */

let server: TestServer;
const userNamed = (name: string): SignedInUser => {
  const row = server.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: string };
  return loadUser(server.db, row.id)!;
};
const everything = { skipCount: 0, maxResultCount: 1000 };
const asSent = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('answers under their response schemas', () => {
  const lists: [string, (user: SignedInUser) => { items: unknown[] }][] = [
    ['/api/app/point', (user) => ledgerPage(server.db, user, everything)],
    ['/api/app/point-exchange', (user) => exchangePage(server.db, user, everything)],
    ['/api/app/out-stock', (user) => shippingDocumentPage(server.db, user, everything)],
    ['/api/app/re-good', (user) => reGoodPage(server.db, user, everything)],
    ['/api/app/order?includeDeleted=true', (user) => listOrders(server.db, user, { ...everything, includeDeleted: true })],
    ['/api/app/payment?includeDeleted=true', (user) => paymentBillPage(server.db, user, { ...everything, includeDeleted: true })],
  ];

  it.each(lists)('%s answers the domain’s page unchanged', async (url, page) => {
    const response = await server.as('hq')({ method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}maxResultCount=1000` });
    expect(response.statusCode).toBe(200);
    const expected = page(userNamed('hq'));
    expect(expected.items.length).toBeGreaterThan(0);
    expect(response.json()).toEqual(asSent(expected));
  });

  it('answers an order and its shipments unchanged', async () => {
    // An order that was shipped, so that both answers carry something.
    const { id, bill_no } = server.db
      .prepare('SELECT o.id, o.bill_no FROM orders o WHERE EXISTS (SELECT 1 FROM out_stocks s WHERE s.order_id = o.id) LIMIT 1')
      .get() as { id: number; bill_no: string };
    const hq = server.as('hq');
    const order = await hq({ method: 'GET', url: `/api/app/order/by-bill-no?billNo=${bill_no}` });
    expect(order.json()).toEqual(asSent(readOrderRecords(server.db, [id])[0]));
    const shipments = await hq({ method: 'GET', url: `/api/app/order/${id}/out-stocks` });
    const expected = orderShipments(server.db, userNamed('hq'), id);
    expect(expected.length).toBeGreaterThan(0);
    expect(shipments.json()).toEqual(asSent(expected));
  });

  it('answers the account statement unchanged', async () => {
    const user = userNamed('region1');
    const query = { customerId: user.customerId!, beginDate: '2000-01-01', endDate: '2099-12-31' };
    const expected = accountStatement(server.db, user, query);
    expect(expected.records.length).toBeGreaterThan(0);
    const response = await server.as('region1')({
      method: 'GET',
      url: '/api/app/payment/record',
      query: { ...query, customerId: String(query.customerId) },
    });
    expect(response.json()).toEqual(asSent(expected));
  });

  it('answers the trace of a code unchanged', async () => {
    const { code } = server.db.prepare('SELECT code FROM fangwei_codes WHERE dealer_out_stock_id IS NOT NULL LIMIT 1').get() as {
      code: string;
    };
    const response = await server.as('region1')({ method: 'POST', url: `/api/app/re-good/query-code?code=${code}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(asSent(traceCode(server.db, code)));
  });
});
