import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { visualizer } from 'rollup-plugin-visualizer';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The one version of the app: package.json's. */
const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

const routerProductionBuild = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

/**
 * What the built app may load: its own files only. No inline or injected script and no
 * eval, so text that reaches the page (a lock's name, an alias) can never run as code;
 * styles may be inline (the splash, the components' computed styles); pictures may be
 * data URLs (small ones are inlined by the build). The native shells load this same
 * index.html from their own origin, so the policy holds there too.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

// Builds only: the dev server's hot reload needs an inline preamble script.
const securityPolicyMeta: Plugin = {
  name: 'content-security-policy',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  },
};

/**
 * Modules only the phone shells run: the biometric screen lock and the
 * keychain store (the web app has WebAuthn and its own encrypted store), and
 * the file and share plugins the native share sheet takes (the web app
 * downloads). A chunk made of nothing else goes to NATIVE_CHUNK_DIR, which
 * the web app's service worker leaves out; the shells load it from their own
 * copy of the build, as any other file.
 */
const nativeOnlyModules: readonly RegExp[] = [
  /\/src\/platform\/screenLock\/BiometricScreenLock\.ts$/,
  /\/src\/platform\/storage\/NativeEncryptedStore\.ts$/,
  /\/node_modules\/@aparajita\/capacitor-(biometric-auth|secure-storage)\//,
  /\/node_modules\/@capacitor\/(filesystem|share|synapse)\//,
];
export const NATIVE_CHUNK_DIR = 'assets/native';

function chunkFileName(chunk: { moduleIds: readonly string[] }): string {
  const nativeOnly =
    chunk.moduleIds.length > 0 &&
    chunk.moduleIds.every((id) => nativeOnlyModules.some((pattern) => pattern.test(id)));
  return `${nativeOnly ? NATIVE_CHUNK_DIR : 'assets'}/[name]-[hash].js`;
}

/**
 * The lazy modules the first list waits for beside the entry (paths from the
 * project's root, as the build manifest keys them): start-up chooses the radio
 * and the permissions before the first render (src/platform/index.ts); it
 * reads the stored language first, through the preferences plugin, whose web
 * side loads on that first call; and the splash stays until the home page's
 * code is in (src/app_shell/MyApp.tsx).
 */
export const FIRST_SCREEN_MODULES: readonly string[] = [
  'src/platform/ble/CapacitorCentral.ts',
  'src/platform/permissions/PlatformPermissions.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'src/pages/home_page/HomePage.tsx',
];

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The index names every file the first list waits for, so the browser fetches
 * them beside the entry instead of one round trip after another as each
 * module's code asks for the next: on a phone's network each of those trips
 * costs as much as a small file. It gains a modulepreload link for each of
 * `modules`' chunks and their static imports (the entry's own are loaded by
 * it already) and a preload, not a stylesheet, for their styles, all after the
 * static splash so the browser parses and paints that first. No font face is
 * preloaded: the one face draws every weight and weighs as much as a third of
 * the first screen's code, so on a phone's network the first list would wait
 * for it; the list is drawn in the fallback and redrawn when it arrives.
 */
export function firstScreenPreload(modules: readonly string[] = FIRST_SCREEN_MODULES): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter(
          (output): output is typeof output & BundleChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const loaded = new Set<string>();
        const visitEntry = (chunk: BundleChunk): void => {
          if (loaded.has(chunk.fileName)) return;
          loaded.add(chunk.fileName);
          for (const file of chunk.imports) {
            const imported = byFile.get(file);
            if (imported) visitEntry(imported);
          }
        };
        for (const chunk of chunks) if (chunk.isEntry) visitEntry(chunk);

        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: BundleChunk): void => {
          if (loaded.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) styles.add(sheet);
          for (const file of chunk.imports) {
            const imported = byFile.get(file);
            if (imported) visit(imported);
          }
        };
        for (const module of modules) {
          const id = path.resolve(root, module);
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
          if (!chunk) throw new Error(`the first screen waits for ${module}, not in the build`);
          visit(chunk);
        }
        // The app's stylesheet after the static splash: the splash paints
        // without waiting for it, and the app's code, which runs after it
        // has loaded, never draws unstyled.
        const sheets: string[] = [];
        const head = html.slice(0, html.indexOf('</head>'));
        const withoutSheets = head.replace(/\s*<link\b[^>]*\brel="stylesheet"[^>]*>/gi, (link) => {
          sheets.push(link.trim());
          return '';
        });
        const moved = (withoutSheets + html.slice(head.length)).replace(
          '</body>',
          `${sheets.map((link) => `  ${link}\n`).join('')}</body>`,
        );
        const tags = [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'body' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'body' as const,
          })),
        ];
        return { html: moved, tags };
      },
    },
  };
}

/** The theme's background (LightModeTheme.primaryBackground), behind the splash and the icons. */
const APP_BACKGROUND = '#1C1C1C';

/**
 * The installable web app: its manifest, and a service worker that keeps every
 * file of the build the app can show (the shell, each lazily loaded screen, the
 * fonts, the pictures, the flags of its languages) so that after one visit the
 * app starts and works with the network off. A new version waits until the person chooses to reload
 * ("prompt"): a reload in the middle of an opening would cut the lock off.
 * The demo build has neither: it is a developer's tool on a simulated fleet.
 */
function installableApp(demo: boolean) {
  return VitePWA({
    disable: demo,
    registerType: 'prompt',
    // Registered from the app's own code (src/platform/appUpdates.ts): no
    // inline script, which the content security policy forbids anyway.
    injectRegister: false,
    includeAssets: [],
    // The install icons are the system's to keep once installed; the app never shows them.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'RavivIdavoOTC',
      short_name: 'RavivIdavoOTC',
      description: 'Safe and drawer-cabinet locks over Bluetooth',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // The app works turned sideways; an installed app may turn with the phone.
      orientation: 'any',
      theme_color: APP_BACKGROUND,
      background_color: APP_BACKGROUND,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // woff2 only: the faces carry no other format.
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
      globIgnores: [
        'icons/**',
        // Code the web app never runs (see nativeOnlyModules).
        `${NATIVE_CHUNK_DIR}/**`,
        // Kept once a text needs it (runtimeCaching below): most people never see one.
        '**/roboto-latin-ext-*',
      ],
      navigateFallback: 'index.html',
      // The first version takes the page it was installed from, so a later
      // version's switch (after "Reload") reaches that page too. A new version
      // still waits: skipWaiting is only sent when the person asks.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // Nothing is fetched from elsewhere. The extended Latin face is kept the
      // first time a name needs it, so that name reads the same offline; its
      // file is named by content, so a kept one never goes stale, and the cache
      // holds this version's and at most one before it.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/roboto-latin-ext-[\w-]+\.woff2$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'latin-ext-faces',
            expiration: { maxEntries: 2, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

/**
 * `npm run analyze`: the production build, plus a map of what each chunk holds
 * (every module's minified and gzip size) for finding what the first screen
 * carries and need not.
 */
function bundleMap(analyze: boolean) {
  return analyze
    ? visualizer({
        filename: 'test-results/bundle-map.html',
        template: 'treemap',
        gzipSize: true,
        sourcemap: false,
      })
    : null;
}

// "demo" (npm start, build:demo) runs the app on the simulated lock fleet; every
// other mode gets the real central and no simulator code in the bundle.
export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    securityPolicyMeta,
    // The demo starts on the simulated central, not the platform's radio.
    firstScreenPreload(
      mode === 'demo'
        ? FIRST_SCREEN_MODULES.filter((module) => !module.startsWith('src/platform/'))
        : FIRST_SCREEN_MODULES,
    ),
    installableApp(mode === 'demo'),
    bundleMap(mode === 'analyze'),
  ],
  define: {
    __DEMO__: JSON.stringify(mode === 'demo'),
    __APP_VERSION__: JSON.stringify(packageVersion),
  },
  // The router's package resolves to its development build under every
  // condition Vite sets; builds take its production one, without the
  // development warnings and checks.
  resolve: {
    alias:
      command === 'build' ? [{ find: /^react-router$/, replacement: routerProductionBuild }] : [],
  },
  server: { host: 'localhost', port: 5173 },
  // Modules reached only through lazy imports: listing them spares the dev
  // server a reload the first time the app opens.
  optimizeDeps: { include: ['sonner', 'radix-ui'] },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    // Every web view the app runs in (and every browser of that target) preloads
    // modules itself: the polyfill would only weigh on the first screen.
    modulePreload: { polyfill: false },
    // Flags stay files, fetched one by one when shown, rather than all written into the
    // settings page's code.
    assetsInlineLimit: (file: string) =>
      file.includes('/flag-icons/') || file.includes('/language_selector/flags/')
        ? false
        : undefined,
    sourcemap: false,
    rollupOptions: { output: { chunkFileNames: chunkFileName } },
  },
}));
