/** The signed-in user's own account: sign-in, password change and account removal. */
import { config } from '@/config';
import { http } from '@/utils/http';

export interface TokenAnswer {
  access_token: string;
}

/** The password grant. Values are form-encoded one by one, so "&", "=" and "+" arrive unchanged. */
export function requestToken(userName: string, password: string): Promise<TokenAnswer> {
  const fields: Array<[string, string]> = [
    ['username', userName],
    ['password', password],
    ['grant_type', 'password'],
    ['client_id', config.oauthClientId],
    ['client_secret', config.oauthClientSecret],
    ['scope', config.oauthScope],
  ];
  const form = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return http.post<TokenAnswer>('connect/token', form, { 'Content-Type': 'application/x-www-form-urlencoded' });
}

export function changePassword(body: { currentPassword: string; newPassword: string }): Promise<void> {
  return http.post<void>('api/identity/my-profile/change-password', body);
}

export function removeUser(): Promise<void> {
  return http.post<void>('api/account/remove-user');
}
