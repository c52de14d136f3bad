/**
 * The one API client of the app, configured for this build: server base URL,
 * default headers, the signed-in user's token and the standard error toasts.
 */
import { config } from '@/config';
import { toast } from '@/platform/feedback';
import { reportServerReached } from '@/platform/connectivity';
import { authorizationHeaders } from './authorization';
import { createApiClient } from './client';
import { STATUS_TOAST_DURATION } from './statusMessages';
import { joinServerFile } from './url';

export { createApiClient, isTransportFailure, serverMessage, REQUEST_TIMEOUT, DEFAULT_HEADERS } from './client';
export type { ApiClient, ApiClientOptions, HttpMethod, RequestOptions, TransportFailure } from './client';
export { buildUrl } from './url';
export type { QueryParams, QueryValue } from './url';
export { installAuthorization } from './authorization';
export type { AuthorizationGetter } from './authorization';

export const http = createApiClient({
  baseUrl: () => config.serverBaseUrl,
  authorization: authorizationHeaders,
  notify: {
    message: (text) => toast(text, { icon: 'none' }),
    status: (text) => toast(text, { icon: 'none', duration: STATUS_TOAST_DURATION, forbidClick: true }),
    reached: reportServerReached,
  },
});

/** The address of a server file: base URL and server-relative path joined as they are. */
export function serverFileUrl(path: string): string {
  return joinServerFile(config.serverBaseUrl, path);
}
