import { log } from './log';

/**
 * Key-value device storage: JSON values in localStorage. A missing or
 * unreadable value reads as undefined so that stores start fresh instead of
 * failing; where localStorage is unavailable (some private modes) values
 * live in memory for the run.
 */
export interface DeviceStorage {
  get<T = unknown>(key: string): T | undefined;
  /** False when the value could not be written (full or unavailable storage). */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
}

function backingStore(): Storage | undefined {
  try {
    const store = globalThis.localStorage;
    return store ?? undefined;
  } catch {
    return undefined;
  }
}

const memory = new Map<string, string>();

function readRaw(key: string): string | null {
  const store = backingStore();
  if (!store) return memory.get(key) ?? null;
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

export const storage: DeviceStorage = {
  get<T = unknown>(key: string): T | undefined {
    const raw = readRaw(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      log.warn(`storage: unreadable value under "${key}" ignored`);
      return undefined;
    }
  },
  set(key: string, value: unknown): boolean {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      this.remove(key);
      return true;
    }
    const store = backingStore();
    if (!store) {
      memory.set(key, text);
      return true;
    }
    try {
      store.setItem(key, text);
      return true;
    } catch (error) {
      log.warn(`storage: could not write "${key}"`, error instanceof Error ? error.name : '');
      return false;
    }
  },
  remove(key: string): void {
    const store = backingStore();
    if (!store) {
      memory.delete(key);
      return;
    }
    try {
      store.removeItem(key);
    } catch {
      // nothing to remove from an unusable store
    }
  },
};
