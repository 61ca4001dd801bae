import path from 'node:path';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The page every test host shares; only the title and the entry script differ. */
function hostHtml(title: string, entry = './main.tsx'): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${title}</title>
    <style>
      html,
      body,
      #root {
        height: 100%;
        margin: 0;
      }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="${entry}"></script>
  </body>
</html>
`;
}

/** Serves `html` as the folder's index.html, which then need not exist on disk. */
function virtualIndex(root: string, html: string): Plugin {
  const id = path.join(root, 'index.html');
  return {
    name: 'test-host-index',
    enforce: 'pre',
    resolveId: (source) => (source === id ? id : null),
    load: (source) => (source === id ? html : null),
  };
}

/**
 * Builds the test page in `root` into `outDir`. With a `title` the page is the shared host page
 * around the folder's main.tsx; without one the folder brings its own index.html.
 */
export async function buildTestPage(root: string, outDir: string, title?: string): Promise<void> {
  const absRoot = path.resolve(root);
  await build({
    configFile: false,
    root: absRoot,
    base: './',
    plugins: [react(), ...(title === undefined ? [] : [virtualIndex(absRoot, hostHtml(title))])],
    logLevel: 'warn',
    // sqlite-wasm ships its own worker and wasm file; pre-bundling breaks their relative URLs
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: path.resolve(outDir),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      ...(title === undefined ? {} : { rollupOptions: { input: path.join(absRoot, 'index.html') } }),
    },
  });
}
