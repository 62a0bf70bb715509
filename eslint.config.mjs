// Lint for the whole tree: the recommended sets of ESLint, typescript-eslint and angular-eslint
// (templates too), and the layers of the app as a boundaries rule. Prettier owns the formatting.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';

/**
 * The app's layers, top to bottom (`src/main.ts` stands above them all). A layer imports only the
 * layers below it; a screen never imports another screen.
 */
const LAYERS = [
  { type: 'app', pattern: 'src/app' },
  { type: 'page', pattern: 'src/pages/*', capture: ['screen'] },
  { type: 'provider', pattern: 'src/providers' },
  { type: 'ui', pattern: 'src/ui' },
  { type: 'core', pattern: 'src/core' },
  { type: 'domain', pattern: 'src/domain' },
  { type: 'environment', pattern: 'src/environments' },
];

const below = (...types) => ({ to: { element: { types } } });

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'e2e/.out/',
      'coverage/',
      'android/',
      'ios/',
      'src/environments/environment.production.ts',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, prettier],
    rules: {
      // Names starting with an underscore are deliberately unused (a callback's unused argument).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { boundaries },
    settings: {
      'boundaries/elements': LAYERS,
      'boundaries/include': ['src/**/*.ts'],
      'import/resolver': { typescript: { project: 'tsconfig.app.json' } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            { from: { element: { type: 'app' } }, allow: below('app', 'page', 'provider', 'ui', 'core', 'domain', 'environment') },
            { from: { element: { type: 'page' } }, allow: below('provider', 'ui', 'core', 'domain', 'environment') },
            {
              from: { element: { type: 'page' } },
              allow: { to: { element: { type: 'page', captured: { screen: '{{ from.element.captured.screen }}' } } } },
            },
            { from: { element: { type: 'provider' } }, allow: below('provider', 'ui', 'core', 'domain', 'environment') },
            { from: { element: { type: 'ui' } }, allow: below('ui', 'core', 'domain', 'environment') },
            { from: { element: { type: 'core' } }, allow: below('core', 'domain', 'environment') },
            { from: { element: { type: 'domain' } }, allow: below('domain') },
            { from: { element: { type: 'environment' } }, allow: below('environment') },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html', 'editor/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // The editors' console, its own Angular application.
    files: ['editor/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    // Our one-module-per-component wrappers of Ionic's elements follow Ionic's own generated
    // proxies: a class merged with its element's interface, inputs listed in the metadata, the
    // element's services taken in the constructor, Ionic's own template.
    files: ['src/**/ionic/*.ts', 'src/**/ionic/*.ts/*.html'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/template/prefer-control-flow': 'off',
    },
  },
);
