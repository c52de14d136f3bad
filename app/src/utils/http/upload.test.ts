/*
 * Sends a picture to a stub server and checks the multipart request as well as the outcome.
 * uploadImage rejects when it gets no usable reference, while uploadImageWithFeedback turns such a
 * failure into a toast and resolves with undefined. The token and the recorded requests are shared
 * and reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { watchLog } from '@/testing/log';
import { shownToast } from '@/testing/standInServer';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { installAuthorization } from './authorization';
import { isUploadRefused, uploadImage, uploadImageWithFeedback } from './upload';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());
let token = '';
beforeAll(() => installAuthorization((): Record<string, string> => (token !== '' ? { Authorization: `Bearer ${token}` } : {})));

beforeEach(() => {
  token = '';
  server.requests.length = 0;
});
afterEach(() => {
  // A toast left open would still be found by the next test, and one of them expects no toast text
  // at all.
  closeToast(true);
  vi.restoreAllMocks();
});

/**
 * A plain Blob has no file name, so the upload has to make one from the type: image/png becomes
 * "image.png".
 */
const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

describe('uploadImage', () => {
  it('posts the picture in the field "image" with the token but without the default headers, and resolves with the reference', async () => {
    token = 'abc';
    server.handle(() => ({ body: '/upload/3f2a.png' }));
    await expect(uploadImage(picture())).resolves.toBe('/upload/3f2a.png');
    const [request] = server.requests;
    expect(request.url).toBe('/api/Upload/Image');
    // The boundary is generated by fetch from the form data, which works only while the upload
    // sets no Content-Type itself.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toMatch(/name="image"; filename="image\.png"/);
    expect(request.headers.authorization).toBe('Bearer abc');
    expect(request.headers['accept-language']).toBeUndefined();
  });

  // The last case has a success status: a blank body is refused too, because it names no picture.
  it.each([
    ['an error status', 413, '{"error":{"message":"图片太大"}}'],
    ['an HTML error page', 502, '<html>Bad gateway</html>'],
    ['an empty answer', 200, ''],
  ])('rejects %s instead of taking it for a reference', async (_name, status, body) => {
    watchLog();
    server.handle(() => ({ status, body }));
    // Turns the rejection into a value; an upload that wrongly succeeds gives undefined and fails
    // the check below.
    const failure = await uploadImage(picture()).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isUploadRefused(failure)).toBe(true);
    // The body stays the raw text, even when it is JSON; it is parsed only when a message is
    // looked for.
    expect(failure).toMatchObject({ status, body });
  });
});

describe('uploadImageWithFeedback', () => {
  it('resolves with the reference and shows nothing', async () => {
    server.handle(() => ({ body: '/upload/9c.png' }));
    await expect(uploadImageWithFeedback(picture(), '上传图片出错')).resolves.toBe('/upload/9c.png');
    expect(shownToast()).toBe('');
  });

  // Only the first body yields a message. "{}" parses but has none, and the error page and the
  // empty text do not parse, so these three show the given text.
  it.each([
    ['a refusal in the server words', { status: 400, body: '{"error":{"message":"只能上传图片"}}' }, '只能上传图片'],
    ['a refusal without words', { status: 400, body: '{}' }, '上传图片出错'],
    ['an error page', { status: 502, body: '<html>Bad gateway</html>' }, '上传图片出错'],
    ['an empty answer', { status: 200, body: '' }, '上传图片出错'],
  ])('shows %s and resolves with nothing', async (_name, answer, message) => {
    watchLog();
    server.handle(() => answer);
    await expect(uploadImageWithFeedback(picture(), '上传图片出错')).resolves.toBeUndefined();
    expect(shownToast()).toBe(message);
  });

  it('shows the given text when no answer came', async () => {
    watchLog();
    // A failed fetch is rethrown with `err` and `method` but no status or body, so it does not
    // count as a refusal and the given text is shown.
    const failing = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(uploadImageWithFeedback(picture(), '付款凭证上传失败，请重试')).resolves.toBeUndefined();
    // One call shows that a failed upload is not repeated on its own.
    expect(failing).toHaveBeenCalledOnce();
    expect(shownToast()).toBe('付款凭证上传失败，请重试');
  });
});
