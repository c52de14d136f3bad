/*
 * Checks which kept answers a lookup may return, by key and data version, and which one gives way
 * when the entry limit is reached.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache.js';

describe('answer cache', () => {
  it('serves an answer only for the version it was built from', () => {
    const cache = new AnswerCache(4);
    cache.set('page 1', 7, 'A');
    expect(cache.get('page 1', 7)).toBe('A');
    expect(cache.get('page 1', 8)).toBeUndefined();
    expect(cache.get('page 2', 7)).toBeUndefined();
  });

  it('evicts the least recently used answer when full', () => {
    const cache = new AnswerCache(2);
    cache.set('a', 1, 'A');
    cache.set('b', 1, 'B');
    // Reading 'a' moves it behind 'b', so 'b' is the oldest entry when 'c' needs room.
    cache.get('a', 1);
    cache.set('c', 1, 'C');
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)]).toEqual(['A', undefined, 'C']);
    expect(cache.size).toBe(2);
  });
});
