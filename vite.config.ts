import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// "demo" (npm start, build:demo) runs the app on the simulated lock fleet; every
// other mode gets the real central and no simulator code in the bundle.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
    sourcemap: false,
  },
}));
