import { getCurrentUser } from '@/api/setting';
import { requestToken } from '@/api/account';
import { navigator, to } from '@/navigation';
import { describeError, log } from '@/platform/log';
import { useAccountsStore, type SavedAccount } from '@/state/modules/accounts';
import { useSessionStore } from '@/state/modules/app';

export interface UseSessionEndReturn {
  /** "退出登录": the saved accounts stay, but nothing signs in by itself. */
  signOut(): Promise<void>;
  /** After a password change the sign-in is over; the saved password is left for the next sign-in to replace. */
  endAfterPasswordChange(): Promise<void>;
  /** After the account was removed at the server: no saved account and no automatic sign-in remain. */
  endAfterRemoval(): Promise<void>;
  /** Signs in with another saved account: the sign-in screen does it with the saved password. */
  switchTo(account: Pick<SavedAccount, 'userName'>): Promise<void>;
  /**
   * Signs another account in from the add-account sheet, saves it with its password and
   * goes to the sign-in screen, which signs in with it. False when the account could not
   * be signed in (nothing shown yet; the screen has its own message).
   */
  addAccount(userName: string, password: string): Promise<boolean>;
}

/**
 * The ways the account screens end the current sign-in. Each of them goes back to the
 * sign-in screen as the only screen, whose start-up then signs in again where auto-login
 * is on.
 */
export function useSessionEnd(): UseSessionEndReturn {
  const session = useSessionStore();
  const accounts = useAccountsStore();
  const toSignIn = () => navigator.replaceAll(to.login());

  /** Drops the sign-in kept on the device, so that only the sign-in screen's own steps sign in again. */
  function dropSignIn() {
    session.setToken('');
    session.setCustomer(undefined);
    session.setCurrentCustomer(undefined);
    // No sign-in poll with an empty token until the sign-in screen has signed in again.
    session.logined = false;
  }

  return {
    async signOut() {
      accounts.autoLogin = false;
      await accounts.saveStorage();
      session.logout();
      await toSignIn();
    },

    async endAfterPasswordChange() {
      session.logout();
      await toSignIn();
    },

    async endAfterRemoval() {
      session.logout();
      accounts.myAccounts = [];
      accounts.autoLogin = false;
      accounts.lastUserName = '';
      // Writing the empty list also deletes every saved password from the protected storage.
      await accounts.saveStorage();
      await toSignIn();
    },

    async switchTo(account) {
      accounts.lastUserName = account.userName;
      dropSignIn();
      accounts.autoLogin = true;
      await accounts.saveStorage();
      await toSignIn();
    },

    async addAccount(userName, password) {
      try {
        const answer = await requestToken(userName, password);
        if (typeof answer?.access_token !== 'string' || answer.access_token === '') throw new Error('no access_token');
        session.setCustomer(undefined);
        session.setCurrentCustomer(undefined);
        session.setToken(answer.access_token);
        const user = await getCurrentUser();
        accounts.setMyAccount({ userName, password, avait: typeof user.avait === 'string' ? user.avait : '', name: user.name ?? '' });
        accounts.autoLogin = true;
        await accounts.saveStorage();
      } catch (error) {
        log.warn('account not added', error instanceof Error ? describeError(error) : 'refused by the server');
        return false;
      }
      await toSignIn();
      return true;
    },
  };
}
