// Lint, run by `npm test` (scripts/lint.mjs) together with the import graph's own checks
// (scripts/lint-imports.mjs: import loops, exports nothing uses). The rules catch faults and
// unused code; layout is left alone.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// Server paths belong in the subsystem's api.ts, written once with their reply reader.
const API_PATH = [
  { selector: 'Literal[value=/^\\/api\\//i]', message: 'Server path outside an api.ts: add it to the subsystem\'s api.ts and use it from there.' },
  { selector: 'TemplateLiteral[quasis.0.value.raw=/^\\/api\\//i]', message: 'Server path outside an api.ts: add it to the subsystem\'s api.ts and use it from there.' },
];

export default [
  { ignores: ['**/node_modules/**', '**/dist/**', 'bench/results/**', 'e2e/screenshots/**', 'data/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // `_` names a place that is there on purpose (an unused parameter, a dropped field)
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // replies arrive untyped and are read by checking readers; `any` marks those edges
      '@typescript-eslint/no-explicit-any': 'off',
      // `{}` is the page and event tables' "no parameters" / "no payload"
      '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }],
      // views bind to their controller's state (`v-model="c.form.mobile"`); replacing a prop is the fault
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // views are never registered globally, so a one-word name cannot clash with an element
      'vue/multi-word-component-names': 'off',
      // `<component :is="tag">` with a plain element name
      'vue/no-v-text-v-html-on-component': ['error', { allow: ['component'] }],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/api.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...API_PATH],
      'vue/no-restricted-syntax': ['error', ...API_PATH],
    },
  },
  {
    // the server's every database call is asynchronous: a call not awaited runs out of its turn
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
];
