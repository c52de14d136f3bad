import { defineComponent, h, markRaw, type Component } from 'vue';
import { BAR_BUTTON_COLOR } from '@/styles/tokens';
import { screens as screenData, type ScreenData } from './screens';
import type { ScreenEntry, TabIndex } from './types';

export { LOGIN_PATH, HOME_PATH, SHOP_HOME_PATH } from './screens';

type ScreenModule = { default: Component };

// Lazy, so that each screen file becomes its own chunk. Only screen files: a
// screen's own parts (pages/<name>/components/, pages/login/CheckOption.vue) are not screens.
const screenFiles = import.meta.glob<ScreenModule>(['../pages/*/index.vue', '../pages/shop/school.vue']);

/** "../pages/cart/index.vue" → "pages/cart/index". */
const pathOfFile = (file: string) => file.replace(/^.*?(pages\/.+)\.vue$/, '$1');

export const screenLoaders: ReadonlyMap<string, () => Promise<ScreenModule>> = new Map(
  Object.entries(screenFiles).map(([file, load]) => [pathOfFile(file), load]),
);

/** A registered screen that has no file of its own yet opens the placeholder with its title and bar. */
function placeholderLoader(title: string, customBar: boolean): () => Promise<ScreenModule> {
  let component: Component | undefined;
  return async () => {
    const { default: ScreenPlaceholder } = await import('./ScreenPlaceholder.vue');
    component ??= markRaw(
      defineComponent({
        name: 'ScreenPlaceholder',
        setup: () => () => h(ScreenPlaceholder, customBar ? { customBarTitle: title } : {}),
      }),
    );
    return { default: component };
  };
}

export function screenEntry(data: ScreenData, loaders: ReadonlyMap<string, () => Promise<ScreenModule>> = screenLoaders): ScreenEntry {
  const customBar = data.customBar !== undefined;
  const title = data.customBar ?? data.title ?? '';
  return {
    path: data.path,
    ...(data.name ? { name: data.name } : {}),
    title,
    customBar,
    pullDownRefresh: data.pullDownRefresh ?? false,
    ...(data.tabIndex !== undefined ? { tabIndex: data.tabIndex } : {}),
    ignoreAuth: data.ignoreAuth ?? false,
    backLeavesApp: data.backLeavesApp ?? data.tabIndex !== undefined,
    ...(data.barButton ? { barButton: { ...data.barButton, color: BAR_BUTTON_COLOR } } : {}),
    ...(data.barBackground ? { barBackground: data.barBackground } : {}),
    load: loaders.get(data.path) ?? placeholderLoader(title, customBar),
  };
}

export const screens: readonly ScreenEntry[] = Object.freeze(screenData.map((data) => screenEntry(data)));

/** Looks screens up by path and tab index. */
export interface ScreenRegistry {
  find(path: string): ScreenEntry | undefined;
  tab(index: TabIndex): ScreenEntry | undefined;
  readonly all: readonly ScreenEntry[];
}

export function createRegistry(entries: readonly ScreenEntry[]): ScreenRegistry {
  const byPath = new Map(entries.map((entry) => [entry.path, entry]));
  return {
    find: (path) => byPath.get(path.replace(/^\/+/, '')),
    tab: (index) => entries.find((entry) => entry.tabIndex === index),
    all: entries,
  };
}

export const registry = createRegistry(screens);
