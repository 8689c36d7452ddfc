import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * The layer map: which part of the app may import which. It is an allow-list:
 * a layer imports what its entry lists and nothing else, judged on the file an
 * import resolves to (so `../platform` is the platform's index, whatever the
 * spelling). Tests and the test set-ups may import anything; nothing else may
 * import them or the test tools. Only the platform touches Capacitor plugins.
 */

const sources = ['src/**/*.{ts,tsx}', 'simulator/**/*.{ts,tsx}'];
const declarations = ['**/*.d.ts'];

/** Each part, most specific first: a file belongs to the first pattern it matches. */
const elements = [
  { type: 'tests', pattern: ['**/*.test.{ts,tsx}'] },
  { type: 'testing', pattern: ['src/testing/**'] },
  // 1. base
  { type: 'base', pattern: ['src/app_kit/base/**', 'src/backend/schema/**'] },
  // 2. pure logic
  { type: 'pure', pattern: ['src/app_kit/custom_functions/**'] },
  // 3. platform: the chooser, the interfaces it hands out, and what implements them
  { type: 'platform-entry', pattern: ['src/platform/index.ts'] },
  { type: 'ble-api', pattern: ['src/platform/ble/index.ts'] },
  {
    type: 'platform-api',
    pattern: [
      'src/platform/permissions/index.ts',
      'src/platform/storage/index.ts',
      'src/platform/haptics.ts',
      'src/platform/backButton.ts',
      'src/platform/appSettings.ts',
      'src/platform/screenLock/index.ts',
      'src/platform/shareFile.ts',
      'src/platform/appUpdates.ts',
    ],
  },
  { type: 'platform', pattern: ['src/platform/**'] },
  // beside the platform: its second implementation
  { type: 'simulator', pattern: ['simulator/**'] },
  // 4. state
  {
    type: 'state',
    pattern: [
      'src/app_state.ts',
      'src/app_kit/storage/**',
    ],
  },
  // 5. device operations
  { type: 'operations', pattern: ['src/custom_code/actions/**'] },
  // 6. UI kit
  {
    type: 'ui-kit',
    pattern: ['src/app_kit/ui/**', 'src/app_kit/nav/**', 'src/app_kit/internationalization.ts'],
  },
  // 7. app actions
  { type: 'app-actions', pattern: ['src/actions/**'] },
  // 8.–10. screens: components, the sheets built of them, the pages that open the sheets
  { type: 'components', pattern: ['src/components/**'] },
  { type: 'sheets', pattern: ['src/bottoms/**'] },
  { type: 'pages', pattern: ['src/pages/**'] },
  // 11. shell (with the route table that names the pages)
  { type: 'shell', pattern: ['src/app_shell/**'] },
  //    and the app's entry, with the demo's developer aids
  { type: 'entry', pattern: ['src/main.tsx'] },
].map((element) => ({ ...element, mode: 'full' }));

const platformFaces = ['platform-api', 'ble-api'];
/** What every screen layer stands on. */
const screenGround = [
  'base',
  'pure',
  ...platformFaces,
  'state',
  'operations',
  'ui-kit',
  'app-actions',
];

/** What each part may import (its own part included). */
const allowed = {
  base: ['base'],
  pure: ['base', 'pure'],
  platform: ['base', 'pure', 'platform', ...platformFaces],
  'ble-api': ['base', 'pure', 'platform', ...platformFaces],
  'platform-api': ['base', 'pure', 'platform', ...platformFaces],
  // The chooser reaches the simulator's demo fleet (in its demo branch).
  'platform-entry': ['base', 'pure', 'platform', ...platformFaces, 'simulator'],
  simulator: ['base', 'pure', 'platform', ...platformFaces, 'simulator'],
  state: ['base', 'pure', 'platform-api', 'state'],
  // The only layer that obtains the central.
  operations: ['base', 'pure', 'platform-entry', ...platformFaces, 'state', 'operations'],
  'ui-kit': ['base', 'pure', 'platform-api', 'state', 'operations', 'ui-kit'],
  'app-actions': ['base', 'pure', ...platformFaces, 'state', 'operations', 'ui-kit', 'app-actions'],
  // Screens may read the central's interface (its errors, its limits), never obtain it.
  // A component gets what it does to a sheet or a page handed down by its page.
  components: [...screenGround, 'components'],
  sheets: [...screenGround, 'components', 'sheets'],
  pages: [...screenGround, 'components', 'sheets', 'pages'],
  shell: [
    'base',
    'pure',
    'platform-entry',
    'platform-api',
    'state',
    'operations',
    'ui-kit',
    'app-actions',
    'components',
    'sheets',
    'pages',
    'shell',
  ],
  testing: elements.map((element) => element.type),
  tests: elements.map((element) => element.type),
};
// The entry starts the shell; its demo branch alone mounts the Simulator panel
// and installs the journeys' test hook.
allowed.entry = [...allowed.shell, 'entry', 'simulator'];

const capacitorPlugins = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'];
const testTools = ['vitest', '@testing-library/*', 'fast-check', 'fake-indexeddb'];
const platformParts = ['platform', 'platform-entry', ...platformFaces];
const testParts = ['tests', 'testing'];
const otherThan = (parts) =>
  elements.map((element) => element.type).filter((type) => !parts.includes(type));

/** The flat-config block that enforces the map. */
function layerMap({ boundaries, importX, createNodeResolver }) {
  const extensions = ['.ts', '.tsx', '.js', '.json', '.css'];
  return {
    files: sources,
    ignores: declarations,
    plugins: { boundaries, 'import-x': importX },
    settings: {
      'boundaries/elements': elements,
      'boundaries/include': sources,
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
      'import/resolver': { node: { extensions } },
      'import-x/resolver-next': [createNodeResolver({ extensions })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          message: '${file.type} may not import ${dependency.type}',
          rules: Object.entries(allowed).map(([from, allow]) => ({ from: [from], allow })),
        },
      ],
      'boundaries/external': [
        'error',
        {
          default: 'allow',
          rules: [
            {
              from: otherThan([...platformParts, ...testParts]),
              disallow: capacitorPlugins,
              message: 'Only the platform talks to Capacitor plugins',
            },
            {
              from: otherThan(testParts),
              disallow: testTools,
              message: 'Test tools belong to tests',
            },
          ],
        },
      ],
      // Every file and every local import has a place in the map.
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  };
}

/*
 * Rules of several blocks below share an option list: a later block's list
 * replaces an earlier one's for the files both match, so each block that
 * restricts imports or properties repeats the ones shared by every file.
 */

/**
 * Device operations come from their own files, never the folder's index: a
 * page's code then brings the operations it runs and no others, which keeps
 * the first screen's code small.
 */
const operationByFile = {
  regex: '(^|/)custom_code/actions(/index(\\.ts)?)?$',
  message: 'Import a device operation from its own file, custom_code/actions/<operation>.',
};

/** Nothing that must not be guessed (a challenge, a key, an id) comes from a predictable draw. */
const csprngOnly = {
  object: 'Math',
  property: 'random',
  message: 'Draw with crypto.getRandomValues (randomInteger in app_kit/ui/app_util).',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-demo/**',
      'dist-analyze/**',
      'node_modules/**',
      'test-results/**',
      'e2e/screenshots/**',
      'public/**',
      'android/**',
      'ios/**',
      // Deliberate breaches of the layer map, linted only by their own test.
      'lint/fixtures/**',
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
  layerMap({ boundaries, importX, createNodeResolver }),
  {
    files: sources,
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [operationByFile] }],
      'no-restricted-properties': ['error', csprngOnly],
    },
  },
  {
    // Every command reaches a lock through the guarded write (busy flag, the
    // poll's reads let finish, one transaction): never the bare exchange.
    files: ['src/pages/**', 'src/bottoms/**', 'src/components/**', 'src/app_kit/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/custom_code/actions', '**/custom_code/actions/updateDeviceValue'],
              importNames: ['updateDeviceValue'],
              message: 'Send commands with bLEUpdateValue, which guards the exchange.',
            },
            operationByFile,
          ],
        },
      ],
    },
  },
  {
    // The phone's own check of its user is the platform's: the app asks it
    // through platform/screenLock, never the browser's credentials directly.
    files: ['src/**/*.{ts,tsx}', 'simulator/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'navigator',
          property: 'credentials',
          message: 'Ask for the check through platform/screenLock.',
        },
        csprngOnly,
      ],
    },
  },
  {
    // The logger is the one way to the debug console.
    files: ['src/app_kit/base/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', 'simulator/**/*.ts', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
