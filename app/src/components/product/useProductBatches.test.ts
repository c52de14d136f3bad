import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/product';
import { useProductBatches } from './useProductBatches';

const products = (count: number) =>
  Array.from(
    { length: count },
    (_, index) => ({ id: index + 1, code: `P${index + 1}`, name: `茶${index + 1}`, price: 1, isHot: index % 5 === 0 }) as Product,
  );

describe('useProductBatches', () => {
  it('25 products: 10 at first, 20 after one bottom, 25 after the second, no change after the third', () => {
    const list = useProductBatches();
    list.applyAnswer(list.startQuery(), products(25));
    const counts = [list.shown.value.length];
    for (let bottom = 0; bottom < 3; bottom += 1) {
      list.showMore();
      counts.push(list.shown.value.length);
    }
    expect(counts).toEqual([10, 20, 25, 25]);
    expect(list.shown.value.map((product) => product.id)).toEqual(products(25).map((product) => product.id));
  });

  it('a mark shows every marked product of the answer, those shown before included, and empties the waiting list', () => {
    const list = useProductBatches();
    list.applyAnswer(list.startQuery(), products(25));
    list.showMarked('hot');
    expect(list.shown.value.map((product) => product.id)).toEqual([1, 6, 11, 16, 21]);
    expect(list.waiting.value).toEqual([]);
    list.showMarked('hot');
    expect(list.shown.value).toHaveLength(5);
  });

  it('a new query empties the lists at once and an answer to a superseded query is dropped', () => {
    const list = useProductBatches();
    const first = list.startQuery();
    const second = list.startQuery();
    expect(list.applyAnswer(second, products(3))).toBe(true);
    expect(list.applyAnswer(first, products(30))).toBe(false);
    expect(list.shown.value).toHaveLength(3);
    list.startQuery();
    expect([list.answer.value, list.waiting.value, list.shown.value]).toEqual([[], [], []]);
  });
});
