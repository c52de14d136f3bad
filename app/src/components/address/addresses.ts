/** The address lists of a customer and the bodies the address forms send. */
import type { AddressInput, AddressUpdate } from '@/api/address';
import type { Customer, CustomerAddress } from '@/api/types';

export interface AddressLists {
  /** The first address marked default that is in use. */
  defaultAddress: CustomerAddress | undefined;
  /** "使用中的地址": the default first, then the others in use, in stored order. */
  shown: CustomerAddress[];
  disabled: CustomerAddress[];
}

export function addressLists(customer: Pick<Customer, 'addresses'> | undefined): AddressLists {
  const all = Array.isArray(customer?.addresses) ? customer.addresses : [];
  const defaultAddress = all.find((entry) => entry.defaultConsignee && !entry.disabled);
  const others = all.filter((entry) => !entry.defaultConsignee && !entry.disabled);
  return {
    defaultAddress,
    shown: defaultAddress ? [defaultAddress, ...others] : others,
    disabled: all.filter((entry) => entry.disabled),
  };
}

/** Rows whose address or consignee contains the text, as typed; an empty text keeps all. */
export function searchAddresses(rows: readonly CustomerAddress[], text: string): CustomerAddress[] {
  if (text === '') return [...rows];
  return rows.filter((entry) => (entry.address ?? '').includes(text) || (entry.contact ?? '').includes(text));
}

/**
 * The delivery address an order starts with: the customer's default one in use,
 * else the first address in use, so that an order never starts without one while
 * the customer has an address to deliver to.
 */
export function defaultDeliveryAddress(customer: Pick<Customer, 'addresses'> | undefined): CustomerAddress | undefined {
  return addressLists(customer).shown[0];
}

/** What the address forms hold. */
export interface AddressForm {
  contact: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  /** The region as shown: the three names joined with ",". */
  regionText: string;
  detail: string;
  isDefaultConsignee: boolean;
}

export function emptyAddressForm(): AddressForm {
  return { contact: '', mobile: '', province: '', city: '', district: '', regionText: '', detail: '', isDefaultConsignee: false };
}

/** The form of a stored address; an address that is not there gives an empty form. */
export function addressFormOf(address: CustomerAddress | undefined): AddressForm {
  if (!address) return emptyAddressForm();
  return {
    contact: address.contact ?? '',
    mobile: address.mobile ?? '',
    province: address.province ?? '',
    city: address.city ?? '',
    district: address.district ?? '',
    regionText: `${address.province ?? ''},${address.city ?? ''},${address.district ?? ''}`,
    detail: address.detail ?? '',
    isDefaultConsignee: address.defaultConsignee === true,
  };
}

/** A region picked in the picker. */
export function withRegion(form: AddressForm, names: readonly [string, string, string]): AddressForm {
  const [province, city, district] = names;
  return { ...form, province, city, district, regionText: names.join(',') };
}

/** A new address: its full text runs the region names together before the typed address. */
export function newAddressBody(form: AddressForm): AddressInput {
  return {
    province: form.province,
    city: form.city,
    district: form.district,
    detail: form.detail,
    contact: form.contact,
    mobile: form.mobile,
    address: `${form.province}${form.city}${form.district}${form.detail}`,
    isDefaultConsignee: form.isDefaultConsignee,
  };
}

/** An edited address: the stored record overwritten by the form; its full text keeps the commas of the region text. */
export function editedAddressBody(stored: CustomerAddress | undefined, form: AddressForm): AddressUpdate {
  return {
    ...(stored ?? {}),
    id: stored?.id as number,
    province: form.province,
    city: form.city,
    district: form.district,
    detail: form.detail,
    contact: form.contact,
    mobile: form.mobile,
    address: `${form.regionText}${form.detail}`,
    isDefaultConsignee: form.isDefaultConsignee,
  };
}

/** Field rules of both forms: each required, with its message. */
export const ADDRESS_RULES = {
  contact: '联系人不能为空',
  mobile: '联系电话不能为空',
  regionText: '区域不能为空',
  detail: '地址不能为空',
} as const satisfies Partial<Record<keyof AddressForm, string>>;
