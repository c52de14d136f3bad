import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { businessDayAt, startOfBusinessDay } from '../lib/time.js';
import { HttpError } from '../lib/errors.js';

export interface UploadLimits {
  /** Largest single picture. */
  maxBytes: number;
  /** Uploads a user may start within a minute. */
  perMinute: number;
  /** Bytes a user may upload within a business day. */
  dailyBytes: number;
}

export interface UploadAllowance {
  id: number;
  /** The most this upload may bring: the picture limit, or less when the day's quota is nearly spent. */
  maxBytes: number;
  /** True when `maxBytes` is the rest of the day's quota rather than the picture limit. */
  byQuota: boolean;
}

/** Start of the business day holding the moment, in milliseconds. */
function startOfDay(now: number): number {
  return Date.parse(startOfBusinessDay(businessDayAt(now)));
}

export const tooFrequent = () => new HttpError(429, '上传过于频繁，请稍后再试', 'UploadRate');
export const quotaReached = () => new HttpError(429, '今日上传已达上限，请明天再试', 'UploadQuota');

/**
 * Reserves an upload before any byte is read: the rate and the quota are looked at and the
 * reservation is written in one synchronous transaction, so uploads sent together are
 * counted one after another. `expectedBytes` is what the request says it carries (its
 * length), an upper bound that the HTTP parser holds it to.
 */
export function reserveUpload(
  db: Db,
  userId: string,
  limits: UploadLimits,
  expectedBytes: number | null,
  now = Date.now(),
): UploadAllowance {
  return db.transaction(() => {
    const recent = statement<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM upload_usage WHERE user_id = ? AND at > ?').get(
      userId,
      now - 60_000,
    )!;
    if (recent.n >= limits.perMinute) throw tooFrequent();
    const today = statement<{ used: number }>(
      db,
      'SELECT COALESCE(SUM(bytes), 0) AS used FROM upload_usage WHERE user_id = ? AND at >= ?',
    ).get(userId, startOfDay(now))!;
    const left = limits.dailyBytes - today.used;
    if (left <= 0) throw quotaReached();
    const fileLimit = Math.min(limits.maxBytes, left);
    // Counted at the most it may bring until it ends; the request's length bounds that.
    const reserved = Math.min(fileLimit, expectedBytes ?? fileLimit);
    const id = Number(
      statement(db, 'INSERT INTO upload_usage (user_id, at, bytes) VALUES (?, ?, ?)').run(userId, now, reserved).lastInsertRowid,
    );
    // Rows of earlier days count for nothing any more; dropping them keeps the table small.
    statement(db, 'DELETE FROM upload_usage WHERE at < ?').run(startOfDay(now) - 86_400_000);
    return { id, maxBytes: fileLimit, byQuota: left < limits.maxBytes };
  })();
}

/** Books what an upload really brought, once it has ended in any way. */
export function settleUpload(db: Db, allowance: UploadAllowance, receivedBytes: number): void {
  statement(db, 'UPDATE upload_usage SET bytes = ? WHERE id = ?').run(receivedBytes, allowance.id);
}
