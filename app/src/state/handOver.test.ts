/*
 * Tests hand-over stores through a sample with three fields, using the real device storage. A
 * restart is played by swapping in a new Pinia while `localStorage` stays, so whatever a store
 * then holds must have come from storage. The cases cover the round trip, clearing, and stored
 * values that are damaged as a whole or in part.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandedRecord, Notice } from '@/api/types';
import { defineHandOverStore } from './handOver';

interface Shipment {
  id: number;
  billNo: string;
  items: { code: string; quantity: number }[];
}

// a store id of the device that no other store uses in these tests
const useSampleStore = defineHandOverStore<{ notice: Notice; shipment: Shipment; other: HandedRecord }>('question', {
  notice: undefined,
  shipment: undefined,
  other: undefined,
});

const NOTICE: Notice = {
  id: 4,
  type: 'Primary',
  title: '春茶上市',
  description: '<p>新茶</p>',
  creationTime: '2024-03-01T08:00:00.000Z',
  readed: false,
};
const SHIPMENT: Shipment = { id: 7, billNo: 'OS-7', items: [{ code: 'A1', quantity: 2 }] };

/**
 * A new Pinia has no store instances, so the setup function runs again and reads the stored value
 * afresh.
 */
function restart() {
  setActivePinia(createPinia());
  return useSampleStore();
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('defineHandOverStore', () => {
  it('starts with every field empty and writes the whole store under its id', () => {
    const store = useSampleStore();
    expect([store.notice, store.shipment, store.other]).toEqual([undefined, undefined, undefined]);
    store.setShipment(SHIPMENT);
    // The unset fields are missing because JSON leaves out undefined properties. Storage is read
    // right after the setter with no await, so the write has to be synchronous.
    expect(JSON.parse(localStorage.getItem('question')!)).toEqual({ shipment: SHIPMENT });
  });

  it.each([
    ['a notice', 'notice', NOTICE],
    ['a shipment with lines', 'shipment', SHIPMENT],
    ['a record of unnamed fields', 'other', { id: 1, nested: { list: [1, null, 'x'] } }],
  ] as const)('hands %s over across a restart, unchanged', (_name, field, record) => {
    const store = useSampleStore();
    const setters = { notice: store.setNotice, shipment: store.setShipment, other: store.setOther };
    (setters[field] as (value: typeof record) => void)(record);
    const restarted = restart();
    expect(restarted[field]).toEqual(record);
    // Equal content in a different object shows that the record was not simply passed on in
    // memory.
    expect(restarted[field]).not.toBe(record);
    const others = (['notice', 'shipment', 'other'] as const).filter((name) => name !== field);
    expect(others.map((name) => restarted[name])).toEqual([undefined, undefined]);
  });

  // The second restart matters: it fails if clearing only empties the field and leaves the old
  // notice on the device.
  it('clears a field with no argument, and the clearing survives a restart', () => {
    useSampleStore().setNotice(NOTICE);
    const store = restart();
    store.setNotice();
    expect(store.notice).toBeUndefined();
    expect(restart().notice).toBeUndefined();
  });

  // The list and the number are valid JSON but hold no fields; the last case has the right field
  // names with a string, a list and null in place of records.
  it.each([
    ['not JSON', '{"notice": {"id": '],
    ['a list', '[{"id": 4}]'],
    ['a number', '42'],
    ['fields that are not records', '{"notice": "春茶上市", "shipment": [7], "other": null}'],
  ])('starts fresh from a stored value that is %s', (_name, raw) => {
    localStorage.setItem('question', raw);
    const store = useSampleStore();
    expect([store.notice, store.shipment, store.other]).toEqual([undefined, undefined, undefined]);
    // A bad stored value must not block later writes, so a new record has to survive the next
    // restart.
    store.setNotice(NOTICE);
    expect(restart().notice).toEqual(NOTICE);
  });

  // Fields are judged one by one: the string under `shipment` is dropped without costing the
  // notice beside it.
  it('keeps the good fields of a stored value and drops the bad ones', () => {
    localStorage.setItem('question', JSON.stringify({ notice: NOTICE, shipment: 'OS-7' }));
    const store = useSampleStore();
    expect(store.notice).toEqual(NOTICE);
    expect(store.shipment).toBeUndefined();
  });
});
