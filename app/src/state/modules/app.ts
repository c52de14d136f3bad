/**
 * The session: who is signed in, for which customer the user acts, the saved
 * sign-in accounts and whether a newer version waits.
 */
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import { getCustomer } from '@/api/customer';
import type { ConfigurationAuth, ConfigurationUser, Customer } from '@/api/types';
import type { CredentialStore } from '@/platform/credentials';

// The encryption code loads only when there is a password to read or write.
const protectedCredentials = (): Promise<CredentialStore> => import('@/platform/credentials').then((module) => module.credentials);
import { describeError, log } from '@/platform/log';
import { clearSignedIn } from '@/platform/pageSession';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS, STORE_IDS } from '@/state/keys';

const SESSION_KEYS = {
  ...STORAGE_KEYS,
  /** The store's own copy of the sign-in fields, under its store id. */
  app: STORE_IDS.app,
} as const;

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

export interface SessionConfig {
  auth: ConfigurationAuth;
  currentUser: ConfigurationUser;
}

function initialConfig(): SessionConfig {
  return {
    auth: { grantedPolicies: {}, policies: {} },
    currentUser: { isAuthenticated: false, roles: [] },
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads stored sign-in fields, keeping what is well-formed and dropping the rest. */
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

function withoutPasswords(accounts: SavedAccount[]): StoredLoginInfo['myAccounts'] {
  return accounts.map(({ userName, name, avait }) => ({ userName, name, avait }));
}

export const useSessionStore = defineStore('app', () => {
  const token = ref(text(storage.get(SESSION_KEYS.token)));
  const customer = ref<Customer>();
  const currentCustomer = ref<Customer>();
  const autoLogin = ref<boolean>();
  const lastUserName = ref('');
  const myAccounts = ref<SavedAccount[]>([]);
  /** Set by the update check; the sign-in screen stops there while it holds. */
  const hasNewVersion = ref(false);
  const logined = ref(false);
  const config = ref<SessionConfig>(initialConfig());

  const isLogin = computed(() => token.value !== '' || config.value.currentUser.isAuthenticated === true);
  const isBackUser = computed(() => customer.value == null);
  const isRegionUser = computed(() => currentCustomer.value?.level === '区域' && customer.value != null);
  const isCompanyCustomer = computed(() => currentCustomer.value?.parentId == null);
  const isShop = computed(() => (config.value.currentUser.roles ?? []).includes('Shop'));
  /**
   * The customer the user acts for now. One rule holds everywhere: without an
   * acting customer no request is made for one (no id 0, no guess).
   */
  const actingCustomerId = computed((): number | undefined => {
    const id = currentCustomer.value?.id;
    return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : undefined;
  });
  const getAuthorization = computed((): Record<string, string> => (token.value !== '' ? { Authorization: `Bearer ${token.value}` } : {}));

  function applyLoginInfo(info: StoredLoginInfo, passwords: Map<string, string>) {
    autoLogin.value = info.autoLogin;
    lastUserName.value = info.lastUserName;
    myAccounts.value = info.myAccounts.map((account) => ({ ...account, password: passwords.get(account.userName) ?? '' }));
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

  const restored = parseLoginInfo(storage.get(SESSION_KEYS.app));
  if (restored) applyLoginInfo(restored, new Map());
  const passwordsJoined = restored ? joinPasswords() : Promise.resolve();

  watch(
    [autoLogin, myAccounts, lastUserName],
    () => {
      storage.set(SESSION_KEYS.app, {
        autoLogin: autoLogin.value,
        myAccounts: withoutPasswords(myAccounts.value),
        lastUserName: lastUserName.value,
      } satisfies StoredLoginInfo);
    },
    { deep: true, flush: 'sync' },
  );

  function setToken(value: string) {
    storage.set(SESSION_KEYS.token, value);
    token.value = value;
  }

  function setMyAccount(account: SavedAccount) {
    lastUserName.value = account.userName;
    const saved = myAccounts.value.find((entry) => entry.userName === account.userName);
    if (saved) {
      saved.password = account.password;
      saved.avait = account.avait;
      saved.name = account.name;
    } else {
      myAccounts.value.push({ userName: account.userName, password: account.password, name: account.name, avait: account.avait });
    }
  }

  /** Writes the sign-in fields, and the passwords to the protected storage; forgets passwords of accounts no longer saved. */
  async function saveStorage(): Promise<void> {
    storage.set(SESSION_KEYS.loginInfo, {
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

  async function removeAccount(account: Pick<SavedAccount, 'userName'>): Promise<void> {
    const index = myAccounts.value.findIndex((entry) => entry.userName === account.userName);
    if (index !== -1) {
      myAccounts.value.splice(index, 1);
      try {
        await (await protectedCredentials()).remove(account.userName);
      } catch (error) {
        log.warn('saved password not removed', describeError(error));
      }
    }
    await saveStorage();
  }

  /** Restores the saved accounts (with their passwords), `autoLogin` and `lastUserName`. */
  async function initStorage(): Promise<void> {
    await passwordsJoined;
    const info = parseLoginInfo(storage.get(SESSION_KEYS.loginInfo));
    if (info) applyLoginInfo(info, new Map());
    await joinPasswords();
  }

  /**
   * For loaders that run only while there is an acting customer (their
   * `enabled` condition says so): the id, or a failure should that change.
   */
  function requireActingCustomerId(): number {
    const id = actingCustomerId.value;
    if (id === undefined) throw new Error('no acting customer');
    return id;
  }

  function setCustomer(record: Customer | undefined | null) {
    customer.value = record ?? undefined;
    if (record) storage.set(SESSION_KEYS.customer, record);
    else storage.remove(SESSION_KEYS.customer);
  }

  function setCurrentCustomer(record: Customer | undefined | null) {
    currentCustomer.value = record ?? undefined;
    if (record) storage.set(SESSION_KEYS.currentCustomer, record);
    else storage.remove(SESSION_KEYS.currentCustomer);
  }

  /** Fetches the acted-for customer again. False when it failed (the client has shown its toast). */
  async function refreshCurrentCustomer(): Promise<boolean> {
    const id = actingCustomerId.value;
    if (id === undefined) return false;
    try {
      const record = await getCustomer(id);
      // A customer chosen meanwhile stays: an older answer must not switch the user back.
      if (actingCustomerId.value === id) setCurrentCustomer(record);
      return true;
    } catch (error) {
      log.warn('current customer not refreshed', describeError(error));
      return false;
    }
  }

  function logout() {
    token.value = '';
    customer.value = undefined;
    currentCustomer.value = undefined;
    storage.remove(SESSION_KEYS.token);
    storage.remove(SESSION_KEYS.currentCustomer);
    storage.remove(SESSION_KEYS.customer);
    clearSignedIn();
    // Without this a signed-out user would still count as signed in through the old configuration.
    config.value = initialConfig();
    logined.value = false;
  }

  return {
    token,
    customer,
    currentCustomer,
    autoLogin,
    lastUserName,
    myAccounts,
    hasNewVersion,
    logined,
    config,
    isLogin,
    isBackUser,
    isRegionUser,
    isCompanyCustomer,
    isShop,
    actingCustomerId,
    getAuthorization,
    setToken,
    setMyAccount,
    removeAccount,
    saveStorage,
    initStorage,
    setCustomer,
    setCurrentCustomer,
    requireActingCustomerId,
    refreshCurrentCustomer,
    logout,
  };
});
