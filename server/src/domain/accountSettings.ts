import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { badRequest } from '../lib/errors.js';
import { isUploadOf } from './uploads.js';

/** A text of the app settings ("privacy", "service"); empty when none is kept. */
export function appSettingText(db: Db, key: string): string {
  return statement<{ value: string }>(db, 'SELECT value FROM app_settings WHERE key = ?').get(key)?.value ?? '';
}

/** The mobile number kept for the user. */
export function userMobile(db: Db, userId: string): string {
  return statement<{ mobile: string }>(db, 'SELECT mobile FROM users WHERE id = ?').get(userId)?.mobile ?? '';
}

/** Sets the user's own avatar to a picture he uploaded. */
export function setAvatar(db: Db, user: SignedInUser, reference: string): void {
  if (!isUploadOf(db, reference, user.id)) throw badRequest('头像图片无效');
  statement(db, 'UPDATE users SET avait = ? WHERE id = ?').run(reference, user.id);
}
