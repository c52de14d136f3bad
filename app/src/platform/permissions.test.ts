/*
 * Checks that a notice is shown before a guarded facility is first used, and that the device
 * remembers it. The dialog is replaced by a mock whose calls are the record of shown texts, while
 * localStorage carries the memory between calls and is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const alert = vi.hoisted(() => vi.fn<(options: { message: string }) => Promise<void>>());
vi.mock('./feedback', () => ({ alert }));

import { explainBeforeFirstUse, PERMISSION_NOTICES_KEY } from './permissions';
import { saveImage } from './album';
import { pickImage } from './imagePicker';

const shownTexts = () => alert.mock.calls.map(([options]) => options.message);

beforeEach(() => {
  localStorage.clear();
  alert.mockReset();
  alert.mockResolvedValue(undefined);
  document.body.innerHTML = '';
});

describe('permission notices', () => {
  it("shows each facility's text once per device, and only the ones not shown yet", async () => {
    await explainBeforeFirstUse('camera');
    await explainBeforeFirstUse('camera');
    // The camera is already remembered, so only the album text is added.
    await explainBeforeFirstUse('album', 'camera');
    expect(shownTexts()).toEqual(['修改头像或上传凭证时将访问您的相机', '修改头像或上传凭证时将访问您的相册']);
    expect(JSON.parse(localStorage.getItem(PERMISSION_NOTICES_KEY)!)).toEqual({ camera: true, album: true });
  });

  // The first two values are valid JSON of the wrong shape, the third does not parse.
  it.each([['"not an object"'], ['[1,2]'], ['{broken']])('a stored value %s is read as nothing shown', async (stored) => {
    localStorage.setItem(PERMISSION_NOTICES_KEY, stored);
    await explainBeforeFirstUse('saveToAlbum');
    expect(shownTexts()).toEqual(['下载素材将访问您的相册']);
  });

  it('saving a picture explains the album first, then downloads', async () => {
    const clicks: string[] = [];
    // Records the download name in place of a real click on the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    await saveImage('/static/img/a.png');
    await saveImage('/static/img/b.png');
    expect(shownTexts()).toEqual(['下载素材将访问您的相册']);
    expect(clicks).toEqual(['a.png', 'b.png']);
    click.mockRestore();
  });

  it('the file chooser opens only after the notice is closed', async () => {
    let close!: () => void;
    // The notice stays open until `close` is called, which holds `pickImage` before it creates its
    // file input.
    alert.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const picking = pickImage({ source: 'any' }).catch((error: unknown) => error);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(document.querySelector('input[type="file"]')).toBeNull();
    expect(shownTexts()[0]).toBe('修改头像或上传凭证时将访问您的相册\n修改头像或上传凭证时将访问您的相机');
    close();
    await vi.waitFor(() => expect(document.querySelector('input[type="file"]')).not.toBeNull());
    // Ends the pick; `picking` turned the rejection into a value, so it can be compared.
    document.querySelector('input[type="file"]')!.dispatchEvent(new Event('cancel'));
    expect(await picking).toMatchObject({ name: 'ImagePickCancelled' });
  });
});
