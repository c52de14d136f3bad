/** Delivery addresses of a customer. None of these calls answers with anything the app reads. */
import { http } from '@/utils/http';
import type { CustomerAddress } from './types';

/** An address as the forms send it; the default flag is named `isDefaultConsignee` on the way in. */
export interface AddressInput {
  province: string;
  city: string;
  district: string;
  detail: string;
  contact: string;
  mobile: string;
  /** Full address text. */
  address: string;
  isDefaultConsignee: boolean;
}

/** An edited address: every field of the stored one, its `id` included, overwritten by the form. */
export type AddressUpdate = Partial<CustomerAddress> & AddressInput & { id: number };

function addressPath(customerId: number, rest: string): string {
  return `api/app/customer/${encodeURIComponent(customerId)}${rest}`;
}

export function createAddress(customerId: number, address: AddressInput): Promise<unknown> {
  return http.post(addressPath(customerId, '/address'), address);
}

export function updateAddress(customerId: number, address: AddressUpdate): Promise<unknown> {
  return http.put(addressPath(customerId, '/address'), address);
}

export function disableAddress(customerId: number, addressId: number): Promise<unknown> {
  return http.post(addressPath(customerId, `/disable-address/${encodeURIComponent(addressId)}`));
}

export function enableAddress(customerId: number, addressId: number): Promise<unknown> {
  return http.post(addressPath(customerId, `/enable-address/${encodeURIComponent(addressId)}`));
}

export function deleteAddress(customerId: number, addressId: number): Promise<unknown> {
  return http.post(addressPath(customerId, `/address/${encodeURIComponent(addressId)}`));
}
