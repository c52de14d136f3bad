import type { SignedInUser } from '../auth/user.js';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { nowIso } from '../lib/time.js';

/** Who a layout is for: head-office users, or everyone with a customer record of his own. */
export type LayoutAudience = 'customer' | 'backOffice';

export const audienceOf = (user: SignedInUser): LayoutAudience => (user.customerId === null ? 'backOffice' : 'customer');

/**
 * The stored layout document for the user, as text; empty when none is stored. A
 * head-office user without a layout of his own gets the customers' one. The text is
 * handed out as saved: the app decodes it and ignores what it does not understand.
 */
export function homeLayoutFor(db: Db, user: SignedInUser): string {
  const audience = audienceOf(user);
  const row = statement<{ content: string }>(
    db,
    `SELECT content FROM home_layouts WHERE audience IN (?, 'customer')
      ORDER BY audience = ? DESC LIMIT 1`,
  ).get(audience, audience);
  return row?.content ?? '';
}

/** Saves the layout of an audience, replacing the one before. */
export function saveHomeLayout(db: Db, audience: LayoutAudience, content: string): void {
  statement(
    db,
    `INSERT INTO home_layouts (audience, content, updated_at) VALUES (?, ?, ?)
      ON CONFLICT (audience) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
  ).run(audience, content, nowIso());
}
