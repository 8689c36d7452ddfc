import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: pure logic never touches the platform or screens, the
// device link never imports a screen, and only platform/index.ts may reach the
// simulator (so a production build carries none of it).
const screens = ['**/pages/**', '**/bottoms/**', '**/components/**'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-demo/**',
      'node_modules/**',
      'test-results/**',
      'e2e/screenshots/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __DEMO__: 'readonly' },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/index.ts', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/simulator/**', '**/simulator'],
              message: 'Only platform/index.ts chooses the simulated central.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app_kit/custom_functions/**/*.ts', 'src/backend/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/**',
                '**/app_state',
                '**/custom_code/**',
                '**/actions/**',
                ...screens,
                '**/simulator/**',
              ],
              message: 'Pure logic touches nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/custom_code/**/*.ts', 'src/actions/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/platform/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...screens, '**/simulator/**'],
              message: 'The device link never imports a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // The logger is the one way to the debug console.
    files: ['src/app_kit/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', 'simulator/**/*.ts', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
