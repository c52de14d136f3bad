import type { Page } from 'playwright-core';

/** Milliseconds between two keys of a handheld scanner as the browser stamps them. */
const KEY_GAP_MS = 3;

/**
 * Types the text and Enter as a handheld scanner does: the keys stamped a few milliseconds
 * apart, as the system hands them over, however long the page takes to handle each one.
 * (Typing through the page's keyboard would stamp each key only once the one before was
 * handled, which a busy page spreads further apart than any scanner.)
 */
export async function scanWithHandheld(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const keys = [...text].map((character) => ({
      key: character,
      text: character,
      code: '',
      keyCode: character.toUpperCase().charCodeAt(0),
    }));
    keys.push({ key: 'Enter', text: '\r', code: 'Enter', keyCode: 13 });
    for (const [index, key] of keys.entries()) {
      const timestamp = start + (index * KEY_GAP_MS) / 1000;
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key: key.key,
        code: key.code,
        text: key.text,
        unmodifiedText: key.text,
        windowsVirtualKeyCode: key.keyCode,
        timestamp,
      });
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'keyUp',
        key: key.key,
        code: key.code,
        windowsVirtualKeyCode: key.keyCode,
        timestamp,
      });
    }
  } finally {
    await cdp.detach();
  }
}
