import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { appZones, importCycles } from './scripts/lint_boundaries.mjs';
import { databaseSdkBoundary } from './scripts/lint_database_sdk.mjs';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'functions/lib/**', '.hub-data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // ui/ and platform/ are the toolkit layer: they never reach into features.
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['**/auth/**', '**/devices/**', '**/home/**', '**/sensors/**', '**/notifications/**', '**/providers/**'],
          message: 'ui/ and platform/ must not import feature folders.',
        }],
      }],
    },
  },
  // No import cycles (lazy imports count), and what each part of the app may import.
  importCycles(),
  appZones(),
  // The database SDK belongs to the data layer: everything else goes through app/src/database/.
  databaseSdkBoundary(),
);
