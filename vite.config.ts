import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

// "demo" (npm start, build:demo) runs the app on the simulated lock fleet; every
// other mode gets the real central and no simulator code in the bundle.
export default defineConfig(({ mode }) => ({
  plugins: [react(), securityPolicyMeta],
  define: {
    __DEMO__: JSON.stringify(mode === 'demo'),
  },
  server: { host: 'localhost', port: 5173 },
  // Modules reached only through lazy imports: listing them spares the dev
  // server a reload the first time the app opens.
  optimizeDeps: { include: ['culori/fn', 'sonner', 'papaparse', 'radix-ui'] },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    // Every web view the app runs in (and every browser of that target) preloads
    // modules itself: the polyfill would only weigh on the first screen.
    modulePreload: { polyfill: false },
    // Flags stay files, fetched one by one when shown, rather than all written into the
    // settings page's code.
    assetsInlineLimit: (file: string) => (file.includes('/flag-icons/') ? false : undefined),
    sourcemap: false,
  },
}));
