import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';

export interface SignedInUser {
  id: string;
  userName: string;
  name: string;
  roles: string[];
  /** The user's own customer; null for back-office (head-office) users. */
  customerId: number | null;
  avait: string;
  /**
   * Set for an API call that may change data (not a read): acting for a disabled
   * customer is then refused (see access.ts). Absent outside API calls.
   */
  changes?: boolean;
}

interface UserRow {
  id: string;
  user_name: string;
  name: string;
  roles: string;
  customer_id: number | null;
  avait: string;
  disabled: number;
  account_state: string;
}

/**
 * The user of a token; null when unknown, disabled, removed or still awaiting approval
 * (such an account has no customer yet and must never pass for head office). Runs on
 * every API call.
 */
export function loadUser(db: Db, userId: string): SignedInUser | null {
  const row = statement<UserRow>(
    db,
    'SELECT id, user_name, name, roles, customer_id, avait, disabled, account_state FROM users WHERE id = ?',
  ).get(userId);
  if (!row || row.disabled || row.account_state !== 'active') return null;
  return {
    id: row.id,
    userName: row.user_name,
    name: row.name,
    roles: JSON.parse(row.roles) as string[],
    customerId: row.customer_id,
    avait: row.avait,
  };
}

export const isBackOffice = (user: SignedInUser): boolean => user.customerId === null;
