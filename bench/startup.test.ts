/*
 * Checks `initialAssets` on a small hand-written manifest and index page, so no build or browser
 * is needed. Each case passes the same two fixtures and varies only the list of lazy modules
 * waited for: none, one that exists, and one that does not. The expected arrays are in sorted
 * order because the function sorts its result, and `toEqual` compares order.
 */
import { describe, expect, it } from 'vitest';
import { initialAssets, type Manifest } from './startup';

// The shape Vite writes: the entry imports a vendor chunk statically, which
// imports a shared chunk; a page and the simulator come in through import().
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'], css: ['assets/vendor.css'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'] },
  'src/pages/DevicePage.tsx': {
    file: 'assets/DevicePage.js',
    imports: ['_shared.js'],
    css: ['assets/DevicePage.css'],
  },
  'src/pages/HomePage.tsx': {
    file: 'assets/HomePage.js',
    imports: ['_shared.js', '_list.js'],
    css: ['assets/HomePage.css'],
  },
  '_list.js': { file: 'assets/list.js' },
  'simulator/demo.ts': { file: 'assets/demo.js' },
};

/**
 * `vendor.js` is also reachable through the manifest, so it must be counted once;
 * `fonts-helper.js` is only linked here. The icon fails the `rel` test and the remote stylesheet
 * is dropped for its URL scheme.
 */
const html = `<!doctype html><html><head>
  <script type="module" crossorigin src="/assets/index.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/vendor.js">
  <link rel="modulepreload" href="/assets/fonts-helper.js">
  <link rel="stylesheet" crossorigin href="/assets/index.css">
  <link rel="icon" href="/favicon.png">
  <link rel="stylesheet" href="https://example.invalid/remote.css">
</head><body><div id="root"></div></body></html>`;

describe('initialAssets', () => {
  it('counts the entry, its static imports to the end and the index links, never a dynamic import', () => {
    // `shared.js` is found through `vendor.js`, which it imports back; the walk ends because
    // visited keys are skipped.
    expect(initialAssets(html, manifest)).toEqual({
      js: ['assets/fonts-helper.js', 'assets/index.js', 'assets/shared.js', 'assets/vendor.js'],
      css: ['assets/index.css', 'assets/vendor.css'],
    });
  });

  it('adds the lazy modules the first screen waits for, with their static imports, and no other', () => {
    expect(initialAssets(html, manifest, ['src/pages/HomePage.tsx'])).toEqual({
      js: [
        'assets/HomePage.js',
        'assets/fonts-helper.js',
        'assets/index.js',
        'assets/list.js',
        'assets/shared.js',
        'assets/vendor.js',
      ],
      css: ['assets/HomePage.css', 'assets/index.css', 'assets/vendor.css'],
    });
  });

  it('refuses to count short when a module the first screen waits for is not in the build', () => {
    // Keys must match exactly: the manifest has `HomePage.tsx`, not `.ts`.
    expect(() => initialAssets(html, manifest, ['src/pages/HomePage.ts'])).toThrow(
      /src\/pages\/HomePage\.ts, not in the build/,
    );
  });
});
