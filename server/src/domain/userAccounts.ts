import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { clearUserFailures, forgiveAttempt, reserveAttempt, throttleKeys, type ThrottleSettings } from '../auth/loginThrottle.js';
import type { SignedInUser } from '../auth/user.js';
import { HttpError, badRequest, notFound } from '../lib/errors.js';
import { nowIso } from '../lib/time.js';
import { assertPasswordRules } from './registration.js';
import { checkCode, consumeCode, issueCode, type CodeSettings } from './verificationCodes.js';

/**
 * The account's own life after registration: finding an account by name for a password
 * reset, the reset by text-message code, the password change and the removal of the account.
 * Each of them ends every sign-in of the account.
 */

export interface UserLookup {
  id: string;
  userName: string;
}

/** What the sign-in checks of an account, found by its exact user name. */
export interface SignInCredentials {
  id: string;
  passwordHash: string;
  disabled: boolean;
  accountState: 'pending' | 'active' | 'removed';
  /** Whether the user's customer is disabled; false for back-office users. */
  customerDisabled: boolean;
}

export function signInCredentials(db: Db, userName: string): SignInCredentials | undefined {
  const row = statement<{
    id: string;
    password_hash: string;
    disabled: number;
    account_state: SignInCredentials['accountState'];
    customer_disabled: number | null;
  }>(
    db,
    `SELECT u.id, u.password_hash, u.disabled, u.account_state, c.disabled AS customer_disabled
       FROM users u LEFT JOIN customers c ON c.id = u.customer_id WHERE u.user_name = ?`,
  ).get(userName);
  if (!row) return undefined;
  return {
    id: row.id,
    passwordHash: row.password_hash,
    disabled: row.disabled !== 0,
    accountState: row.account_state,
    customerDisabled: row.customer_disabled === 1,
  };
}

/** An account that may still sign in or is waiting for approval; removed ones are gone. */
export function findUserByName(db: Db, userName: string): UserLookup | null {
  const row = statement<UserLookup>(
    db,
    "SELECT id, user_name AS userName FROM users WHERE user_name = ? AND account_state <> 'removed'",
  ).get(userName.trim());
  return row ?? null;
}

function revokeTokens(db: Db, userId: string): void {
  statement(db, 'DELETE FROM access_tokens WHERE user_id = ?').run(userId);
}

/** Texts a reset code to the mobile number the account has on file. */
export function sendResetCode(db: Db, settings: CodeSettings, userId: string, clientAddress: string): void {
  const user = statement<{ mobile: string }>(db, "SELECT mobile FROM users WHERE id = ? AND account_state <> 'removed'").get(userId);
  if (!user) throw notFound('用户名不存在');
  if (!user.mobile) throw badRequest('该账号未绑定手机号，请联系您的业务员');
  const minutes = Math.max(1, Math.round(settings.smsCodeLifetimeSeconds / 60));
  issueCode(db, settings, {
    purpose: 'reset',
    target: userId,
    mobile: user.mobile,
    clientAddress,
    text: (code) => `【Orvanta】您的密码重置码为${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`,
  });
}

/** Sets a new password with the reset code; the code is spent and every sign-in ends. */
export async function resetPassword(db: Db, userId: string, resetCode: string, password: string): Promise<void> {
  assertPasswordRules(password);
  const user = statement<{ user_name: string }>(db, "SELECT user_name FROM users WHERE id = ? AND account_state <> 'removed'").get(userId);
  if (!user) throw badRequest('重置码不正确');
  const codeId = checkCode(db, 'reset', userId, resetCode, '重置码不正确');
  const passwordHash = await hashPassword(password);
  db.transaction(() => {
    if (!consumeCode(db, codeId)) throw badRequest('重置码不正确');
    statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
    revokeTokens(db, userId);
  })();
  // The owner proved himself: failed sign-ins of before no longer hold the account back.
  clearUserFailures(db, user.user_name);
}

export interface ChangePasswordInput {
  currentPassword: string;
  newPassword: string;
  clientAddress: string;
}

/**
 * Changes the signed-in user's password. Wrong current passwords count like failed
 * sign-ins, so a device left signed in cannot be used to guess the password.
 */
export async function changePassword(db: Db, throttle: ThrottleSettings, user: SignedInUser, input: ChangePasswordInput): Promise<void> {
  const keys = throttleKeys(user.userName, input.clientAddress, true);
  // Counted before the check, in the same synchronous step as the look at the count, so
  // guesses sent together cannot all get past the limit; a right password takes it back.
  const reservation = reserveAttempt(db, keys, throttle);
  if (!reservation) throw new HttpError(429, '密码错误次数过多，请稍后再试', 'TooManyAttempts');
  const row = statement<{ password_hash: string }>(db, 'SELECT password_hash FROM users WHERE id = ?').get(user.id)!;
  if (!(await verifyPassword(input.currentPassword, row.password_hash))) throw badRequest('旧密码不正确');
  forgiveAttempt(db, keys, reservation);
  assertPasswordRules(input.newPassword);
  const passwordHash = await hashPassword(input.newPassword);
  db.transaction(() => {
    statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
    revokeTokens(db, user.id);
  })();
}

/**
 * Closes the account at its owner's request. Its orders, documents and ledger stay as
 * they are (they belong to the customer); the account itself can no longer sign in, and
 * its invitation code stops working.
 */
export function removeUser(db: Db, user: SignedInUser): void {
  db.transaction(() => {
    statement(db, "UPDATE users SET account_state = 'removed', removed_at = ?, invite_code = NULL WHERE id = ?").run(nowIso(), user.id);
    revokeTokens(db, user.id);
  })();
}
