/** Registration of a new dealer account and the invitation codes of head office. */
import { http } from '@/utils/http';
import type { InviteCodeInfo, Registration } from './types';

/** Texts a registration code to the mobile number. */
export function sendRegisterCode(mobile: string): Promise<void> {
  return http.post<void>('api/app/register/send-code', { mobile });
}

export function register(body: Registration): Promise<void> {
  return http.post<void>('api/app/register', body);
}

/** The signed-in head-office user's invitation code (the empty text for anyone else). */
export function getInviteCode(): Promise<InviteCodeInfo> {
  return http.get<InviteCodeInfo>('api/app/register/current-user');
}
