/**
 * Choosing presents: a group asks for exactly `count` of its products. The
 * ticks are kept in the order they were made, so that a tick beyond the count
 * can give up the earliest one.
 */
import type { PresentGroup } from '@/api/types';

/** Indexes of the ticked products of a group, earliest first. */
export type PresentTicks = readonly number[];

/** The ticks a group arrives with, in list order. */
export function initialTicks(group: PresentGroup): number[] {
  return group.products.flatMap((product, index) => (product.select ? [index] : []));
}

/**
 * Ticks a product. With `count` or more already ticked, the earliest ticked
 * other product is unticked first.
 */
export function tickPresent(ticks: PresentTicks, index: number, count: number): number[] {
  if (ticks.includes(index)) return [...ticks];
  const next = [...ticks];
  if (next.length >= count) {
    const earliest = next.findIndex((ticked) => ticked !== index);
    if (earliest !== -1) next.splice(earliest, 1);
  }
  next.push(index);
  return next;
}

export function untickPresent(ticks: PresentTicks, index: number): number[] {
  return ticks.filter((ticked) => ticked !== index);
}

/** Ticks or unticks, as a check box does. */
export function togglePresent(ticks: PresentTicks, index: number, count: number): number[] {
  return ticks.includes(index) ? untickPresent(ticks, index) : tickPresent(ticks, index, count);
}

export function isGroupComplete(ticks: PresentTicks, count: number): boolean {
  return ticks.length === count;
}
