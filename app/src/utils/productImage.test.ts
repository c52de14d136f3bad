/*
 * Checks how a product's comma-separated picture field becomes addresses, for lists and for the
 * detail carousel. The server address is a shared setting, so it is replaced before each test and
 * put back afterwards; the expected addresses are built from the same constant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { productDetailImages, productImageShortUrl, productImageUrl } from './productImage';

const BASE = 'https://shop.example.test/';
let savedBase: string;

beforeEach(() => {
  // The setting lives on an object shared by whatever imports it, so the old value is kept for
  // afterEach to restore.
  savedBase = config.serverBaseUrl;
  config.serverBaseUrl = BASE;
});
afterEach(() => {
  config.serverBaseUrl = savedBase;
});

/**
 * The code matters only when there are no pictures, where it names the default file, HC001.jpg.
 */
const product = (imageUrl: string | null | undefined, code = 'HC001') => ({ code, imageUrl });

describe('product picture address', () => {
  it.each([
    [
      'a relative first entry becomes a server file',
      'ProductImages/a.jpg,ProductImages/b.jpg',
      `${BASE}ProductImages/a.jpg`,
      `${BASE}ProductImages/a.jpg`,
    ],
    ['an absolute first entry is used unchanged', 'https://cdn.test/x.png,y.png', 'https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['"http" at the start counts as absolute', 'http://cdn.test/x.png', 'http://cdn.test/x.png', 'http://cdn.test/x.png'],
    [
      'no pictures: the default picture with the screen time',
      '',
      `${BASE}ProductImages/HC001.jpg?time=1700000000000`,
      `${BASE}ProductImages/HC001.jpg`,
    ],
    ['a missing imageUrl', undefined, `${BASE}ProductImages/HC001.jpg?time=1700000000000`, `${BASE}ProductImages/HC001.jpg`],
    ['a null imageUrl', null, `${BASE}ProductImages/HC001.jpg?time=1700000000000`, `${BASE}ProductImages/HC001.jpg`],
  ])('%s', (_name, imageUrl, long, short) => {
    // Each input goes through both functions. They differ only for the default picture, where the
    // long form appends the given time; the fixed number makes that suffix predictable.
    expect(productImageUrl(product(imageUrl), 1700000000000)).toBe(long);
    expect(productImageShortUrl(product(imageUrl))).toBe(short);
  });
});

describe('detail pictures', () => {
  // The first entry decides for the whole list, so mixed lists give addresses that look odd but
  // are expected: a relative first entry puts the server address even before an absolute second
  // one.
  it.each([
    ['two relative paths: two server files', 'a.jpg,b.jpg', [`${BASE}a.jpg`, `${BASE}b.jpg`]],
    [
      'absolute first entry: every entry unchanged, the relative one too',
      'https://cdn.test/a.jpg,b.jpg',
      ['https://cdn.test/a.jpg', 'b.jpg'],
    ],
    [
      'relative first entry: an absolute second one is joined too',
      'a.jpg,https://cdn.test/b.jpg',
      [`${BASE}a.jpg`, `${BASE}https://cdn.test/b.jpg`],
    ],
    ['a trailing comma draws no empty slide', 'a.jpg,', [`${BASE}a.jpg`]],
    ['no pictures: the default picture without a time', '', [`${BASE}ProductImages/HC001.jpg?time=`]],
  ])('%s', (_name, imageUrl, expected) => {
    expect(productDetailImages(product(imageUrl))).toEqual(expected);
  });
});
