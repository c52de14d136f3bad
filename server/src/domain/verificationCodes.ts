import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { HttpError, badRequest } from '../lib/errors.js';
import { sendTextMessage } from './textMessages.js';

/**
 * Codes sent by text message to prove a mobile number (registration) or the owner of an
 * account (password reset). A code is six random digits, valid for a few minutes, used
 * once; only the last code sent for a target counts, and a code that has been guessed
 * at wrongly too often is dead, so guessing needs more texts than the send limits allow.
 */

export type CodePurpose = 'register' | 'reset';

export const CODE_MAX_FAILED_ATTEMPTS = 5;

export type CodeSettings = Pick<
  ServerConfig,
  'smsOutbox' | 'smsCodeLifetimeSeconds' | 'smsResendSeconds' | 'smsPerNumberHourly' | 'smsPerAddressHourly'
>;

const HOUR_MS = 3_600_000;

function hashCode(purpose: CodePurpose, target: string, code: string): Buffer {
  return createHash('sha256').update(`${purpose}\n${target}\n${code}`, 'utf8').digest();
}

export interface IssueCodeInput {
  purpose: CodePurpose;
  target: string;
  mobile: string;
  clientAddress: string;
  /** The text around the code, e.g. (code) => `验证码${code}…`. */
  text: (code: string) => string;
  now?: number;
}

/** Codes sent and registered numbers probed from the address within the last hour. */
function asksFromAddress(db: Db, clientAddress: string, now: number): number {
  const count = (sql: string) => statement<{ n: number }>(db, sql).get(clientAddress, now - HOUR_MS)!.n;
  return (
    count('SELECT COUNT(*) AS n FROM verification_codes WHERE client_address = ? AND created_at > ?') +
    count('SELECT COUNT(*) AS n FROM number_probes WHERE client_address = ? AND created_at > ?')
  );
}

/**
 * Counts an ask that sends no text yet tells something about the number (that it is
 * registered) against the address's limit, so that numbers cannot be tried without
 * bound. Throws 429 once the address has used up its asks, whatever the number.
 */
export function countProbe(db: Db, settings: CodeSettings, clientAddress: string, now = Date.now()): void {
  db.transaction(() => {
    if (asksFromAddress(db, clientAddress, now) >= settings.smsPerAddressHourly) {
      throw new HttpError(429, '发送次数过多，请稍后再试', 'TooManyTexts');
    }
    statement(db, 'DELETE FROM number_probes WHERE created_at < ?').run(now - 24 * HOUR_MS);
    statement(db, 'INSERT INTO number_probes (client_address, created_at) VALUES (?, ?)').run(clientAddress, now);
  })();
}

/**
 * Checks the send limits, stores a new code (which replaces any earlier one for the same
 * target) and texts it. Check and insert are one synchronous transaction, so requests
 * sent together cannot all slip under a limit.
 */
export function issueCode(db: Db, settings: CodeSettings, input: IssueCodeInput): void {
  const now = input.now ?? Date.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    const last = statement<{ at: number | null }>(db, 'SELECT MAX(created_at) AS at FROM verification_codes WHERE mobile = ?').get(
      input.mobile,
    )!;
    if (last.at !== null && now - last.at < settings.smsResendSeconds * 1000) {
      const wait = Math.ceil((settings.smsResendSeconds * 1000 - (now - last.at)) / 1000);
      throw new HttpError(429, `发送过于频繁，请${wait}秒后再试`, 'TooManyTexts');
    }
    const count = (sql: string, value: string) => statement<{ n: number }>(db, sql).get(value, now - HOUR_MS)!.n;
    const perNumber = count('SELECT COUNT(*) AS n FROM verification_codes WHERE mobile = ? AND created_at > ?', input.mobile);
    const perAddress = asksFromAddress(db, input.clientAddress, now);
    if (perNumber >= settings.smsPerNumberHourly || perAddress >= settings.smsPerAddressHourly) {
      throw new HttpError(429, '发送次数过多，请稍后再试', 'TooManyTexts');
    }
    // Rows older than a day no longer count for any limit.
    statement(db, 'DELETE FROM verification_codes WHERE created_at < ?').run(now - 24 * HOUR_MS);
    statement(
      db,
      `INSERT INTO verification_codes (purpose, target, mobile, client_address, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      input.purpose,
      input.target,
      input.mobile,
      input.clientAddress,
      hashCode(input.purpose, input.target, code).toString('hex'),
      now,
      now + settings.smsCodeLifetimeSeconds * 1000,
    );
    sendTextMessage(db, settings, input.mobile, input.text(code));
  })();
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

/**
 * The id of the last code sent for the target when `code` matches it and it is still
 * good; otherwise counts a failed attempt and throws `wrongMessage`. Synchronous, so
 * parallel guesses are counted one by one. Spend the code in the transaction that uses it
 * (`consumeCode`); call this one outside any transaction that a refusal rolls back, or the
 * failed attempt would be forgotten.
 */
export function checkCode(db: Db, purpose: CodePurpose, target: string, code: string, wrongMessage: string, now = Date.now()): number {
  const row = statement<CodeRow>(
    db,
    `SELECT id, code_hash, expires_at, failed_attempts, used_at FROM verification_codes
       WHERE purpose = ? AND target = ? ORDER BY id DESC LIMIT 1`,
  ).get(purpose, target);
  if (!row || row.used_at !== null || row.expires_at <= now || row.failed_attempts >= CODE_MAX_FAILED_ATTEMPTS) {
    throw badRequest(wrongMessage);
  }
  const matches = timingSafeEqual(hashCode(purpose, target, code.trim()), Buffer.from(row.code_hash, 'hex'));
  if (!matches) {
    recordFailedAttempt(db, row.id);
    throw badRequest(wrongMessage);
  }
  return row.id;
}

/** Counts a wrong guess against a code (also one that names the code right but gets something else wrong). */
export function recordFailedAttempt(db: Db, codeId: number): void {
  statement(db, 'UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(codeId);
}

/**
 * Spends the code; false when it is no longer good: spent by another request, expired,
 * guessed at too often or replaced by a newer code since `checkCode`.
 */
export function consumeCode(db: Db, codeId: number, now = Date.now()): boolean {
  const spent = statement(
    db,
    `UPDATE verification_codes SET used_at = @now
       WHERE id = @codeId AND used_at IS NULL AND expires_at > @now AND failed_attempts < @maxFailures
         AND id = (SELECT MAX(v.id) FROM verification_codes v
                   WHERE v.purpose = verification_codes.purpose AND v.target = verification_codes.target)`,
  ).run({ now, codeId, maxFailures: CODE_MAX_FAILED_ATTEMPTS });
  return spent.changes === 1;
}
