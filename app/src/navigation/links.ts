/**
 * What a link value of the home layout opens. The designer writes screen names as
 * text ("promotion", "lessonList?type=0", "goodsDetail"); they are read here into
 * typed targets, and a name that is no screen of this app opens nothing.
 */
import { screens, type ScreenPath } from './screens';
import type { LinkObject } from '@/utils/homeBlocks';

export interface LinkTarget {
  path: ScreenPath;
  query: Record<string, string>;
}

export type LinkAction =
  | { kind: 'none' }
  /** Switch to a tab screen. */
  | { kind: 'tab'; target: LinkTarget }
  /** Open a screen on top. */
  | { kind: 'push'; target: LinkTarget }
  /** Fetch the product for the acting customer and show its detail. */
  | { kind: 'product'; productId: number }
  /** Fetch the article and show it. */
  | { kind: 'message'; messageId: number };

/** Values that switch tabs; "home" is not among them and opens like any other screen. */
const TAB_LINKS = ['orderList', 'my', 'school', 'index'] as const;

const SCREEN_NAME = /^[A-Za-z][A-Za-z0-9]*$/;
const knownPaths: ReadonlySet<string> = new Set(screens.map((screen) => screen.path));

const NOTHING: LinkAction = { kind: 'none' };

function screenOf(name: string): ScreenPath | undefined {
  if (!SCREEN_NAME.test(name)) return undefined;
  const path = `pages/${name}/index`;
  return knownPaths.has(path) ? (path as ScreenPath) : undefined;
}

function queryOf(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) if (key !== '') query[key] = value;
  return query;
}

export function resolveLink(value: unknown, link?: LinkObject): LinkAction {
  if (typeof value !== 'string' || value === '') return NOTHING;
  if ((TAB_LINKS as readonly string[]).includes(value)) {
    return { kind: 'tab', target: { path: `pages/${value}/index` as ScreenPath, query: {} } };
  }
  if (value.includes('?')) {
    // text after a second "?" is dropped
    const [name, query = ''] = value.split('?');
    const path = screenOf(name);
    return path ? { kind: 'push', target: { path, query: queryOf(query) } } : NOTHING;
  }
  if (value === 'goodsDetail') return link?.product ? { kind: 'product', productId: link.product.id } : NOTHING;
  if (value === 'message') return link?.message ? { kind: 'message', messageId: link.message.id } : NOTHING;
  const path = screenOf(value);
  return path ? { kind: 'push', target: { path, query: {} } } : NOTHING;
}
