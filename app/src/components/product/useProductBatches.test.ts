import { describe, expect, it, vi } from 'vitest';
import type { Product } from '@/api/product';
import { useProductBatches } from './useProductBatches';

const products = (count: number) =>
  Array.from(
    { length: count },
    (_, index) => ({ id: index + 1, code: `P${index + 1}`, name: `茶${index + 1}`, price: 1, isHot: index % 5 === 0 }) as Product,
  );

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('useProductBatches', () => {
  it('25 products: 10 at first, 20 after one bottom, 25 after the second, no change after the third', async () => {
    const list = useProductBatches({ load: () => Promise.resolve(products(25)) });
    await list.reload();
    const counts = [list.shown.value.length];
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
    list.showMarked('hot');
    expect(list.shown.value).toHaveLength(5);
  });

  it('a new query empties the lists at once and an answer to a superseded query is dropped', async () => {
    const slow = deferred<Product[]>();
    const load = vi
      .fn<() => Promise<Product[]>>()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(products(3))
      .mockReturnValueOnce(new Promise(() => {}));
    const list = useProductBatches({ load });
    const first = list.reload();
    await list.reload();
    slow.resolve(products(30));
    await first;
    expect(list.shown.value).toHaveLength(3);
    void list.reload();
    expect([list.answer.value, list.waiting.value, list.shown.value]).toEqual([[], [], []]);
  });

  it('empties the lists and asks for nothing while not enabled', async () => {
    const load = vi.fn(() => Promise.resolve(products(3)));
    let enabled = true;
    const list = useProductBatches({ load, enabled: () => enabled });
    await list.reload();
    enabled = false;
    await list.reload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(list.shown.value).toEqual([]);
    expect(list.state.value).toBe('idle');
  });
});
