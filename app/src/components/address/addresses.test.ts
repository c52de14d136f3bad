/*
 * Checks plain functions over address records, without a server or a component: how a customer's
 * addresses are split into lists, which one an order starts with, what a search keeps and what the
 * forms send. A factory builds the records, and the list tests compare ids only. The last group
 * fixes how the full address text differs: a new address has no separators in its region, an
 * edited one keeps commas.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerAddress } from '@/api/types';
import {
  addressFormOf,
  addressLists,
  defaultDeliveryAddress,
  editedAddressBody,
  newAddressBody,
  searchAddresses,
  withRegion,
} from './addresses';

/**
 * The id is worked into the detail, address and contact to tell rows apart. Overrides go last and
 * nothing is recomputed, so overriding `detail` leaves `address` as it was.
 */
const address = (id: number, overrides: Partial<CustomerAddress> = {}): CustomerAddress => ({
  id,
  province: '广东省',
  city: '广州市',
  district: '天河区',
  detail: `天河路${id}号`,
  address: `广东省广州市天河区天河路${id}号`,
  contact: `联系人${id}`,
  mobile: '13800138000',
  defaultConsignee: false,
  disabled: false,
  ...overrides,
});

describe('addressLists', () => {
  it.each([
    ['no addresses field', undefined, [], [], undefined],
    [
      'the default goes first, the others keep their order',
      [address(1), address(2, { defaultConsignee: true }), address(3)],
      [2, 1, 3],
      [],
      2,
    ],
    [
      'a disabled default is listed only among the disabled and is no default',
      [address(1, { defaultConsignee: true, disabled: true }), address(2)],
      [2],
      [1],
      undefined,
    ],
    [
      'the first default in use wins; a second default is not shown',
      [address(1), address(2, { defaultConsignee: true }), address(3, { defaultConsignee: true })],
      [2, 1],
      [],
      2,
    ],
  ])('%s', (_name, addresses, shown, disabled, defaultId) => {
    const lists = addressLists({ addresses });
    // In the last row id 3 is in neither list: `find` stops at id 2, and the filter for the others
    // drops every entry marked default.
    expect(lists.shown.map((entry) => entry.id)).toEqual(shown);
    expect(lists.disabled.map((entry) => entry.id)).toEqual(disabled);
    expect(lists.defaultAddress?.id).toBe(defaultId);
  });
});

describe('defaultDeliveryAddress', () => {
  it.each([
    ['no addresses field', undefined, undefined],
    ['nothing in use', [address(1, { disabled: true })], undefined],
    ['the default in use', [address(1), address(2, { defaultConsignee: true })], 2],
    ['no default: the first in use', [address(1, { disabled: true }), address(2), address(3)], 2],
    ['a disabled default: the first other in use', [address(1, { defaultConsignee: true, disabled: true }), address(2), address(3)], 2],
  ])('%s', (_name, addresses, chosenId) => {
    expect(defaultDeliveryAddress({ addresses })?.id).toBe(chosenId);
  });
});

describe('searchAddresses', () => {
  // Each row overrides what the searches look for, so "李明" can match only by contact and "龙井" only
  // by address.
  const rows = [address(1, { contact: '李明' }), address(2, { address: '浙江省杭州市西湖区龙井路1号', contact: 'Wang' })];

  it.each([
    ['', [1, 2]],
    ['龙井', [2]],
    ['李明', [1]],
    ['wang', []],
    ['Wang', [2]],
    ['上海', []],
  ])('%j keeps %j', (text, ids) => {
    expect(searchAddresses(rows, text).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('request bodies', () => {
  const picked = withRegion(addressFormOf(undefined), ['浙江省', '杭州市', '西湖区']);
  const form = { ...picked, contact: '王芳', mobile: '13900139002', detail: '龙井路1号', isDefaultConsignee: true };

  it('a new address runs the region names together before the typed address', () => {
    // `toEqual` fails on extra keys, so the form's `regionText` must not be sent.
    expect(newAddressBody(form)).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '龙井路1号',
      contact: '王芳',
      mobile: '13900139002',
      address: '浙江省杭州市西湖区龙井路1号',
      isDefaultConsignee: true,
    });
  });

  it('an edit sends the stored record overwritten, with the commas of the region text; untouched regions stay', () => {
    // `extra` is unknown to the form, so it can reach the body only through the spread of the
    // stored record; the cast lets the literal carry it.
    const stored = address(7, { defaultConsignee: true, extra: 'kept' } as Partial<CustomerAddress>);
    const edited = { ...addressFormOf(stored), contact: '新联系人' };
    expect(edited.regionText).toBe('广东省,广州市,天河区');
    // The address is rebuilt from `regionText` plus `detail`, replacing the stored text without
    // commas. `toMatchObject` tolerates the other stored fields, such as `defaultConsignee`, that
    // travel along.
    expect(editedAddressBody(stored, edited)).toMatchObject({
      id: 7,
      extra: 'kept',
      province: '广东省',
      city: '广州市',
      district: '天河区',
      contact: '新联系人',
      address: '广东省,广州市,天河区天河路7号',
      isDefaultConsignee: true,
    });
  });
});
