import { minifySync, type IndexHtmlTransformContext, type Plugin } from 'vite';
// the mark a sign-in leaves in the tab's session storage
import { SIGNED_IN_MARK } from '../src/platform/pageSession.ts';
import { STORAGE_KEYS } from '../src/state/keys.ts';
import { DEFAULT_HEADERS } from '../src/utils/http/defaultHeaders.ts';
import { EARLY_CALL_PATHS, EARLY_CALLS_GLOBAL } from '../src/utils/http/earlyCalls.ts';
import { startScriptSource, type StartPlan } from './startScript.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * The files a chunk needs before it runs: itself, the chunks it imports statically and
 * their stylesheets, in the order a browser should ask for them.
 */
export function filesOf(bundle: Bundle, roots: Chunk[]): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const imported of chunk.imports) {
      const next = bundle[imported];
      if (next?.type === 'chunk') visit(next);
    }
  };
  roots.forEach(visit);
  return { scripts, styles };
}

/**
 * The page's start script as it goes into the page: minified, as it stands in every
 * index page, sign-in starts included.
 */
export function startScriptText(plan: StartPlan): string {
  return minifySync('start.js', startScriptSource(plan)).code.trim();
}

/**
 * The home tab's screen path, written out: the screen table imports its neighbours
 * without file extensions, which Vite's coming native config loader does not take, so
 * the config cannot import it. The test holds the two equal.
 */
export const HOME_SCREEN = 'pages/home/index';

/** The app's plan for the start script: its storage keys, headers and early calls, and the files given. */
export function startPlan(serverBaseUrl: string, files: Pick<StartPlan, 'first' | 'scripts' | 'styles'>): StartPlan {
  return {
    signedInMark: SIGNED_IN_MARK,
    tokenKey: STORAGE_KEYS.token,
    serverBaseUrl,
    headers: { ...DEFAULT_HEADERS },
    calls: Object.values(EARLY_CALL_PATHS),
    layoutCall: EARLY_CALL_PATHS.homeLayout,
    homeScreen: HOME_SCREEN,
    global: EARLY_CALLS_GLOBAL,
    ...files,
  };
}

/** The server base URL the app's settings give (VITE_SERVER_URL), or empty for the page's own origin. */
export function configuredServerBase(env: Record<string, unknown>): string {
  const value = typeof env.VITE_SERVER_URL === 'string' ? env.VITE_SERVER_URL.trim() : '';
  return value === '' || value.endsWith('/') ? value : `${value}/`;
}

/**
 * Vite plugin: writes the start script into the built index page, ahead of the entry
 * and its stylesheet (a script after a stylesheet waits until that has loaded).
 * `session` names the module that takes the session up again, `modules` those whose
 * chunks the home tab then needs; what the entry already loads is left out, as the page
 * fetches it anyway.
 */
export function startHints(session: RegExp, modules: RegExp[]): Plugin {
  let serverBaseUrl = '';
  return {
    name: 'orvanta-start-hints',
    apply: 'build',
    configResolved(config) {
      serverBaseUrl = configuredServerBase(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk');
        const entry = chunks.filter((chunk) => chunk.isEntry);
        const loaded = filesOf(bundle, entry);
        const chunkOf = (pattern: RegExp) => {
          // the chunk the module starts, else the one it was bundled into
          const found =
            chunks.find((chunk) => chunk.facadeModuleId !== null && pattern.test(chunk.facadeModuleId)) ??
            chunks.find((chunk) => chunk.moduleIds.some((id) => pattern.test(id)));
          if (!found) throw new Error(`No chunk holds ${pattern}: check startHints in vite.config.ts`);
          return found;
        };
        const first = filesOf(bundle, [chunkOf(session)]).scripts.filter((file) => !loaded.scripts.includes(file));
        const wanted = filesOf(bundle, modules.map(chunkOf));
        const script = startScriptText(
          startPlan(serverBaseUrl, {
            first,
            scripts: wanted.scripts.filter((file) => !loaded.scripts.includes(file) && !first.includes(file)),
            styles: wanted.styles.filter((file) => !loaded.styles.includes(file)),
          }),
        );
        const before = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (before === -1) throw new Error('The index page has no entry script: check startHints');
        return `${html.slice(0, before)}<script>${script}</script>\n    ${html.slice(before)}`;
      },
    },
  };
}
