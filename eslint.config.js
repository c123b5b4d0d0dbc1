/*
 * Builds the lint rules as one ordered list in which later entries override earlier ones for the
 * files they match. The recommended and strict type-checked sets come first, then the project's
 * own settings for all files. After them come limits for the app's sources on imports and markup
 * writes, followed by entries that lift single rules again for named modules, tests, scripts and
 * benchmarks. Plain JavaScript files come last and lose the rules that need type information.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { defineConfig } from 'eslint/config';

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'bench/results/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/explicit-module-boundary-types': 'error',
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import-x/no-cycle': 'error',
      'import-x/no-duplicates': 'error',
      'import-x/first': 'error',
      'import-x/order': ['error', { groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']] }],
      'no-console': 'error',
      // Site data arrives untyped at run time: String() on values typed as text is deliberate.
      '@typescript-eslint/no-unnecessary-type-conversion': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      // The record store's typed reads (db.get<T>) are generic on purpose.
      '@typescript-eslint/no-unnecessary-type-parameters': 'off',
    },
  },
  // The app runs in a browser (pages and workers); the demo site, scripts, benchmarks and configs run in Node.
  {
    files: ['src/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
    rules: {
      // Test tools stay out of the app: only tests and their testkits use them.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vitest', message: 'Only tests and testkit.ts files use vitest.' }],
          patterns: [{ group: ['**/testkit'], message: 'Only tests and testkit.ts files use the testkits.' }],
        },
      ],
      // Markup reaches the page only through the modules that take SafeHtml.
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[left.type='MemberExpression'][left.property.name=/^(innerHTML|outerHTML)$/]",
          message: 'Write markup through panels, widgets or the templates (SafeHtml), not innerHTML/outerHTML.',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment|setHTMLUnsafe)$/]',
          message: 'Write markup through panels, widgets or the templates (SafeHtml).',
        },
      ],
    },
  },
  {
    // The modules that take SafeHtml and put it into the page, and the inert parsing of text.
    files: [
      'src/lib/panels.ts',
      'src/lib/tpl.ts',
      'src/lib/panels/context.ts',
      'src/lib/widgets/dialog.ts',
      'src/lib/login/screens.ts',
      'src/lib/util/text.ts',
      'src/plugins/contents/dom.ts',
      'src/plugins/participants/dom.ts',
      '**/*.test.ts',
      '**/testkit.ts',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/testkit.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'src/lib/log.ts',
      'src/lib/failure.ts',
      'devsite/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      '**/*.test.ts',
      '*.config.ts',
      'src/main.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/explicit-module-boundary-types': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
