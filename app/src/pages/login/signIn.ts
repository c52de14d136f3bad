/**
 * The sign-in sequence: token, user, saved account, configuration, the
 * customer to act for, and the landing screen. Kept apart from the screen so
 * that the account screens can follow the same order.
 */
import { getCurrentCustomer, getCustomers } from '@/api/customer';
import { getApplicationConfiguration, getCurrentUser } from '@/api/setting';
import type { Customer } from '@/api/types';
import { navigator, to } from '@/navigation';
import { toast } from '@/platform/feedback';
import { markSignedIn } from '@/platform/pageSession';
import { describeError, log } from '@/platform/log';
import { useAccountsStore } from '@/state/modules/accounts';
import { useSessionStore } from '@/state/modules/app';
import { requestToken } from '@/api/account';
import { isTransportFailure, serverMessage } from '@/utils/http';

export interface SignInForm {
  userName: string;
  password: string;
  /** "记住密码" */
  remember: boolean;
}

/** Company customers that are not virtual, first by code: whom a head-office user acts for at first. */
export const BACK_USER_CUSTOMER_QUERY = {
  skipCount: 0,
  maxResultCount: 1,
  where: 'ParentId = NULL AND IsVirtual = false',
  sorting: 'Code',
} as const;

export type SignInOutcome = 'invalid' | 'failed' | 'no-customer' | 'signed-in';

/** Never rejects: every outcome has been shown to the user when it resolves. */
export async function signIn(form: SignInForm): Promise<SignInOutcome> {
  if (form.userName.trim() === '') {
    toast('用户名不能为空!');
    return 'invalid';
  }
  if (form.password === '') {
    toast('密码不能为空!');
    return 'invalid';
  }
  const session = useSessionStore();
  let pending: readonly Promise<unknown>[] = [];
  try {
    const answer = await requestToken(form.userName, form.password);
    if (typeof answer?.access_token !== 'string' || answer.access_token === '') throw new Error('no access_token');
    session.setToken(answer.access_token);
    session.logined = true;

    // The user, the configuration and the own customer each need only the token: they are
    // asked for together and taken over in this order, so what a failure leaves is as before.
    const answers = [getCurrentUser(), getApplicationConfiguration(), getCurrentCustomer()] as const;
    pending = answers;
    for (const request of answers) request.catch(() => undefined);
    const [userAnswer, configurationAnswer, ownAnswer] = answers;

    const user = await userAnswer;
    const avait = typeof user.avait === 'string' ? user.avait : '';
    if (form.remember) {
      const accounts = useAccountsStore();
      accounts.setMyAccount({ userName: form.userName, password: form.password, avait, name: user.name ?? '' });
      await accounts.saveStorage();
    }

    const configuration = await configurationAnswer;
    session.config.auth = configuration.auth;
    session.config.currentUser = { ...configuration.currentUser, avait };

    const own = await ownAnswer;
    if (own && own.id != null) {
      session.setCustomer(own as Customer);
      session.setCurrentCustomer(own as Customer);
    } else {
      session.setCustomer(undefined);
      const list = await getCustomers(BACK_USER_CUSTOMER_QUERY);
      const first = list?.items?.[0];
      if (!first) {
        toast('该账号无法登录!');
        return 'no-customer';
      }
      session.setCurrentCustomer(first);
    }

    markSignedIn();
    if (session.isShop) await navigator.replace(to.shop());
    else await navigator.pushTab(to.home());
    return 'signed-in';
  } catch (error) {
    // The sign-in's own message comes last, after the client's toasts of the other answers.
    await Promise.allSettled(pending);
    // Only a short description: the failure of the token call must not reach the log whole.
    log.warn(
      'sign-in failed',
      isTransportFailure(error) ? describeError(error.err) : error instanceof Error ? describeError(error) : 'refused by the server',
    );
    // Too many failed attempts: the server's own words say to wait; the usual text would mislead.
    if (refusalCode(error) === 'TooManyAttempts') toast(serverMessage(error) ?? '无效的用户名或密码!');
    // The right password for an account awaiting approval or removed: the owner is told why.
    else toast(accountStateRefusal(error) ?? '无效的用户名或密码!');
    return 'failed';
  }
}

function refusalCode(failure: unknown): string | undefined {
  const error = (failure as { error?: { code?: unknown } } | null)?.error;
  return typeof error === 'object' && error !== null && typeof error.code === 'string' ? error.code : undefined;
}

/** The server's description when it refused a right password for the account's state. */
function accountStateRefusal(failure: unknown): string | undefined {
  const body = failure as { account_state?: unknown; error_description?: unknown } | null;
  if (typeof body !== 'object' || body === null) return undefined;
  if (body.account_state !== 'pending' && body.account_state !== 'removed') return undefined;
  return typeof body.error_description === 'string' && body.error_description !== '' ? body.error_description : undefined;
}
