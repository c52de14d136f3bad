import type { LightMyRequestResponse as LightResponse } from 'fastify';
import type { TestServer } from './helpers.js';

/** Helpers for the account tests: requests as the app sends them, codes read from the outbox. */

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function postJson(server: TestServer, url: string, payload: object, remoteAddress = '127.0.0.1'): Promise<LightResponse> {
  return server.app.inject({ method: 'POST', url, payload, remoteAddress });
}

/** The code of the newest text to the number, as its owner would read it; needs the outbox setting. */
export async function lastCodeTo(server: TestServer, mobile: string): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` });
  const items = (response.json() as { items: { text: string }[] }).items;
  const code = /\d{6}/.exec(items[0]?.text ?? '')?.[0];
  if (!code) throw new Error(`no code was texted to ${mobile}`);
  return code;
}

/** The password grant as the app sends it; answers the raw response. */
export function requestToken(server: TestServer, userName: string, password: string): Promise<LightResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/connect/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      username: userName,
      password,
      grant_type: 'password',
      client_id: server.config.oauthClientId,
      client_secret: server.config.oauthClientSecret,
      scope: server.config.oauthScope,
    }).toString(),
  });
}
