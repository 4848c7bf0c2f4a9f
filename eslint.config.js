import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Inside the core, folders import only downward, each using only the folders below it:
//   shell (the wiring root) → assistant → search → cloud → pipeline → ipc → database → platform → base
// A zone forbids a folder to import from the folders above it; the shell on top may import them all.
const CORE_LAYERS = ['base', 'platform', 'database', 'ipc', 'pipeline', 'cloud', 'search', 'assistant'];
const layerZones = CORE_LAYERS.map((layer, index) => ({
  target: `./core/${layer}`,
  from: './core',
  except: CORE_LAYERS.slice(0, index + 1).map((allowed) => `./${allowed}`),
  message: `core/${layer} imports only the folders below it (${CORE_LAYERS.slice(0, index).join(', ') || 'nothing of ours'}).`,
}));
// Inside the pipeline, the import road stands below the library's requests: the library may use
// the import, never the other way round.
const roomZones = [
  {
    target: './core/pipeline/import',
    from: './core/pipeline/library',
    message: 'core/pipeline/import does not reach into core/pipeline/library: what both use lives below them.',
  },
];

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
    files: ['core/**', 'scripts/**', 'bench/**', 'e2e/**', 'tools/**', '*.js', '*.ts', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/ui/**', '../ui', '../../ui'], message: 'The core reaches the UI only through the bridge.' }] }],
    },
  },
  {
    files: ['core/**/*.ts', 'bridge/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...roomZones] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
