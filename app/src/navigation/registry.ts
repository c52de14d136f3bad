import { defineComponent, h, markRaw, type Component } from 'vue';
import { BAR_BUTTON_COLOR } from '@/styles/tokens';
import { LOGIN_PATH, screens as screenData, type ScreenData } from './screens';
import type { ScreenModule } from './screenFiles';
import type { ScreenEntry, TabIndex } from './types';

export { LOGIN_PATH, HOME_PATH, SHOP_HOME_PATH } from './screens';

type ScreenLoaders = ReadonlyMap<string, () => Promise<ScreenModule>>;

/** The screen-file map, fetched when a screen other than the first is opened. */
export const loadScreenFiles = (): Promise<ScreenLoaders> => import('./screenFiles').then((module) => module.screenLoaders);

/** The first screen of every run loads on its own, without the map of all the others. */
const startScreenLoaders: ReadonlyMap<string, () => Promise<ScreenModule>> = new Map([
  [LOGIN_PATH, () => import('@/pages/login/index.vue')],
]);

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

/** Loads the screen's file from the map, or the placeholder when it has none. */
function fileLoader(
  path: string,
  placeholder: () => Promise<ScreenModule>,
  files: () => Promise<ScreenLoaders>,
): () => Promise<ScreenModule> {
  return async () => {
    const load = (await files()).get(path);
    return load ? load() : placeholder();
  };
}

export function screenEntry(data: ScreenData, files: () => Promise<ScreenLoaders> = loadScreenFiles): ScreenEntry {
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
    load: startScreenLoaders.get(data.path) ?? fileLoader(data.path, placeholderLoader(title, customBar), files),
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
