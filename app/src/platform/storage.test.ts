/*
 * Checks the JSON storage against the real `localStorage` of the test environment, emptied before
 * each test. Some cases write or read the raw text directly, to pin down the stored form and to
 * plant unreadable values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it('keeps JSON values under their key', () => {
    storage.set('customer', { id: 3, name: '茶行' });
    storage.set('token', 'abc');
    expect(storage.get('customer')).toEqual({ id: 3, name: '茶行' });
    expect(storage.get('token')).toBe('abc');
    expect(localStorage.getItem('token')).toBe('"abc"');
  });

  // A null raw value means the key is never written. The bare word fails because a stored string
  // needs its JSON quotes, `"abc"` rather than `abc`.
  it.each([
    ['missing', null],
    ['not JSON', '{"id": 3'],
    ['a bare word', 'abc'],
  ])('reads a %s value as undefined', (_name, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (raw !== null) localStorage.setItem('k', raw);
    expect(storage.get('k')).toBeUndefined();
  });

  it('removes a key', () => {
    storage.set('k', 1);
    storage.remove('k');
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('reports a failed write instead of throwing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(storage.set('k', 'v')).toBe(false);
    setItem.mockRestore();
  });
});
