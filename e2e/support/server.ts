import fs from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/app';

export type { RunningServer };

/** The development server over the built app, with an in-memory server database. */
export async function startAppServer(staticDir = 'dist'): Promise<RunningServer> {
  if (!fs.existsSync(path.resolve(staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/index.html is missing: build the app first (vite build)`);
  }
  return startServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir, quiet: true });
}
