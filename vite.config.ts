import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { shellManifest } from './scripts/shellmanifest.ts';

/** Scripts that run on their own and keep a fixed address: the service worker and the download worker. */
const FIXED: Readonly<Record<string, string>> = {
  sw: 'sw.js',
  download: 'workers/download.js',
};

/**
 * The start page runs the first steps of its start (src/boot.ts: the record store, the configuration)
 * as a small script of its own ahead of the app's code, so that they run while that code compiles; the
 * app imports the same module and takes over what it began. It runs as soon as it has arrived (async):
 * the style sheet, which holds back the page's other scripts, does not concern it.
 */
function bootFirst(): Plugin {
  return {
    name: 'vantel-boot-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith('index.html')) return html;
        const chunk = Object.values(context.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'boot');
        const entry = html.indexOf('<script type="module"');
        if (!chunk || entry < 0) throw new Error('index.html: no start script to put the boot script before');
        // Its own imports are asked for right after it, ahead of the app's code.
        const tags = [
          `<script type="module" async crossorigin src="./${chunk.fileName}"></script>`,
          ...(chunk.type === 'chunk' ? chunk.imports : []).map(
            (file) => `<link rel="modulepreload" crossorigin href="./${file}">`,
          ),
        ];
        return html.slice(0, entry) + tags.map((tag) => tag + '\n    ').join('') + html.slice(entry);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [bootFirst(), shellManifest()],
  build: {
    target: 'es2022',
    // Every browser the app runs in preloads modules itself: no polyfill on the start page.
    modulePreload: {
      polyfill: false,
      // A module loaded on first use asks for its own imports once it has arrived; only its style
      // sheets come with it. Preloading its imports too added a link element and a request each to
      // the start's busiest moments (the device emulation and the first hooks load then).
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    sourcemap: false,
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        boot: resolve(import.meta.dirname, 'src/boot.ts'),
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
