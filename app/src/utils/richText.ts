import DOMPurify from 'dompurify';

export interface SanitiseOptions {
  /** Turns a server path ("/NewsImages/a.jpg") into the address a picture loads from. */
  serverFile?: (path: string) => string;
}

// Styles can carry expressions and url()s, forms and embedded documents have no business in an article.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'link',
  'meta',
  'base',
];
const FORBID_ATTR = ['style', 'srcdoc', 'formaction', 'action', 'target', 'ping'];

/** The addresses a link may open outside the app; anything else stays plain text. */
export function isOpenableLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && /^(https?:)?\/\//i.test(href.trim());
}

/**
 * Server HTML made safe to draw: no script of any kind, no event handlers, no
 * styles, no embedded documents; links only to web addresses and marked to open
 * outside the app; pictures from server paths loaded from the server, and kept to
 * their own proportions so that they reserve their space before they load.
 */
export function sanitiseRichText(html: string | null | undefined, options: SanitiseOptions = {}): string {
  if (!html) return '';
  const fragment = DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const link of fragment.querySelectorAll('a')) {
    const href = link.getAttribute('href');
    if (!isOpenableLink(href)) link.removeAttribute('href');
    else link.setAttribute('rel', 'noopener noreferrer');
  }
  for (const media of fragment.querySelectorAll('img, video, source')) {
    const src = media.getAttribute('src') ?? '';
    if (options.serverFile && src.startsWith('/') && !src.startsWith('//')) media.setAttribute('src', options.serverFile(src));
    if (media.tagName === 'IMG' && !media.hasAttribute('alt')) media.setAttribute('alt', '');
  }
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
