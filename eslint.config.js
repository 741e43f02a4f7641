/*
 * Lints the project with the recommended JavaScript and TypeScript rules, then adds the known
 * globals, an underscore exemption for unused arguments and variables, and the folder-boundary
 * rule for src/.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import rooms from './scripts/lint-rooms.mjs';

/**
 * Later entries override earlier ones, so the local rules must follow the presets; `ignores` alone
 * in its object excludes those folders from every entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The boundaries between the folders of src/, from the table of rooms in scripts/rooms.mjs.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { rooms },
    rules: { 'rooms/imports': 'error' },
  },
);
