import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseScreenRegistry, readScreenRegistry } from './screens.js';

describe('parseScreenRegistry', () => {
  const fixture = `
interface Flags { tabIndex?: TabIndex; }
export const screens = Object.freeze([
  screen('pages/login/index', '登录', () => import('@/pages/login/index.vue'), { name: 'Login', ignoreAuth: true }),
  screen('pages/home/index', CUSTOM, () => import('@/pages/home/index.vue'), { name: 'Home', tabIndex: 0, pullDownRefresh: true }),
  screen('pages/question/index', SET_BY_SCREEN, () => import('@/pages/question/index.vue')),
  screen('pages/cart/index', '购物车', () => import('@/pages/cart/index.vue'), {
    barButton: { text: '删除', fontSize: 14, width: 44 },
  }),
  screen('pages/my/index', CUSTOM, () => import('@/pages/my/index.vue'), { tabIndex: 4 }),
]);
export function createRegistry() { return { tab: (index) => entries.find((entry) => entry.tabIndex === index) }; }
`;

  it('reads path, bar and tab of every entry, flags spread over lines included', () => {
    assert.deepEqual(parseScreenRegistry(fixture), [
      { path: 'pages/login/index', bar: { kind: 'title', title: '登录' } },
      { path: 'pages/home/index', bar: { kind: 'custom' }, tabIndex: 0 },
      { path: 'pages/question/index', bar: { kind: 'setByScreen' } },
      { path: 'pages/cart/index', bar: { kind: 'title', title: '购物车' } },
      { path: 'pages/my/index', bar: { kind: 'custom' }, tabIndex: 4 },
    ]);
  });

  it('does not take the helper that builds entries for an entry', () => {
    const source = `function screen(path: string, title: string | typeof CUSTOM) {}\n${fixture}`;
    assert.equal(parseScreenRegistry(source).length, 5);
  });
});

describe("the app's registry as the journeys read it", () => {
  const screens = readScreenRegistry();

  it('holds 71 screens with unique paths', () => {
    assert.equal(screens.length, 71);
    assert.equal(new Set(screens.map((screen) => screen.path)).size, 71);
  });

  it('has the five tabs in their order', () => {
    const tabs = screens.filter((screen) => screen.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!);
    assert.deepEqual(
      tabs.map((screen) => screen.path),
      ['pages/home/index', 'pages/index/index', 'pages/orderList/index', 'pages/school/index', 'pages/my/index'],
    );
  });
});
