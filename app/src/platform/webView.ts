/**
 * The in-app web view: a page shown over the whole app with a bar to close it,
 * as a phone's web view covers the screen that opened it. A browser draws it
 * as a frame above the app.
 */
import { config } from '@/config';

export interface WebViewOptions {
  /** Text in the bar; the page's own title cannot be read across origins. */
  title?: string;
}

export interface WebViewHandle {
  /** Settles once the view is closed, by the user or by `close`. */
  readonly closed: Promise<void>;
  close(): void;
}

export const WEB_VIEW_DONE_TEXT = '完成';

let current: WebViewHandle | undefined;

/** Only web addresses are shown; relative ones are the server's. */
export function webViewAddress(url: string, base: string = config.serverBaseUrl): URL {
  const resolved = new URL(url, base);
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') {
    throw new Error(`不支持打开该地址: ${resolved.protocol}`);
  }
  return resolved;
}

/**
 * A page of the app's own origin could reach into the app if it ran scripts in
 * the frame; it gets forms only. Pages of other origins are isolated by their
 * origin and may run their scripts.
 */
export function frameSandbox(address: URL, appOrigin: string = globalThis.location?.origin ?? ''): string {
  return address.origin === appOrigin ? 'allow-forms allow-same-origin' : 'allow-forms allow-scripts allow-same-origin allow-popups';
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  Object.assign(created.style, style);
  return created;
}

/** Opens the address over the app; an earlier web view still open is closed first. */
export function openWebView(url: string, options: WebViewOptions = {}): WebViewHandle {
  const address = webViewAddress(url);
  current?.close();

  const view = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
  });
  view.className = 'web-view';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  if (options.title) view.setAttribute('aria-label', options.title);

  const bar = element('div', {
    flex: '0 0 44px',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '0 12px',
    borderBottom: '1px solid #eee',
    fontSize: '16px',
  });
  const back = element('button', {
    border: '0',
    background: 'none',
    fontSize: '16px',
    color: '#333',
    padding: '8px 4px',
    cursor: 'pointer',
  });
  back.type = 'button';
  back.className = 'web-view__back';
  back.textContent = `‹ ${WEB_VIEW_DONE_TEXT}`;
  back.setAttribute('aria-label', WEB_VIEW_DONE_TEXT);
  const title = element('span', {
    flex: '1',
    textAlign: 'center',
    marginRight: '56px',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
  });
  title.textContent = options.title ?? '';
  bar.append(back, title);

  const frame = element('iframe', { flex: '1', width: '100%', border: '0' });
  frame.className = 'web-view__frame';
  frame.setAttribute('sandbox', frameSandbox(address));
  frame.setAttribute('referrerpolicy', 'no-referrer');
  if (options.title) frame.title = options.title;
  frame.src = address.href;

  view.append(bar, frame);
  // the app behind is out of reach while the page covers it, for touch and for screen readers alike
  const covered = [...document.body.children].filter((child): child is HTMLElement => child instanceof HTMLElement && !child.inert);
  for (const child of covered) child.inert = true;
  document.body.appendChild(view);

  let settle: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  let open = true;
  const handle: WebViewHandle = {
    closed,
    close() {
      if (!open) return;
      open = false;
      view.remove();
      for (const child of covered) child.inert = false;
      if (current === handle) current = undefined;
      settle();
    },
  };
  back.addEventListener('click', () => handle.close());
  current = handle;
  return handle;
}

/** Whether a web view covers the app now. */
export function isWebViewOpen(): boolean {
  return current !== undefined;
}
