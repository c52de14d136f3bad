/**
 * The index page's start script. On a reload of a signed-in tab it starts at once, while
 * the entry is still on its way, what the home tab will wait for: the code of the resumed
 * session and of the home tab (as module preload hints), the session's calls and the home
 * layout (their answers left for the app to take up), and the picture at the top of that
 * layout when the reload is on the home tab, which is most likely the page's largest paint. A start at the sign-in screen
 * does nothing here.
 *
 * The function runs in the page as its source text: it may use nothing from outside its
 * body but the plan it is given.
 */
export interface StartPlan {
  /** The session storage key a sign-in leaves in the tab. */
  signedInMark: string;
  /** The device storage key of the token (a JSON text). */
  tokenKey: string;
  /** The server base URL ending with "/"; empty for the page's own origin. */
  serverBaseUrl: string;
  /** Headers of every API request, the Authorization header aside. */
  headers: Record<string, string>;
  /** API paths asked at once; their calls are left under `global`, by path. */
  calls: string[];
  /** Which of them is the home layout. */
  layoutCall: string;
  /** The home tab's screen path: the layout's top picture is fetched ahead only for a reload on it. */
  homeScreen: string;
  global: string;
  /** The resumed session's own code, fetched first. */
  first: string[];
  /** The home tab's code and styles, which yield to the session's code and calls. */
  scripts: string[];
  styles: string[];
}

export function startScript(plan: StartPlan): void {
  try {
    if (sessionStorage.getItem(plan.signedInMark) !== '1') return;
  } catch {
    return;
  }
  const hint = (rel: string, as: string, priority: string, href: string) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    link.setAttribute('fetchpriority', priority);
    document.head.appendChild(link);
  };
  plan.first.forEach((file) => hint('modulepreload', '', 'high', `./${file}`));
  plan.scripts.forEach((file) => hint('modulepreload', '', 'low', `./${file}`));
  plan.styles.forEach((file) => hint('preload', 'style', 'low', `./${file}`));

  let token: unknown;
  try {
    token = JSON.parse(localStorage.getItem(plan.tokenKey) ?? '""');
  } catch {
    return;
  }
  if (typeof token !== 'string' || token === '' || typeof fetch !== 'function') return;
  const base = plan.serverBaseUrl || `${location.origin}/`;
  const authorization = `Bearer ${token}`;
  const headers = { ...plan.headers, Authorization: authorization };
  const calls: Record<string, { url: string; authorization: string; answer: Promise<{ status: number; text: string }> }> = {};
  for (const path of plan.calls) {
    const url = base + path;
    const answer = fetch(url, { headers, cache: 'no-store' }).then((response) =>
      response.text().then((text) => ({ status: response.status, text })),
    );
    // a call nobody takes up must not end as an unhandled rejection
    answer.catch(() => undefined);
    calls[path] = { url, authorization, answer };
  }
  (window as unknown as Record<string, unknown>)[plan.global] = calls;

  // The picture at the top of the home tab: the first of a pictures block, when only short
  // blocks (a notice strip, the customer cell, a spacer, a caption) stand above it.
  if (location.hash.replace(/^#\/*/, '').split('?')[0] !== plan.homeScreen) return;
  calls[plan.layoutCall]?.answer
    .then(({ status, text }) => {
      if (status !== 200) return;
      const content: unknown = JSON.parse(text)?.content;
      const blocks: unknown = typeof content === 'string' && content !== '' ? JSON.parse(content)?.pageComponents : undefined;
      if (!Array.isArray(blocks)) return;
      for (const block of blocks) {
        const kind = block?.component;
        if (kind === 'pictureads') {
          const src: unknown = block.setStyle?.imageList?.[0]?.src;
          if (typeof src === 'string' && src !== '') hint('preload', 'image', 'high', base + src);
          return;
        }
        if (!['notice', 'entertheshop', 'auxiliarysegmentation', 'captiontext'].includes(kind)) return;
      }
    })
    .catch(() => undefined);
}

/** The script's text for the page: the function called with its plan. */
export function startScriptSource(plan: StartPlan): string {
  return `(${startScript.toString()})(${JSON.stringify(plan)})`;
}
