/*
 * Runs each way of ending a sign-in against an account server started for these tests and checks
 * what is left behind. A test signs in as region1 with two saved accounts, calls one method, then
 * looks at the session store, the `logininfo` entry in device storage, the separately kept
 * passwords and the navigation target. Navigation is stubbed, so the sign-in screen never starts
 * and the state seen is what the method itself left.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { credentials } from '@/platform/credentials';
import { useAccountsStore } from '@/state/modules/accounts';
import { useSessionStore } from '@/state/modules/app';
import { signedInAs, startAccountServer, type AccountServer } from '@/testing/accountServer';
import { targetsOf } from '@/testing/screen';
import { watchLog } from '@/testing/log';
import { useSessionEnd } from './useSessionEnd';

let accounts: AccountServer;
// One server is shared by all tests here, and its start is given up to 60 seconds.
beforeAll(async () => {
  accounts = await startAccountServer();
}, 60_000);
afterAll(() => accounts.close());

beforeEach(async () => {
  // Passwords are kept apart from the stores, so those saved by an earlier test are removed one by
  // one; the tests count and list what remains.
  for (const userName of await credentials.list()) await credentials.remove(userName);
  vi.spyOn(navigator, 'replaceAll').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function, because `accounts` is only assigned once `beforeAll` has run.
 */
const password = () => accounts.server.config.demoPassword;
/**
 * Gives null when nothing is stored, since the fallback text parses to null.
 */
const stored = () => JSON.parse(localStorage.getItem('logininfo') ?? 'null');

/** Signed in as region1, with region1 and region2 saved and auto-login on. */
async function signedInWithSavedAccounts() {
  // region1 is saved after region2, and the tests rely on that: they expect the list in this order
  // and region1 as the last user name. Auto-login is switched on and stored so that a method
  // turning it off makes a visible difference.
  await signedInAs(accounts, 'region1');
  const saved = useAccountsStore();
  saved.setMyAccount({ userName: 'region2', password: password(), name: '王芳', avait: '' });
  saved.setMyAccount({ userName: 'region1', password: password(), name: '李明', avait: '' });
  saved.autoLogin = true;
  await saved.saveStorage();
  return { session: useSessionStore(), saved, end: useSessionEnd() };
}

function expectSignedOut(session: ReturnType<typeof useSessionStore>) {
  expect(session).toMatchObject({ token: '', logined: false, isLogin: false });
  expect(session.customer).toBeUndefined();
  expect(session.currentCustomer).toBeUndefined();
  // The key is passed as the message too, so a failure names the entry that was left over.
  for (const key of ['token', 'customer', 'currentCustomer']) expect(localStorage.getItem(key), key).toBeNull();
  expect(targetsOf(navigator.replaceAll)).toEqual(['/pages/login/index']);
}

describe('useSessionEnd', () => {
  it('signOut keeps the saved accounts and their passwords but switches auto-login off', async () => {
    const { session, saved, end } = await signedInWithSavedAccounts();
    await end.signOut();
    expectSignedOut(session);
    expect(saved.myAccounts.map((account) => account.userName)).toEqual(['region2', 'region1']);
    // Only auto-login changes; the last user name stays.
    expect(stored()).toMatchObject({ autoLogin: false, lastUserName: 'region1' });
    expect(await credentials.list()).toHaveLength(2);
  });

  it('endAfterPasswordChange leaves the saved accounts and auto-login for the next sign-in', async () => {
    const { session, end } = await signedInWithSavedAccounts();
    await end.endAfterPasswordChange();
    expectSignedOut(session);
    // The method does not touch the accounts store, so this is still what the setup stored.
    expect(stored()).toMatchObject({ autoLogin: true, lastUserName: 'region1' });
    // Still the old password: the method is not given the new one.
    expect(await credentials.get('region1')).toBe(password());
  });

  it('endAfterRemoval leaves no saved account, no password and no automatic sign-in', async () => {
    const { session, saved, end } = await signedInWithSavedAccounts();
    await end.endAfterRemoval();
    expectSignedOut(session);
    expect(saved).toMatchObject({ myAccounts: [], autoLogin: false, lastUserName: '' });
    expect(stored()).toEqual({ autoLogin: false, myAccounts: [], lastUserName: '' });
    // `endAfterRemoval` makes no call to `credentials` itself; the passwords go when the emptied
    // list is saved.
    expect(await credentials.list()).toEqual([]);
  });

  it('switchTo hands the other saved account to the sign-in screen, which signs it in by itself', async () => {
    const { session, saved, end } = await signedInWithSavedAccounts();
    // Switched off first, so that the true found in storage below can only have been set by
    // `switchTo`.
    saved.autoLogin = false;
    await end.switchTo({ userName: 'region2' });
    // no token, no customer and no poll until the sign-in screen has signed in again
    expect(session).toMatchObject({ token: '', logined: false });
    expect(session.currentCustomer).toBeUndefined();
    expect(localStorage.getItem('currentCustomer')).toBeNull();
    expect(targetsOf(navigator.replaceAll)).toEqual(['/pages/login/index']);
    // These two values are the whole handover: which account to sign in, and that it should happen
    // without a tap.
    expect(stored()).toMatchObject({ autoLogin: true, lastUserName: 'region2' });
    // the password stays where it was: the sign-in screen reads it from there
    expect(await credentials.get('region2')).toBe(password());
  });

  it('addAccount signs the other account in, saves it with its password kept out of device storage', async () => {
    const { session, saved, end } = await signedInWithSavedAccounts();
    const before = session.token;
    await expect(end.addAccount('agent1', password())).resolves.toBe(true);
    expect(session.token).not.toBe('');
    // The new token replaces the old one without a sign-out in between. The customer is cleared as
    // well, so region1's customer is not left beside agent1's token.
    expect(session.token).not.toBe(before);
    expect(session.customer).toBeUndefined();
    expect(saved.myAccounts.at(-1)).toMatchObject({ userName: 'agent1', name: '陈强', password: password() });
    expect(stored()).toMatchObject({ autoLogin: true, lastUserName: 'agent1' });
    // The store holds the password in memory, as checked above, but the stored entry must not
    // contain it; it belongs in `credentials` only.
    expect(localStorage.getItem('logininfo')).not.toContain(password());
    expect(await credentials.get('agent1')).toBe(password());
    expect(targetsOf(navigator.replaceAll)).toEqual(['/pages/login/index']);
  });

  it('addAccount with a wrong password changes nothing and stays', async () => {
    const log = watchLog();
    const { session, saved, end } = await signedInWithSavedAccounts();
    const before = session.token;
    // The refusal is caught and logged, so the caller gets false and not a rejected promise.
    await expect(end.addAccount('agent1', 'wrong-password')).resolves.toBe(false);
    expect(log.has('account not added')).toBe(true);
    // The token request fails before the first session setter runs, so region1 stays signed in
    // with its token and customer.
    expect(session.token).toBe(before);
    expect(session.currentCustomer).toBeDefined();
    expect(saved.myAccounts.map((account) => account.userName)).toEqual(['region2', 'region1']);
    // `addAccount` returns false before it reaches the navigation, which leaves the user on the
    // same screen.
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });
});
