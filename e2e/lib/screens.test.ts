/*
 * Checks how the app's screen list is reduced to what journeys look at: path, kind of bar and tab
 * position. The first suite feeds made-up entries through the mapping; the second reads the app's
 * real list, so adding or removing a screen or reordering the tabs means updating the figures
 * here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readScreenRegistry, registeredScreen } from './screens.js';

describe('registeredScreen', () => {
  // Pairs of registry entry and expected result. The two empty strings differ on purpose: an empty
  // customBar still means a custom bar, as only undefined counts as absent, while an empty title
  // means the screen sets its own.
  const cases = [
    [
      { path: 'pages/login/index', title: '登录', ignoreAuth: true },
      { path: 'pages/login/index', bar: { kind: 'title', title: '登录' } },
    ],
    [
      { path: 'pages/home/index', customBar: '首页', tabIndex: 0 as const },
      { path: 'pages/home/index', bar: { kind: 'custom' }, tabIndex: 0 },
    ],
    [
      { path: 'pages/goodsDetail/index', customBar: '' },
      { path: 'pages/goodsDetail/index', bar: { kind: 'custom' } },
    ],
    [
      { path: 'pages/question/index', title: '' },
      { path: 'pages/question/index', bar: { kind: 'setByScreen' } },
    ],
  ] as const;
  for (const [entry, expected] of cases) {
    it(`reads the bar and tab of ${entry.path}`, () => {
      assert.deepEqual(registeredScreen(entry), expected);
    });
  }
});

describe("the app's registry as the journeys read it", () => {
  const screens = readScreenRegistry();

  it('holds 71 screens with unique paths', () => {
    assert.equal(screens.length, 71);
    assert.equal(new Set(screens.map((screen) => screen.path)).size, 71);
  });

  it('has the five tabs in their order', () => {
    // Compared with undefined because the first tab has index 0, which a truthiness test would
    // drop.
    const tabs = screens.filter((screen) => screen.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!);
    assert.deepEqual(
      tabs.map((screen) => screen.path),
      ['pages/home/index', 'pages/index/index', 'pages/orderList/index', 'pages/school/index', 'pages/my/index'],
    );
  });

  it('knows the bars of the default-bar, custom-bar and self-titled screens', () => {
    const byPath = new Map(screens.map((screen) => [screen.path, screen.bar]));
    assert.deepEqual(byPath.get('pages/cart/index'), { kind: 'title', title: '购物车' });
    assert.deepEqual(byPath.get('pages/orderList/index'), { kind: 'custom' });
    assert.deepEqual(byPath.get('pages/lessonList/index'), { kind: 'setByScreen' });
  });
});
