/*
 * Checks the two size counts of the start-up benchmark without building the app. The walk over the
 * build manifest runs on a hand-written manifest and index page, which the cases share and only
 * read. The precache sum reads real files, so each of its cases writes a small folder under the
 * system's temporary directory and removes it in a finally block, even when the expectation fails.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { initialAssets, precacheKb, type Manifest } from './startup';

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
 * fonts-helper.js is in no manifest chunk, so only its link can bring it in. The icon drops out by
 * its rel, the remote stylesheet by its scheme. Leading slashes are stripped, so index.js, named
 * here and in the manifest, counts once.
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
  // The vendor and shared chunks import each other: the walk ends only because it remembers the
  // keys it has seen.
  it('counts the entry, its static imports to the end and the index links, never a dynamic import', () => {
    expect(initialAssets(html, manifest)).toEqual({
      js: ['assets/fonts-helper.js', 'assets/index.js', 'assets/shared.js', 'assets/vendor.js'],
      css: ['assets/index.css', 'assets/vendor.css'],
    });
  });

  // The default sort compares code units, so HomePage.js comes before the lower-case names.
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

  // Keys must match exactly: .ts here, .tsx in the manifest.
  it('refuses to count short when a module the first screen waits for is not in the build', () => {
    expect(() => initialAssets(html, manifest, ['src/pages/HomePage.ts'])).toThrow(
      /src\/pages\/HomePage\.ts, not in the build/,
    );
  });
});

describe('precacheKb', () => {
  /** A build folder with a worker that lists `listed`, and the files in `files`. */
  async function site(listed: string[], files: Record<string, number>): Promise<string> {
    const dir = await mkdtemp(path.join(tmpdir(), 'precache-'));
    // precacheKb finds files by the url:"..." text alone; the revision plays no part.
    const entries = listed.map((url) => `{url:"${url}",revision:"1"}`).join(',');
    await writeFile(path.join(dir, 'sw.js'), `precacheAndRoute([${entries}]);`);
    for (const [file, size] of Object.entries(files)) {
      // Recursive also means no error when a second file shares the folder.
      await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await writeFile(path.join(dir, file), Buffer.alloc(size));
    }
    return dir;
  }

  it('sums what the worker lists, once each, by kind of file; files it leaves out do not count', async () => {
    const dir = await site(['index.html', 'assets/a.js', 'assets/b.js', 'assets/a.js', 'x.svg'], {
      'index.html': 1500,
      'assets/a.js': 3000,
      'assets/b.js': 2000,
      'x.svg': 700,
      'assets/native/c.js': 90_000,
    });
    try {
      // 1500 + 3000 + 2000 + 700 = 7200 bytes, 7.2 kB; a.js, listed twice, is one entry.
      expect(await precacheKb(dir)).toEqual({
        entries: 4,
        kb: 7.2,
        byType: 'js 5.0, html 1.5, svg 0.7',
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // The first case fails on the empty list, the second when reading gone.js.
  it.each([
    ['a worker that lists nothing', [], {}],
    ['a listed file the build does not have', ['gone.js'], {}],
  ])('refuses %s', async (_case, listed: string[], files: Record<string, number>) => {
    const dir = await site(listed, files);
    try {
      // Without the await, the folder could be removed while precacheKb still reads it.
      await expect(precacheKb(dir)).rejects.toThrow();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
