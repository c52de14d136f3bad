/**
 * The session: who is signed in, for which customer the user acts and whether
 * a newer version waits. The saved sign-in accounts have their own store
 * (`accounts.ts`).
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { getCustomer } from '@/api/customer';
import type { ConfigurationAuth, ConfigurationUser, Customer } from '@/api/types';
import { describeError, log } from '@/platform/log';
import { clearSignedIn } from '@/platform/pageSession';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS, STORE_IDS } from '@/state/keys';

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

export const useSessionStore = defineStore(STORE_IDS.app, () => {
  const storedToken = storage.get(STORAGE_KEYS.token);
  const token = ref(typeof storedToken === 'string' ? storedToken : '');
  const customer = ref<Customer>();
  const currentCustomer = ref<Customer>();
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

  function setToken(value: string) {
    storage.set(STORAGE_KEYS.token, value);
    token.value = value;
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
    if (record) storage.set(STORAGE_KEYS.customer, record);
    else storage.remove(STORAGE_KEYS.customer);
  }

  function setCurrentCustomer(record: Customer | undefined | null) {
    currentCustomer.value = record ?? undefined;
    if (record) storage.set(STORAGE_KEYS.currentCustomer, record);
    else storage.remove(STORAGE_KEYS.currentCustomer);
  }

  /**
   * The user acts for the customer chosen in the customer picker from now on. Screens
   * that show the acting customer's data reload for it.
   */
  function actFor(record: Customer) {
    setCurrentCustomer(record);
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
    storage.remove(STORAGE_KEYS.token);
    storage.remove(STORAGE_KEYS.currentCustomer);
    storage.remove(STORAGE_KEYS.customer);
    clearSignedIn();
    // Without this a signed-out user would still count as signed in through the old configuration.
    config.value = initialConfig();
    logined.value = false;
  }

  return {
    token,
    customer,
    currentCustomer,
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
    setCustomer,
    setCurrentCustomer,
    actFor,
    requireActingCustomerId,
    refreshCurrentCustomer,
    logout,
  };
});
