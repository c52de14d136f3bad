/**
 * Reading the home layout that the back office designs. Nothing in it is trusted:
 * the document may be missing, broken or from a newer designer, so every value is
 * checked for its type and every colour for being a plain colour before it reaches
 * a style. What cannot be read falls back to the default of its setting.
 */

/** Block kinds the home page knows how to draw. */
export const BLOCK_KINDS = [
  'notice',
  'entertheshop',
  'videoss',
  'auxiliarysegmentation',
  'captiontext',
  'pictureads',
  'graphicnavigation',
  'listswitching',
] as const;
export type BlockKind = (typeof BLOCK_KINDS)[number];

export type Settings = Readonly<Record<string, unknown>>;

/** One block of the page: its kind as the designer named it and its raw settings. */
export interface DecorationBlock {
  component: string;
  setStyle: Settings;
}

export interface SearchSetup {
  enable: boolean;
  bgColor: string;
  color: string;
}

export interface PageSetup {
  bgColor: string;
  search: SearchSetup;
}

export interface HomeLayout {
  pageSetup?: PageSetup;
  pageComponents?: DecorationBlock[];
}

export const DEFAULT_PAGE_SETUP: PageSetup = Object.freeze({
  bgColor: 'rgba(249, 249, 249, 10)',
  search: Object.freeze({ enable: false, bgColor: '#f2f2f2', color: '#606266' }),
});

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function isBlockKind(kind: string): kind is BlockKind {
  return (BLOCK_KINDS as readonly string[]).includes(kind);
}

// Hex, functional notations with plain numbers only, and bare colour words: nothing
// that could end a declaration, load a resource or reach into another property.
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_COLOUR = /^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/deg]+\)$/i;
const NAMED_COLOUR = /^[a-z]{3,20}$/i;

/** The value when it is a plain colour, else the fallback. */
export function colour(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  return HEX_COLOUR.test(text) || FUNCTION_COLOUR.test(text) || NAMED_COLOUR.test(text) ? text : fallback;
}

/** A finite number, or a text holding one (designers store both), else the fallback. */
export function numberSetting(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Like numberSetting, kept within bounds so that a size cannot swallow the page. */
export function boundedNumber(value: unknown, fallback: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, numberSetting(value, fallback)));
}

/** Yes/no settings arrive as booleans, 0/1 or "true"/"false". */
export function flag(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return fallback;
}

export function textSetting(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A CSS keyword setting from a short allowed list. */
export function keyword<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

export function readPageSetup(value: Record<string, unknown>): PageSetup {
  const search = isRecord(value.search) ? value.search : {};
  const defaults = DEFAULT_PAGE_SETUP;
  return {
    bgColor: colour(value.bgColor, defaults.bgColor),
    search: {
      enable: flag(search.enable),
      bgColor: colour(search.bgColor, defaults.search.bgColor),
      color: colour(search.color, defaults.search.color),
    },
  };
}

/** A block entry; what is not an object keeps its place as a block that draws nothing. */
function readBlock(value: unknown): DecorationBlock {
  if (!isRecord(value)) return { component: '', setStyle: {} };
  return {
    component: typeof value.component === 'string' ? value.component : '',
    setStyle: isRecord(value.setStyle) ? value.setStyle : {},
  };
}

/**
 * Decodes the `content` of the layout answer. Empty, broken or non-object documents
 * give an empty layout (the page keeps what it shows); a key that is missing or of the
 * wrong type is left out, so that part of the page stays as it is.
 */
export function parseHomeLayout(content: unknown): HomeLayout {
  if (typeof content !== 'string' || content.trim() === '') return {};
  let document: unknown;
  try {
    document = JSON.parse(content);
  } catch {
    return {};
  }
  if (!isRecord(document)) return {};
  const layout: HomeLayout = {};
  if (isRecord(document.pageSetup)) layout.pageSetup = readPageSetup(document.pageSetup);
  if (Array.isArray(document.pageComponents)) layout.pageComponents = document.pageComponents.map(readBlock);
  return layout;
}
