import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';

/** Folder of uploaded pictures inside the server files, and the head of their references. */
export const uploadFolder = 'upload';

const referencePattern = /^\/upload\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

export function referenceOf(fileName: string): string {
  return `/${uploadFolder}/${fileName}`;
}

/**
 * Whether a user may put an upload reference into a record (an avatar, a payment
 * voucher): only a reference that the picture upload handed out to this same user.
 * The upload checked the bytes, so the reference names a picture of ours; and since a
 * reference of someone else's upload may have been seen in a shared record, it proves
 * nothing about the user holding it, so it is refused like a made-up one.
 */
export function isUploadOf(db: Db, reference: string, userId: string): boolean {
  const match = referencePattern.exec(reference);
  if (!match) return false;
  return statement(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(match[1], userId) !== undefined;
}

export interface StoredUpload {
  /** The file's name in the upload folder. */
  name: string;
  contentType: string;
  size: number;
  userId: string;
  at: string;
}

/** Records a stored picture as the upload of its user, so that its reference is his to use. */
export function recordUpload(db: Db, upload: StoredUpload): void {
  statement(
    db,
    'INSERT INTO uploads (name, content_type, size, user_id, created_at) VALUES (@name, @contentType, @size, @userId, @at)',
  ).run(upload);
}
