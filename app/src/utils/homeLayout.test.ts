/*
 * Checks how the designed home page is read, from the raw JSON text through single setting values
 * to the settings of each block. The cases centre on malformed input, because readers must answer
 * with defaults and not throw. Block readers rely on the value helpers of homeLayout, so a changed
 * rule there shows up in both groups.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAGE_SETUP, colour, flag, numberSetting, parseHomeLayout } from './homeLayout';
import {
  cardWidthPercent,
  readCaptionSettings,
  readLink,
  readNavigationGridSettings,
  readPictureAdsSettings,
  readProductCardsSettings,
  readSpacerSettings,
} from './homeBlocks';

describe('parseHomeLayout', () => {
  // The last row differs from the others: an empty list is a valid value and is kept as
  // `pageComponents: []`, whereas a key of the wrong type is left out altogether.
  it.each<[string, unknown, object]>([
    ['an empty content', '', {}],
    ['a missing content', undefined, {}],
    ['broken JSON', '{"pageComponents": [', {}],
    ['a document that is no object', '[1,2]', {}],
    ['keys of the wrong type', '{"pageSetup": "x", "pageComponents": {}}', {}],
    ['only blocks', '{"pageComponents": []}', { pageComponents: [] }],
  ])('reads %s', (_name, content, expected) => {
    expect(parseHomeLayout(content)).toEqual(expected);
  });

  // Positions matter here: dropping the null entry would move 'marquee' to index 0. An unknown
  // kind keeps its name and settings, since parsing does not compare it with the known kinds.
  it('keeps every entry in its place, unreadable ones as blocks that draw nothing', () => {
    const layout = parseHomeLayout(
      JSON.stringify({
        pageComponents: [null, { component: 'marquee', setStyle: { a: 1 } }, { component: 7 }, { component: 'notice', setStyle: [] }],
      }),
    );
    expect(layout.pageComponents).toEqual([
      { component: '', setStyle: {} },
      { component: 'marquee', setStyle: { a: 1 } },
      { component: '', setStyle: {} },
      { component: 'notice', setStyle: {} },
    ]);
  });

  // The semicolon, colon and brackets make the page colour fail all three colour patterns. In
  // `search`, 1 reads as true, '#123' is kept and the absent bgColor takes its default.
  it('replaces page settings as a whole, with defaults for what is missing or unsafe', () => {
    const layout = parseHomeLayout(
      JSON.stringify({ pageSetup: { bgColor: 'red;background:url(//x)', search: { enable: 1, color: '#123' } } }),
    );
    expect(layout.pageSetup).toEqual({
      bgColor: DEFAULT_PAGE_SETUP.bgColor,
      search: { enable: true, bgColor: '#f2f2f2', color: '#123' },
    });
  });
});

describe('setting values', () => {
  // Text is trimmed before matching, and the trimmed form is returned. '#12' fails because hex
  // colours need 3, 4, 6 or 8 digits, and `var(` fails because function arguments allow only a few
  // characters.
  it.each([
    ['#ecb64a', '#ecb64a'],
    ['#FFF', '#FFF'],
    [' rgba(249, 249, 249, 10) ', 'rgba(249, 249, 249, 10)'],
    ['hsl(30deg 50% 40%)', 'hsl(30deg 50% 40%)'],
    ['white', 'white'],
    ['#12', 'fallback'],
    ['red; position: fixed', 'fallback'],
    ['url(javascript:alert(1))', 'fallback'],
    ['rgb(var(--x))', 'fallback'],
    ['expression(alert(1))', 'fallback'],
    [12, 'fallback'],
  ])('colour %j gives %s', (value, expected) => {
    expect(colour(value, 'fallback')).toBe(expected);
  });

  // Number('') is 0, so blank text has to be caught before conversion to give the fallback 3.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['', 3],
    ['12px', 3],
    [Number.POSITIVE_INFINITY, 3],
    [null, 3],
  ])('number %j gives %s', (value, expected) => {
    expect(numberSetting(value, 3)).toBe(expected);
  });

  // 'yes' is not among the accepted texts and takes the fallback, which is false when none is
  // passed.
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [0, false],
    ['false', false],
    ['yes', false],
  ])('yes/no %j gives %s', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  // The id '4' is dropped although numberSetting would accept such a text: ids must already be
  // numbers.
  it('reads a link object, dropping ids that are no positive whole numbers', () => {
    expect(readLink({ externalLink: 'goodsDetail', product: { id: 3 }, message: { id: '4' } })).toEqual({
      externalLink: 'goodsDetail',
      product: { id: 3 },
    });
    expect(readLink('promotion')).toEqual({ externalLink: '' });
  });
});

describe('block settings', () => {
  it('fills every missing setting with its default', () => {
    expect(readSpacerSettings({})).toEqual({ blankHeight: 10, fullWidth: true, rule: false, bordertp: 'solid', auxliarColor: '#e5e5e5' });
    expect(readPictureAdsSettings({ imageList: 'x' })).toMatchObject({ imageList: [], swiperType: 1 });
    // 9 is none of the known link types, so it becomes 1, while `show` beside it is still
    // honoured.
    expect(readCaptionSettings({ more: { show: true, type: 9 } }).more).toEqual({ show: true, type: 1, text: '', externalLink: '' });
  });

  // The missing height of b.jpg reads as 0, which discards its width too. 'junk' is read as an
  // empty record and still yields an item.
  it('keeps picture sizes only when both are positive', () => {
    const { imageList } = readNavigationGridSettings({
      imageList: [{ src: 'a.jpg', width: 96, height: 96 }, { src: 'b.jpg', width: 96 }, 'junk'],
    });
    expect(imageList).toEqual([
      { src: 'a.jpg', text: '', http: { externalLink: '' }, width: 96, height: 96 },
      { src: 'b.jpg', text: '', http: { externalLink: '' } },
      { src: '', text: '', http: { externalLink: '' } },
    ]);
  });

  // A Set keeps first occurrences in order, so 3, 7, 3 becomes [3, 7]. Another list type hides the
  // cards but leaves the ids readable.
  it.each([
    ['named products with list type 0', { commoditylisttype: 0, imageList: [{ id: 3 }, { id: 7 }, { id: 3 }] }, [3, 7], true],
    ['another list type', { commoditylisttype: 1, imageList: [{ id: 3 }] }, [3], false],
    ['no products', { imageList: [] }, [], false],
    ['entries without a usable id', { imageList: [{ id: 'x' }, {}, null, { id: -1 }] }, [], false],
  ])('product cards with %s', (_name, settings, ids, visible) => {
    const read = readProductCardsSettings(settings);
    expect([read.productIds, read.visible]).toEqual([ids, visible]);
  });

  // Worked through: 50 - 12 / 6 = 48, 33 - 10 / 5 = 31 and 50 - 10 / 5 = 48. Layouts 0 and 5 give
  // null whatever the margin.
  it.each([
    [0, 10, null],
    [1, 12, 48],
    [2, 10, 31],
    [4, 10, 48],
    [5, 10, null],
  ] as const)('card layout %i with margin %i is %s per cent wide', (layout, margin, width) => {
    expect(cardWidthPercent(layout, margin)).toBe(width);
  });
});
