import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import fs from 'node:fs';
import path from 'node:path';
import { importCyclesPlugin } from './scripts/lint/importCycles.mjs';

const literalScreenPaths = [
  {
    selector: 'Literal[value=/^\\/pages\\//]',
    message: 'Open screens with the typed targets from @/navigation: navigator.push(to.cart()).',
  },
  {
    selector: 'TemplateElement[value.raw=/^\\/pages\\//]',
    message: 'Open screens with the typed targets from @/navigation: navigator.push(to.cart()).',
  },
];

/**
 * Dates are shown, parsed and converted by one module per side (the app's utils/dates, the
 * server's lib/time), which knows that business days are China's: reading a date's local or
 * UTC calendar fields, or cutting an ISO text down to its day, anywhere else gets the day
 * wrong in some zone or at some hour.
 */
const dateFieldGetters =
  '/^(getFullYear|getMonth|getDate|getDay|getHours|getMinutes|getSeconds|getUTCFullYear|getUTCMonth|getUTCDate|getUTCDay|getUTCHours|getUTCMinutes|getUTCSeconds|toLocaleDateString|toLocaleTimeString|toDateString|toTimeString)$/';
const handMadeDates = (module) => [
  {
    selector: `CallExpression[callee.property.name=${dateFieldGetters}]`,
    message: `Read calendar days and times through ${module}, which knows the business's time zone.`,
  },
  ...[10, 16, 19].map((length) => ({
    selector: `CallExpression[callee.property.name=/^(slice|substring|substr)$/][arguments.0.value=0][arguments.1.value=${length}]`,
    message: `Show dates through ${module}: cutting a date text takes the UTC day, not the business day.`,
  })),
];

/**
 * The wire enumerations have one home, api/enums: nothing else declares, hands on or is asked
 * for them, so that every module reads the same values under the same names. Their names are
 * read from that file, so a new enumeration is covered as soon as it is written there.
 */
const enumerationNames = [
  ...new Set(
    [...fs.readFileSync(path.join(import.meta.dirname, 'app/src/api/enums.ts'), 'utf8').matchAll(/^export (?:const|function) (\w+)/gm)].map(
      (match) => match[1],
    ),
  ),
];
const enumerationName = `/^(${enumerationNames.join('|')})$/`;
const enumerationsFromTheirHome = [
  {
    selector: `ImportDeclaration:not([source.value=/(^|\\u002F)enums$/]) > ImportSpecifier[imported.name=${enumerationName}]`,
    message: 'Import the wire enumerations from @/api/enums, their one home.',
  },
  {
    selector: `ExportSpecifier[local.name=${enumerationName}]`,
    message: 'The wire enumerations are not handed on: their users import them from @/api/enums.',
  },
];
const appSyntax = [...literalScreenPaths, ...handMadeDates('@/utils/dates'), ...enumerationsFromTheirHome];
/** An operation passes its query as parameters (http.get(path, query), http.request(method, path, { query })). */
const handBuiltQueries = [
  {
    selector: 'TemplateElement[value.raw=/\\?[^?]*=/]',
    message: 'Pass query parameters to the client instead of writing them into the path.',
  },
  {
    selector: 'Literal[value=/\\?[^?]*=/]',
    message: 'Pass query parameters to the client instead of writing them into the path.',
  },
];
/** Records only under api/types: its index hands on types, so a value there would be lost. */
const recordsOnly = [
  {
    selector: 'ExportNamedDeclaration > :matches(VariableDeclaration, FunctionDeclaration, ClassDeclaration, TSEnumDeclaration)',
    message: 'api/types holds records only; enumerations go to api/enums, calls to the operations.',
  },
];

/**
 * Imports that break the layers: what a folder's files must not reach for. Each names the
 * folder as a path part, so that "@/state/modules/app", "../state" and "@/navigation" match
 * alike. A folder's list repeats the app-wide ones (the test kit), since a later rule's options
 * replace an earlier one's.
 */
const layer = (name, message) => ({ regex: `(^|/)${name}(/|$)`, message });
const stores = layer('state', 'Stores sit above this layer.');
const navigation = layer('navigation', 'The navigation sits above this layer: take what it needs as a value or a callback.');
const composables = layer('composables', 'Composables sit above this layer.');
const components = layer('components', 'Components sit above this layer.');
const screens = layer('pages', 'Screens sit above this layer.');
const apiOperations = {
  regex: '(^|/)api/(?!(enums|types)(/|$))',
  message: 'Only the wire enumerations and records (api/enums, api/types) are below this layer.',
};
// the client's address helpers (utils/http/url) are plain functions and stay open to the platform
const client = {
  regex: '(^|/)utils/http(/(index|client|upload|authorization))?$',
  message: 'The API client sits above the platform layer.',
};
/** The navigation opens screens through the registry, on demand; only the first screen of a run is named by it. */
const START_SCREEN = '@/pages/login/index.vue';
const screensButTheStart = {
  regex: '(^|/)pages/(?!login/index\\.vue$)',
  message: `The navigation names no screen but the start screen (${START_SCREEN}); the others are found through the screen-file map.`,
};
const screensLoadedButTheStart = [
  {
    selector: `ImportExpression[source.value=/(^|\\u002F)pages\\u002F/][source.value!='${START_SCREEN}']`,
    message: screensButTheStart.message,
  },
];
const testKit = { group: ['@/testing/*', '**/testing/*'], message: 'The test kit is for tests only.' };
const server = {
  domain: layer('domain', 'Business rules sit above the helpers.'),
  routes: layer('routes', 'Routes sit above this layer.'),
  plugins: layer('plugins', 'Plugins sit above this layer.'),
  seed: layer('seed', 'The seed sits above the business rules: it calls them, they never call it.'),
  auth: layer('auth', 'Access rules sit above the helpers.'),
  entry: { regex: '(^|/)(app|main)(\\.[jt]s)?$', message: 'The server itself (app, main) is the top floor.' },
};
const restrict = (files, patterns, ignores = []) => ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });
const appCode = (folder) => [`app/src/${folder}/**/*.ts`, `app/src/${folder}/**/*.vue`];
const notTests = ['**/*.test.ts'];
const layers = [
  // after the app-wide test kit rule, which these repeat
  restrict(appCode('api'), [stores, navigation, composables, components, screens, testKit], notTests),
  restrict(appCode('state'), [components, composables, screens, testKit], notTests),
  restrict(appCode('navigation'), [screensButTheStart, testKit], notTests),
  restrict(appCode('utils'), [stores, navigation, apiOperations, composables, components, screens, testKit], notTests),
  restrict(appCode('platform'), [stores, navigation, apiOperations, client, composables, components, screens, testKit], notTests),
  restrict(['server/src/lib/**/*.ts'], [server.domain, server.routes, server.plugins, server.seed, server.auth, server.entry], notTests),
  restrict(
    ['server/src/domain/**/*.ts'],
    [
      { ...server.routes, message: 'Business rules know nothing of HTTP.' },
      { ...server.plugins, message: 'Business rules know nothing of HTTP.' },
      server.seed,
      server.entry,
    ],
    notTests,
  ),
  restrict(
    ['server/src/db/**/*.ts'],
    [{ group: ['../**'], message: 'The database layer is the ground floor: it imports nothing above it.' }],
    // its tests may drive it through the layers above
    notTests,
  ),
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**', 'e2e/artifacts/**', 'app/public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // Type-aware checks: a promise is awaited, handed on, or let go with `void` on purpose.
  {
    files: ['**/*.ts', '**/*.mts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // node:test's describe and it hand back promises that the runner itself awaits
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The bench's floor, decode and chart floor pages are built on their own, outside every project.
  {
    files: ['e2e/bench/floor/**', 'e2e/bench/scanPages/**', 'e2e/bench/floorChart/**', 'e2e/bench/floorCatalogue/**'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/one-component-per-file': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // the test kit stays out of the app's build
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts', 'app/src/testing/**', 'app/src/test-setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/testing/*', '**/testing/*'], message: 'The test kit is for tests only.' }] },
      ],
    },
  },
  {
    // screens are opened with the typed targets (to.cart()); only the registry and the
    // navigation core name paths, and links from the server arrive as texts at run time
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts', 'app/src/testing/**', 'app/src/navigation/**'],
    rules: {
      'no-restricted-syntax': ['error', ...appSyntax],
      'vue/no-restricted-syntax': ['error', ...literalScreenPaths, ...handMadeDates('@/utils/dates')],
    },
  },
  {
    files: ['app/src/api/**/*.ts'],
    ignores: ['app/src/**/*.test.ts', 'app/src/api/types/**'],
    rules: { 'no-restricted-syntax': ['error', ...appSyntax, ...handBuiltQueries] },
  },
  {
    files: ['app/src/api/types/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...appSyntax, ...recordsOnly] },
  },
  {
    files: ['app/src/navigation/**/*.ts', 'app/src/navigation/**/*.vue'],
    ignores: ['app/src/**/*.test.ts', 'app/src/utils/dates.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...handMadeDates('@/utils/dates'), ...enumerationsFromTheirHome, ...screensLoadedButTheStart],
      'vue/no-restricted-syntax': ['error', ...handMadeDates('@/utils/dates')],
    },
  },
  {
    files: ['app/src/utils/dates.ts'],
    rules: { 'no-restricted-syntax': ['error', ...literalScreenPaths, ...enumerationsFromTheirHome] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/lib/time.ts'],
    rules: { 'no-restricted-syntax': ['error', ...handMadeDates('lib/time')] },
  },
  ...layers,
  // no module imports, through others, the module that imports it
  {
    files: ['**/*.ts', '**/*.mts', '**/*.js', '**/*.mjs', '**/*.vue'],
    plugins: { house: importCyclesPlugin },
    rules: { 'house/no-import-cycles': 'error' },
  },
  prettier,
);
