// One lint configuration for the repository: TypeScript everywhere, Angular's rules for the app.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'app/android/**',
      'app/ios/**',
      '.test-results/**',
      'coverage/**',
      'bench/data/**',
      'app/src/environments/local.generated.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // Unused parameters often document a callback's shape; unused locals are real mistakes.
      '@typescript-eslint/no-unused-vars': ['error', { args: 'none', ignoreRestSiblings: true, caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Pages are NgModule components, loaded lazily by their modules.
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // The app's layers import one way; a cycle means two files that cannot be understood apart.
    files: ['app/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests and fakes drive the layers from above, so they may reach any of them.
    files: ['app/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.fake.ts'],
    plugins: { 'import-x': importX },
    rules: {
      // Each layer imports only from the layers below it; whatever else sits in src/app (pages, the
      // root module, the page list) is above them all.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ['platform', []],
            ['core', ['platform']],
            ['clients', ['platform', 'core']],
            ['flows', ['platform', 'core', 'clients']],
            ['components', ['platform', 'core', 'clients', 'flows']],
          ].map(([layer, below]) => ({
            target: `./app/src/app/${layer}`,
            from: './app/src/app',
            except: [`./${layer}`, ...below.map((b) => `./${b}`)],
            message: `${layer}/ imports only from ${below.length ? below.join(', ') : 'itself'} (layers below it).`,
          })),
        },
      ],
    },
  },
  {
    // The store console: standalone components, the same one-way layers as the app.
    files: ['console/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.browser } },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'console/tsconfig.json' })],
    },
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['console/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.fake.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ['platform', []],
            ['core', ['platform']],
            ['clients', ['platform', 'core']],
            ['components', ['platform', 'core', 'clients']],
          ].map(([layer, below]) => ({
            target: `./console/src/app/${layer}`,
            from: './console/src/app',
            except: [`./${layer}`, ...below.map((b) => `./${b}`)],
            message: `${layer}/ imports only from ${below.length ? below.join(', ') : 'itself'} (layers below it).`,
          })),
        },
      ],
    },
  },
  {
    // Migrations describe the schema as it was then, not the typed schema of today.
    files: ['server/src/db/migrate.ts', 'server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Handlers, loops and commands call the named statements of `server/src/db/<area>.ts`; how a
    // statement runs (builder, compiled once, the driver) is that module's choice, never theirs.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'Statements belong in server/src/db/<area>.ts.' }],
          patterns: [
            {
              group: ['**/db/compiled.js', '**/db/drivers.js', '**/db/shared-commit.js'],
              message: 'How a statement runs is the query module’s choice: call a function of server/src/db/<area>.ts.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|executeQuery|with)$/]',
          message: 'Statements belong in server/src/db/<area>.ts; call a named function of it.',
        },
      ],
    },
  },
  {
    // Fakes and tests stand in for loosely typed framework objects (overlay options, plugin events).
    files: ['**/*.test.ts', '**/*.fake.ts', 'app/src/testing/**/*.ts', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.html', 'console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
