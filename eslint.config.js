import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** The app's code reaches the device only through src/platform; src/host is the device itself. */
const NO_HOST = {
  regex: '^(@/|(\\.\\.?/)+)host(/|$)',
  message: 'Pages, components, composables and services reach the device through platform/, never host/.',
};

export default [
  // tests/.cycle-probe-*: what the lint test of the cycle check writes for itself
  { ignores: ['dist/**', '.build/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'tests/.cycle-probe-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/host/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_HOST] }] },
  },
  // No module may import itself back through others: every window loads the app's modules anew,
  // and a cycle decides by load order which of them sees the other half-made.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'tests/**/*.{ts,vue}', 'build/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    // The rule parses every module it follows with the options of the file being linted: a .vue
    // module it reaches needs the script parser that .vue files are linted with.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
];
