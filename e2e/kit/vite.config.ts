// Builds the component gallery that the kit browser test screenshots; never part of the app.
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = path.dirname(new URL(import.meta.url).pathname);

export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    // outside the project: the gallery must never end up next to the app's build
    outDir: path.join(os.tmpdir(), 'zorvane-kit'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
});
