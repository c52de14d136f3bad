import type { Locator, Page } from 'playwright-core';
import { screens, type ScreenData } from '../../app/src/navigation/screens.js';

/** How a screen's navigation bar is drawn. */
export type ScreenBar =
  | { kind: 'title'; title: string }
  /** The screen draws its own bar; no default bar. */
  | { kind: 'custom' }
  /** The default bar, with a title the screen sets at run time. */
  | { kind: 'setByScreen' };

export interface RegisteredScreen {
  /** Without the leading "/", e.g. "pages/cart/index". */
  path: string;
  bar: ScreenBar;
  tabIndex?: number;
}

/** What the journeys check of a registry entry. */
export function registeredScreen(entry: ScreenData): RegisteredScreen {
  const bar: ScreenBar =
    entry.customBar !== undefined ? { kind: 'custom' } : entry.title ? { kind: 'title', title: entry.title } : { kind: 'setByScreen' };
  return { path: entry.path, bar, ...(entry.tabIndex !== undefined ? { tabIndex: entry.tabIndex } : {}) };
}

/** The screens the app registers, from the app's own screen list. */
export function readScreenRegistry(entries: readonly ScreenData[] = screens): RegisteredScreen[] {
  return entries.map(registeredScreen);
}

/**
 * The shown frame of a screen, e.g. screenFrame(page, "pages/cart/index"). Screens under
 * the top stay alive hidden, so the same screen can be open twice; the shown one counts.
 */
export function screenFrame(page: Page, screenPath: string): Locator {
  return page.locator(`section[data-screen="${screenPath.replace(/^\//, '')}"]`).filter({ visible: true });
}

/** The app's default navigation bar of a screen frame (custom-bar screens have none). */
export function defaultBar(frame: Locator): Locator {
  return frame.locator(':scope > header.nav-bar');
}

export function defaultBarTitle(frame: Locator): Locator {
  return defaultBar(frame).locator('.nav-bar__title');
}

/** Shown by a screen frame whose code could not be loaded. */
export const chunkErrorText = '页面加载失败，请检查网络';
