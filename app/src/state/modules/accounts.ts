/**
 * The saved sign-in accounts of this device: the accounts offered on the
 * sign-in screen, the one used last and the "自动登录" choice. Written under
 * one key ("logininfo") when `saveStorage` is called; the passwords go to the
 * protected credential storage and never into device storage.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { CredentialStore } from '@/platform/credentials';
import { describeError, log } from '@/platform/log';
import { storage } from '@/platform/storage';
import { STORE_IDS } from '@/state/keys';

// The encryption code loads only when there is a password to read or write.
const protectedCredentials = (): Promise<CredentialStore> => import('@/platform/credentials').then((module) => module.credentials);

/** A saved sign-in account; `userName` is its key in the list. */
export interface SavedAccount {
  userName: string;
  /** Kept in the protected credential storage, never with the rest. */
  password: string;
  name: string;
  avait: string;
}

/** The sign-in fields as written to device storage: accounts without passwords. */
export interface StoredLoginInfo {
  autoLogin?: boolean;
  myAccounts: Array<Omit<SavedAccount, 'password'>>;
  lastUserName: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads stored sign-in fields, keeping what is well-formed and dropping the rest (a password above all). */
export function parseLoginInfo(value: unknown): StoredLoginInfo | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const seen = new Set<string>();
  const myAccounts: StoredLoginInfo['myAccounts'] = [];
  for (const entry of Array.isArray(record.myAccounts) ? record.myAccounts : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const account = entry as Record<string, unknown>;
    const userName = text(account.userName);
    if (userName === '' || seen.has(userName)) continue;
    seen.add(userName);
    myAccounts.push({ userName, name: text(account.name), avait: text(account.avait) });
  }
  return {
    autoLogin: typeof record.autoLogin === 'boolean' ? record.autoLogin : undefined,
    myAccounts,
    lastUserName: text(record.lastUserName),
  };
}

/**
 * Earlier versions also kept a copy of the sign-in fields under the session's
 * key, written at every change; it only counted where "logininfo" was
 * missing. Taken over once (through the parser, so nothing but the
 * well-formed fields stays), then dropped, so one key is left.
 */
function readStoredLoginInfo(): StoredLoginInfo | undefined {
  const legacy = storage.get(STORE_IDS.app);
  const info = parseLoginInfo(storage.get(STORE_IDS.loginInfo)) ?? parseLoginInfo(legacy);
  if (legacy !== undefined && (!info || storage.set(STORE_IDS.loginInfo, info))) storage.remove(STORE_IDS.app);
  return info;
}

function withoutPasswords(accounts: SavedAccount[]): StoredLoginInfo['myAccounts'] {
  return accounts.map(({ userName, name, avait }) => ({ userName, name, avait }));
}

export const useAccountsStore = defineStore(STORE_IDS.loginInfo, () => {
  const autoLogin = ref<boolean>();
  const lastUserName = ref('');
  const myAccounts = ref<SavedAccount[]>([]);

  function apply(info: StoredLoginInfo) {
    autoLogin.value = info.autoLogin;
    lastUserName.value = info.lastUserName;
    myAccounts.value = info.myAccounts.map((account) => ({ ...account, password: '' }));
  }

  /** Joins the saved passwords to the accounts that have none in memory. */
  async function joinPasswords(): Promise<void> {
    const missing = myAccounts.value.filter((account) => account.password === '').map((account) => account.userName);
    for (const userName of missing) {
      let password: string | undefined;
      try {
        password = await (await protectedCredentials()).get(userName);
      } catch (error) {
        log.warn('saved password not readable', describeError(error));
      }
      // The list may have changed while reading; join by name, into what is there now.
      const account = myAccounts.value.find((entry) => entry.userName === userName);
      if (password !== undefined && account && account.password === '') account.password = password;
    }
  }

  // The passwords are joined by `initStorage`: only the sign-in screen reads them, and it restores first.
  const restored = readStoredLoginInfo();
  if (restored) apply(restored);

  function setMyAccount(account: SavedAccount) {
    lastUserName.value = account.userName;
    const saved = myAccounts.value.find((entry) => entry.userName === account.userName);
    if (saved) {
      saved.password = account.password;
      saved.avait = account.avait;
      saved.name = account.name;
    } else {
      myAccounts.value.push({ ...account });
    }
  }

  /** Writes the sign-in fields, and the passwords to the protected storage; forgets passwords of accounts no longer saved. */
  async function saveStorage(): Promise<void> {
    storage.set(STORE_IDS.loginInfo, {
      autoLogin: autoLogin.value,
      myAccounts: withoutPasswords(myAccounts.value),
      lastUserName: lastUserName.value,
    } satisfies StoredLoginInfo);
    const accounts = myAccounts.value.map((account) => ({ ...account }));
    try {
      const credentials = await protectedCredentials();
      for (const account of accounts) {
        if (account.password !== '') await credentials.set(account.userName, account.password);
      }
      const kept = new Set(accounts.map((account) => account.userName));
      for (const userName of await credentials.list()) {
        if (!kept.has(userName)) await credentials.remove(userName);
      }
    } catch (error) {
      log.warn('saved passwords not written', describeError(error));
    }
  }

  /** Forgets a saved account; `saveStorage` deletes its password with it. */
  async function removeAccount(account: Pick<SavedAccount, 'userName'>): Promise<void> {
    const index = myAccounts.value.findIndex((entry) => entry.userName === account.userName);
    if (index !== -1) myAccounts.value.splice(index, 1);
    await saveStorage();
  }

  /**
   * Restores the saved accounts (with their passwords), `autoLogin` and
   * `lastUserName` as last saved: what was changed since without saving is
   * dropped.
   */
  async function initStorage(): Promise<void> {
    const info = parseLoginInfo(storage.get(STORE_IDS.loginInfo));
    if (info) apply(info);
    await joinPasswords();
  }

  return { autoLogin, lastUserName, myAccounts, setMyAccount, removeAccount, saveStorage, initStorage };
});
