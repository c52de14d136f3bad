import { isRef, toRaw, watch, type Ref } from 'vue';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';

export type PersistedFields = Record<string, Ref<unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function snapshot(fields: PersistedFields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, toRaw(field.value)]));
}

export interface PersistOptions {
  /**
   * Checks a stored field before it is taken over; a field it refuses keeps
   * its initial value.
   */
  accept?: (name: string, value: unknown) => boolean;
}

/**
 * Keeps a store's fields on the device as one record under `key`: read once
 * now, written again after every change. A missing, unreadable or misshapen
 * record leaves the fields as they are, so the store starts fresh.
 * Call it inside the store's setup, after the fields exist.
 */
export function persistFields(key: string, fields: PersistedFields, options: PersistOptions = {}): void {
  const stored = storage.get<unknown>(key);
  if (stored !== undefined && !isRecord(stored)) {
    log.warn(`storage: record under "${key}" has the wrong shape; starting fresh`);
  } else if (stored) {
    for (const [name, field] of Object.entries(fields)) {
      if (!Object.hasOwn(stored, name) || !isRef(field)) continue;
      const value = stored[name];
      if (options.accept && !options.accept(name, value)) continue;
      field.value = value;
    }
  }
  // written at once, so that a change survives the app being closed right after
  watch(
    Object.values(fields),
    () => {
      if (!storage.set(key, snapshot(fields))) log.warn(`storage: "${key}" not saved`);
    },
    { deep: true, flush: 'sync' },
  );
}

/** For hand-over fields: only a record (or nothing) is taken over. */
export function recordsOnly(_name: string, value: unknown): boolean {
  return isRecord(value);
}
