/**
 * The address book and the address chooser: the shown rows of the acting
 * customer's addresses, the search, and disabling, deleting and enabling an
 * address. After each change the customer is fetched again and the rows are
 * rebuilt from the fresh record.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { deleteAddress, disableAddress, enableAddress } from '@/api/address';
import type { Customer, CustomerAddress } from '@/api/types';
import { useEvent } from '@/platform/events';
import { confirm } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { addressLists, defaultDeliveryAddress, searchAddresses } from './addresses';

export type AddressBookMode = 'book' | 'chooser';

export interface UseAddressBookOptions {
  /** The book shows every row after a rebuild; the chooser applies its search text again. */
  mode: AddressBookMode;
}

export interface UseAddressBookReturn {
  rows: ShallowRef<CustomerAddress[]>;
  disabledRows: ComputedRef<CustomerAddress[]>;
  defaultAddressId: ComputedRef<number | undefined>;
  searchText: Ref<string>;
  /** Whether the acting customer's addresses are known: `loading` while they are fetched, `error` when that failed. */
  state: Ref<AddressBookState>;
  /** Fetches the customer first when the record at hand carries no addresses. */
  start(): Promise<void>;
  rebuild(): void;
  search(): void;
  isChosen(address: CustomerAddress): boolean;
  /**
   * A tap on a row: it becomes the delivery address; in the book a tap on the
   * chosen row clears it again. True when the row is now the delivery address.
   */
  choose(address: CustomerAddress): boolean;
  disable(address: CustomerAddress): Promise<void>;
  remove(address: CustomerAddress): Promise<void>;
  enable(address: CustomerAddress): Promise<void>;
  /** Another customer to act for, as the customer picker reports it. */
  switchCustomer(customer: Customer): Promise<void>;
}

export type AddressBookState = 'loading' | 'done' | 'error';

export function useAddressBook(options: UseAddressBookOptions): UseAddressBookReturn {
  const { mode } = options;
  const session = useSessionStore();
  const cart = useCartStore();
  const rows = shallowRef<CustomerAddress[]>([]);
  const searchText = ref('');
  const state = ref<AddressBookState>('done');
  const lists = computed(() => addressLists(session.currentCustomer));
  const disabledRows = computed(() => lists.value.disabled);
  const defaultAddressId = computed(() => lists.value.defaultAddress?.id);

  function rebuild(): void {
    const shown = lists.value.shown;
    rows.value = mode === 'chooser' ? searchAddresses(shown, searchText.value) : shown;
    // the chosen delivery address follows an edit of its record
    const chosen = cart.address;
    const fresh = chosen ? shown.find((entry) => entry.id === chosen.id) : undefined;
    if (fresh && fresh !== chosen) cart.choseAddress(fresh);
  }

  function search(): void {
    rows.value = searchAddresses(lists.value.shown, searchText.value);
  }

  /** Fetches the acting customer again when it came without its addresses (a customer chosen from a list). */
  async function fetchAddresses(): Promise<void> {
    if (!session.currentCustomer || Array.isArray(session.currentCustomer.addresses)) {
      state.value = 'done';
      return;
    }
    state.value = 'loading';
    state.value = (await session.refreshCurrentCustomer()) ? 'done' : 'error';
    rebuild();
  }

  async function start(): Promise<void> {
    rebuild();
    await fetchAddresses();
  }

  useEvent('addressChange', rebuild);

  const isChosen = (address: CustomerAddress) => cart.address?.id === address.id;

  function choose(address: CustomerAddress): boolean {
    // the chooser is there to pick an address: a tap on the chosen one keeps it
    const ticked = mode === 'chooser' || !isChosen(address);
    cart.choseAddress(ticked ? address : undefined);
    return ticked;
  }

  /** Runs a change of one address; a failed call leaves the list as it was. */
  async function change(address: CustomerAddress, call: (customerId: number, addressId: number) => Promise<unknown>, dropsChoice: boolean) {
    const customerId = session.actingCustomerId;
    if (customerId === undefined) return;
    try {
      await call(customerId, address.id);
    } catch (error) {
      log.debug('address change refused', describeError(error));
      return;
    }
    // an address that can no longer be delivered to is no delivery address: the
    // next order goes to the default (or first) address still in use instead
    const dropped = dropsChoice && isChosen(address);
    if (dropped) cart.choseAddress(undefined);
    await session.refreshCurrentCustomer();
    if (dropped) {
      const next = defaultDeliveryAddress(session.currentCustomer);
      // a refresh that failed still lists the address just dropped
      cart.choseAddress(next?.id === address.id ? undefined : next);
    }
    rebuild();
  }

  async function disable(address: CustomerAddress): Promise<void> {
    if (!(await confirm({ message: '您确定停用该收货地址吗？', confirmText: '停用' }))) return;
    await change(address, disableAddress, true);
  }

  async function remove(address: CustomerAddress): Promise<void> {
    if (!(await confirm({ message: '您确定删除该收货地址吗？', confirmText: '删除' }))) return;
    await change(address, deleteAddress, true);
  }

  function enable(address: CustomerAddress): Promise<void> {
    return change(address, enableAddress, false);
  }

  async function switchCustomer(customer: Customer): Promise<void> {
    searchText.value = '';
    session.actFor(customer);
    rebuild();
    await fetchAddresses();
  }

  return {
    rows,
    disabledRows,
    defaultAddressId,
    searchText,
    state,
    start,
    rebuild,
    search,
    isChosen,
    choose,
    disable,
    remove,
    enable,
    switchCustomer,
  };
}
