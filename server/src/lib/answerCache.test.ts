import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache.js';

describe('answer cache', () => {
  it('serves an answer only for the version it was built from', () => {
    const cache = new AnswerCache(4, 1000);
    cache.set('page 1', 7, 'A');
    expect(cache.get('page 1', 7)).toBe('A');
    expect(cache.get('page 1', 8)).toBeUndefined();
    expect(cache.get('page 2', 7)).toBeUndefined();
  });

  it('evicts the least recently used answer when full', () => {
    const cache = new AnswerCache(2, 1000);
    cache.set('a', 1, 'A');
    cache.set('b', 1, 'B');
    cache.get('a', 1);
    cache.set('c', 1, 'C');
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)]).toEqual(['A', undefined, 'C']);
    expect(cache.size).toBe(2);
  });

  it('stays within its memory bound', () => {
    const cache = new AnswerCache(100, 80);
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const key of keys) cache.set(key, 1, key.repeat(10));
    expect(keys.every((key) => cache.get(key, 1) !== undefined)).toBe(true);
    // 80 characters are used up: one more answer pushes out the least recently used.
    cache.set('i', 1, 'i'.repeat(10));
    expect([cache.size, cache.get('a', 1), cache.get('i', 1)]).toEqual([8, undefined, 'i'.repeat(10)]);
    // An answer above an eighth of the bound is not kept and pushes nothing out.
    cache.set('big', 1, 'z'.repeat(11));
    expect([cache.size, cache.get('big', 1)]).toEqual([8, undefined]);
  });
});
