import type { Plugin } from 'vite';

/** What of the module graph the grouping reads: each module's static imports. */
export type StaticImports = (id: string) => readonly string[] | undefined;

/** The modules `roots` load before they run: themselves and their static imports, all the way down. */
export function staticClosure(roots: Iterable<string>, importsOf: StaticImports): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const imported of importsOf(id) ?? []) if (!seen.has(imported)) queue.push(imported);
  }
  return seen;
}

/**
 * Splits the modules a start needs into layers: the first what the entry loads, each next
 * one what its roots load beyond the layers before it and beyond what `leave`'s roots
 * load (left to the bundler as it is).
 */
export function startLayers(importsOf: StaticImports, roots: { entry: string[]; leave: string[]; layers: string[][] }): Set<string>[] {
  const entry = staticClosure(roots.entry, importsOf);
  const taken = new Set([...entry, ...staticClosure(roots.leave, importsOf)]);
  return [
    entry,
    ...roots.layers.map((layerRoots) => {
      const layer = new Set<string>();
      for (const id of staticClosure(layerRoots, importsOf)) {
        if (taken.has(id)) continue;
        layer.add(id);
        taken.add(id);
      }
      return layer;
    }),
  ];
}

export interface StartChunk {
  name: string;
  /** The modules whose static imports make the chunk, matched against module ids. */
  roots: RegExp[];
}

type Group = { name: string; test: (id: string) => boolean; priority: number; includeDependenciesRecursively: false };

/**
 * Vite plugin and the bundler's code splitting groups for a start without a request
 * chain. Once the module graph is known, the first group takes what the entry loads
 * statically: the entry chunk keeps exactly that. Each next group takes what its roots
 * load beyond the groups before it and beyond what `leave`'s roots load (the sign-in
 * screen's, which a start of the app fetches as before), so that a later step of the
 * start comes as one file instead of dozens of small ones.
 *
 * Vant's components must be imported from their own modules, not from the library's
 * index: that index imports every component, and would put all of them in the first group.
 */
export function startChunks(leave: RegExp[], chunks: StartChunk[]): { plugin: Plugin; groups: Group[] } {
  let layers: Set<string>[] = [];
  const plugin: Plugin = {
    name: 'orvanta-start-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      const matching = (patterns: RegExp[]) =>
        patterns.flatMap((pattern) => {
          const found = ids.filter((id) => pattern.test(id));
          if (found.length === 0) this.error(`No module matches ${pattern}: check startChunks in vite.config.ts`);
          return found;
        });
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry === true);
      layers = startLayers((id) => this.getModuleInfo(id)?.importedIds, {
        entry: entries,
        leave: matching(leave),
        layers: chunks.map((chunk) => matching(chunk.roots)),
      });
    },
  };
  // every static import of a module of a layer lies in that layer or an earlier one, so no
  // group needs to pull in dependencies (which would take them out of the entry)
  const group = (name: string, index: number): Group => ({
    name,
    test: (id) => layers[index]?.has(id) ?? false,
    priority: chunks.length + 1 - index,
    includeDependenciesRecursively: false,
  });
  return { plugin, groups: [group('index', 0), ...chunks.map((chunk, index) => group(chunk.name, index + 1))] };
}
