/** Customer records: the list, one record, the user's own, sources, create, edit and disable. */
import { http } from '@/utils/http';
import type { Customer, CustomerQuery, CustomerSource, NewCustomer, PagedResult } from './types';

function customerPath(id: number | string, rest = ''): string {
  return `api/app/customer/${encodeURIComponent(String(id))}${rest}`;
}

export function getCustomers(query: CustomerQuery = {}): Promise<PagedResult<Customer>> {
  return http.get<PagedResult<Customer>>('api/app/customer', [
    ['where', query.where],
    ['sorting', query.sorting],
    ['skipCount', query.skipCount],
    ['maxResultCount', query.maxResultCount],
    ['hasChildQty', query.hasChildQty],
  ]);
}

/** One customer with its addresses; the fixed query text keeps every proxy from answering from a cache. */
export function getCustomer(id: number | string): Promise<Customer> {
  return http.get<Customer>(customerPath(id, '?123'));
}

/** The signed-in user's own customer; a record without `id` for head-office staff. */
export function getCurrentCustomer(): Promise<Partial<Customer>> {
  return http.get<Partial<Customer>>('api/app/customer/current-customer');
}

export function getCustomerSources(): Promise<CustomerSource[]> {
  return http.get<CustomerSource[]>('api/app/customer/sources');
}

export function createCustomer(customer: NewCustomer): Promise<void> {
  return http.post<void>('api/app/customer', customer);
}

export function updateCustomer(id: number | string, customer: Partial<Customer>): Promise<void> {
  return http.put<void>(customerPath(id), customer);
}

export function disableCustomer(id: number | string): Promise<void> {
  return http.post<void>(customerPath(id, '/disable'));
}
