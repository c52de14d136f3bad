/** The signed-in user's own account: sign-in, password change and account removal. */
import { http } from '@/utils/http';

export { requestToken } from '@/utils/http';

export function changePassword(body: { currentPassword: string; newPassword: string }): Promise<void> {
  return http.post<void>('api/identity/my-profile/change-password', body);
}

export function removeUser(): Promise<void> {
  return http.post<void>('api/account/remove-user');
}
