// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Entries are merged in order for every file they match, and a later one wins: a journey under e2e
 * first gets no-explicit-any as an error from the general TypeScript entry, then has it switched
 * off, so the exceptions must stay below that entry. The first object holds nothing but ignores,
 * which makes it apply to the whole run. The inline-template processor hands templates written
 * inside components on as .html files, so the template and accessibility rules for src/app reach
 * them too. The Ionic restriction covers both package names with one message and still lets
 * type-only imports through, as these add nothing to a bundle.
 */
export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-test/**',
      'www-phone/**',
      '.angular/**',
      'node_modules/**',
      'server/dist/**',
      'out-tsc/**',
      'bench/baseline/www/**',
      'bench/node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Modal', 'Card'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/pipe-prefix': 'off',
      'no-console': 'off',
    },
  },
  {
    // the flat Ionic module puts every Ionic component any screen uses into the first bundle
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
            name,
            message:
              'Import each Ionic name from its own entry point (node tools/ionic-entry-imports.mjs . rewrites it).',
            allowTypeImports: true,
          })),
        },
      ],
    },
  },
  {
    // replies in backend tests and journeys are read loosely on purpose
    files: ['server/test/**/*.ts', 'e2e/**/*.ts', 'src/testing/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from the pattern of its first parameter, even an empty one
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['src/app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
