import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'ui/dist/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['core/**', 'scripts/**', 'bench/**', 'e2e/**', '*.js', '*.ts', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/ui/**', '../ui', '../../ui'], message: 'The core reaches the UI only through the bridge.' }] }],
    },
  },
  {
    files: ['ui/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/core/**'], message: 'The UI reaches the core only through the bridge.' }] }],
    },
  },
  {
    files: ['bridge/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/core/**', '**/ui/**'], message: 'The bridge stands between the two sides and imports neither.' }] }],
    },
  },
);
