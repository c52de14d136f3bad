import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { appDir } from './paths.js';

export const registryFile = path.join(appDir, 'src', 'navigation', 'registry.ts');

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

const entryStart = /\bscreen\(\s*'([^']+)'\s*,\s*('([^']*)'|CUSTOM|SET_BY_SCREEN)\s*,/g;

/**
 * Reads the screen list out of the app's registry source, so that the journeys walk the
 * same screens the app registers without loading the app's modules into Node.
 */
export function parseScreenRegistry(source: string): RegisteredScreen[] {
  const starts = [...source.matchAll(entryStart)];
  return starts.map((match, index) => {
    const [, screenPath, titleToken, titleText] = match;
    // An entry's flags stand between its own start and the next entry's.
    const rest = source.slice(match.index + match[0].length, starts[index + 1]?.index ?? source.length);
    const tab = /\btabIndex:\s*(\d)/.exec(rest.split(/\n\s*screen\(|\]\);/)[0]);
    const bar: ScreenBar =
      titleToken === 'CUSTOM'
        ? { kind: 'custom' }
        : titleToken === 'SET_BY_SCREEN'
          ? { kind: 'setByScreen' }
          : { kind: 'title', title: titleText };
    return { path: screenPath, bar, ...(tab ? { tabIndex: Number(tab[1]) } : {}) };
  });
}

export function readScreenRegistry(file = registryFile): RegisteredScreen[] {
  return parseScreenRegistry(fs.readFileSync(file, 'utf8'));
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
