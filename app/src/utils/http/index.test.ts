/*
 * Runs the configured client against a local stub server and looks at what that server recorded
 * and what the page shows. One server and one authorization getter serve all tests, and each test
 * signs in by setting the shared token. The address helper is checked without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { config } from '@/config';
import { http, installAuthorization, serverFileUrl } from './index';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());
let token = '';
// The getter reads `token` at call time, so assigning it is enough to sign in or out; an empty
// token gives no Authorization header at all.
beforeAll(() => installAuthorization((): Record<string, string> => (token !== '' ? { Authorization: `Bearer ${token}` } : {})));

beforeEach(() => {
  token = '';
  localStorage.clear();
  server.requests.length = 0;
});

describe('the configured client', () => {
  it('asks the installed getter for the headers of each request', async () => {
    server.handle(() => ({ body: {} }));
    token = 'abc';
    await http.get('api/x');
    token = '';
    await http.get('api/x');
    expect(server.requests[0].headers.authorization).toBe('Bearer abc');
    expect('authorization' in server.requests[1].headers).toBe(false);
  });

  it('shows the status text as a toast that blocks touches', async () => {
    // This body is not JSON and has no message of its own, so the toast falls back to the text for
    // 502.
    server.handle(() => ({ status: 502, body: '<html>proxy</html>' }));
    await expect(http.get('api/x')).rejects.toBe('<html>proxy</html>');
    await nextTick();
    expect(document.body.textContent).toContain('服务不可用，服务器暂时过载或维护!');
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
  });
});

describe('serverFileUrl', () => {
  it('joins the base URL and the server-relative path plainly', () => {
    expect(serverFileUrl('/upload/a.png')).toBe(`${config.serverBaseUrl}/upload/a.png`);
    expect(serverFileUrl('upload/a.png')).toBe(`${config.serverBaseUrl}upload/a.png`);
  });
});
