// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './tools/lint/layer-order.js';

/**
 * The files that must run without a screen. Under the router and the guards only .ts files count,
 * so a .tsx file there falls outside the logic block below.
 */
const logic = [
  'src/common/**',
  'src/data/**',
  'src/providers/**',
  'src/presentation/router/**/*.ts',
  'src/presentation/pages-route-guard/**/*.ts',
];
/**
 * Matched against the import path as it is written, not against the resolved file. The list is
 * shared by the three blocks that forbid adapters, so a new adapter folder has to be added here
 * once.
 */
const adapters = ['**/platform/node/**', '**/platform/browser/**', '**/platform/node', '**/platform/browser'];
/**
 * Both the logic and the entities block turn these names into forbidden imports.
 */
const react = ['react', 'react-dom', 'react-dom/*', 'react/*', 'react-i18next', 'sonner', 'react-day-picker'];

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its options
 * whole; they are not merged. src/data/entities/codec.ts matches all three blocks that set
 * no-restricted-imports, and the entities block wins, which is why it repeats the React and
 * adapter entries. It sets no no-restricted-globals, so the logic block's list still holds there.
 * The first object must keep ignores as its only key: with another key beside it, the paths would
 * be skipped for that object alone instead of for the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      // Lint fixtures: the lint test checks them as if they sat at the path they name.
      'test/fixtures/lint/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // platform < common < entities < repository < providers < router and guards < presentation < app.
    files: ['src/**'],
    plugins: { layers },
    rules: { 'layers/layer-order': 'error', 'layers/apart': 'error' },
  },
  {
    // Only the composition root, the browser entry and tests may pick adapters.
    files: ['src/**'],
    ignores: ['src/app/**', 'src/main.tsx', 'src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: adapters, message: 'Adapters are picked in src/app only.' }] },
      ],
    },
  },
  {
    // Logic runs headless: no React, no adapter, no platform globals (use the ports).
    files: logic,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: react.map((name) => ({ name, message: 'Logic imports no React.' })),
          patterns: [
            { group: adapters, message: 'Logic imports no adapter.' },
            {
              group: [
                '**/presentation/pages/**',
                '**/presentation/widgets/**',
                '**/presentation/common-widgets/**',
              ],
              message: 'Logic imports no screen.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'indexedDB',
          'fetch',
          'Notification',
          'navigator',
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
        ].map((name) => ({ name, message: 'Use the platform ports.' })),
      ],
    },
  },
  {
    files: ['src/data/entities/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: react.map((name) => ({ name, message: 'Logic imports no React.' })),
          patterns: [
            { group: ['**/providers/**', '**/providers'], message: 'Entities import no providers.' },
            { group: adapters, message: 'Logic imports no adapter.' },
          ],
        },
      ],
    },
  },
);
