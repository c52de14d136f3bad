/*
 * Tests the session store, with a stub HTTP server answering its customer requests and
 * localStorage holding what it writes. State goes in through the store's own setters or by direct
 * assignment, and the checks read the computed getters, the storage keys and the requests the
 * server recorded. As with the accounts store, a new Pinia stands for a restart. The server is
 * shared by the whole run, so its recorded requests are emptied before each test. The accounts
 * store takes part only in the logout test, which shows that the two stores end separately.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import type { Customer } from '@/api/types';
import { credentials } from '@/platform/credentials';
import { hideLoading } from '@/platform/feedback';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { useAccountsStore, type SavedAccount } from './accounts';
import { useSessionStore } from './app';

let server: StubServer;

// The app must be pointed at the server after it has started, because its address is known only
// then.
beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());

async function clearCredentials() {
  for (const userName of await credentials.list()) await credentials.remove(userName);
}

beforeEach(async () => {
  localStorage.clear();
  await clearCredentials();
  // Setting the length empties the recorded list in place, so `server.requests` stays the same
  // array.
  server.requests.length = 0;
  setActivePinia(createPinia());
});
// A failed request may leave a loading mark or a toast behind; both are taken down so that they do
// not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  hideLoading();
  closeToast(true);
});

/** The store as a new run of the app creates it from what is on the device. */
function restart() {
  setActivePinia(createPinia());
  return useSessionStore();
}

/**
 * The defaults describe a regional customer without a parent, so a row names only the fields that
 * matter to it.
 */
const customer = (fields: Partial<Customer>): Customer => ({ id: 1, code: 'C1', name: '茶行', level: '区域', parentId: null, ...fields });
const account = (userName: string, password = 'pw', name = userName, avait = ''): SavedAccount => ({ userName, password, name, avait });

describe('getters', () => {
  // A row gives the state to set and just the getters it is about. In the fresh session
  // `isCompanyCustomer` is true because a missing customer has no `parentId` either, and
  // `isBackUser` is true because no own customer is set.
  it.each<
    [
      string,
      Partial<{ token: string; authenticated: boolean; roles: string[]; own?: Customer; acting?: Customer }>,
      Record<string, unknown>,
    ]
  >([
    [
      'a fresh session',
      {},
      {
        isLogin: false,
        isBackUser: true,
        isRegionUser: false,
        isCompanyCustomer: true,
        isShop: false,
        getAuthorization: {},
        actingCustomerId: undefined,
      },
    ],
    ['a token alone signs in', { token: 't' }, { isLogin: true, getAuthorization: { Authorization: 'Bearer t' } }],
    ['an authenticated configuration signs in', { authenticated: true }, { isLogin: true, getAuthorization: {} }],
    [
      'a regional distributor acting for himself',
      { own: customer({ level: '区域' }), acting: customer({ level: '区域' }) },
      { isBackUser: false, isRegionUser: true, isCompanyCustomer: true },
    ],
    [
      'a back-office user acting for a regional distributor',
      { acting: customer({ level: '区域' }) },
      { isBackUser: true, isRegionUser: false },
    ],
    [
      'acting for a subordinate',
      { own: customer({}), acting: customer({ id: 2, level: '专营', parentId: 1 }) },
      { isRegionUser: false, isCompanyCustomer: false, actingCustomerId: 2 },
    ],
    ['a stored customer without a usable id acts for nobody', { acting: customer({ id: 0 }) }, { actingCustomerId: undefined }],
    ['a shop counter user', { roles: ['Customer', 'Shop'] }, { isShop: true }],
  ])('%s', (_name, state, expected) => {
    const session = useSessionStore();
    if (state.token) session.setToken(state.token);
    // Replaced in every row, with signed-out values where the row says nothing, so sign-in by
    // token and by configuration are told apart.
    session.config.currentUser = { isAuthenticated: state.authenticated ?? false, roles: state.roles ?? [] };
    session.setCustomer(state.own);
    session.setCurrentCustomer(state.acting);
    for (const [getter, value] of Object.entries(expected)) {
      // The second argument puts the getter's name into the failure message, as one row checks
      // several in this loop.
      expect(session[getter as keyof typeof session], getter).toEqual(value);
    }
  });
});

describe('token, customers and logout', () => {
  it.each([
    ['not JSON', 'abc'],
    ['not a text', '42'],
    ['null', 'null'],
  ])('a stored token that is %s leaves the session signed out', (_name, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Written raw, past `setToken`, to get values the store itself would not write; '42' is valid
    // JSON but gives a number, which setup turns into ''.
    localStorage.setItem('token', raw);
    expect(restart()).toMatchObject({ token: '', isLogin: false });
  });

  it('writes the token and the customers, reads back only the token', () => {
    const session = useSessionStore();
    session.setToken('abc');
    session.setCustomer(customer({ id: 5 }));
    session.setCurrentCustomer(customer({ id: 6 }));
    expect(JSON.parse(localStorage.getItem('customer') ?? 'null')).toMatchObject({ id: 5 });
    expect(JSON.parse(localStorage.getItem('currentCustomer') ?? 'null')).toMatchObject({ id: 6 });
    // Setup reads the token key alone, so both customers start undefined although their records
    // are still in localStorage.
    const next = restart();
    expect(next.token).toBe('abc');
    expect(next.customer).toBeUndefined();
    expect(next.currentCustomer).toBeUndefined();
  });

  it('logout ends the session and keeps the saved accounts', async () => {
    const session = useSessionStore();
    const accounts = useAccountsStore();
    accounts.setMyAccount(account('agent1'));
    accounts.autoLogin = true;
    await accounts.saveStorage();
    session.setToken('abc');
    session.logined = true;
    // Signs the user in a second way beside the token: if logout cleared only the token, `isLogin`
    // and `isShop` would stay true through this configuration.
    session.config.currentUser = { isAuthenticated: true, roles: ['Shop'], id: 'u1' };
    session.setCustomer(customer({}));
    session.setCurrentCustomer(customer({}));
    session.logout();
    expect(session).toMatchObject({ token: '', logined: false, isLogin: false, isShop: false });
    expect(accounts.autoLogin).toBe(true);
    expect(session.customer).toBeUndefined();
    expect(session.currentCustomer).toBeUndefined();
    for (const key of ['token', 'customer', 'currentCustomer']) expect(localStorage.getItem(key)).toBeNull();
    expect(accounts.myAccounts.map((entry) => entry.userName)).toEqual(['agent1']);
    // The password is still in the credential storage, so the account can be offered again on the
    // sign-in screen.
    expect(await credentials.get('agent1')).toBe('pw');
  });
});

describe('refreshCurrentCustomer', () => {
  it('replaces the acted-for customer with the record fetched by id', async () => {
    // The answer differs from the stored record in its name and brings `addresses`, so the check
    // below can tell the fetched record from the old one.
    server.handle(() => ({ body: customer({ id: 7, name: '新名', addresses: [] }) }));
    const session = useSessionStore();
    session.setCurrentCustomer(customer({ id: 7 }));
    await expect(session.refreshCurrentCustomer()).resolves.toBe(true);
    expect(server.requests[0].url).toBe('/api/app/customer/7?123');
    expect(session.currentCustomer).toMatchObject({ id: 7, name: '新名', addresses: [] });
  });

  it('does nothing without a current customer', async () => {
    // Without a usable id the method returns false before it calls `getCustomer`, hence no request
    // is recorded.
    await expect(useSessionStore().refreshCurrentCustomer()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('leaves the customer as it was when the request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failed request makes `getCustomer` reject; the method catches that, logs a warning and
    // returns false without touching the customer.
    server.handle(() => ({ status: 404 }));
    const session = useSessionStore();
    session.setCurrentCustomer(customer({ id: 7, name: '旧名' }));
    await expect(session.refreshCurrentCustomer()).resolves.toBe(false);
    expect(session.currentCustomer?.name).toBe('旧名');
  });

  it('an answer for a customer no longer acted for does not switch back to it', async () => {
    let answer!: () => void;
    // The handler waits on this promise, so the test decides when the answer for customer 7
    // arrives.
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.handle(async () => {
      await held;
      return { body: customer({ id: 7 }) };
    });
    const session = useSessionStore();
    session.setCurrentCustomer(customer({ id: 7 }));
    const refreshing = session.refreshCurrentCustomer();
    // Customer 7's request must have reached the server before the switch; only then is its answer
    // the outdated one.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    session.setCurrentCustomer(customer({ id: 9, name: '另一家' }));
    answer();
    // By now the acting id is 9 while the request was made for 7, so the fetched record is not
    // stored.
    await refreshing;
    expect(session.currentCustomer).toMatchObject({ id: 9, name: '另一家' });
  });
});
