/*
 * Runs API operations against a local stub server and compares the request that arrives with the
 * one expected, so paths, query keys and percent-encoding are checked as sent. One server serves
 * the whole run; before each case its request log is emptied, then the table's call is made and
 * the single logged request is matched. The answers play no part: the stub replies with the same
 * empty object to every call.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { OrderType } from './enums';
import { getCityCustomers } from './dashboard';
import { queryFangwei } from './fangwei';
import { getOrderByBillNo, getOrderInfo, levelPrice } from './order';
import { deleteScanRecord } from './outStock';
import { cancelFavrite, favrite, getFavrites } from './product';
import { createReGood, queryCode } from './reGood';

let server: StubServer;
beforeAll(async () => {
  // The address is known only once the server has started, so the app is pointed at it afterwards
  // and before any case runs.
  server = await startStubServer(() => ({ body: {} }));
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  setActivePinia(createPinia());
  // Empties the existing array in place; without this the count of one below would fail from the
  // second case on.
  server.requests.length = 0;
});

// Values that a hand-built query text gets wrong: separators of the query itself, a plus
// (a space to many servers), Chinese text, and a code read off a label with its own query part.
describe('operations with query parameters', () => {
  // Each row holds the case name, a deferred call and the expected request. The call is wrapped in
  // a function because the table is built before the server starts.
  it.each<[string, () => Promise<unknown>, { method: string; url: string; body?: string }]>([
    ['a favourite mark', () => favrite(5, 3), { method: 'POST', url: '/api/app/product/5/favrite?customerId=3', body: '{}' }],
    [
      'a favourite mark taken back',
      () => cancelFavrite(5, 3),
      { method: 'POST', url: '/api/app/product/5/cancel-favrite?customerId=3', body: '{}' },
    ],
    ['the favourites', () => getFavrites(3), { method: 'GET', url: '/api/app/product/favrites?CustomerId=3' }],
    [
      'level prices, one key per product in the order given',
      () => levelPrice(OrderType.Agent, [12, 7, 30]),
      { method: 'GET', url: '/api/app/product/level-price?OrderType=1&ProductIds=12&ProductIds=7&ProductIds=30' },
    ],
    [
      'level prices of no product',
      () => levelPrice(OrderType.Region, []),
      { method: 'GET', url: '/api/app/product/level-price?OrderType=0' },
    ],
    ['an order by its number', () => getOrderByBillNo('SO 1&2'), { method: 'GET', url: '/api/app/order/by-bill-no?billNo=SO%201%262' }],
    ['the order info', () => getOrderInfo('SO+1'), { method: 'GET', url: '/api/app/order/order-info?billNo=SO%2B1' }],
    ['a new return document', () => createReGood(3), { method: 'POST', url: '/api/app/re-good?customerId=3', body: '{}' }],
    [
      'a code traced',
      () => queryCode('https://t.example/c?k=A1&s=2'),
      { method: 'POST', url: '/api/app/re-good/query-code?code=https%3A%2F%2Ft.example%2Fc%3Fk%3DA1%26s%3D2', body: '{}' },
    ],
    [
      'the cities of a province',
      () => getCityCustomers('广东省'),
      { method: 'GET', url: '/api/app/dashboard/city-customer-data?province=%E5%B9%BF%E4%B8%9C%E7%9C%81' },
    ],
    [
      'a scan record let go',
      () => deleteScanRecord('t=1&u', 44),
      { method: 'DELETE', url: '/api/app/out-stock/fangwei-detail?Token=t%3D1%26u&Id=44', body: '{}' },
    ],
    ['the anti-counterfeit service', () => queryFangwei('A1 B2'), { method: 'GET', url: '/v/FcQuery?code=A1%20B2' }],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(server.requests).toHaveLength(1);
    // Only the keys a row names are compared, so rows without `body` leave it unchecked. The URL
    // must match as a whole text: "SO+1" has to arrive as SO%2B1, and parameters in the order
    // given.
    expect(server.requests[0]).toMatchObject(expected);
  });
});
