// One lint configuration for every package: the recommended rule sets, import cycles, and unused code.
import { readFileSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, flatConfigs as importX } from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Files whose exports are read by tools (config loaders, test runners), and the test kits in `testing/` folders,
// whose helpers wait for the tests that need them.
const OPEN_EXPORTS = ['**/*.config.ts', '**/*.config.js', 'e2e/globalSetup.ts', 'bank/test/support/postgresCluster.ts', 'bank/test/support/consoleBuilt.ts', '**/testing/**'];

// The bank's layers, lowest first (README, "The bank's layers"): a folder of bank/src/ each, named in
// bank/layers.json, and the composition root in the files of bank/src/ itself. A file may import its own layer and
// those below, never one above; bank/test/layout/layers.test.ts checks that bank/src/ holds nothing else.
const BANK_LAYERS = JSON.parse(readFileSync(new URL('./bank/layers.json', import.meta.url), 'utf8'));

const upwardImportZones = BANK_LAYERS.map((layer, index) => ({
  target: `bank/src/${layer}`,
  from: [...BANK_LAYERS.slice(index + 1).map((above) => `bank/src/${above}/**`), 'bank/src/*.ts'],
  message: 'The bank imports only its own layer and those below it (README, "The bank\'s layers").',
}));

// Types and the workspace packages (which resolve outside node_modules) count as imports too.
const DECLARED_IMPORTS = { includeTypes: true, includeInternal: true };

// Outside bank/, the bank is imported through its public entry alone (bank/src/index.ts), plus the named subpaths
// (`@zabrino/bank/bench` is bank/src/bench.ts): by package name (the first rule), and by wherever an import resolves
// to, for any other spelling of the same path (the second).
const bankEntryRules = (subpaths) => {
  const allowed = ['@zabrino/bank', ...subpaths.map((subpath) => `@zabrino/bank/${subpath}`)];
  const message = `Outside bank/, import the bank as ${allowed.join(' or ')} only.`;
  const otherSubpath = `^@zabrino/bank/${subpaths.map((subpath) => `(?!${subpath}$)`).join('')}`;
  const entries = ['index', ...subpaths].map((entry) => `./src/${entry}.ts`);
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: `(^|/)bank/(src|test)(/|$)|${otherSubpath}`, message }] }],
    'import-x/no-restricted-paths': ['error', { zones: [{ target: '.', from: 'bank', except: entries, message }] }],
  };
};

export default tseslint.config(
  // The native shells hold no source of ours in JavaScript; `npx cap sync` copies the built app into them.
  { ignores: ['**/node_modules/', '**/dist/', 'e2e/artifacts/', '**/data/', 'app/dev-dist/', 'app/android/', 'app/ios/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  importX.recommended,
  importX.typescript,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      // Every parse, the .vue files that import-x opens for other files included, reads TypeScript in scripts.
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      // Each package imports only what its own package.json declares (the closest one: a workspace's own, the root's
      // for the scripts and configs).
      'import-x/no-extraneous-dependencies': ['error', DECLARED_IMPORTS],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Exported values nobody imports are dead code; exported types stay, as parts of a module's signatures. A
      // warning, not an error: a piece lands before the module that will import it.
      'import-x/no-unused-modules': [
        'warn',
        { unusedExports: true, ignoreUnusedTypeExports: true, ignoreExports: OPEN_EXPORTS },
      ],
      // The typecheck already resolves every import and default export (a `<script setup>` has no written one).
      'import-x/no-unresolved': 'off',
      'import-x/default': 'off',
      // CommonJS packages (pg) are used through their default export, as their own documentation shows.
      'import-x/no-named-as-default-member': 'off',
      // A path reference is how a .d.ts of ambient module types is brought in.
      '@typescript-eslint/triple-slash-reference': ['error', { path: 'always', types: 'prefer-import', lib: 'always' }],
      // Layout is the formatter's business, not the linter's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    files: ['bank/src/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: upwardImportZones }] },
  },
  {
    // What the bank runs needs only its dependencies, never a development one.
    files: ['bank/src/**', 'protocol/src/**'],
    rules: { 'import-x/no-extraneous-dependencies': ['error', { ...DECLARED_IMPORTS, devDependencies: false }] },
  },
  {
    // Thread programs start here only in the source tree, which runs through the TypeScript loader; the built bank
    // runs them as files of their own.
    files: ['bank/src/foundation/threads/sourceThread.mjs'],
    rules: { 'import-x/no-extraneous-dependencies': ['error', DECLARED_IMPORTS] },
  },
  { files: ['**/*'], ignores: ['bank/**', 'bench/**'], rules: bankEntryRules([]) },
  // Only the benches measure the bank's insides.
  { files: ['bench/**'], rules: bankEntryRules(['bench']) },
  {
    // A test may define the small components it mounts beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
