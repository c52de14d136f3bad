import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { hashPassword } from '../auth/passwords.js';
import { isBackOffice, type SignedInUser } from '../auth/user.js';
import { assertBackOffice } from '../auth/access.js';
import { badRequest, conflict, notFound } from '../lib/errors.js';
import { nowIso } from '../lib/time.js';
import { checkCode, consumeCode, countProbe, issueCode, recordFailedAttempt, type CodeSettings } from './verificationCodes.js';
import { sendTextMessage } from './textMessages.js';

/**
 * Dealers register themselves with the invitation code of a head-office user and a mobile
 * number proven by a text-message code. The new account waits for head office, which links
 * it to its customer record; until then it cannot sign in.
 */

/** Mainland mobile numbers: 11 digits, "1" and a carrier prefix digit in use (3–9). */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;

export function assertPasswordRules(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
    throw badRequest(`密码长度为${PASSWORD_MIN_LENGTH}到${PASSWORD_MAX_LENGTH}位`);
  }
}

function assertMobile(mobile: string): void {
  if (!MOBILE_NUMBER.test(mobile)) throw badRequest('手机号格式不正确');
}

const codeMinutes = (settings: CodeSettings) => Math.max(1, Math.round(settings.smsCodeLifetimeSeconds / 60));

function mobileTaken(db: Db, mobile: string): boolean {
  return statement(db, "SELECT 1 FROM users WHERE mobile = ? AND account_state <> 'removed'").get(mobile) !== undefined;
}

function userNameTaken(db: Db, userName: string): boolean {
  // Removed accounts keep their name: orders and documents still show it.
  return statement(db, 'SELECT 1 FROM users WHERE user_name = ?').get(userName) !== undefined;
}

/** Texts a registration code to a number that no account uses yet. */
export function sendRegistrationCode(db: Db, settings: CodeSettings, mobileInput: string, clientAddress: string): void {
  const mobile = mobileInput.trim();
  assertMobile(mobile);
  if (mobileTaken(db, mobile)) {
    countProbe(db, settings, clientAddress);
    throw conflict('该手机号已注册');
  }
  issueCode(db, settings, {
    purpose: 'register',
    target: mobile,
    mobile,
    clientAddress,
    text: (code) => `【Orvanta】您的注册验证码为${code}，${codeMinutes(settings)}分钟内有效，请勿告诉他人。`,
  });
}

export interface RegistrationInput {
  userName: string;
  password: string;
  name?: string;
  mobile: string;
  inviteCode: string;
  verifyCode: string;
}

export interface Registration {
  id: string;
  userName: string;
}

const normalInviteCode = (code: string) => code.trim().toUpperCase();

/**
 * Records a registration awaiting approval. The text-message code is checked first and
 * every refusal after it counts as a wrong guess against that code, so neither code can
 * be guessed at beyond what the send limits allow.
 */
export async function register(db: Db, input: RegistrationInput): Promise<Registration> {
  const userName = input.userName.trim();
  const mobile = input.mobile.trim();
  if (userName.length < 2 || userName.length > 32 || /\s/.test(userName)) {
    throw badRequest('用户名长度为2到32位，且不能包含空格');
  }
  assertPasswordRules(input.password);
  assertMobile(mobile);
  if (!input.verifyCode.trim()) throw badRequest('请输入验证码');
  if (!input.inviteCode.trim()) throw badRequest('请输入邀请码');
  const name = input.name?.trim() || mobile;

  const codeId = checkCode(db, 'register', mobile, input.verifyCode, '验证码不正确');
  const inviter = statement<{ id: string }>(
    db,
    "SELECT id FROM users WHERE invite_code = ? AND customer_id IS NULL AND account_state = 'active' AND disabled = 0",
  ).get(normalInviteCode(input.inviteCode));
  if (!inviter) {
    recordFailedAttempt(db, codeId);
    throw badRequest('邀请码不正确');
  }
  if (userNameTaken(db, userName)) throw conflict('用户名已存在');
  if (mobileTaken(db, mobile)) throw conflict('该手机号已注册');

  const passwordHash = await hashPassword(input.password);
  const id = randomUUID();
  db.transaction(() => {
    // Checked again: other requests may have run while the password was being hashed.
    if (!consumeCode(db, codeId)) throw badRequest('验证码不正确');
    if (userNameTaken(db, userName)) throw conflict('用户名已存在');
    if (mobileTaken(db, mobile)) throw conflict('该手机号已注册');
    statement(
      db,
      `INSERT INTO users (id, user_name, name, password_hash, customer_id, roles, mobile, account_state, invited_by, created_at)
       VALUES (@id, @userName, @name, @passwordHash, NULL, '[]', @mobile, 'pending', @invitedBy, @createdAt)`,
    ).run({ id, userName, name, passwordHash, mobile, invitedBy: inviter.id, createdAt: nowIso() });
  })();
  return { id, userName };
}

export interface PendingRegistration {
  id: string;
  userName: string;
  name: string;
  mobile: string;
  creationTime: string;
  inviterName: string;
}

export function listPendingRegistrations(db: Db, approver: SignedInUser): PendingRegistration[] {
  assertBackOffice(approver);
  return statement<PendingRegistration>(
    db,
    `SELECT u.id, u.user_name AS userName, u.name, u.mobile, u.created_at AS creationTime, COALESCE(i.name, '') AS inviterName
       FROM users u LEFT JOIN users i ON i.id = u.invited_by
       WHERE u.account_state = 'pending' ORDER BY u.created_at`,
  ).all();
}

/**
 * Head office approves a registration by naming the customer the account acts for. A
 * pending account has no customer, which must never read as a head-office account, so
 * approval without a customer is not possible.
 */
export function approveRegistration(
  db: Db,
  settings: Pick<CodeSettings, 'smsOutbox'>,
  approver: SignedInUser,
  userId: string,
  customerId: number,
): void {
  assertBackOffice(approver);
  db.transaction(() => {
    const user = statement<{ mobile: string }>(db, "SELECT mobile FROM users WHERE id = ? AND account_state = 'pending'").get(userId);
    if (!user) throw notFound('注册申请不存在');
    const customer = statement<{ level: string | null; disabled: number }>(db, 'SELECT level, disabled FROM customers WHERE id = ?').get(
      customerId,
    );
    if (!customer || customer.disabled) throw badRequest('客户不存在或已停用');
    const roles = customer.level === '专柜' ? ['Shop'] : ['Customer'];
    statement(db, "UPDATE users SET account_state = 'active', customer_id = ?, roles = ? WHERE id = ?").run(
      customerId,
      JSON.stringify(roles),
      userId,
    );
    sendTextMessage(db, settings, user.mobile, '【Orvanta】您的注册申请已审核通过，请使用注册的用户名和密码登录。');
  })();
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_LENGTH = 8;

function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/**
 * The user's current invitation code, made on first request. Only head-office users invite;
 * everyone else gets the empty text.
 */
export function inviteCodeOf(db: Db, user: SignedInUser): string {
  if (!isBackOffice(user)) return '';
  const read = () => statement<{ invite_code: string | null }>(db, 'SELECT invite_code FROM users WHERE id = ?').get(user.id)!.invite_code;
  const current = read();
  if (current) return current;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      statement(db, 'UPDATE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL').run(newInviteCode(), user.id);
      return read()!;
    } catch (error) {
      // Another user holds the same code: draw again.
      if (!(error instanceof Error && /UNIQUE/.test(error.message))) throw error;
    }
  }
  throw new Error('no free invitation code found');
}
