// The lint configuration keeps the layers and refuses circles: each case is a throw-away
// file, linted with the repository's own configuration in a tree of its own outside the
// checkout, and either breaks a rule (the message names it) or passes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

/**
 * Two levels above scripts/lint. It is worked out from this module's own place, so the tests can
 * be started from another folder.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Both are set in the before hook, so they may be read in hooks and test bodies but not while the
 * tables and titles below are being built. That is why the tables hold paths relative to the tree.
 */
let tree;
let eslint;

/** A tree laid out like the checkout; its files exist only for the cases that need a graph on disk. */
function write(files) {
  for (const [file, text] of Object.entries(files)) {
    // The parent folders are made first because writeFileSync does not create them; with
    // `recursive`, a folder left by an earlier entry is no error.
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.writeFileSync(path.join(tree, file), text);
  }
}

// The files have to be on disk before the first lint. The circle rule reads the import graph once
// per root folder and keeps it, so a file added by a later test could be missing from that graph.
before(() => {
  // mkdtemp adds random characters to the prefix, so runs at the same time get separate trees.
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-rules-'));
  write({
    // the scanner's old circle: the entry loads the view on demand, the view imports the entry
    'app/src/platform/scanner.ts':
      "export const cancelled = 1;\nexport const scan = async () => (await import('./scanner/view')).open();\n",
    'app/src/platform/scanner/view.ts': "import { cancelled } from '../scanner';\nexport const open = () => cancelled;\n",
    // a component and its composable, through the alias and a relative path
    'app/src/components/Box.vue':
      '<template><p>{{ text }}</p></template>\n<script setup lang="ts">\nimport { useBox } from \'@/components/useBox\';\nconst text = useBox();\n</script>\n',
    'app/src/components/useBox.ts': "import Box from './Box.vue';\nexport const useBox = () => String(Box);\n",
    // a server circle through the compiled names ("./b.js" is b.ts)
    'server/src/lib/a.ts': "import { b } from './b.js';\nexport const a = () => b;\n",
    'server/src/lib/b.ts': "import { a } from './a.js';\nexport const b = () => a;\n",
    // no circle: types only one way back, and a screen that the navigation loads on demand
    'app/src/utils/shape.ts': "import type { Use } from './use';\nexport interface Shape { use?: Use }\nexport const shape = 1;\n",
    'app/src/utils/use.ts': "import { shape } from './shape';\nexport type Use = typeof shape;\n",
    'app/src/navigation/registry.ts': "export const start = () => import('@/pages/login/index.vue');\nexport const LOGIN = 'login';\n",
    'app/src/pages/login/index.vue':
      '<template><p>{{ LOGIN }}</p></template>\n<script setup lang="ts">\nimport { LOGIN } from \'@/navigation/registry\';\n</script>\n',
    'app/src/api/enums.ts': 'export const PriceType = { Price: 4 } as const;\n',
  });
  // `cwd` is what the circle rule takes as its root: "@/" and the folders it scans are looked up
  // in the tree, not in the checkout. The configuration file is named outright because the tree
  // has none of its own. `overrideConfig` is applied after that file's entries, so its switches
  // win.
  eslint = new ESLint({
    cwd: tree,
    overrideConfigFile: path.join(repo, 'eslint.config.mjs'),
    // the cases are outside every TypeScript project: the rules asked about need no types
    overrideConfig: [{ files: ['**/*.ts', '**/*.vue'], ...tseslint.configs.disableTypeChecked }],
  });
});
after(() => fs.rmSync(tree, { recursive: true, force: true }));

/** What the rules say of a text at a path of the tree: "rule: message" per finding. */
async function findings(file, text) {
  // Nothing is written to disk here. The path decides which configuration entries apply and where
  // relative imports start from, and one text gives one result.
  const [result] = await eslint.lintText(text, { filePath: path.join(tree, file) });
  // A text that cannot be parsed yields a message whose ruleId is null, which reads "null: …"
  // here. It therefore cannot pass for a rule's finding, and it also breaks the cases that expect
  // an empty list.
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

/** A module that imports one name and uses it: `name` may be "type X" or "default as x". */
function importing(source, name = 'x') {
  // The last word is the name the module can use: "type Product" gives Product, "default as x"
  // gives x, and a plain name gives itself.
  const local = name.split(' ').at(-1);
  if (name.startsWith('default as ')) return `import ${local} from '${source}';\nexport const used = ${local};\n`;
  // A type has no value to assign to a constant, so it is used through an exported type instead.
  if (name.startsWith('type ')) return `import type { ${local} } from '${source}';\nexport type Used = ${local};\n`;
  return `import { ${name} } from '${source}';\nexport const used = ${name};\n`;
}
/** The same inside a screen's `<script setup>`, which exports nothing. */
const inScreen = (source, name) => `<script setup lang="ts">\nimport { ${name} } from '${source}';\nconsole.info(${name});\n</script>\n`;

describe('layer rules', () => {
  // Each row holds the path the text pretends to have, the text, and a piece of the message
  // expected. Targets are written both through the alias and as relative paths, so a rule that
  // knows one spelling alone would fail some rows. Most targets do not exist in the tree, which
  // leaves the circle rule nothing to resolve.
  const breaches = [
    ['app/src/api/probe.ts', importing('@/state/modules/app'), 'Stores sit above this layer'],
    ['app/src/api/probe.ts', importing('@/navigation'), 'The navigation sits above this layer'],
    ['app/src/api/probe.ts', importing('@/composables/useLoad'), 'Composables sit above this layer'],
    ['app/src/api/probe.ts', importing('../components/CustomerPicker.vue', 'default as x'), 'Components sit above this layer'],
    ['app/src/api/probe.ts', importing('@/pages/cart/index.vue', 'default as x'), 'Screens sit above this layer'],
    ['app/src/state/modules/probe.ts', importing('@/components/address/addresses'), 'Components sit above this layer'],
    ['app/src/state/probe.ts', importing('../composables/useLoad'), 'Composables sit above this layer'],
    ['app/src/state/probe.ts', importing('@/pages/login/signIn'), 'Screens sit above this layer'],
    ['app/src/navigation/probe.ts', importing('@/pages/cart/index.vue', 'default as x'), 'names no screen but the start screen'],
    [
      'app/src/navigation/probe.ts',
      "export const open = () => import('@/pages/cart/index.vue');\n",
      'names no screen but the start screen',
    ],
    ['app/src/utils/probe.ts', importing('@/navigation/screens'), 'The navigation sits above this layer'],
    ['app/src/utils/probe.ts', importing('@/api/order'), 'Only the wire enumerations and records'],
    ['app/src/platform/probe.ts', importing('../navigation'), 'The navigation sits above this layer'],
    ['app/src/platform/probe.ts', importing('@/state/modules/app'), 'Stores sit above this layer'],
    ['app/src/components/probe.ts', importing('@/testing/stubServer'), 'The test kit is for tests only'],
    ['server/src/lib/probe.ts', importing('../domain/order.js'), 'Business rules sit above the helpers'],
    ['server/src/lib/probe.ts', importing('../routes/index.js'), 'Routes sit above this layer'],
    ['server/src/lib/probe.ts', importing('../plugins/files.js'), 'Plugins sit above this layer'],
    ['server/src/lib/probe.ts', importing('../app.js'), 'The server itself (app, main) is the top floor'],
    ['server/src/domain/probe.ts', importing('../seed/core.js'), 'The seed sits above the business rules'],
    ['server/src/domain/probe.ts', importing('../routes/order/index.js'), 'Business rules know nothing of HTTP'],
    ['server/src/db/probe.ts', importing('../lib/time.js'), 'The database layer is the ground floor'],
  ];
  for (const [file, text, message] of breaches) {
    // The first line of each text is the import under test, so it tells apart the rows that share
    // a path.
    it(`${file} refuses ${text.split('\n')[0]}`, async () => {
      const said = await findings(file, text);
      // The prefix accepts both no-restricted-imports and no-restricted-syntax, as an `import()`
      // call is not something the former looks at. Other findings may stand beside the expected
      // one.
      assert.ok(
        said.some((finding) => finding.startsWith('no-restricted-') && finding.includes(message)),
        `expected "${message}", got ${JSON.stringify(said)}`,
      );
    });
  }

  // Several rows are close neighbours of refused ones, to pin where the line runs: the navigation
  // may open the login screen but not the cart, and utils may take from @/api/enums but not from
  // @/api/order.
  const allowed = [
    ['app/src/api/probe.ts', importing('@/utils/http', 'http')],
    ['app/src/api/probe.ts', importing('./types', 'type Product')],
    ['app/src/state/probe.ts', importing('@/api/product', 'getCustomerProducts')],
    ['app/src/navigation/probe.ts', "export const open = () => import('@/pages/login/index.vue');\n"],
    ['app/src/navigation/probe.ts', importing('@/state/modules/app')],
    ['app/src/utils/probe.ts', importing('@/api/enums', 'PriceType')],
    ['app/src/utils/probe.ts', importing('@/api/types', 'type Product')],
    ['app/src/platform/probe.ts', importing('@/utils/http/url', 'buildUrl')],
    ['app/src/composables/probe.ts', importing('@/navigation')],
    ['server/src/lib/probe.ts', importing('../db/index.js')],
    ['server/src/domain/probe.ts', importing('../lib/errors.js')],
    ['server/src/seed/probe.ts', importing('../domain/order.js')],
  ];
  for (const [file, text] of allowed) {
    it(`${file} may ${text.split('\n')[0]}`, async () => {
      // An empty list means silence from the whole configuration, not just the layer rules, so a
      // text added above must satisfy all the rules that apply to its path.
      assert.deepEqual(await findings(file, text), []);
    });
  }
});

describe('wire enumerations and queries', () => {
  // Some breaches appear in two shapes, since each is a different syntax tree: an enumeration
  // handed on by `export … from` or by an import and a separate export, and a query written in a
  // template or in a plain string.
  const cases = [
    ['app/src/pages/probe/index.vue', inScreen('@/api/product', 'PriceType'), 'from @/api/enums, their one home'],
    ['app/src/components/probe.ts', importing('@/state/modules/cart', 'PriceType'), 'from @/api/enums, their one home'],
    ['app/src/api/product.ts', "export { PriceType } from './enums';\n", 'are not handed on'],
    ['app/src/state/probe.ts', "import { PriceType } from '@/api/enums';\nexport { PriceType };\n", 'are not handed on'],
    ['app/src/navigation/probe.ts', importing('@/api/order', 'OrderType'), 'from @/api/enums, their one home'],
    ['app/src/api/probe.ts', 'export const get = (code: string) => fetch(`/api/x?code=${code}`);\n', 'Pass query parameters to the client'],
    ['app/src/api/probe.ts', "export const get = () => fetch('/api/x?all=true');\n", 'Pass query parameters to the client'],
    ['app/src/api/types/probe.ts', 'export const Colour = { Red: 0 } as const;\n', 'api/types holds records only'],
  ];
  for (const [file, text, message] of cases) {
    // A screen's text opens with its script tag, so lines starting with "<" are passed over and
    // the title shows the import. For a plain module this is simply the first line.
    it(`${file} refuses ${text.split('\n').find((line) => !line.startsWith('<'))}`, async () => {
      const said = await findings(file, text);
      assert.ok(
        said.some((finding) => finding.startsWith('no-restricted-syntax') && finding.includes(message)),
        `expected "${message}", got ${JSON.stringify(said)}`,
      );
    });
  }

  it('passes enumerations taken from their home and queries handed to the client', async () => {
    // The same name and the same screen path as the first refused case; just the source of the
    // import differs.
    assert.deepEqual(await findings('app/src/pages/probe/index.vue', inScreen('@/api/enums', 'PriceType')), []);
    // A record in the folder where the `Colour` constant was refused: an interface and a type
    // import leave no value behind.
    assert.deepEqual(
      await findings(
        'app/src/api/types/probe.ts',
        "import type { PriceType } from '../enums';\nexport interface Row { type: PriceType }\n",
      ),
      [],
    );
    assert.deepEqual(
      await findings(
        'app/src/api/probe.ts',
        "import { http } from '@/utils/http';\nexport const get = (code: string) => http.get('api/x', { code });\n",
      ),
      [],
    );
    // a fixed query without a key keeps proxies from answering from a cache; it sends no parameter
    assert.deepEqual(
      await findings(
        'app/src/api/probe.ts',
        "import { http } from '@/utils/http';\nexport const get = (id: number) => http.get(`api/x/${id}?123`);\n",
      ),
      [],
    );
  });
});

describe('import circles', () => {
  const circle = (file) => path.join(tree, file);
  // Unlike `findings`, this lints the file as it lies on disk. It keeps the circle rule's messages
  // alone, so what other rules say of these small files does not matter here.
  const circleFindings = async (file) => {
    const [result] = await eslint.lintFiles([circle(file)]);
    return result.messages.filter((message) => message.ruleId === 'house/no-import-cycles').map((message) => message.message);
  };

  // Each way starts and ends at the linted file. For scanner.ts the import leads to view.ts, the
  // shortest way back is view.ts → scanner.ts, and the linted file is put in front. In the server
  // pair "./b.js" is tried as written first, then as b.ts, which exists.
  const circles = [
    ['app/src/platform/scanner.ts', 'app/src/platform/scanner.ts → app/src/platform/scanner/view.ts → app/src/platform/scanner.ts'],
    [
      'app/src/platform/scanner/view.ts',
      'app/src/platform/scanner/view.ts → app/src/platform/scanner.ts → app/src/platform/scanner/view.ts',
    ],
    ['app/src/components/Box.vue', 'app/src/components/Box.vue → app/src/components/useBox.ts → app/src/components/Box.vue'],
    ['app/src/components/useBox.ts', 'app/src/components/useBox.ts → app/src/components/Box.vue → app/src/components/useBox.ts'],
    ['server/src/lib/a.ts', 'server/src/lib/a.ts → server/src/lib/b.ts → server/src/lib/a.ts'],
  ];
  for (const [file, way] of circles) {
    it(`refuses the import of ${file} that closes ${way}`, async () => {
      // Comparing the whole list also demands that the circle be reported once, at the one import
      // that closes it.
      assert.deepEqual(await circleFindings(file), [
        `This import closes a circle of modules: ${way}. Move what both need into a module below them.`,
      ]);
    });
  }

  // Both ends of each pair are linted, because an import is judged in two places: as the linted
  // file's own, and as an arrow in the graph of the others. Type-only imports and screens opened
  // on demand have to be left out in both, or one end would still report a circle.
  for (const file of [
    'app/src/utils/shape.ts',
    'app/src/utils/use.ts',
    'app/src/navigation/registry.ts',
    'app/src/pages/login/index.vue',
  ]) {
    it(`passes ${file}: a way back of types only, or a screen opened on demand, is no circle`, async () => {
      assert.deepEqual(await circleFindings(file), []);
    });
  }

  it('judges the text being linted, not the file on disk: the circle is gone once the import is', async () => {
    // On disk scanner.ts still loads the view and the view still imports scanner.ts. The text
    // given here has no import, so there is nothing for the circle rule to check.
    const [result] = await eslint.lintText('export const cancelled = 1;\nexport const scan = async () => cancelled;\n', {
      filePath: circle('app/src/platform/scanner.ts'),
    });
    // All rules count here, not the circle rule alone, so the replacement text must pass the rest
    // of the configuration too.
    assert.deepEqual(result.messages, []);
  });
});
