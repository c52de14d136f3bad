/*
 * Checks the requests that order, shipment and parcel tracking calls send, from listing and
 * approving to receipt. Each row pairs a call with its expected method, URL and sometimes body,
 * and a single test body runs it against a stub server that answers with an empty object. Only the
 * outgoing side is covered.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { approveOrder, cancelOrder, finishOrder, getOrderListInfo, getOrderOutStocks, getOrders, getOrderSum } from './order';
import { receiveOutStock } from './outStock';
import { queryExpress } from './kuaidi';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer(() => ({ body: {} }));
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  setActivePinia(createPinia());
  // Without this, requests of earlier rows would break the count of one.
  server.requests.length = 0;
});

describe('order fulfilment operations', () => {
  // Approval posts to the bare order path, while cancel and finish add a word, so the exact URL is
  // what tells them apart. Calls without arguments for the body still expect `{}`. Filters must
  // arrive fully encoded: `>=` becomes `%3E%3D` and a comma `%2C`.
  it.each<[string, () => Promise<unknown>, { method: string; url: string; body?: string }]>([
    [
      'the order list with the keyword, paging, sorting and cancelled orders',
      () =>
        getOrders({ contact: 'a"b', where: 'CustomerId = 3', skipCount: 10, maxResultCount: 10, sorting: 'Id DESC', includeDeleted: true }),
      {
        method: 'GET',
        url: '/api/app/order?contact=a%22b&where=CustomerId%20%3D%203&skipCount=10&maxResultCount=10&sorting=Id%20DESC&includeDeleted=true',
      },
    ],
    [
      'the counts with the filter in the query text',
      () => getOrderListInfo('CustomerId = 3 AND Date >= DateTime(2024,1,31)'),
      { method: 'GET', url: '/api/app/order/order-list-info?where=CustomerId%20%3D%203%20AND%20Date%20%3E%3D%20DateTime(2024%2C1%2C31)' },
    ],
    ['cancel', () => cancelOrder(7), { method: 'POST', url: '/api/app/order/7/cancel', body: '{}' }],
    ['approval', () => approveOrder(7), { method: 'POST', url: '/api/app/order/7', body: '{}' }],
    ['completion', () => finishOrder(7), { method: 'POST', url: '/api/app/order/7/finish', body: '{}' }],
    ['the sums', () => getOrderSum('CustomerId = 3'), { method: 'GET', url: '/api/app/order/sum?where=CustomerId%20%3D%203' }],
    ['the shipment bills', () => getOrderOutStocks(7), { method: 'GET', url: '/api/app/order/7/out-stocks' }],
    ['receipt', () => receiveOutStock(9), { method: 'POST', url: '/api/app/out-stock/9/receive', body: '{}' }],
    [
      'parcel tracking',
      () => queryExpress({ expressNo: 'SF1', companyNo: 'shunfeng' }),
      { method: 'POST', url: '/api/app/kuaidi/query', body: '{"expressNo":"SF1","companyNo":"shunfeng"}' },
    ],
  ])('%s', async (_name, call, expected) => {
    // Awaiting the call means its request is already recorded when the checks run; a rejected call
    // fails the row here.
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject(expected);
  });
});
