/*
 * Checks that the functions in `to` match the screen registry and that their targets carry load
 * parameters as texts. The cases go from the function names to the returned path and query, then
 * through `parseTarget`, and end with calls that the type checker must reject.
 */
import { describe, expect, it } from 'vitest';
import { screenKey, screens } from './screens';
import { parseTarget } from './target';
import { to } from './targets';

describe('typed navigation targets', () => {
  it('has one function per registered screen, named after its folder', () => {
    const keys = Object.keys(to);
    expect(keys).toHaveLength(screens.length);
    expect(new Set(keys).size).toBe(screens.length);
    for (const screen of screens) {
      // The cast drops the typed signatures, so even a function with a required parameter can be
      // called bare; its query is then {}.
      const target = (to as unknown as Record<string, () => { path: string }>)[screenKey(screen.path)]();
      expect(target.path).toBe(screen.path);
    }
  });

  it.each([
    ['pages/editAddress/index', 'editAddress'],
    ['pages/shop/index', 'shop'],
    ['pages/shop/school', 'shopSchool'],
    ['pages/favrite/index', 'favrite'],
  ])('names %s "%s"', (path, key) => {
    expect(screenKey(path)).toBe(key);
  });

  it.each([
    ['a number as a text', to.editAddress({ id: 12 }), { path: 'pages/editAddress/index', query: { id: '12' } }],
    ['a text as it is', to.orderSuccess({ billNo: 'SO 2026/01' }), { path: 'pages/orderSuccess/index', query: { billNo: 'SO 2026/01' } }],
    ['an optional parameter given', to.product({ type: 'hot' }), { path: 'pages/product/index', query: { type: 'hot' } }],
    ['an optional parameter left out', to.confirmOrder(), { path: 'pages/confirmOrder/index', query: {} }],
    ['an optional parameter undefined', to.confirmOrder({ fromOrderId: undefined }), { path: 'pages/confirmOrder/index', query: {} }],
    ['no parameters', to.order(), { path: 'pages/order/index', query: {} }],
  ])('turns %s into the load parameters', (_case, target, expected) => {
    expect(target).toEqual(expected);
  });

  it('reaches the screen with the texts it would read from a deep link', () => {
    const target = to.orderSuccess({ billNo: 'a&b=c' });
    // The query travels as an object and skips `parseQuery`, so "a&b=c" stays one value instead of
    // being split at the "&".
    expect(parseTarget(target)).toEqual({ path: 'pages/orderSuccess/index', query: { billNo: 'a&b=c' } });
  });

  // An expected error that does not occur is itself a type error. At run time the first two calls
  // just return targets, while the last throws because `to` has no such function.
  it('refuses at compile time what a screen does not read', () => {
    // @ts-expect-error editAddress needs its id
    to.editAddress();
    // @ts-expect-error order reads no parameters
    to.order({ id: 1 });
    // @ts-expect-error there is no such screen
    expect(() => to.nothing()).toThrow();
  });
});
