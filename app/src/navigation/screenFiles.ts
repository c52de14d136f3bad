import type { Component } from 'vue';

export type ScreenModule = { default: Component };

// Lazy, so that each screen file becomes its own chunk. Only screen files: a
// screen's own parts (pages/<name>/components/, pages/login/CheckOption.vue) are not screens.
// This module is a chunk of its own too: the map with every screen's preload list grows
// with each screen and is not needed before the sign-in screen stands.
const screenFiles = import.meta.glob<ScreenModule>(['../pages/*/index.vue', '../pages/shop/school.vue']);

/** "../pages/cart/index.vue" → "pages/cart/index". */
const pathOfFile = (file: string) => file.replace(/^.*?(pages\/.+)\.vue$/, '$1');

export const screenLoaders: ReadonlyMap<string, () => Promise<ScreenModule>> = new Map(
  Object.entries(screenFiles).map(([file, load]) => [pathOfFile(file), load]),
);
