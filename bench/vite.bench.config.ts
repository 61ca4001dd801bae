import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// the browser half of the database benchmark, built apart from the app
export default defineConfig({
  root: path.resolve(here, 'browser_db'),
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: path.resolve(here, '../dist-bench'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
