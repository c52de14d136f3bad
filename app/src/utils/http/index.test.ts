import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { config } from '@/config';
import { useSessionStore } from '@/state/modules/app';
import { http, isUploadRefused, requestToken, serverFileUrl, uploadImage } from './index';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  server.requests.length = 0;
});

describe('requestToken', () => {
  it.each(['a&b=c+d', 'p%20ss word', '密码#?&=+'])('sends the form in order and the password %s unchanged', async (password) => {
    server.handle(() => ({ body: { access_token: 'tok', token_type: 'Bearer' } }));
    await expect(requestToken('agent 1', password)).resolves.toMatchObject({ access_token: 'tok' });
    const [request] = server.requests;
    expect(request.url).toBe('/connect/token');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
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

describe('the configured client', () => {
  it('takes the bearer token from the session store', async () => {
    server.handle(() => ({ body: {} }));
    useSessionStore().setToken('abc');
    await http.get('api/x');
    useSessionStore().setToken('');
    await http.get('api/x');
    expect(server.requests[0].headers.authorization).toBe('Bearer abc');
    expect('authorization' in server.requests[1].headers).toBe(false);
  });

  it('shows the status text as a toast that blocks touches', async () => {
    server.handle(() => ({ status: 502, body: '<html>proxy</html>' }));
    await expect(http.get('api/x')).rejects.toBe('<html>proxy</html>');
    await nextTick();
    expect(document.body.textContent).toContain('服务不可用，服务器暂时过载或维护!');
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
  });
});

describe('uploadImage', () => {
  const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it('posts the picture in the field "image" with the token but without the default headers, and resolves with the reference', async () => {
    useSessionStore().setToken('abc');
    server.handle(() => ({ body: '/upload/3f2a.png' }));
    await expect(uploadImage(picture())).resolves.toBe('/upload/3f2a.png');
    const [request] = server.requests;
    expect(request.url).toBe('/api/Upload/Image');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toMatch(/name="image"; filename="image\.png"/);
    expect(request.headers.authorization).toBe('Bearer abc');
    expect(request.headers['accept-language']).toBeUndefined();
  });

  it.each([
    ['an error status', 413, '{"error":{"message":"图片太大"}}'],
    ['an HTML error page', 502, '<html>Bad gateway</html>'],
    ['an empty answer', 200, ''],
  ])('rejects %s instead of taking it for a reference', async (_name, status, body) => {
    server.handle(() => ({ status, body }));
    const failure = await uploadImage(picture()).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isUploadRefused(failure)).toBe(true);
    expect(failure).toMatchObject({ status, body });
  });
});

describe('serverFileUrl', () => {
  it('joins the base URL and the server-relative path plainly', () => {
    expect(serverFileUrl('/upload/a.png')).toBe(`${config.serverBaseUrl}/upload/a.png`);
    expect(serverFileUrl('upload/a.png')).toBe(`${config.serverBaseUrl}upload/a.png`);
  });
});
