/**
 * For the order screen tests: a screen opened on the order the list would hand
 * over, fetched from the stand-in server as the user sees it.
 */
import type { Component } from 'vue';
import type { OrderRecord } from '@/api/order';
import { useOrderStore } from '@/state/modules/order';
import { mountScreen, type MountedScreen } from './catalogue';
import { signInAs, type OrderingServer } from './standInServer';

export interface OrderScreenOptions {
  user: string;
  /** Own customer code; none for head office. */
  own?: string;
  /** Acting customer code; the own one when left out. */
  current?: string;
  /** Filter picking the order among those the user sees (newest first). */
  where: string;
}

export async function orderOf(ordering: OrderingServer, user: string, where: string): Promise<OrderRecord | undefined> {
  const answer = await ordering.inject(
    user,
    'GET',
    `/api/app/order?where=${encodeURIComponent(where)}&skipCount=0&maxResultCount=1&sorting=Id%20DESC&includeDeleted=true`,
  );
  return (answer.items as OrderRecord[])[0];
}

export async function openOrderScreen(
  ordering: OrderingServer,
  component: Component,
  path: string,
  options: OrderScreenOptions,
): Promise<MountedScreen & { order: OrderRecord }> {
  const own = options.own ? await ordering.customer(options.user, options.own) : undefined;
  const currentCode = options.current ?? options.own;
  const current = currentCode ? await ordering.customer(options.user, currentCode) : undefined;
  const order = await orderOf(ordering, options.user, options.where);
  if (!order) throw new Error(`no order for ${options.user} with ${options.where}`);
  const pinia = await signInAs(ordering, options.user, own, current);
  useOrderStore().setOrder(order);
  return { ...mountScreen(component, path, pinia), order };
}

/** Taps "确定" of the dialog showing now. */
export function confirmDialog(): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === '确定');
  if (!button) throw new Error('no dialog with 确定');
  button.click();
}
