/*
 * Checks the real screen registry from three sides: the files on disk, the entries that
 * screenEntry derives, and the lookups by path and tab index. Nothing is mocked, so adding,
 * renaming or removing a screen has to be matched in the expected values here. Most lists are
 * compared whole instead of by count, so a failure prints the paths concerned.
 */
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { BAR_BUTTON_COLOR } from '@/styles/tokens';
import { createTestScreen } from '@/testing/screen';
import { registry, screenEntry, screens } from './registry';
import { screens as screenData } from './screens';
import { screenLoaders } from './screenFiles';
import { TAB_ITEMS } from './tabs';

const srcFolder = resolve(__dirname, '..');
const pagesFolder = resolve(srcFolder, 'pages');
/**
 * Throws on an unknown path, so a mistyped row fails with that path and the callers can read
 * fields without an undefined check.
 */
const entry = (path: string) => {
  const found = registry.find(path);
  if (!found) throw new Error(`no screen ${path}`);
  return found;
};

describe('the screen registry', () => {
  it('holds 71 screens with unique paths and route names', () => {
    expect(screens).toHaveLength(71);
    expect(new Set(screens.map((screen) => screen.path)).size).toBe(71);
    // The name is optional and several screens have none. Counting those as undefined would make
    // them look like duplicates of each other.
    const names = screens.flatMap((screen) => (screen.name ? [screen.name] : []));
    expect(new Set(names).size).toBe(names.length);
  });

  it('loads every screen file under pages/ and registers each of them', () => {
    // Reads the folders at run time, independently of the glob in screenFiles, so a pattern that
    // misses a screen shows up as a difference. Folders without an index.vue are left out.
    const files = readdirSync(pagesFolder, { withFileTypes: true })
      .filter((folder) => folder.isDirectory() && existsSync(resolve(pagesFolder, folder.name, 'index.vue')))
      .map((folder) => `pages/${folder.name}/index`);
    if (existsSync(resolve(pagesFolder, 'shop', 'school.vue'))) files.push('pages/shop/school');
    // Both sides are sorted because the map and the directory listing need not share an order.
    expect([...screenLoaders.keys()].sort()).toEqual(files.sort());
    // This holds in one direction: every file needs an entry, but an entry may lack a file and
    // then opens the placeholder.
    expect(files.filter((path) => !registry.find(path))).toEqual([]);
  });

  it('takes no part of a screen for a screen of its own', () => {
    expect(screenLoaders.has('pages/login/CheckOption')).toBe(false);
    expect([...screenLoaders.keys()].filter((path) => !/^pages\/[^/]+\/(index|school)$/.test(path))).toEqual([]);
  });

  // A registered screen without a file of its own, whichever are still unbuilt: the same
  // entries with an empty file map.
  const withoutFile = (path: string) =>
    screenEntry(
      screenData.find((data) => data.path === path)!,
      () => Promise.resolve(new Map()),
    );
  it.each([
    ['pages/my/index', '我的', true],
    ['pages/cart/index', undefined, false],
  ])('opens %s without a file of its own as the placeholder (custom bar title %j)', async (path, barTitle, customBar) => {
    // The empty map makes fileLoader fall through to the placeholder. This cannot work for the
    // sign-in path, whose own loader is chosen before the file map is asked.
    const wrapper = mount((await withoutFile(path).load()).default, { global: { provide: createTestScreen(path).provide } });
    expect(wrapper.text()).toContain('功能建设中');
    expect(wrapper.find('.custom-bar').exists()).toBe(customBar);
    if (barTitle) expect(wrapper.find('.custom-bar').text()).toContain(barTitle);
    wrapper.unmount();
  });

  // The title is the custom bar's text if set, else the plain title, else empty. An empty custom
  // bar text still counts as a custom bar: pages/goodsDetail/index gives '' and true, while
  // pages/lessonList/index gives '' and false.
  it.each([
    ['pages/login/index', 'Login', '登录', false],
    ['pages/shop/index', 'ShopHome', '首页', true],
    ['pages/shop/school', 'ShopSchool', '学习中心', true],
    ['pages/home/index', 'Home', '首页', true],
    ['pages/goodsDetail/index', 'GoodsDetail', '', true],
    ['pages/customerMap/index', 'CustomerMap', '我的客户', true],
    ['pages/resource/index', 'Resources', '素材库', false],
    ['pages/index/index', undefined, '订货', false],
    ['pages/orderList/index', undefined, '订单', true],
    ['pages/lessonList/index', undefined, '', false],
    ['pages/articleLesson/index', undefined, '', false],
    ['pages/question/index', undefined, '', false],
    ['pages/commentList/index', undefined, '历史留言', false],
    ['pages/point/index', undefined, '我的积分', false],
  ])('%s: route name %s, title %j, custom bar %s', (path, name, title, customBar) => {
    const found = entry(path);
    expect([found.name, found.title, found.customBar]).toEqual([name, title, customBar]);
  });

  const everyPath = screens.map((screen) => screen.path);
  // Filters the registry's own list, so the expected paths come out in registry order however the
  // arguments are written.
  const only = (...paths: string[]) => everyPath.filter((path) => paths.includes(path));

  // An entry without its own backLeavesApp value gets true when it has a tab index. The sign-in
  // screen is no tab, so its true has to be set in the data.
  it.each([
    [
      'ignoreAuth',
      (path: string) => entry(path).ignoreAuth,
      only('pages/login/index', 'pages/register/index', 'pages/resetPassword/index'),
    ],
    [
      'back leaves the app',
      (path: string) => entry(path).backLeavesApp,
      only('pages/login/index', 'pages/home/index', 'pages/index/index', 'pages/orderList/index', 'pages/school/index', 'pages/my/index'),
    ],
    [
      'pull-down refresh',
      (path: string) => entry(path).pullDownRefresh,
      only('pages/home/index', 'pages/school/index', 'pages/shop/school'),
    ],
    [
      'a bar button',
      (path: string) => entry(path).barButton !== undefined,
      only('pages/comment/index', 'pages/articleLesson/index', 'pages/cart/index', 'pages/point/index'),
    ],
    ['a bar background', (path: string) => entry(path).barBackground !== undefined, only('pages/point/index')],
  ])('%s is set on exactly its screens', (_flag, isSet, expected) => {
    // Equality with the full list catches a flag set on one screen too many as well as a missing
    // one.
    expect(everyPath.filter(isSet)).toEqual(expected);
  });

  it.each([
    ['pages/home/index', 0],
    ['pages/index/index', 1],
    ['pages/orderList/index', 2],
    ['pages/school/index', 3],
    ['pages/my/index', 4],
  ])('%s is tab %i and the tab bar item there', (path, index) => {
    expect(entry(path).tabIndex).toBe(index);
    expect(TAB_ITEMS[index].path).toBe(path);
    expect(registry.tab(index as 0 | 1 | 2 | 3 | 4)?.path).toBe(path);
  });

  it('has no other tab screens', () => {
    // Together with the five rows above, this leaves no room for a sixth tab or a doubled index.
    expect(screens.filter((screen) => screen.tabIndex !== undefined)).toHaveLength(5);
  });

  it.each([
    ['pages/comment/index', '历史留言', 14, 74],
    ['pages/articleLesson/index', '章节', 14, 44],
    ['pages/cart/index', '删除', 14, 44],
    ['pages/point/index', '兑换记录', 12, 64],
  ])('%s has the bar button %s (%i px, %i px wide)', (path, text, fontSize, width) => {
    // The colour is not part of the screen data; screenEntry adds the same one to every button.
    expect(entry(path).barButton).toEqual({ text, color: BAR_BUTTON_COLOR, fontSize, width });
  });

  it('gives my points the grey bar', () => {
    expect(entry('pages/point/index').barBackground).toBe('#f5f5f5');
  });

  it('finds a screen with or without the leading slash', () => {
    expect(registry.find('/pages/cart/index')?.title).toBe('购物车');
    expect(registry.find('pages/cart/index')?.title).toBe('购物车');
    // An unknown path gives undefined instead of throwing; the navigator tests for that to choose
    // its fallback.
    expect(registry.find('pages/nothing/index')).toBeUndefined();
  });

  it('loads each screen as a component', async () => {
    // the sign-in screen starts its own work when loaded; its file is checked above
    const loadable = screens.filter((screen) => screen.path !== 'pages/login/index');
    // One rejected import fails the whole test. Screens without a file pass through their
    // placeholder component, which is an object too.
    const modules = await Promise.all(loadable.map((screen) => screen.load()));
    expect(modules.filter((module) => typeof module.default !== 'object')).toEqual([]);
  });
});
