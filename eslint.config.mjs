// One lint for the whole repository: typescript-eslint for the server, angular-eslint for the app and the console,
// ESLint's own recommended rules for the plain scripts. Formatting is Prettier's job, not ESLint's.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/.angular/',
    '**/out-tsc/',
    '**/test-results/',
    '**/playwright-report/',
    'data/',
    'server/data/',
    'server/files/',
  ]),

  {
    name: 'tiffora/scripts',
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },

  {
    name: 'tiffora/server',
    files: ['server/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: globals.node,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },

  {
    name: 'tiffora/server-http',
    files: ['server/src/http/**/*.ts'],
    rules: {
      // Fastify's plugins, hooks and handlers take an async function as their promise-based form
      // (it is how a plugin or hook says it is done), so an async function without await is deliberate here.
      '@typescript-eslint/require-await': 'off',
    },
  },

  {
    name: 'tiffora/server-routes',
    files: ['server/src/http/routes/*.ts'],
    ignores: ['server/src/http/routes/index.ts'],
    rules: {
      // A route module exports only its route plugin: what two routes share lives in http/ or plugins/.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./*'], message: 'Routes share helpers through http/ or http/plugins/, not each other.' },
          ],
        },
      ],
    },
  },

  {
    name: 'tiffora/server-plumbing',
    files: ['server/src/http/*.ts', 'server/src/http/plugins/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/routes/*', './routes/*'], message: 'Plumbing and shared helpers sit below the routes.' },
          ],
        },
      ],
    },
  },

  {
    name: 'tiffora/server-tests',
    files: ['server/**/*.test.ts'],
    rules: {
      // Vitest's asymmetric matchers (`expect.any`, `expect.stringMatching` ...) are typed `any`.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },

  {
    name: 'tiffora/app',
    files: ['app/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      globals: globals.browser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A promise is awaited where order matters, or visibly let go with `void`.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      // Screens are `page-*` (named after their layout), the shell is `app-root`.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },

  {
    name: 'tiffora/app-components',
    files: ['app/src/components/**/*.ts'],
    rules: {
      // The shared widgets keep their plain lower-case selectors (`map`, `pickup`, `expandable`).
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: [], style: 'kebab-case' }],
    },
  },

  {
    name: 'tiffora/console',
    files: ['console/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      globals: globals.browser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      // Screens and their dialogs are `page-*`, the shell is `app-root`.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' },
      ],
    },
  },

  {
    name: 'tiffora/typescript',
    files: ['**/*.ts'],
    rules: {
      // `const { omit: _omit, ...rest } = record` is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },

  {
    name: 'tiffora/app-templates',
    files: ['app/**/*.html', 'console/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);
