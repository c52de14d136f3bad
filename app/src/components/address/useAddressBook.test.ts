/*
 * Runs the address book and the chooser against a test ordering server, with the confirm question
 * answered yes unless a test says otherwise. `bookOf` signs a user in, hosts the composable and
 * hands back the session and cart stores; a test then acts through the composable and reads the
 * effect in its rows, the cart's address or the server's request log. The rows begin empty, so a
 * test calls `start` before it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '@/api/types';
import * as feedback from '@/platform/feedback';
import { events } from '@/platform/events';
import { useCartStore } from '@/state/modules/cart';
import { useSessionStore } from '@/state/modules/app';
import { hostComposable, type HostedComposable } from '@/testing/composable';
import { watchLog } from '@/testing/log';
import { signInAs, useOrderingServer } from '@/testing/standInServer';
import { useAddressBook, type AddressBookMode, type UseAddressBookReturn } from './useAddressBook';

const ordering = useOrderingServer();

let hosted: HostedComposable<UseAddressBookReturn> | undefined;
beforeEach(() => {
  vi.spyOn(feedback, 'confirm').mockResolvedValue(true);
});
afterEach(() => {
  hosted?.unmount();
  hosted = undefined;
  vi.restoreAllMocks();
});

/** The book or chooser of `user` acting for the customer `code`, as a list hands it over (with or without its addresses). */
async function bookOf(mode: AddressBookMode, user: string, code: string, { withAddresses = true } = {}) {
  const record = await ordering.customer(user, code);
  // With `addresses` undefined the `Array.isArray` check in `fetchAddresses` fails, which is what
  // makes `start` go to the server.
  const acting: Customer = withAddresses ? record : { ...record, addresses: undefined };
  const pinia = await signInAs(ordering, user, record, acting);
  // A test may call this more than once, and `afterEach` knows only the last host, so the earlier
  // one is unmounted here. Otherwise two composables could answer the same `addressChange`.
  hosted?.unmount();
  hosted = hostComposable(() => useAddressBook({ mode }), pinia, '/pages/address/index');
  return { book: hosted.value, record, session: useSessionStore(), cart: useCartStore() };
}

const streets = (rows: Array<{ address?: string | null }>) => rows.map((row) => row.address ?? '');

describe('useAddressBook', () => {
  it('shows the default address first and the disabled ones apart, without asking the server again', async () => {
    const { book } = await bookOf('book', 'region1', 'Q01');
    await book.start();
    expect(book.state.value).toBe('done');
    expect(streets(book.rows.value)).toEqual(['广东省广州市天河区天河路385号太古汇写字楼12层', '广东省广州市白云区机场路1688号茗香物流仓']);
    expect(book.defaultAddressId.value).toBe(book.rows.value[0].id);
    expect(streets(book.disabledRows.value)).toEqual(['广东省佛山市南海区桂城街道南海大道北88号']);
    expect(ordering.requests.filter((request) => request.startsWith('GET'))).toEqual([]);
  });

  it('fetches the customer when the record at hand has no addresses, and says when that failed', async () => {
    const { book } = await bookOf('book', 'region1', 'Q01', { withAddresses: false });
    // Not awaited yet: `start` runs synchronously up to the refresh call, so `loading` can be seen
    // before the answer arrives.
    const started = book.start();
    expect(book.state.value).toBe('loading');
    await started;
    expect(book.state.value).toBe('done');
    expect(book.rows.value).toHaveLength(2);

    watchLog();
    const again = await bookOf('book', 'region1', 'Q01', { withAddresses: false });
    const mend = ordering.fail(`/api/app/customer/${again.record.id}`);
    try {
      await again.book.start();
    } finally {
      mend();
    }
    // The failed refresh leaves the record without addresses, so the rebuild that follows yields
    // no rows.
    expect(again.book.state.value).toBe('error');
    expect(again.book.rows.value).toEqual([]);
  });

  it.each<[AddressBookMode, boolean]>([
    ['book', false],
    ['chooser', true],
  ])('a tap on the chosen row in the %s keeps it chosen: %s', async (mode, keeps) => {
    const { book, cart } = await bookOf(mode, 'region1', 'Q01');
    await book.start();
    const [first, second] = book.rows.value;
    expect(book.choose(first)).toBe(true);
    expect(book.isChosen(first)).toBe(true);
    // The second tap on the same row is where the modes part: the chooser ticks it again and
    // returns true, while the book finds it chosen, clears the cart's address and returns false.
    expect(book.choose(first)).toBe(keeps);
    expect(cart.address?.id).toBe(keeps ? first.id : undefined);
    book.choose(second);
    expect(cart.address?.id).toBe(second.id);
  });

  it('the chooser keeps its search over a rebuild, the book shows every row again', async () => {
    for (const mode of ['chooser', 'book'] as const) {
      const { book } = await bookOf(mode, 'region1', 'Q01');
      await book.start();
      book.searchText.value = '仓库';
      book.search();
      // The expected street contains 物流仓 but not 仓库, so this hit does not come from a plain text
      // match on the street.
      expect(streets(book.rows.value)).toEqual(['广东省广州市白云区机场路1688号茗香物流仓']);
      events.emit('addressChange');
      // `rebuild` must have run by the time `emit` returns, as nothing is awaited. The chooser
      // filters by the kept text again (1 row); the book takes the whole list (2 rows) although
      // its search text is still set.
      expect(book.rows.value, mode).toHaveLength(mode === 'chooser' ? 1 : 2);
    }
  });

  it('disabling the chosen address moves the order to the default one; enabling brings the row back', async () => {
    const { book, cart } = await bookOf('book', 'region2', 'Q02');
    await book.start();
    const [defaultAddress, other] = book.rows.value;
    // The address must be the chosen one before it is disabled: `change` only moves the delivery
    // address when the dropped row was the cart's.
    book.choose(other);
    await book.disable(other);
    expect(feedback.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '您确定停用该收货地址吗？' }));
    expect(streets(book.rows.value)).toEqual([defaultAddress.address ?? '']);
    expect(streets(book.disabledRows.value)).toEqual([other.address ?? '']);
    expect(cart.address?.id).toBe(defaultAddress.id);

    // Enabling asks no question and leaves the cart's choice alone; the row returns to its old
    // place behind the default address.
    await book.enable(book.disabledRows.value[0]);
    expect(book.rows.value.map((row) => row.id)).toEqual([defaultAddress.id, other.id]);
    expect(book.disabledRows.value).toEqual([]);
  });

  it('a refused or cancelled change leaves the rows as they were', async () => {
    watchLog();
    const { book, cart, session } = await bookOf('book', 'region2', 'Q02');
    await book.start();
    const before = book.rows.value;
    book.choose(before[1]);
    // Answers no once, for the first `remove`, which ends before any request. The second `remove`
    // gets the yes from `beforeEach` and reaches the server, where the call fails.
    vi.mocked(feedback.confirm).mockResolvedValueOnce(false);
    await book.remove(before[1]);
    const mend = ordering.fail(`/address/${before[1].id}`);
    try {
      await book.remove(before[1]);
    } finally {
      mend();
    }
    // Compares the array itself, not its content: `change` returns from its catch before the
    // refresh and the rebuild, so nothing has replaced it.
    expect(book.rows.value).toBe(before);
    expect(cart.address?.id).toBe(before[1].id);
    // one refused deletion, and no customer fetched after it
    expect(ordering.requests.filter((request) => request.includes('/api/app/customer/'))).toEqual([
      `POST /api/app/customer/${session.actingCustomerId}/address/${before[1].id}`,
    ]);
  });

  it('switching the customer clears the search and shows the new customer addresses', async () => {
    const { book, session } = await bookOf('chooser', 'hq', 'Q01');
    await book.start();
    book.searchText.value = '仓库';
    book.search();
    const other = await ordering.customer('hq', 'Q02');
    // Passed without addresses, so the switch also has to fetch them. Had the search text
    // survived, the chooser's rebuild would have filtered the new customer's rows by it.
    await book.switchCustomer({ ...other, addresses: undefined });
    expect(session.actingCustomerId).toBe(other.id);
    expect(book.searchText.value).toBe('');
    expect(streets(book.rows.value)).toEqual(['浙江省杭州市西湖区龙井路1号茶园旁', '浙江省杭州市余杭区文一西路969号']);
  });
});
