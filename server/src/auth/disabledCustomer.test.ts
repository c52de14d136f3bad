/*
 * Checks what a disabled customer's own user and that customer's superior can still do: reading
 * works, while signing in and changing data are refused. All tests share one server. The shop is
 * disabled before each test and enabled after it, straight in the database, while its user keeps a
 * session opened beforehand. The refusals come by two ways: from the user's own customer being
 * disabled, and from acting for a customer that is.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER_DISABLED, CUSTOMER_DISABLED_SIGN_IN } from './access.js';
import { createTestServer, type TestServer } from '../test/helpers.js';

/** A disabled customer can be looked at; nothing is done for it. */
describe('a disabled customer', () => {
  let server: TestServer;
  // A function, not a value, because the server and its database exist only once beforeAll has
  // run.
  const idOf = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
  const productId = () => (server.db.prepare("SELECT id FROM products WHERE code = 'LC001'").get() as { id: number }).id;
  // Writes the column directly, so the set-up does not depend on the disable route or on who may
  // call it.
  const setDisabled = (code: string, disabled: boolean) =>
    server.db.prepare('UPDATE customers SET disabled = ? WHERE code = ?').run(disabled ? 1 : 0, code);
  const address = {
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园1号',
    contact: '王五',
    mobile: '13912345678',
    address: '广东省深圳市南山区科技园1号',
    isDefaultConsignee: false,
  };
  // shop1's own customer.
  const SHOP = 'Q01-G01';

  beforeAll(async () => {
    // Must come before the shop is first disabled: a sign-in after that is refused, and the later
    // calls as shop1 would have no session to use.
    server = await createTestServer();
    // A session from before the customer was disabled.
    await server.as('shop1')({ method: 'GET', url: '/api/app/customer/current-customer' });
  });
  beforeEach(() => {
    setDisabled(SHOP, true);
    // Vitest runs a function returned from beforeEach after the test, also when the test fails, so
    // no test starts from another's leftover state.
    return () => setDisabled(SHOP, false);
  });
  afterAll(() => server.close());

  it('refuses the sign-in of its user with a clear message', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: 'shop1',
        password: server.config.demoPassword,
        grant_type: 'password',
        client_id: server.config.oauthClientId,
        client_secret: server.config.oauthClientSecret,
        scope: server.config.oauthScope,
      }).toString(),
    });
    expect(response.statusCode).toBe(400);
    // The token endpoint answers in the OAuth form, with error and error_description side by side,
    // not in the nested error.message form of the other API calls.
    expect(response.json()).toEqual({ error: 'invalid_grant', error_description: CUSTOMER_DISABLED_SIGN_IN });
  });

  // The addresses are functions because the table is built while tests are collected, before there
  // is a server to look up ids in. The poll is a POST, yet passes because its route is listed in
  // CALLS_ALLOWED_WHILE_DISABLED.
  it.each<[string, 'GET' | 'POST', () => string]>([
    ['its own customer', 'GET', () => '/api/app/customer/current-customer'],
    ['its record', 'GET', () => `/api/app/customer/${idOf(SHOP)}`],
    ['the session poll', 'POST', () => '/api/app/poll/poll'],
  ])('lets a user still signed in read %s', async (_name, method, url) => {
    const response = await server.as('shop1')({ method, url: url(), ...(method === 'POST' ? { payload: {} } : {}) });
    expect(response.statusCode).toBeLessThan(300);
  });

  // The upload carries no file and the avatar names user x, yet exactly 403 is expected: the
  // refusal depends on the user's own customer, not on what is sent.
  it.each([
    ['a new address', () => ({ method: 'POST' as const, url: `/api/app/customer/${idOf(SHOP)}/address`, payload: address })],
    ['a favourite', () => ({ method: 'POST' as const, url: `/api/app/product/${productId()}/favrite`, payload: {} })],
    ['an upload', () => ({ method: 'POST' as const, url: '/api/Upload/Image', payload: {} })],
    ['an avatar', () => ({ method: 'PUT' as const, url: '/api/app/setting/user-avait', payload: { userId: 'x', avait: '' } })],
  ])('refuses its own user %s', async (_name, request) => {
    const response = await server.as('shop1')(request());
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: { message: CUSTOMER_DISABLED } });
  });

  // The superior's own customer is not disabled, so assertMayCall lets these calls through and the
  // refusal comes from canActFor, which looks at the customer acted for. That is why the favourite
  // and the order name the shop in customerId.
  it('lets its superior look at it but not act for it', async () => {
    const as = server.as('region1');
    expect((await as({ method: 'GET', url: `/api/app/customer/${idOf(SHOP)}` })).statusCode).toBe(200);
    const refused = await Promise.all([
      as({ method: 'POST', url: `/api/app/customer/${idOf(SHOP)}/address`, payload: address }),
      as({ method: 'POST', url: `/api/app/product/${productId()}/favrite`, payload: { customerId: idOf(SHOP) } }),
      as({
        method: 'POST',
        url: '/api/app/order',
        payload: { customerId: idOf(SHOP), items: [{ productId: productId(), quantity: 1, price: 1 }] },
      }),
    ]);
    // Compares three pairs of status and message at once, so a failure shows which call was let
    // through.
    expect(refused.map((r) => [r.statusCode, r.json().error.message])).toEqual(refused.map(() => [403, CUSTOMER_DISABLED]));
    // Disabling it again changes nothing and is no fault.
    expect((await as({ method: 'POST', url: `/api/app/customer/${idOf(SHOP)}/disable`, payload: {} })).statusCode).toBe(204);
  });

  it('takes everything again once it is enabled', async () => {
    // Undoes the disabling done before this test. Session and address are the same as in the
    // refused case, so the flag alone makes the difference.
    setDisabled(SHOP, false);
    const response = await server.as('shop1')({ method: 'POST', url: `/api/app/customer/${idOf(SHOP)}/address`, payload: address });
    expect(response.statusCode).toBe(200);
  });
});
