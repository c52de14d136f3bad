/*
 * Runs `resolveLink` over a table in which each row holds a title, the raw link value, an optional
 * link object and the exact action it must give. The rows cover its branches: tab names, names
 * with a query, products and articles that need their link object, and values that open nothing.
 */
import { describe, expect, it } from 'vitest';
import type { LinkObject } from '@/utils/homeBlocks';
import { resolveLink, type LinkAction } from './links';

/**
 * The cast to `never` lets a plain string stand where a `ScreenPath` is required, so a misspelt
 * name here fails in the comparison, not in type checking.
 */
const tab = (name: string): LinkAction => ({ kind: 'tab', target: { path: `pages/${name}/index` as never, query: {} } });
const push = (name: string, query: Record<string, string> = {}): LinkAction => ({
  kind: 'push',
  target: { path: `pages/${name}/index` as never, query },
});
const none: LinkAction = { kind: 'none' };
const withProduct: LinkObject = { externalLink: 'goodsDetail', product: { id: 12 } };
const withMessage: LinkObject = { externalLink: 'message', message: { id: 4 } };

describe('resolveLink', () => {
  // The value is typed `unknown` so that a row can pass 42 and reach the check for non-text.
  // "lessonList?id=5?x=1" splits into "lessonList", "id=5" and "x=1"; only the first two parts are
  // read, hence the query { id: '5' }.
  it.each<[string, unknown, LinkObject | undefined, LinkAction]>([
    ['the ordering tab', 'index', undefined, tab('index')],
    ['the order list tab', 'orderList', undefined, tab('orderList')],
    ['the learning tab', 'school', undefined, tab('school')],
    ['the my tab', 'my', undefined, tab('my')],
    ['home, which is no tab link and opens as a screen', 'home', undefined, push('home')],
    ['a plain screen', 'promotion', undefined, push('promotion')],
    ['a screen with its query', 'lessonList?id=5', undefined, push('lessonList', { id: '5' })],
    ['a query of several keys, encoded', 'lessonList?type=0&name=%E7%BA%A2', undefined, push('lessonList', { type: '0', name: '红' })],
    ['text after a second "?"', 'lessonList?id=5?x=1', undefined, push('lessonList', { id: '5' })],
    ['a tab with a query, opened as a screen', 'index?keyword=1', undefined, push('index', { keyword: '1' })],
    ['a product with its link object', 'goodsDetail', withProduct, { kind: 'product', productId: 12 }],
    ['a product without a link object', 'goodsDetail', undefined, none],
    ['a product link object without product', 'goodsDetail', { externalLink: 'goodsDetail' }, none],
    ['an article with its link object', 'message', withMessage, { kind: 'message', messageId: 4 }],
    ['an article without a link object', 'message', undefined, none],
    ['an empty value', '', undefined, none],
    ['no text at all', 42, undefined, none],
    ['a screen this app does not have', 'lottery', undefined, none],
    ['an unknown screen with a query', 'lottery?id=1', undefined, none],
    ['a path instead of a name', '../login', undefined, none],
    ['a full address', 'https://example.com/?a=1', undefined, none],
    ['a name with a leading slash', '/promotion', undefined, none],
  ])('%s', (_name, value, link, expected) => {
    // Compared by content, since a tab or push action is a new object on each call.
    expect(resolveLink(value, link)).toEqual(expected);
  });
});
