import { defineStore } from 'pinia';
import { ref, type Ref } from 'vue';
import type { StoreId } from './keys';
import { persistFields, recordsOnly, type PersistedFields } from './persist';

/** The fields of a hand-over store: each holds one record, or nothing. */
export type HandOverFields = Record<string, object>;

export type HandOverState<T extends HandOverFields> = { [K in keyof T]: Ref<T[K] | undefined> };

/** `setOrder` for the field `order`: screens hand a record over, or clear it with no argument. */
export type HandOverSetters<T extends HandOverFields> = {
  [K in keyof T & string as `set${Capitalize<K>}`]: (value?: T[K]) => void;
};

function setterName(field: string): string {
  return `set${field.charAt(0).toUpperCase()}${field.slice(1)}`;
}

/**
 * A store that carries records from one screen to the next, kept whole on the
 * device under its id so that the record outlives a restart. Only records are
 * taken back from storage; anything else leaves the field empty.
 */
export function defineHandOverStore<T extends HandOverFields>(id: StoreId, initial: { [K in keyof T]: T[K] | undefined }) {
  return defineStore(id, () => {
    const fields = {} as HandOverState<T>;
    const setters: Record<string, (value?: unknown) => void> = {};
    for (const name of Object.keys(initial) as (keyof T & string)[]) {
      const field = ref(initial[name]) as Ref<T[typeof name] | undefined>;
      fields[name] = field;
      setters[setterName(name)] = (value) => {
        field.value = value as T[typeof name] | undefined;
      };
    }
    persistFields(id, fields as PersistedFields, { accept: recordsOnly });
    return { ...fields, ...(setters as HandOverSetters<T>) };
  });
}
