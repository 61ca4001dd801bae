import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const LATER_SECTIONS = ['quick', 'voice', 'manage', 'finance', 'settings', 'editor', 'budget'];

// Small modules (or folders) that load only after the first screen: left to the merging of small
// chunks they land in a chunk the start loads.
const LATER_MODULES: [path: string, chunk: string][] = [
  ['/src/services/pension/pension_engine.ts', 'pension_engine'],
  ['/src/services/finance/deposit_text_parser.ts', 'deposit_text_parser'],
  ['/src/platform/file_store.ts', 'file_store'],
  ['/src/services/payment_watcher/', 'payment_watcher'],
  ['/src/platform/paywatch_channel.ts', 'payment_watcher'],
  ['/src/services/cloud/cloud_mirror_service.ts', 'cloud_mirror'],
  ['/src/services/cloud/cloud_book_service.ts', 'cloud_mirror'],
  ['/src/models/cloud_book.ts', 'cloud_mirror'],
  ['/src/services/auto_import/receipt_text_parser.ts', 'receipt_text_parser'],
  ['/src/services/database/asset_models.ts', 'asset_models'],
  ['/src/models/investment.ts', 'asset_models'],
  ['/src/models/pension_plan.ts', 'asset_models'],
  ['/src/models/protection_item.ts', 'asset_models'],
  ['/src/models/real_asset.ts', 'asset_models'],
  ['/src/services/database/travel_models.ts', 'travel_models'],
  ['/src/models/budget.ts', 'travel_models'],
  ['/src/models/travel_route.ts', 'travel_models'],
  ['/src/models/trip.ts', 'travel_models'],
  ['/src/platform/webauthn.ts', 'webauthn'],
  ['/src/services/database/migration_steps.ts', 'migration_steps'],
  ['/src/services/cloud/api_account.ts', 'api_areas'],
  ['/src/services/cloud/api_cloud_books.ts', 'api_areas'],
  ['/src/services/cloud/api_backup.ts', 'api_areas'],
  ['/src/services/database/entry_search_queries.ts', 'entry_search_queries'],
  ['/src/pages/ledger/ledger_book_switcher.tsx', 'ledger_book_switcher'],
];

// What a start imports once its first rows are out: React, the root view, the shell and the ledger
// tab. The page names their files (main.tsx has them fetched and compiled while the database opens),
// so that the import finds them in instead of fetching each file once the one importing it arrived.
const START_MODULES = [
  '/node_modules/react-dom/client.js',
  '/src/shell/app.tsx',
  '/src/shell/main_screen.tsx',
  '/src/pages/ledger/ledger_home_page.tsx',
];

/** The chunks the given chunks load with them, themselves included. */
function staticClosure(bundle: OutputBundle, from: OutputChunk[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') return;
    seen.add(file);
    chunk.imports.forEach(visit);
  };
  from.forEach((c) => visit(c.fileName));
  return seen;
}

function preloadStartModules(): Plugin {
  return {
    name: 'preload-start-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.filter((c) => c.isEntry);
        const wanted = START_MODULES.map((m) => {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(m)));
          if (!chunk) throw new Error(`no chunk holds ${m}`);
          return chunk;
        });
        const loaded = staticClosure(bundle, entry);
        const files = [...staticClosure(bundle, wanted)].filter((file) => !loaded.has(file));
        return [
          {
            tag: 'meta',
            attrs: { name: 'zv-start-modules', content: files.map((file) => `/${file}`).join(' ') },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadStartModules(),
    // the worker's precache list is the build's own file list; the page registers it itself
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,ico,webmanifest,json,woff2}'],
        // the spreadsheet library and the SQLite engine are each near a megabyte
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // hashed names need no revision, so the install takes them from the HTTP cache
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
  ],
  // the styling library's statics helper pins an older react-is of the same API: one copy, not two
  resolve: { dedupe: ['react-is'] },
  // sqlite-wasm ships its own worker and wasm file; pre-bundling breaks their relative URLs
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    modulePreload: false,
    rollupOptions: {
      output: {
        // each file costs the start a few tasks of its own on the main thread: chunks of nothing but
        // declarations that small are merged into one that loads with them
        experimentalMinChunkSize: 20_000,
        // a named chunk holds just the modules named below, not everything they import
        onlyExplicitManualChunks: true,
        // a start loads the sections its first screens read, the rest after (lang/sections/index.ts
        // keeps the two lists): one file for each instead of one per area
        manualChunks(id) {
          const later = LATER_MODULES.find(([path]) => id.includes(path));
          if (later) return later[1];
          const strings = /\/src\/lang\/(?:sections\/(\w+)\.)?(zh|en)\.json$/.exec(id);
          if (!strings) return undefined;
          return LATER_SECTIONS.includes(strings[1])
            ? `strings-${strings[2]}-later`
            : `strings-${strings[2]}`;
        },
      },
    },
  },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
    proxy: {
      '/api': 'http://localhost:8080',
      '/socket.io': { target: 'http://localhost:8080', ws: true },
    },
  },
});
