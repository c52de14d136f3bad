/** Finding an account by its user name and resetting its password with a texted code. */
import { http } from '@/utils/http';
import type { UserLookup } from './types';

/** Undefined (an empty answer) when there is no such user. */
export function lookupUserByName(userName: string): Promise<UserLookup | undefined> {
  return http.get<UserLookup | undefined>(`api/identity/users/lookup/by-username/${encodeURIComponent(userName)}`);
}

/** Texts a reset code to the mobile number of the account. */
export function sendResetCode(userId: string): Promise<void> {
  return http.post<void>(`api/identity/users/${encodeURIComponent(userId)}/send-reset-code`);
}

export function resetPassword(userId: string, body: { token: string; password: string }): Promise<void> {
  return http.post<void>(`api/identity/users/${encodeURIComponent(userId)}/reset-password`, body);
}
