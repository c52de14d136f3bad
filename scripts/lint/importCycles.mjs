/**
 * A lint rule that refuses an import closing a circle of modules: A imports B, and B (itself
 * or through others) imports A. Circles make the order of module start-up depend on which file
 * is loaded first, and they tie layers together that are meant to stand one above the other.
 *
 * What counts: imports and re-exports (`import … from`, `import '…'`, `export … from`) and
 * `import('…')` calls of the tree's own files, `.ts`, `.mts`, `.js`, `.mjs` and the scripts of
 * `.vue` files, resolved through relative paths and the app's "@/" alias. A part loaded on
 * demand is still a part the loader depends on, so `import()` counts, with one exception:
 * screens are the top floor, which the navigation opens on demand by design. Type-only
 * imports (`import type`, or only `type` names) are erased from what runs and do not count.
 *
 * The graph of the other files is read from disk once per lint run; the file being linted is
 * taken from the text ESLint hands over, so an edited buffer is judged as it stands.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Where the source of the house lives, as seen from the lint run's folder. */
const SOURCE_ROOTS = ['app/src', 'app/bench', 'server/src', 'server/bench', 'server/scripts', 'e2e', 'scripts'];
const SKIPPED_DIRECTORIES = new Set(['node_modules', 'dist', 'data', 'coverage', 'artifacts', 'public']);
const SOURCE_FILE = /\.(ts|mts|js|mjs|vue)$/;
const CANDIDATE_ENDINGS = ['', '.ts', '.vue', '.mts', '.mjs', '.js', '/index.ts', '/index.mts', '/index.js'];
/** The app's alias: "@/x" is app/src/x. */
const ALIASES = [{ prefix: '@/', directory: 'app/src' }];

/** Screens are the top floor: the navigation loads them on demand, and that arrow makes no circle. */
const SCREENS = 'app/src/pages/';
const isScreen = (file, root) => path.relative(root, file).split(path.sep).join('/').startsWith(SCREENS);

/** The script blocks of a single-file component, blanks kept in place of the rest. */
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text;
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  return blocks.join('\n');
}

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

/** Imports, re-exports and `import()` calls with a written name, of a module's text; type-only ones are left out. */
export function importsOf(file, text) {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier) && !isTypeOnly(node))
        found.push({ specifier: node.moduleSpecifier.text, onDemand: false });
      return;
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [name] = node.arguments;
      if (name && ts.isStringLiteralLike(name)) found.push({ specifier: name.text, onDemand: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The tree's file that an import names, or undefined for a package or a file not in the tree. */
export function resolveImport(fromFile, specifier, root) {
  let base;
  const alias = ALIASES.find(({ prefix }) => specifier.startsWith(prefix));
  if (alias) base = path.join(root, alias.directory, specifier.slice(alias.prefix.length));
  else if (specifier.startsWith('./') || specifier.startsWith('../')) base = path.resolve(path.dirname(fromFile), specifier);
  else return undefined;
  // TypeScript sources are imported with the ".js" of what they compile to
  const stems = /\.(m?js)$/.test(base) ? [base, base.replace(/\.js$/, '.ts').replace(/\.mjs$/, '.mts')] : [base];
  for (const stem of stems) {
    for (const ending of CANDIDATE_ENDINGS) {
      const candidate = stem + ending;
      if (SOURCE_FILE.test(candidate) && isFile(candidate)) return candidate;
    }
  }
  return undefined;
}

function isFile(candidate) {
  try {
    return fs.statSync(candidate).isFile();
  } catch {
    return false;
  }
}

function sourceFiles(directory, into) {
  let entries;
  try {
    entries = fs.readdirSync(directory, { withFileTypes: true });
  } catch {
    return into;
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRECTORIES.has(entry.name)) sourceFiles(full, into);
    } else if (SOURCE_FILE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      into.push(full);
    }
  }
  return into;
}

/** The import graph of the tree on disk: file -> the tree's files it imports. */
export function importGraph(root) {
  const graph = new Map();
  for (const sourceRoot of SOURCE_ROOTS) {
    for (const file of sourceFiles(path.join(root, sourceRoot), [])) {
      const targets = new Set();
      for (const { specifier, onDemand } of importsOf(file, fs.readFileSync(file, 'utf8'))) {
        const target = resolveImport(file, specifier, root);
        if (target && !(onDemand && isScreen(target, root))) targets.add(target);
      }
      graph.set(file, targets);
    }
  }
  return graph;
}

/** A shortest way from `from` to `to` along the graph's arrows, or undefined when there is none. */
export function pathBetween(graph, from, to) {
  const cameFrom = new Map([[from, undefined]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === to) {
      const way = [];
      for (let step = to; step !== undefined; step = cameFrom.get(step)) way.unshift(step);
      return way;
    }
    for (const next of graph.get(file) ?? []) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** Every circle of the graph, each as its files (strongly connected parts of two or more, or a file importing itself). */
export function circlesOf(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== file);
      if (part.length > 1 || graph.get(file)?.has(file)) circles.push(part.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

const graphs = new Map();
/** The graph of the tree and its arrows turned round, read once per lint run and folder. */
function graphFor(root) {
  if (!graphs.has(root)) {
    const graph = importGraph(root);
    const importers = new Map();
    for (const [file, targets] of graph) {
      for (const target of targets) {
        if (!importers.has(target)) importers.set(target, new Set());
        importers.get(target).add(file);
      }
    }
    graphs.set(root, { graph, importers });
  }
  return graphs.get(root);
}

/** The files from which `file` is reached along the arrows of the other files. */
function filesReaching(importers, file) {
  const reaching = new Set();
  const queue = [file];
  while (queue.length > 0) {
    for (const importer of importers.get(queue.shift()) ?? []) {
      if (importer !== file && !reaching.has(importer)) {
        reaching.add(importer);
        queue.push(importer);
      }
    }
  }
  return reaching;
}

const noImportCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse an import that closes a circle of modules.' },
    schema: [],
    messages: {
      circle: 'This import closes a circle of modules: {{way}}. Move what both need into a module below them.',
    },
  },
  create(context) {
    const file = path.resolve(context.filename);
    if (!SOURCE_FILE.test(file)) return {};
    const root = context.cwd;
    let reaching;
    const check = (node, onDemand) => {
      if (!node.source || node.source.type !== 'Literal' || typeof node.source.value !== 'string') return;
      const target = resolveImport(file, node.source.value, root);
      if (!target || (onDemand && isScreen(target, root))) return;
      const { graph, importers } = graphFor(root);
      // the linted text stands for the file: its own arrows on disk are left out of the way back
      reaching ??= filesReaching(importers, file);
      if (target !== file && !reaching.has(target)) return;
      const others = new Map(graph);
      others.set(file, new Set());
      const back = target === file ? [file] : pathBetween(others, target, file);
      const way = [file, ...back].map((step) => path.relative(root, step)).join(' → ');
      context.report({ node: node.source, messageId: 'circle', data: { way } });
    };
    const typeOnly = (node, kind) =>
      node[kind] === 'type' || (node.specifiers?.length > 0 && node.specifiers.every((specifier) => specifier[kind] === 'type'));
    return {
      ImportDeclaration: (node) => typeOnly(node, 'importKind') || check(node, false),
      ExportNamedDeclaration: (node) => typeOnly(node, 'exportKind') || check(node, false),
      ExportAllDeclaration: (node) => typeOnly(node, 'exportKind') || check(node, false),
      ImportExpression: (node) => check(node, true),
    };
  },
};

export const importCyclesPlugin = { meta: { name: 'house' }, rules: { 'no-import-cycles': noImportCycles } };
