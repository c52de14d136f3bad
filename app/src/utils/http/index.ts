/**
 * The one API client of the app, configured for this build: server base URL,
 * default headers, the signed-in user's token and the standard error toasts.
 */
import { config } from '@/config';
import { toast } from '@/platform/feedback';
import { reportServerReached } from '@/platform/connectivity';
import { useSessionStore } from '@/state/modules/app';
import { createApiClient } from './client';
import { STATUS_TOAST_DURATION } from './statusMessages';
import { joinServerFile } from './url';

export { createApiClient, isTransportFailure, serverMessage, REQUEST_TIMEOUT, DEFAULT_HEADERS } from './client';
export type { ApiClient, ApiClientOptions, HttpMethod, RequestOptions, TransportFailure } from './client';
export { buildUrl } from './url';
export type { QueryParams, QueryValue } from './url';
export { isUploadRefused, uploadImage, UPLOAD_TIMEOUT } from './upload';
export type { UploadRefused } from './upload';
export { changeAvatar } from './avatar';

export const http = createApiClient({
  baseUrl: () => config.serverBaseUrl,
  authorization: () => useSessionStore().getAuthorization,
  notify: {
    message: (text) => toast(text, { icon: 'none' }),
    status: (text) => toast(text, { icon: 'none', duration: STATUS_TOAST_DURATION, forbidClick: true }),
    reached: reportServerReached,
  },
});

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

/** The address of a server file: base URL and server-relative path joined as they are. */
export function serverFileUrl(path: string): string {
  return joinServerFile(config.serverBaseUrl, path);
}
