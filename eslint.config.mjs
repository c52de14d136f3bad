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

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**', 'e2e/artifacts/**', 'app/public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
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
      'no-restricted-syntax': ['error', ...literalScreenPaths],
      'vue/no-restricted-syntax': ['error', ...literalScreenPaths],
    },
  },
  prettier,
);
