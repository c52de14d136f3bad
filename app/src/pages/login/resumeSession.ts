/**
 * A reload of the page within a signed-in run is not a start of the app: the
 * session carries on with the kept token, for the customer the user acted for.
 * What the session holds is read from the server again (configuration, user,
 * own and acting customer), never taken from the device's copies, and the
 * server decides whether the token still counts and for whom the user may act.
 */
import { getCurrentCustomer, getCustomer, getCustomers } from '@/api/customer';
import { askHomeLayoutAhead, forgetHomeLayoutAhead } from '@/api/home';
import { getApplicationConfiguration, getCurrentUser } from '@/api/setting';
import type { Customer } from '@/api/types';
import { clearSignedIn } from '@/platform/pageSession';
import { describeError, log } from '@/platform/log';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/state/keys';
import { EARLY_CALL_PATHS } from '@/utils/http/earlyCalls';
import { takeEarlyAnswer } from '@/utils/http/takeEarlyAnswer';
import { useSessionStore } from '@/state/modules/app';
import { BACK_USER_CUSTOMER_QUERY } from './signIn';

function keptActingCustomerId(): number | undefined {
  const kept = storage.get<{ id?: unknown }>(STORAGE_KEYS.currentCustomer);
  return typeof kept?.id === 'number' ? kept.id : undefined;
}

/**
 * True when the session was taken up again; false (with nothing changed) when
 * the sign-in screen has to start as at a start of the app.
 */
export async function resumeSession(): Promise<boolean> {
  const session = useSessionStore();
  if (session.token === '') {
    clearSignedIn();
    return false;
  }
  // the home tab most likely comes next: its layout, which depends on the token alone, is
  // on the way beside the session's calls instead of after them
  askHomeLayoutAhead();
  try {
    // none of the three needs another's answer; the page's start script has most likely asked already
    const [user, configuration, own] = await Promise.all([
      takeEarlyAnswer(EARLY_CALL_PATHS.currentUser, getCurrentUser),
      takeEarlyAnswer(EARLY_CALL_PATHS.configuration, getApplicationConfiguration),
      takeEarlyAnswer(EARLY_CALL_PATHS.currentCustomer, getCurrentCustomer),
    ]);
    if (configuration?.currentUser?.isAuthenticated !== true) throw new Error('the kept token no longer signs in');
    const ownRecord = own && own.id != null ? (own as Customer) : undefined;
    const actingId = keptActingCustomerId();
    let acting: Customer | undefined;
    if (actingId !== undefined && actingId !== ownRecord?.id) acting = await getCustomer(actingId);
    else acting = ownRecord ?? (await getCustomers(BACK_USER_CUSTOMER_QUERY))?.items?.[0];
    if (!acting || acting.id == null) throw new Error('no customer to act for');

    session.config.auth = configuration.auth;
    session.config.currentUser = { ...configuration.currentUser, avait: typeof user.avait === 'string' ? user.avait : '' };
    session.setCustomer(ownRecord);
    session.setCurrentCustomer(acting);
    session.logined = true;
    // a shop's start screen has no layout
    if (session.isShop) forgetHomeLayoutAhead();
    return true;
  } catch (error) {
    forgetHomeLayoutAhead();
    log.warn('session not resumed after the reload', describeError(error));
    clearSignedIn();
    return false;
  }
}
