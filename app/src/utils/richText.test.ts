import { describe, expect, it } from 'vitest';
import { isOpenableLink, sanitiseRichText } from './richText';

const drawn = (html: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = sanitiseRichText(html, { serverFile: (path) => `https://files.test${path}` });
  return holder;
};

// The hostile payloads are run in Chromium by the rich-text journey: happy-dom's DOM lets
// DOMPurify keep some attributes that a browser's parser would hand it to remove.
describe('sanitiseRichText', () => {
  it('keeps text, pictures from server paths on the server, and web links marked to open elsewhere', () => {
    const holder = drawn(
      '<p>茶园<b>全景</b></p><img src="/NewsImages/wide.jpg" width="1600" height="320"><a href="https://example.com/a">外链</a>',
    );
    expect(holder.textContent).toBe('茶园全景外链');
    const picture = holder.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://files.test/NewsImages/wide.jpg');
    // The size stays, so that the box is reserved before the picture loads.
    expect([picture.getAttribute('width'), picture.getAttribute('height'), picture.getAttribute('alt')]).toEqual(['1600', '320', '']);
    expect(holder.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['https://example.com', true],
    ['http://example.com', true],
    ['//example.com', true],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['#top', false],
    [null, false],
  ])('treats %s as an openable link: %s', (href, expected) => {
    expect(isOpenableLink(href)).toBe(expected);
  });

  it('drops links that would not open a web address', () => {
    for (const href of ['javascript:alert(1)', 'mailto:a@b.c', '#top']) {
      const holder = drawn(`<p><a href="${href}">链接</a></p>`);
      expect(holder.querySelector('a[href]')).toBeNull();
      expect(holder.textContent).toBe('链接');
    }
  });

  it('answers an empty text for nothing', () => {
    expect(sanitiseRichText(undefined)).toBe('');
    expect(sanitiseRichText('')).toBe('');
  });
});
