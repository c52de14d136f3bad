/*
 * Checks the sign-in request as the server receives it: path, content type, field order and
 * values. The stub records the raw body, and parsing it back shows whether special characters
 * survived the form encoding.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { requestToken } from './account';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

describe('requestToken', () => {
  it.each(['a&b=c+d', 'p%20ss word', '密码#?&=+'])('sends the form in order and the password %s unchanged', async (password) => {
    server.handle(() => ({ body: { access_token: 'tok', token_type: 'Bearer' } }));
    await expect(requestToken('agent 1', password)).resolves.toMatchObject({ access_token: 'tok' });
    const [request] = server.requests;
    expect(request.url).toBe('/connect/token');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // `URLSearchParams` decodes as a form reader does: an unencoded "+" would come back as a space
    // and "&" would split the password.
    const form = new URLSearchParams(request.body);
    expect([...form.keys()]).toEqual(['username', 'password', 'grant_type', 'client_id', 'client_secret', 'scope']);
    expect(Object.fromEntries(form)).toEqual({
      username: 'agent 1',
      password,
      grant_type: 'password',
      client_id: 'Mobile_App',
      client_secret: '7h5j3k#',
      scope: 'Mobile',
    });
  });
});
