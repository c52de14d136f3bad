/*
 * Drives the batched product list without a component: `reload` fetches an answer, then `showMore`
 * and `showMarked` decide how much of it is shown. Promises resolved by hand put answers in a
 * chosen order, so late and superseded ones can be told apart. The tests for answers in parts also
 * use fake timers, because the rest is requested from a delayed task.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Product } from '@/api/product';
import type { AnswerInParts } from '@/utils/http/answerParts';
import { useProductBatches } from './useProductBatches';

/**
 * Every fifth product is hot, starting with the first: of 25 these are ids 1, 6, 11, 16 and 21.
 */
const products = (count: number) =>
  Array.from(
    { length: count },
    (_, index) => ({ id: index + 1, code: `P${index + 1}`, name: `茶${index + 1}`, price: 1, isHot: index % 5 === 0 }) as Product,
  );

function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('useProductBatches', () => {
  it('25 products: 10 at first, 20 after one bottom, 25 after the second, no change after the third', async () => {
    const list = useProductBatches({ load: () => Promise.resolve(products(25)) });
    await list.reload();
    const counts = [list.shown.value.length];
    // The second pass adds the last 5 products. The third finds nothing waiting and leaves the
    // list as it is.
    for (let bottom = 0; bottom < 3; bottom += 1) {
      list.showMore();
      counts.push(list.shown.value.length);
    }
    expect(counts).toEqual([10, 20, 25, 25]);
    expect(list.shown.value.map((product) => product.id)).toEqual(products(25).map((product) => product.id));
  });

  it('a mark shows every marked product of the answer, those shown before included, and empties the waiting list', async () => {
    const list = useProductBatches({ load: () => Promise.resolve(products(25)) });
    await list.reload();
    list.showMarked('hot');
    expect(list.shown.value.map((product) => product.id)).toEqual([1, 6, 11, 16, 21]);
    expect(list.waiting.value).toEqual([]);
    // Filtering starts from the whole answer, not from what is shown, so asking for the same mark
    // again gives the same five products.
    list.showMarked('hot');
    expect(list.shown.value).toHaveLength(5);
  });

  it('a new query empties the lists at once and an answer to a superseded query is dropped', async () => {
    const slow = deferred<Product[]>();
    // The first answer comes when the test resolves it, the second at once, and the third never.
    const load = vi
      .fn<() => Promise<Product[]>>()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(products(3))
      .mockReturnValueOnce(new Promise(() => {}));
    const list = useProductBatches({ load });
    const first = list.reload();
    await list.reload();
    // The older answer arrives last. Had it been applied, 10 of its 30 products would be shown
    // instead of 3.
    slow.resolve(products(30));
    await first;
    expect(list.shown.value).toHaveLength(3);
    // Not awaited, since this load never settles; the lists must be empty as soon as the call
    // returns.
    void list.reload();
    expect([list.answer.value, list.waiting.value, list.shown.value]).toEqual([[], [], []]);
  });

  it('empties the lists and asks for nothing while not enabled', async () => {
    const load = vi.fn(() => Promise.resolve(products(3)));
    let enabled = true;
    // Passed as a getter, so the second reload sees the changed value.
    const list = useProductBatches({ load, enabled: () => enabled });
    await list.reload();
    enabled = false;
    await list.reload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(list.shown.value).toEqual([]);
    expect(list.state.value).toBe('idle');
  });

  describe('an answer in parts', () => {
    /** 25 products whose rest comes when the test lets it. */
    function inParts() {
      const all = products(25);
      const rest = deferred<Product[]>();
      // A total of 25 against a head of 10 tells the list that a rest exists; with equal numbers
      // it would never call `rest`.
      const parts: AnswerInParts<Product> = { head: all.slice(0, 10), total: all.length, rest: vi.fn(() => rest.promise) };
      return { all, rest, parts };
    }
    const ids = (list: Product[]) => list.map((product) => product.id);

    it('shows the head at once and takes the rest after the next frame', async () => {
      // Fake time holds back the task that requests the rest, so the head can be checked on its
      // own.
      vi.useFakeTimers();
      try {
        const { all, rest, parts } = inParts();
        const list = useProductBatches({ load: () => Promise.resolve(parts) });
        await list.reload();
        expect([ids(list.shown.value), parts.rest]).toEqual([ids(all.slice(0, 10)), expect.any(Function)]);
        expect(parts.rest).not.toHaveBeenCalled();
        // Lets that task run and call `rest`, whose promise stays open until the test resolves it.
        await vi.runAllTimersAsync();
        rest.resolve(all.slice(10));
        await vi.runAllTimersAsync();
        expect(ids(list.answer.value)).toEqual(ids(all));
        list.showMore();
        expect(ids(list.shown.value)).toEqual(ids(all.slice(0, 20)));
      } finally {
        // In `finally`, so a failed assertion does not leave fake time to the tests after it.
        vi.useRealTimers();
      }
    });

    it.each<[string, (list: ReturnType<typeof useProductBatches>) => void, number[]]>([
      [
        'a bottom reached before the rest is there shows the next batch once it is',
        (list) => list.showMore(),
        products(20).map((p) => p.id),
      ],
      ['a mark chosen before the rest is there covers the rest too', (list) => list.showMarked('hot'), [1, 6, 11, 16, 21]],
    ])('%s', async (_name, act, expected) => {
      vi.useFakeTimers();
      try {
        const { all, rest, parts } = inParts();
        const list = useProductBatches({ load: () => Promise.resolve(parts) });
        await list.reload();
        // Only the head is there at this point, so the wish is remembered and carried out when the
        // rest arrives. A bottom then adds products 11 to 20; a mark first finds 1 and 6 in the
        // head and later all five.
        act(list);
        await vi.runAllTimersAsync();
        rest.resolve(all.slice(10));
        await vi.runAllTimersAsync();
        expect(ids(list.shown.value)).toEqual(expected);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a new query drops the rest of the answer before it', async () => {
      vi.useFakeTimers();
      try {
        const { all, rest, parts } = inParts();
        const load = vi.fn<() => Promise<unknown>>().mockResolvedValueOnce(parts).mockResolvedValueOnce(products(3));
        const list = useProductBatches({ load });
        await list.reload();
        // The rest has now been requested, so the new query has to outdate a promise already under
        // way, not just a waiting task.
        await vi.runAllTimersAsync();
        await list.reload();
        rest.resolve(all.slice(10));
        await vi.runAllTimersAsync();
        // Would reveal more products if the late 15 had been joined to the new answer of 3.
        list.showMore();
        expect([ids(list.answer.value), ids(list.shown.value)]).toEqual([
          [1, 2, 3],
          [1, 2, 3],
        ]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
