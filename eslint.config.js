import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import tavik from './lint/rules.js';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.e2e-artifacts/', '.bench/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      // Unions like 'tc' | 'dj' | string document the known values of an open field.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // The app's own code (tests and their harness may reach anywhere): layers import only
    // downward, and windows share nothing but the stores and events.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { tavik },
    rules: { 'tavik/layers': 'error', 'tavik/no-module-state': 'error' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/**/*.ts', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  { files: ['scripts/**/*.mjs', '*.js', 'lint/**/*.js'], languageOptions: { globals: { ...globals.node } } },
  // The test server's document viewer runs in the browser, as a page of its own.
  { files: ['server/viewer/**/*.js'], languageOptions: { globals: { ...globals.browser } } },
);
