/*
 * Holds the script colours and theme.css together by reading source files as text, without drawing
 * anything. themeVariable takes a value out of the stylesheet for comparison, and sourceFiles
 * walks the source folder for colours written out by hand.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BAR_BUTTON_COLOR, BRAND_COLOR, PAGE_GREY, REFRESH_INDICATOR_COLOR, TAB_COLOR, TAB_SELECTED_COLOR } from './tokens';

const srcFolder = resolve(__dirname, '..');
const theme = readFileSync(resolve(__dirname, 'theme.css'), 'utf8');

function themeVariable(name: string): string | undefined {
  // Takes the first declaration up to its semicolon, so "--tab-color: #7A7E83;" gives "#7A7E83"; a
  // variable not found gives undefined, which fails the comparison.
  return new RegExp(`${name}:\\s*([^;]+);`).exec(theme)?.[1].trim();
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('design tokens', () => {
  it.each([
    ['--brand-color', BRAND_COLOR],
    ['--bar-button-color', BAR_BUTTON_COLOR],
    ['--tab-color', TAB_COLOR],
    ['--page-grey', PAGE_GREY],
  ])('script and styles agree on %s', (name, value) => {
    expect(themeVariable(name)?.toLowerCase()).toBe(value.toLowerCase());
  });

  it('draws the selected tab and the refresh spinner in the brand colour', () => {
    expect([TAB_SELECTED_COLOR, REFRESH_INDICATOR_COLOR]).toEqual([BRAND_COLOR, BRAND_COLOR]);
  });

  it('keeps the brand colour out of every other source file', () => {
    // Only the hex form is searched for, in either case; the rgba form in WHEEL_CONFIRM_COLOR
    // would not be found elsewhere.
    const holders = sourceFiles(srcFolder)
      .filter((file) => readFileSync(file, 'utf8').toLowerCase().includes(BRAND_COLOR.toLowerCase()))
      .map((file) => relative(srcFolder, file));
    expect(holders.sort()).toEqual(['styles/theme.css', 'styles/tokens.ts']);
  });

  it("maps Vant's accent onto ours", () => {
    expect(themeVariable('--van-primary-color')).toBe('var(--brand-color)');
  });
});
