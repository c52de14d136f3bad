/*
 * Checks that fields survive on the device, first with persistFields on bare refs and then through
 * the hand-over stores, by filling localStorage and reading it back. Each case begins with empty
 * storage and a new Pinia. A restart is played by activating a second Pinia, so that a value can
 * reach the new store only through localStorage.
 */
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, ref } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BillStatus } from '@/api/enums';
import { persistFields, recordsOnly } from './persist';
import { useFangweiStore } from './modules/fangwei';
import { useLessonStore } from './modules/lesson';
import { useMessageStore } from './modules/message';
import { useNoticeStore } from './modules/notice';
import { useOrderStore } from './modules/order';
import { usePaymentStore } from './modules/payment';
import { useQuestionStore } from './modules/question';

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('persistFields', () => {
  it('reads the stored record at creation and writes every change at once', () => {
    localStorage.setItem('sample', JSON.stringify({ count: 3, other: 'ignored' }));
    const count = ref(0);
    const lines = ref<string[]>([]);
    persistFields('sample', { count, lines });
    expect(count.value).toBe(3);
    // The push changes the array in place, which only a deep watch notices, and the next line
    // reads storage without nextTick, which needs the synchronous flush. The write also drops
    // "other", as the snapshot holds only the given fields.
    lines.value.push('one');
    expect(JSON.parse(localStorage.getItem('sample')!)).toEqual({ count: 3, lines: ['one'] });
    count.value = 4;
    expect(JSON.parse(localStorage.getItem('sample')!)).toEqual({ count: 4, lines: ['one'] });
  });

  // The last row parses to a proper record and so passes the check of the whole; its fields, a
  // text and a list, have to be refused one by one.
  it.each([
    ['missing', null],
    ['not JSON', '{"order": {"billNo": '],
    ['a list', '[1, 2]'],
    ['a text', '"order"'],
    ['null', 'null'],
    ['fields of the wrong kind', '{"order": "SO-1", "sendOrder": [1]}'],
  ])('starts fresh from a stored value that is %s', async (_name, raw) => {
    if (raw !== null) localStorage.setItem('order', raw);
    const store = useOrderStore();
    expect(store.order).toBeUndefined();
    expect(store.sendOrder).toBeUndefined();
    const order = { id: 2, billNo: 'SO-2', status: BillStatus.A, customerId: 1, items: [] };
    store.setOrder(order);
    await nextTick();
    // JSON has no undefined, so the empty sendOrder leaves no key behind.
    expect(JSON.parse(localStorage.getItem('order')!)).toEqual({ order });
  });

  it('lets a check refuse single fields', () => {
    localStorage.setItem('mixed', JSON.stringify({ good: { id: 1 }, bad: 7 }));
    const good = ref<object>();
    const bad = ref<object>();
    persistFields('mixed', { good, bad }, { accept: recordsOnly });
    expect(good.value).toEqual({ id: 1 });
    expect(bad.value).toBeUndefined();
  });
});

describe('the hand-over stores', () => {
  it.each([
    ['order', useOrderStore, 'setOrder', 'order'],
    ['order', useOrderStore, 'setSendOrder', 'sendOrder'],
    ['payment', usePaymentStore, 'setBill', 'bill'],
    ['lesson', useLessonStore, 'setLesson', 'lesson'],
    ['message', useMessageStore, 'setMessage', 'message'],
    ['notice', useNoticeStore, 'setNotice', 'notice'],
    ['fangwei', useFangweiStore, 'setOutStock', 'outStock'],
    ['fangwei', useFangweiStore, 'setReGood', 'reGood'],
    ['question', useQuestionStore, 'setQuestion', 'question'],
  ] as const)('%s keeps %s across a restart', (id, useStore, setter, field) => {
    const record = { id: 9, billNo: 'X-9' };
    const store = useStore() as unknown as Record<string, unknown>;
    expect(store.$id).toBe(id);
    (store[setter] as (value: unknown) => void)(record);
    // A new Pinia has no store instances, so the next useStore() runs the setup again and reads
    // the stored record.
    setActivePinia(createPinia());
    const restarted = useStore() as unknown as Record<string, unknown>;
    expect(restarted[field]).toEqual(record);
    (restarted[setter] as (value?: unknown) => void)();
    expect(JSON.parse(localStorage.getItem(id)!)[field]).toBeUndefined();
  });
});
