import type { Db } from '../../db/index.js';

/** Folder of uploaded pictures inside the server files, and the head of their references. */
export const uploadFolder = 'upload';

const referencePattern = /^\/upload\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

export function referenceOf(fileName: string): string {
  return `/${uploadFolder}/${fileName}`;
}

/**
 * True when the text is a reference that the picture upload handed out (and so names a
 * checked picture of ours). Other records that keep an uploaded picture (avatars,
 * payment vouchers) accept only such references.
 */
export function isIssuedUpload(db: Db, reference: string): boolean {
  const match = referencePattern.exec(reference);
  if (!match) return false;
  return db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(match[1]) !== undefined;
}
