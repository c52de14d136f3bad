import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script is called as soon as it has loaded. The
 * engine then compiles them all while the file streams in, off the main thread, instead
 * of each on its first call on the main thread. It must stand at the very top of the file.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface BundleChunk {
  type: 'chunk';
  code: string;
  moduleIds: readonly string[];
}

/** The chunks holding one of the given modules get the hint in front of their code. */
export function markEagerChunks(bundle: Record<string, { type: string }>, modules: RegExp): string[] {
  const marked: string[] = [];
  for (const [fileName, file] of Object.entries(bundle)) {
    if (file.type !== 'chunk') continue;
    const chunk = file as BundleChunk;
    if (!chunk.moduleIds.some((id) => modules.test(id)) || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = EAGER_COMPILE_HINT + chunk.code;
    marked.push(fileName);
  }
  return marked;
}

/**
 * Marks for eager compiling the chunks of code that runs nearly whole at once when it
 * arrives: the chart library, whose first drawing goes through most of its functions.
 * Compiled one by one on the main thread, they made that drawing's tasks long on a slow
 * phone. Applied after minifying, which would drop the comment.
 */
export function eagerCompile(modules: RegExp): Plugin {
  return {
    name: 'orvanta-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      markEagerChunks(bundle, modules);
    },
  };
}
