/*
 * Runs the whole avatar change against a local stub server, with only the image picker replaced.
 * Each test sets the server's answers, calls the change, then looks at the requests sent, the
 * avatar in the session and the visible toast. The server is shared by all tests, while the store
 * is made anew for each.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useSessionStore } from '@/state/modules/app';
import { pointAppAt, startStubServer, type StubAnswer, type StubRequest, type StubServer } from '@/testing/stubServer';
import { useAvatarChange } from './useAvatarChange';

// Choosing a file needs a person at the file chooser; everything after it is real.
const pickImage = vi.hoisted(() => vi.fn<() => Promise<Blob>>());
// Vitest moves this call above the imports, so the mock function it uses has to come from
// vi.hoisted.
vi.mock('@/platform/imagePicker', () => ({ pickImage }));

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  setActivePinia(createPinia());
  // Empties the shared request list in place, so that counts and indexes start from 0 in each
  // test.
  server.requests.length = 0;
  pickImage.mockClear();
  // Set again each time because the cancellation test makes the picker reject, and mockClear
  // forgets only the calls.
  pickImage.mockResolvedValue(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  const session = useSessionStore();
  session.setToken('tok');
  session.config.currentUser = { isAuthenticated: true, id: 'user-1', roles: [], avait: '/upload/old.jpg' };
});
afterEach(() => {
  closeToast(true);
  vi.restoreAllMocks();
});

/**
 * Answers the three requests of a successful change. An override is keyed by method and path, such
 * as 'POST /api/Upload/Image', and wins over the default; an unknown route gets 404.
 */
function routes(overrides: Record<string, StubAnswer> = {}) {
  return (request: StubRequest): StubAnswer => {
    const route = `${request.method} ${request.url}`;
    if (overrides[route]) return overrides[route];
    if (route === 'POST /api/Upload/Image') return { body: '/upload/new.jpg' };
    if (route === 'PUT /api/app/setting/user-avait') return { status: 204 };
    if (route === 'GET /api/app/setting/current-user') return { body: { name: '一号', avait: '/upload/new.jpg' } };
    return { status: 404 };
  };
}

/**
 * Lets Vue render and pending promises finish before the toast is read from the page.
 */
async function settle() {
  await nextTick();
  await flushPromises();
}
/**
 * A closed toast can stay in the document, hidden or fading out, so those are left out. Several
 * visible ones are joined with "|"; none gives ''.
 */
const shownToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((element) => element.style.display !== 'none' && !element.classList.contains('van-fade-leave-active'))
    .map((element) => element.textContent)
    .join('|');

const changeAvatar = () => useAvatarChange().change();

describe('useAvatarChange', () => {
  it('uploads the 80 × 80 picture, saves it for the user and shows it', async () => {
    server.handle(routes());
    await expect(changeAvatar()).resolves.toBe(true);
    expect(pickImage).toHaveBeenCalledWith({ crop: { width: 80, height: 80 } });
    // The order matters: the save needs the reference returned by the upload, and the user is read
    // back only after the save.
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /api/Upload/Image',
      'PUT /api/app/setting/user-avait',
      'GET /api/app/setting/current-user',
    ]);
    expect(JSON.parse(server.requests[1].body)).toEqual({ userId: 'user-1', avait: '/upload/new.jpg' });
    expect(useSessionStore().config.currentUser.avait).toBe('/upload/new.jpg');
    await settle();
    expect(shownToast()).toBe('');
  });

  it('a cancelled choice shows "选择图片出错" and sends nothing', async () => {
    pickImage.mockRejectedValue(new Error('cancelled'));
    await expect(changeAvatar()).resolves.toBe(false);
    await settle();
    expect(shownToast()).toBe('选择图片出错');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['refused', { status: 500, body: '<html>error</html>' }],
    ['with an empty answer', { status: 200, body: '' }],
  ])('an upload %s shows "上传图片出错" and keeps the old avatar', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.handle(routes({ 'POST /api/Upload/Image': answer }));
    await expect(changeAvatar()).resolves.toBe(false);
    await settle();
    expect(shownToast()).toBe('上传图片出错');
    // The single request is the upload, so no save was tried without a picture reference.
    expect(server.requests).toHaveLength(1);
    expect(useSessionStore().config.currentUser.avait).toBe('/upload/old.jpg');
  });

  // The upload succeeds here and the save fails. The session's avatar is replaced only after the
  // user is read back, so the old one stays.
  it.each([
    ['with a message', { status: 400, body: { error: { message: '头像图片无效' } } }, '头像图片无效'],
    ['without a message', { status: 400, body: {} }, ''],
  ])('a refused save %s leaves the avatar and no overlay', async (_name, answer, toastText) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.handle(routes({ 'PUT /api/app/setting/user-avait': answer }));
    await expect(changeAvatar()).resolves.toBe(false);
    await settle();
    expect(shownToast()).toBe(toastText);
    expect(useSessionStore().config.currentUser.avait).toBe('/upload/old.jpg');
  });

  it('a second tap while a change is under way starts nothing', async () => {
    server.handle(routes());
    const avatar = useAvatarChange();
    const first = avatar.change();
    // The flag is set before the first await, so it is already true although the first call has
    // not been awaited.
    expect(avatar.changing.value).toBe(true);
    await expect(avatar.change()).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(pickImage).toHaveBeenCalledTimes(1);
    expect(avatar.changing.value).toBe(false);
  });
});
