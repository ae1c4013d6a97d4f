/*
 * Builds the lint rules as a list in which every entry whose globs match a file applies, a later
 * one overriding an earlier, so the project's own settings follow the recommended sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding only `ignores` excludes those folders for the whole run; with another key
 * beside it, it would limit just that entry. Node's globals matter because `no-undef` from the
 * recommended set would otherwise report `process` in the .mjs scripts.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-maps', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A spec's screens are scanned for accessibility only through the project's own `test`.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: "Import from './test': its `test` scans every screen a road ends on with axe-core.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['devserver/**/*.mjs', 'scripts/**/*.mjs', 'bench/**/*.mjs', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
