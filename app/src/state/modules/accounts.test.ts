/*
 * Runs the accounts store against localStorage and the credential storage, neither of them mocked,
 * so a test covers the path from a store call to what is left on the device. A restart is played
 * by activating a new Pinia: the next store runs its setup again and sees only what was written
 * before. Setup restores the accounts with empty passwords and `initStorage` joins the passwords
 * later, so tests that expect a password back after a restart await it first. The later groups put
 * raw text into localStorage before the store is created, because setup takes over the old copies.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentials } from '@/platform/credentials';
import { parseLoginInfo, useAccountsStore, type SavedAccount } from './accounts';

/**
 * The names come from `list` because clearing localStorage does not reach the passwords: they are
 * held outside it, as the one-key check below shows.
 */
async function clearCredentials() {
  for (const userName of await credentials.list()) await credentials.remove(userName);
}

beforeEach(async () => {
  localStorage.clear();
  // Awaited so that no removal is still running when a test saves its own passwords.
  await clearCredentials();
  setActivePinia(createPinia());
});
afterEach(() => vi.restoreAllMocks());

/** The store as a new run of the app creates it from what is on the device. */
function restart() {
  // The old Pinia would hand back the store it already holds; with a new one, setup runs again and
  // nothing survives from memory.
  setActivePinia(createPinia());
  return useAccountsStore();
}

const account = (userName: string, password = 'pw', name = userName, avait = ''): SavedAccount => ({ userName, password, name, avait });

describe('saved accounts', () => {
  it('setMyAccount replaces a saved user in place and appends a new one', () => {
    const accounts = useAccountsStore();
    accounts.setMyAccount(account('agent1', 'a'));
    accounts.setMyAccount(account('region1', 'b'));
    // agent1 is found at index 0 and overwritten there, so it stays ahead of region1 although it
    // was saved last.
    accounts.setMyAccount(account('agent1', 'new', '新名字', '/upload/x.png'));
    expect(accounts.myAccounts).toEqual([account('agent1', 'new', '新名字', '/upload/x.png'), account('region1', 'b')]);
    expect(accounts.lastUserName).toBe('agent1');
    accounts.setMyAccount(account('shop1'));
    expect(accounts.myAccounts.map((entry) => entry.userName)).toEqual(['agent1', 'region1', 'shop1']);
    expect(accounts.lastUserName).toBe('shop1');
  });

  it('keeps passwords out of device storage and brings them back after a restart', async () => {
    const accounts = useAccountsStore();
    accounts.autoLogin = true;
    accounts.setMyAccount(account('agent1', 'p&ss=+1', '一号', '/upload/a.png'));
    // The passwords are written after the account list, behind several awaits; without waiting
    // here, the credential check below could run too early.
    await accounts.saveStorage();
    // one key holds the saved accounts, without their passwords
    expect(Object.keys(localStorage)).toEqual(['logininfo']);
    expect(localStorage.getItem('logininfo')).toContain('agent1');
    expect(localStorage.getItem('logininfo')).not.toContain('p&ss=+1');
    expect(await credentials.get('agent1')).toBe('p&ss=+1');

    const next = restart();
    // `autoLogin` and `lastUserName` are there before `initStorage` runs, since setup restores
    // them synchronously.
    expect(next.autoLogin).toBe(true);
    expect(next.lastUserName).toBe('agent1');
    await next.initStorage();
    expect(next.myAccounts).toEqual([account('agent1', 'p&ss=+1', '一号', '/upload/a.png')]);
  });

  it('removeAccount forgets the account, its password and its entry in "logininfo"', async () => {
    const accounts = useAccountsStore();
    accounts.setMyAccount(account('agent1', 'a'));
    accounts.setMyAccount(account('region1', 'b'));
    await accounts.saveStorage();
    // No `saveStorage` call follows, because `removeAccount` saves by itself and that save also
    // deletes the password.
    await accounts.removeAccount({ userName: 'agent1' });
    expect(accounts.myAccounts.map((entry) => entry.userName)).toEqual(['region1']);
    expect(await credentials.list()).toEqual(['region1']);
    const next = restart();
    await next.initStorage();
    expect(next.myAccounts).toEqual([account('region1', 'b')]);
  });

  it('saving an emptied list deletes every saved password', async () => {
    const accounts = useAccountsStore();
    accounts.setMyAccount(account('agent1'));
    accounts.setMyAccount(account('region1'));
    await accounts.saveStorage();
    // An empty list leaves the set of kept names empty too, so the next save removes both agent1
    // and region1 from the credential storage.
    accounts.myAccounts = [];
    await accounts.saveStorage();
    expect(await credentials.list()).toEqual([]);
  });

  it('initStorage drops what was changed since the last save', async () => {
    const accounts = useAccountsStore();
    accounts.setMyAccount(account('agent1', 'a'));
    accounts.autoLogin = true;
    await accounts.saveStorage();
    // These two changes stay in memory only; `initStorage` overwrites them with the values of the
    // save above.
    accounts.autoLogin = false;
    accounts.lastUserName = 'other';
    await accounts.initStorage();
    expect(accounts).toMatchObject({ autoLogin: true, lastUserName: 'agent1' });
    expect(accounts.myAccounts).toEqual([account('agent1', 'a')]);
  });
});

describe('what earlier versions stored', () => {
  const stored = (userName: string, autoLogin: boolean) =>
    JSON.stringify({ autoLogin, lastUserName: userName, myAccounts: [{ userName, name: userName, avait: '' }] });

  it.each([
    ['"logininfo" wins over the copy under "app"', { app: stored('x', true), logininfo: stored('y', false) }, 'y', false],
    ['the copy under "app" counts where "logininfo" is missing', { app: stored('x', true) }, 'x', true],
    ['the copy under "app" counts where "logininfo" is unreadable', { app: stored('x', true), logininfo: '[[' }, 'x', true],
    ['"logininfo" alone is read as it stands', { logininfo: stored('y', false) }, 'y', false],
  ])('%s, and one key is left', async (_name, values, userName, autoLogin) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [key, raw] of Object.entries(values)) localStorage.setItem(key, raw);
    // Only the user expected to win gets a password, so the joined 'saved' below also shows that
    // the right copy was chosen.
    await credentials.set(userName, 'saved');
    const accounts = restart();
    expect(localStorage.getItem('app')).toBeNull();
    // Checked before `initStorage`, so the move to "logininfo" has to happen in setup; in the
    // second row that key did not exist until then.
    expect(JSON.parse(localStorage.getItem('logininfo')!)).toMatchObject({ lastUserName: userName, autoLogin });
    await accounts.initStorage();
    expect(accounts).toMatchObject({ lastUserName: userName, autoLogin });
    expect(accounts.myAccounts).toEqual([account(userName, 'saved')]);
    // a second start reads the one key only
    const next = restart();
    await next.initStorage();
    expect(next.myAccounts).toEqual([account(userName, 'saved')]);
  });

  it('a password an old copy held in clear is dropped, not kept on the device', () => {
    // The parser copies only `userName`, `name` and `avait`, so the password is lost on the way
    // and the account starts with an empty one.
    localStorage.setItem(
      'app',
      JSON.stringify({ lastUserName: 'x', myAccounts: [{ userName: 'x', password: 'secret1', name: 'x', avait: '' }] }),
    );
    const accounts = restart();
    expect(accounts.myAccounts).toEqual([account('x', '')]);
    // Spreading localStorage gives a plain object of its keys and values, so the search covers
    // whatever key the text might sit under.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret1');
  });
});

describe('corrupt or missing storage', () => {
  // In the second row "logininfo" is an object and is therefore accepted, but its fields fall back
  // one by one: the list to empty, `autoLogin` to undefined, the name to ''.
  it.each([
    ['not JSON', { app: '{"autoLogin":', logininfo: '[[' }],
    ['wrong types', { app: '"text"', logininfo: '{"myAccounts":"x","autoLogin":"yes","lastUserName":7}' }],
    ['null values', { app: 'null', logininfo: 'null' }],
  ])('%s: the store starts fresh', async (_name, values) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [key, raw] of Object.entries(values)) localStorage.setItem(key, raw);
    const accounts = restart();
    await accounts.initStorage();
    expect(accounts).toMatchObject({ lastUserName: '', myAccounts: [] });
    expect(accounts.autoLogin).toBeUndefined();
  });

  // The first entry for a name wins even when a later one is more complete: 'a' keeps an empty
  // `name`, because 5 is not a text, and the 'dup' entry is skipped.
  it('keeps the well-formed accounts of a damaged list', () => {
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
