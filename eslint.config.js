/*
 * Builds the lint configuration as a flat list of blocks applied in order, so a later block adds
 * to or overrides an earlier one for the files it matches. The recommended JavaScript and
 * TypeScript sets form the base; the project's blocks then set rules for TypeScript files, a
 * length cap, CommonJS globals and a ban on bare dynamic imports.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first block holds nothing but ignores, which takes its paths out of linting altogether. In
 * the later blocks ignores lifts just that block's rules, so the keyword tables skip max-lines and
 * keep the rest.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // a module past this mixes responsibilities; data tables may run long
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['src/services/category/keyword_tables.ts', 'src/services/category/keyword_amendments.ts'],
    rules: { 'max-lines': ['error', { max: 800, skipBlankLines: true, skipComments: true }] },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs', globals: globals.node } },
  {
    // a module fetch can fail; loadModule retries it past a failure the browser keeps
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/module_loader.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportExpression:not(CallExpression[callee.name='loadModule'] > ArrowFunctionExpression > ImportExpression)",
          message: "Load modules through loadModule(() => import('…')) from src/platform/module_loader.",
        },
      ],
    },
  },
);
