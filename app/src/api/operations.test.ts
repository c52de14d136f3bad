/*
 * Sends one request per table row through the real API functions to a local stub server and
 * compares what arrived: method, URL and, where the row gives one, the body. The hooks start the
 * server and point the app at it before the first row runs, then clear the shared request log
 * before each row. The answers themselves are not examined, so a row describes only the outgoing
 * side of an operation.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import {
  createCustomer,
  disableCustomer,
  getCurrentCustomer,
  getCustomer,
  getCustomers,
  getCustomerSources,
  updateCustomer,
} from './customer';
import { checkVersion, getApplicationConfiguration, poll, setUserAvait } from './setting';
import { getInviteCode, register, sendRegisterCode } from './register';
import { lookupUserByName, resetPassword, sendResetCode } from './identity';
import { changePassword, removeUser } from './account';

/**
 * Assigned in `beforeAll`, after the table below has been built, so only hooks and test bodies may
 * read it.
 */
let server: StubServer;
beforeAll(async () => {
  server = await startStubServer(() => ({ body: {} }));
  // Has to follow the awaited start, since the address is read from the running server.
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // A new Pinia for each row keeps store state left by one call from influencing the next request.
  setActivePinia(createPinia());
  // Empties the log in place; without this the second row would find two requests and fail the
  // length check.
  server.requests.length = 0;
});

describe('server operations', () => {
  // Each row holds a title, a deferred call and the expected request. The call is wrapped in a
  // function so that it runs after the hooks, not while the table is built. URLs and bodies are
  // compared as exact text, so key order and escaping count: the first row passes `sorting` before
  // `where`, yet expects `where=ParentId%20%3D%20NULL` first.
  it.each<[string, () => Promise<unknown>, { method: string; url: string; body?: string }]>([
    [
      'the customer list with its keys in order',
      () => getCustomers({ sorting: 'Code', where: 'ParentId = NULL', skipCount: 0, maxResultCount: 10 }),
      { method: 'GET', url: '/api/app/customer?where=ParentId%20%3D%20NULL&sorting=Code&skipCount=0&maxResultCount=10' },
    ],
    [
      'the list with child counts',
      () => getCustomers({ where: '', sorting: 'Id', skipCount: 20, maxResultCount: 20, hasChildQty: true }),
      { method: 'GET', url: '/api/app/customer?where=&sorting=Id&skipCount=20&maxResultCount=20&hasChildQty=true' },
    ],
    ['one customer, always with "?123"', () => getCustomer(12), { method: 'GET', url: '/api/app/customer/12?123' }],
    ['the own customer', () => getCurrentCustomer(), { method: 'GET', url: '/api/app/customer/current-customer' }],
    ['the sources', () => getCustomerSources(), { method: 'GET', url: '/api/app/customer/sources' }],
    [
      'a new customer',
      () => createCustomer({ code: '新茶行', name: '新茶行', parentId: 3 }),
      { method: 'POST', url: '/api/app/customer', body: '{"code":"新茶行","name":"新茶行","parentId":3}' },
    ],
    [
      'an edited customer',
      () => updateCustomer(12, { id: 12, contractNo: 'H-1' }),
      { method: 'PUT', url: '/api/app/customer/12', body: '{"id":12,"contractNo":"H-1"}' },
    ],
    ['disabling', () => disableCustomer(12), { method: 'POST', url: '/api/app/customer/12/disable', body: '{}' }],
    [
      'the avatar',
      () => setUserAvait({ userId: 'u1', avait: '/upload/a.jpg' }),
      { method: 'PUT', url: '/api/app/setting/user-avait', body: '{"userId":"u1","avait":"/upload/a.jpg"}' },
    ],
    ['the version check', () => checkVersion('1.5.26'), { method: 'POST', url: '/api/app/version/check?version=1.5.26', body: '{}' }],
    ['the poll', () => poll(), { method: 'POST', url: '/api/app/poll/poll', body: '{}' }],
    ['the configuration', () => getApplicationConfiguration(), { method: 'GET', url: '/api/abp/application-configuration' }],
    [
      'a registration code',
      () => sendRegisterCode('13712345678'),
      { method: 'POST', url: '/api/app/register/send-code', body: '{"mobile":"13712345678"}' },
    ],
    [
      'a registration with the mobile number as name',
      () => register({ userName: 'u', password: 'p', name: '13712345678', mobile: '13712345678', inviteCode: 'I', verifyCode: '123456' }),
      {
        method: 'POST',
        url: '/api/app/register',
        body: '{"userName":"u","password":"p","name":"13712345678","mobile":"13712345678","inviteCode":"I","verifyCode":"123456"}',
      },
    ],
    ['the invite code', () => getInviteCode(), { method: 'GET', url: '/api/app/register/current-user' }],
    ['a user name with a slash', () => lookupUserByName('a/b'), { method: 'GET', url: '/api/identity/users/lookup/by-username/a%2Fb' }],
    ['a reset code', () => sendResetCode('u-1'), { method: 'POST', url: '/api/identity/users/u-1/send-reset-code', body: '{}' }],
    [
      'a password reset',
      () => resetPassword('u-1', { token: '123456', password: 'new' }),
      { method: 'POST', url: '/api/identity/users/u-1/reset-password', body: '{"token":"123456","password":"new"}' },
    ],
    [
      'a password change',
      () => changePassword({ currentPassword: 'old', newPassword: 'new' }),
      { method: 'POST', url: '/api/identity/my-profile/change-password', body: '{"currentPassword":"old","newPassword":"new"}' },
    ],
    ['an account removal', () => removeUser(), { method: 'POST', url: '/api/account/remove-user', body: '{}' }],
  ])('%s', async (_name, call, expected) => {
    await call();
    // Exactly one request, so an extra or repeated call fails here, and index 0 below is known to
    // exist.
    expect(server.requests).toHaveLength(1);
    // Compares only the properties a row names; the GET rows leave out `body`, so nothing is
    // checked about it there.
    expect(server.requests[0]).toMatchObject(expected);
  });
});
