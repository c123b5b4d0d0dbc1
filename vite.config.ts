import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { shellManifest } from './scripts/shellmanifest.ts';

/** Scripts that run on their own and keep a fixed address: the service worker and the download worker. */
const FIXED: Readonly<Record<string, string>> = {
  sw: 'sw.js',
  download: 'workers/download.js',
};

export default defineConfig({
  base: './',
  plugins: [shellManifest()],
  build: {
    target: 'es2022',
    // Every browser the app runs in preloads modules itself: no polyfill on the start page.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        reset: resolve(import.meta.dirname, 'reset.html'),
        simulator: resolve(import.meta.dirname, 'simulator.html'),
        sw: resolve(import.meta.dirname, 'src/lib/workers/serviceworker.ts'),
        download: resolve(import.meta.dirname, 'src/lib/workers/download.ts'),
      },
      output: {
        entryFileNames: (chunk) => FIXED[chunk.name] ?? 'assets/[name]-[hash].js',
      },
    },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
