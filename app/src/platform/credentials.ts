/**
 * Protected credential storage: saved sign-in passwords, one entry per user
 * name. In the browser each password is encrypted with AES-GCM under a key
 * that WebCrypto created as non-extractable and that lives in IndexedDB, so
 * neither localStorage nor a copy of the database reveals a password.
 */
import { log } from './log';

/**
 * get gives undefined both for a user without an entry and for an entry that cannot be opened, so
 * callers treat the two alike. set replaces an earlier password.
 */
export interface CredentialStore {
  get(userName: string): Promise<string | undefined>;
  set(userName: string, password: string): Promise<void>;
  remove(userName: string): Promise<void>;
  /** The user names that have an entry. */
  list(): Promise<string[]>;
}

/** Where keys and encrypted entries are kept; IndexedDB in the browser. */
export interface CredentialBackend {
  /**
   * Values come back as unknown because stored data may be damaged or of another shape; the store
   * checks them before use. A backend must be able to hold a CryptoKey object as it is, since the
   * master key cannot be turned into bytes.
   */
  get(store: 'keys' | 'secrets', key: string): Promise<unknown>;
  put(store: 'keys' | 'secrets', key: string, value: unknown): Promise<void>;
  delete(store: 'keys' | 'secrets', key: string): Promise<void>;
  keys(store: 'keys' | 'secrets'): Promise<string[]>;
}

/**
 * One encrypted password with the nonce it was encrypted under; decryption needs both.
 */
interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const MASTER_KEY = 'master';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealed(value: unknown): value is SealedSecret {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedSecret).iv instanceof Uint8Array &&
    (value as SealedSecret).data instanceof ArrayBuffer
  );
}

export function createCredentialStore(backend: CredentialBackend, subtle: SubtleCrypto = globalThis.crypto.subtle): CredentialStore {
  // Shared by all calls on this store, so that simultaneous first uses wait for one key instead of
  // each generating its own.
  let keyPromise: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await backend.get('keys', MASTER_KEY);
    if (stored && typeof stored === 'object' && (stored as CryptoKey).type === 'secret') return stored as CryptoKey;
    // The false makes the key non-extractable.
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Stored before it is returned, so this store encrypts nothing under a key that failed to be
    // saved.
    await backend.put('keys', MASTER_KEY, key);
    return key;
  }

  function masterKey(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((error) => {
      // Forgets the failure, so the next call tries again instead of receiving the same rejection.
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  return {
    async get(userName) {
      const sealed = await backend.get('secrets', userName);
      if (!isSealed(sealed)) return undefined;
      // Covers loading the key as well as decrypting: a failure in either is logged without the
      // user name and reads as no saved password.
      try {
        const plain = await subtle.decrypt(
          // The user name is bound in, so an entry moved to another name does not open.
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(userName) },
          await masterKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        log.warn('credentials: a saved password could not be opened and is ignored');
        return undefined;
      }
    },
    async set(userName, password) {
      // AES-GCM must not use a nonce twice under one key, so each save draws 12 fresh random bytes
      // (96 bits), even for an unchanged password.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(userName) },
        await masterKey(),
        encoder.encode(password),
      );
      await backend.put('secrets', userName, { iv, data } satisfies SealedSecret);
    },
    async remove(userName) {
      await backend.delete('secrets', userName);
    },
    async list() {
      return backend.keys('secrets');
    },
  };
}

/** Keeps entries for this run only; used where IndexedDB is missing, and by tests. */
export function memoryBackend(): CredentialBackend {
  const stores = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };
  return {
    async get(store, key) {
      return stores[store].get(key);
    },
    async put(store, key, value) {
      stores[store].set(key, value);
    },
    async delete(store, key) {
      stores[store].delete(key);
    },
    async keys(store) {
      return [...stores[store].keys()];
    },
  };
}

const DATABASE = 'orvanta-credentials';

/**
 * Turns one IndexedDB request into a promise. The handlers must be attached in the same turn in
 * which the request was made, or its event could be missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbBackend(factory: IDBFactory = globalThis.indexedDB): CredentialBackend {
  let databasePromise: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    // Opens the database once and shares the connection; a failed opening is forgotten below, so a
    // later call can try again.
    databasePromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DATABASE, 1);
      // Runs when the database does not exist yet at version 1. Another object store would need a
      // higher version number, or existing databases would never get it.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('secrets');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
      open.onblocked = () => reject(new Error('IndexedDB is blocked'));
    }).catch((error) => {
      databasePromise = undefined;
      throw error;
    });
    return databasePromise;
  }

  async function run<T>(store: 'keys' | 'secrets', mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await database();
    // Transaction and request are created without an await between them, because an IndexedDB
    // transaction with no pending request commits by itself.
    return request(action(db.transaction(store, mode).objectStore(store)));
  }

  return {
    get: (store, key) => run(store, 'readonly', (s) => s.get(key)),
    put: async (store, key, value) => {
      // The stores have no key path, so the key is passed separately, and IndexedDB takes it after
      // the value.
      await run(store, 'readwrite', (s) => s.put(value, key));
    },
    delete: async (store, key) => {
      await run(store, 'readwrite', (s) => s.delete(key));
    },
    keys: async (store) => (await run(store, 'readonly', (s) => s.getAllKeys())).map(String),
  };
}

/**
 * Picks the strongest storage the environment offers: encrypted in IndexedDB, encrypted in memory,
 * or a plain in-memory map where WebCrypto's subtle is missing.
 */
function defaultStore(): CredentialStore {
  if (typeof globalThis.indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    return createCredentialStore(indexedDbBackend());
  }
  // No protected storage here: passwords are remembered for this run only, never written in clear.
  if (globalThis.crypto?.subtle) return createCredentialStore(memoryBackend());
  const entries = new Map<string, string>();
  return {
    get: async (userName) => entries.get(userName),
    // void discards the Map that set returns, so the promise resolves to undefined as the
    // interface demands.
    set: async (userName, password) => void entries.set(userName, password),
    remove: async (userName) => void entries.delete(userName),
    list: async () => [...entries.keys()],
  };
}

/**
 * Created when the module is first imported, so the choice of storage is made once per run.
 */
export const credentials: CredentialStore = defaultStore();
