import type { IndexHtmlTransformContext, Plugin } from 'vite';
// the mark a sign-in leaves in the tab's session storage
import { SIGNED_IN_MARK } from '../src/platform/pageSession.ts';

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
 * The page's start-up hint: when the tab was reloaded after a sign-in, the page asks for
 * the code the resumed session needs (its calls, the screen table, the tab bar and the
 * home tab) at once, beside the entry, instead of one step after another once the
 * session's calls have answered. A start at the sign-in screen asks for nothing more.
 */
export function startHintScript(files: { first: string[]; scripts: string[]; styles: string[] }): string {
  const list = (names: string[]) => JSON.stringify(names.map((file) => `./${file}`));
  return (
    `(function(){try{if(sessionStorage.getItem(${JSON.stringify(SIGNED_IN_MARK)})!=='1')return}catch(e){return}` +
    `function hint(rel,as,priority){return function(href){var l=document.createElement('link');l.rel=rel;l.href=href;` +
    `if(as)l.as=as;l.fetchPriority=priority;document.head.appendChild(l)}}` +
    // the session's own code first; the rest yields to the session's calls on the few connections a phone opens
    `${list(files.first)}.forEach(hint('modulepreload','','high'));` +
    `${list(files.scripts)}.forEach(hint('modulepreload','','low'));` +
    `${list(files.styles)}.forEach(hint('preload','style','low'))})()`
  );
}

/**
 * Vite plugin: writes the start-up hint into the built index page. `session` names the
 * module that takes the session up again, `modules` those whose chunks the home tab then
 * needs; what the entry already loads is left out, as the page fetches it anyway.
 */
export function startHints(session: RegExp, modules: RegExp[]): Plugin {
  return {
    name: 'orvanta-start-hints',
    apply: 'build',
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
        const script = startHintScript({
          first,
          scripts: wanted.scripts.filter((file) => !loaded.scripts.includes(file) && !first.includes(file)),
          styles: wanted.styles.filter((file) => !loaded.styles.includes(file)),
        });
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
