/*
 * Runs the session store against localStorage, the credential storage and a local stub server, and
 * checks what outlasts a restart, a logout or damaged data. One server serves the whole run, while
 * both storages, the recorded requests and the Pinia instance are renewed before each test. A
 * restart is imitated with a new Pinia, which makes the store's setup read again what the earlier
 * store wrote. That setup fills in names and flags at once but joins the passwords asynchronously,
 * so tests that compare restored passwords await initStorage first.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import type { Customer } from '@/api/types';
import { credentials } from '@/platform/credentials';
import { hideLoading } from '@/platform/feedback';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { parseLoginInfo, useSessionStore, type SavedAccount } from './app';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());

/**
 * The names are fetched once, before the first removal, so deleting entries does not disturb the
 * loop.
 */
async function clearCredentials() {
  for (const userName of await credentials.list()) await credentials.remove(userName);
}

beforeEach(async () => {
  localStorage.clear();
  await clearCredentials();
  // Emptied in place. The refresh tests read requests[0] and expect exact lengths, so entries left
  // by an earlier test would break them.
  server.requests.length = 0;
  // The store itself is built at the first useSessionStore() call, so a test body can still put
  // values into localStorage before that.
  setActivePinia(createPinia());
});
// Console spies, the loading indicator and toasts live outside Pinia, so a new store would not
// reset them. A failed request leaves a toast behind, and passing true closes all open ones.
afterEach(() => {
  vi.restoreAllMocks();
  hideLoading();
  closeToast(true);
});

/** The store as a new run of the app creates it from what is on the device. */
function restart() {
  // With the old Pinia still active, useSessionStore() would return the existing store and read
  // nothing from storage. The earlier store's watcher keeps writing to "app", so a test must not
  // change that store after this call.
  setActivePinia(createPinia());
  return useSessionStore();
}

/**
 * The defaults describe a regional customer without a parent, which satisfies both the level check
 * and the company check. The spread comes last, so a row can override any field, even with id 0.
 */
const customer = (fields: Partial<Customer>): Customer => ({ id: 1, code: 'C1', name: '茶行', level: '区域', parentId: null, ...fields });
/**
 * The name falls back to the user name: account('agent1', 'a') has the name 'agent1' and an empty
 * avait.
 */
const account = (userName: string, password = 'pw', name = userName, avait = ''): SavedAccount => ({ userName, password, name, avait });

describe('getters', () => {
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
    // Assigned for every row, so a row that gives neither field means not authenticated and no
    // roles.
    session.config.currentUser = { isAuthenticated: state.authenticated ?? false, roles: state.roles ?? [] };
    // `own` decides isBackUser, while `acting` supplies the level, the parent and the acting id. A
    // regional user needs both, which is why the row with only `acting` expects isRegionUser to be
    // false.
    session.setCustomer(state.own);
    session.setCurrentCustomer(state.acting);
    // A row lists only the getters it is about. The getter name doubles as the failure message,
    // since one row can check several.
    for (const [getter, value] of Object.entries(expected)) {
      expect(session[getter as keyof typeof session], getter).toEqual(value);
    }
  });
});

describe('saved accounts', () => {
  it('setMyAccount replaces a saved user in place and appends a new one', () => {
    const session = useSessionStore();
    session.setMyAccount(account('agent1', 'a'));
    session.setMyAccount(account('region1', 'b'));
    // Same userName as the first entry, so its password, name and avait are overwritten at index
    // 0, and lastUserName moves back from region1 to agent1.
    session.setMyAccount(account('agent1', 'new', '新名字', '/upload/x.png'));
    expect(session.myAccounts).toEqual([account('agent1', 'new', '新名字', '/upload/x.png'), account('region1', 'b')]);
    expect(session.lastUserName).toBe('agent1');
    session.setMyAccount(account('shop1'));
    expect(session.myAccounts.map((entry) => entry.userName)).toEqual(['agent1', 'region1', 'shop1']);
    expect(session.lastUserName).toBe('shop1');
  });

  it('keeps passwords out of device storage and brings them back after a restart', async () => {
    const session = useSessionStore();
    session.autoLogin = true;
    session.setMyAccount(account('agent1', 'p&ss=+1', '一号', '/upload/a.png'));
    await session.saveStorage();
    // The "app" copy was written by the store's synchronous watcher, "logininfo" by saveStorage.
    // Checking for the user name first shows that the password is absent from a filled entry, not
    // from an empty one. JSON escapes none of this password's characters, so a leaked one would
    // match literally.
    for (const key of ['logininfo', 'app']) {
      expect(localStorage.getItem(key)).toContain('agent1');
      expect(localStorage.getItem(key)).not.toContain('p&ss=+1');
    }
    expect(await credentials.get('agent1')).toBe('p&ss=+1');

    const next = restart();
    // Available before initStorage, because setup restores these two fields synchronously from
    // "app".
    expect(next.autoLogin).toBe(true);
    expect(next.lastUserName).toBe('agent1');
    await next.initStorage();
    expect(next.myAccounts).toEqual([account('agent1', 'p&ss=+1', '一号', '/upload/a.png')]);
  });

  it('removeAccount forgets the account, its password and its entry in "logininfo"', async () => {
    const session = useSessionStore();
    session.setMyAccount(account('agent1', 'a'));
    session.setMyAccount(account('region1', 'b'));
    await session.saveStorage();
    // Only the user name is needed. The password is deleted directly, and the saveStorage call at
    // the end rewrites "logininfo" without the account.
    await session.removeAccount({ userName: 'agent1' });
    expect(session.myAccounts.map((entry) => entry.userName)).toEqual(['region1']);
    expect(await credentials.list()).toEqual(['region1']);
    const next = restart();
    await next.initStorage();
    expect(next.myAccounts).toEqual([account('region1', 'b')]);
  });

  it('saving an emptied list deletes every saved password', async () => {
    const session = useSessionStore();
    session.setMyAccount(account('agent1'));
    session.setMyAccount(account('region1'));
    await session.saveStorage();
    // With no accounts left, the set of names to keep is empty, so the next save removes both
    // agent1 and region1 from the credentials.
    session.myAccounts = [];
    await session.saveStorage();
    expect(await credentials.list()).toEqual([]);
  });

  it('initStorage keeps the fields of the store\'s own copy when "logininfo" is missing', async () => {
    const session = useSessionStore();
    session.setMyAccount(account('agent1', 'a'));
    await session.saveStorage();
    // Only one of the two copies goes. initStorage then finds nothing to apply, keeps what setup
    // took from "app" and still joins the password.
    localStorage.removeItem('logininfo');
    const next = restart();
    await next.initStorage();
    expect(next.lastUserName).toBe('agent1');
    expect(next.myAccounts).toEqual([account('agent1', 'a')]);
  });

  it('initStorage takes "logininfo" over the store\'s own copy', async () => {
    localStorage.setItem(
      'app',
      JSON.stringify({ autoLogin: true, lastUserName: 'x', myAccounts: [{ userName: 'x', name: 'x', avait: '' }] }),
    );
    localStorage.setItem(
      'logininfo',
      JSON.stringify({ autoLogin: false, lastUserName: 'y', myAccounts: [{ userName: 'y', name: 'y', avait: '' }] }),
    );
    const session = restart();
    // Setup knows only the "app" copy, so x shows until initStorage replaces all three fields with
    // those of "logininfo".
    expect(session.lastUserName).toBe('x');
    await session.initStorage();
    expect(session).toMatchObject({ autoLogin: false, lastUserName: 'y' });
    expect(session.myAccounts.map((entry) => entry.userName)).toEqual(['y']);
  });
});

describe('corrupt or missing storage', () => {
  // Each row fails at a different stage. In the second one the token is the number 42, which
  // text() turns into '', and "logininfo" is an object whose three fields all have the wrong type,
  // so parseLoginInfo returns an empty list instead of undefined.
  it.each([
    ['not JSON', { token: 'abc', app: '{"autoLogin":', logininfo: '[[' }],
    ['wrong types', { token: '42', app: '"text"', logininfo: '{"myAccounts":"x","autoLogin":"yes","lastUserName":7}' }],
    ['null values', { token: 'null', app: 'null', logininfo: 'null' }],
  ])('%s: the store starts fresh', async (_name, values) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [key, raw] of Object.entries(values)) localStorage.setItem(key, raw);
    const session = restart();
    await session.initStorage();
    expect(session).toMatchObject({ token: '', lastUserName: '', myAccounts: [], isLogin: false });
    // The text "yes" is not a boolean, so the choice stays unset instead of counting as true.
    expect(session.autoLogin).toBeUndefined();
  });

  it('keeps the well-formed accounts of a damaged list', () => {
    // Of six entries two remain: null and 3 are not objects, and the empty user name is no key.
    // The first 'a' wins although its name 5 becomes '', so the later 'a' is a duplicate. The
    // password of 'b' is dropped because only three fields are copied.
    expect(
      parseLoginInfo({
        autoLogin: true,
        lastUserName: 'a',
        myAccounts: [
          null,
          3,
          { userName: '' },
          { userName: 'a', name: 5 },
          { userName: 'a', name: 'dup' },
          { userName: 'b', name: 'B', avait: '/p.png', password: 'never' },
        ],
      }),
    ).toEqual({
      autoLogin: true,
      lastUserName: 'a',
      myAccounts: [
        { userName: 'a', name: '', avait: '' },
        { userName: 'b', name: 'B', avait: '/p.png' },
      ],
    });
  });
});

describe('token, customers and logout', () => {
  it('writes the token and the customers, reads back only the token', () => {
    const session = useSessionStore();
    session.setToken('abc');
    session.setCustomer(customer({ id: 5 }));
    session.setCurrentCustomer(customer({ id: 6 }));
    expect(JSON.parse(localStorage.getItem('customer') ?? 'null')).toMatchObject({ id: 5 });
    expect(JSON.parse(localStorage.getItem('currentCustomer') ?? 'null')).toMatchObject({ id: 6 });
    const next = restart();
    expect(next.token).toBe('abc');
    // Setup restores the token alone. The customer records stay in storage, but the new store
    // starts without them.
    expect(next.customer).toBeUndefined();
    expect(next.currentCustomer).toBeUndefined();
  });

  it('logout ends the session and keeps the saved accounts', async () => {
    const session = useSessionStore();
    session.setMyAccount(account('agent1'));
    session.autoLogin = true;
    await session.saveStorage();
    session.setToken('abc');
    session.logined = true;
    // Signed in twice over, by token and by configuration. Logout must reset both, as isLogin is
    // true when either one holds.
    session.config.currentUser = { isAuthenticated: true, roles: ['Shop'], id: 'u1' };
    session.setCustomer(customer({}));
    session.setCurrentCustomer(customer({}));
    session.logout();
    expect(session).toMatchObject({ token: '', logined: false, isLogin: false, isShop: false, autoLogin: true });
    expect(session.customer).toBeUndefined();
    expect(session.currentCustomer).toBeUndefined();
    for (const key of ['token', 'customer', 'currentCustomer']) expect(localStorage.getItem(key)).toBeNull();
    expect(session.myAccounts.map((entry) => entry.userName)).toEqual(['agent1']);
    // The password was stored by saveStorage above, and logout does not touch the credentials.
    expect(await credentials.get('agent1')).toBe('pw');
  });
});

describe('refreshCurrentCustomer', () => {
  it('replaces the acted-for customer with the record fetched by id', async () => {
    server.handle(() => ({ body: customer({ id: 7, name: '新名', addresses: [] }) }));
    const session = useSessionStore();
    session.setCurrentCustomer(customer({ id: 7 }));
    await expect(session.refreshCurrentCustomer()).resolves.toBe(true);
    expect(server.requests[0].url).toBe('/api/app/customer/7?123');
    // The record set before the call had no addresses and another name, so both values prove that
    // the fetched record took its place.
    expect(session.currentCustomer).toMatchObject({ id: 7, name: '新名', addresses: [] });
  });

  it('does nothing without a current customer', async () => {
    // The missing id is noticed before getCustomer is called, hence false without any request.
    await expect(useSessionStore().refreshCurrentCustomer()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('leaves the customer as it was when the request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The error status makes getCustomer reject. The catch branch logs a warning, silenced above,
    // and returns false before the customer is replaced.
    server.handle(() => ({ status: 404 }));
    const session = useSessionStore();
    session.setCurrentCustomer(customer({ id: 7, name: '旧名' }));
    await expect(session.refreshCurrentCustomer()).resolves.toBe(false);
    expect(session.currentCustomer?.name).toBe('旧名');
  });

  it('an answer for a customer no longer acted for does not switch back to it', async () => {
    // The promise executor runs at once, so `answer` is assigned before its first use, which the
    // compiler cannot see.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.handle(async () => {
      await held;
      return { body: customer({ id: 7 }) };
    });
    const session = useSessionStore();
    session.setCurrentCustomer(customer({ id: 7 }));
    const refreshing = session.refreshCurrentCustomer();
    // The switch below has to happen while the request for 7 is open, so the test waits until the
    // server has received it.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    session.setCurrentCustomer(customer({ id: 9, name: '另一家' }));
    answer();
    await refreshing;
    // When the answer arrives, the acting id is 9 and no longer the 7 the call started with, so
    // the record is discarded.
    expect(session.currentCustomer).toMatchObject({ id: 9, name: '另一家' });
  });
});
