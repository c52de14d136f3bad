/*
 * Checks the app's ready-made client, the image upload and the file address helper against a stub
 * server that the app is pointed at before the tests. The authorization getter is installed once
 * and reads the token variable on each call, so a test signs in or out just by assigning it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { config } from '@/config';
import { http, installAuthorization, isUploadRefused, serverFileUrl, uploadImage } from './index';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());
let token = '';
beforeAll(() => installAuthorization((): Record<string, string> => (token !== '' ? { Authorization: `Bearer ${token}` } : {})));

// Runs before each test, so a token set by one test does not sign in the next.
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
    // Clearing the token between two calls of the same client shows that headers are not
    // remembered from the first request.
    token = '';
    await http.get('api/x');
    expect(server.requests[0].headers.authorization).toBe('Bearer abc');
    expect('authorization' in server.requests[1].headers).toBe(false);
  });

  it('shows the status text as a toast that blocks touches', async () => {
    server.handle(() => ({ status: 502, body: '<html>proxy</html>' }));
    await expect(http.get('api/x')).rejects.toBe('<html>proxy</html>');
    // Vue renders changes asynchronously, so the toast's text is in the page only after the next
    // tick.
    await nextTick();
    expect(document.body.textContent).toContain('服务不可用，服务器暂时过载或维护!');
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
  });
});

describe('uploadImage', () => {
  const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it('posts the picture in the field "image" with the token but without the default headers, and resolves with the reference', async () => {
    token = 'abc';
    server.handle(() => ({ body: '/upload/3f2a.png' }));
    await expect(uploadImage(picture())).resolves.toBe('/upload/3f2a.png');
    const [request] = server.requests;
    expect(request.url).toBe('/api/Upload/Image');
    // The boundary is generated for each form, so only the start of the header can be matched.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toMatch(/name="image"; filename="image\.png"/);
    expect(request.headers.authorization).toBe('Bearer abc');
    expect(request.headers['accept-language']).toBeUndefined();
  });

  // The last row has status 200: a good status alone is not enough, an empty answer is refused
  // too.
  it.each([
    ['an error status', 413, '{"error":{"message":"图片太大"}}'],
    ['an HTML error page', 502, '<html>Bad gateway</html>'],
    ['an empty answer', 200, ''],
  ])('rejects %s instead of taking it for a reference', async (_name, status, body) => {
    server.handle(() => ({ status, body }));
    // A resolved upload is mapped to undefined, so an answer wrongly taken for a reference fails
    // the check below.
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
    // No slash is added or removed: a path without a leading slash is glued straight onto the base
    // address.
    expect(serverFileUrl('upload/a.png')).toBe(`${config.serverBaseUrl}upload/a.png`);
  });
});
