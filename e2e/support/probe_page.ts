import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/** Builds the driver probe page into a temporary folder; the caller removes it. */
export async function buildProbePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-probe-'));
  await build({
    configFile: false,
    root: path.resolve('e2e/support/probe'),
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
