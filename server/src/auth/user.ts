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

/** The columns of a user as `toSignedInUser` reads them, over the alias `u`. */
export const USER_COLUMNS = 'u.id, u.user_name, u.name, u.roles, u.customer_id, u.avait, u.disabled, u.account_state';

export interface UserRow {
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
  const row = statement<UserRow>(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(userId);
  return row ? toSignedInUser(row) : null;
}

/** The signed-in form of a user's row; null when the account may not act (see loadUser). */
export function toSignedInUser(row: UserRow): SignedInUser | null {
  if (row.disabled || row.account_state !== 'active') return null;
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
