import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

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

/** Imports that break the layers: what a folder's files must not reach for. */
const storeImports = { group: ['**/state/**'], message: 'Stores sit above this layer.' };
const apiOperations = {
  group: ['**/api/*', '!**/api/enums', '!**/api/types'],
  message: 'Only the wire enumerations and records (api/enums, api/types) are below this layer.',
};
// the client's address helpers (utils/http/url) are plain functions and stay open to the platform
const client = {
  regex: '(^|/)utils/http(/(index|client|upload|authorization))?$',
  message: 'The API client sits above the platform layer.',
};
const screensAndWidgets = {
  group: ['**/components/**', '**/pages/**', '**/composables/**'],
  message: 'Screens and their parts sit above this layer.',
};
const testKit = { group: ['@/testing/*', '**/testing/*'], message: 'The test kit is for tests only.' };
const restrict = (files, patterns, ignores = []) => ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });
const layers = [
  // after the app-wide test kit rule, which these repeat: a later rule's options replace an earlier one's
  restrict(['app/src/utils/**/*.ts'], [storeImports, apiOperations, screensAndWidgets, testKit], ['**/*.test.ts']),
  restrict(['app/src/platform/**/*.ts'], [storeImports, apiOperations, client, screensAndWidgets, testKit], ['**/*.test.ts']),
  restrict(
    ['server/src/domain/**/*.ts'],
    [{ group: ['**/routes/**', '**/plugins/**'], message: 'Business rules know nothing of HTTP.' }],
    ['**/*.test.ts'],
  ),
  restrict(
    ['server/src/db/**/*.ts'],
    [{ group: ['../**'], message: 'The database layer is the ground floor: it imports nothing above it.' }],
    // its tests may drive it through the layers above
    ['**/*.test.ts'],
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
  { files: ['e2e/bench/floor/**', 'e2e/bench/scanPages/**', 'e2e/bench/floorChart/**'], ...tseslint.configs.disableTypeChecked },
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
      'no-restricted-syntax': ['error', ...literalScreenPaths, ...handMadeDates('@/utils/dates')],
      'vue/no-restricted-syntax': ['error', ...literalScreenPaths, ...handMadeDates('@/utils/dates')],
    },
  },
  {
    files: ['app/src/navigation/**/*.ts', 'app/src/navigation/**/*.vue'],
    ignores: ['app/src/**/*.test.ts', 'app/src/utils/dates.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...handMadeDates('@/utils/dates')],
      'vue/no-restricted-syntax': ['error', ...handMadeDates('@/utils/dates')],
    },
  },
  {
    files: ['app/src/utils/dates.ts'],
    rules: { 'no-restricted-syntax': ['error', ...literalScreenPaths] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/lib/time.ts'],
    rules: { 'no-restricted-syntax': ['error', ...handMadeDates('lib/time')] },
  },
  ...layers,
  prettier,
);
