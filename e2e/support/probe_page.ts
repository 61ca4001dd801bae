import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildTestPage } from './build_page';

/** Builds the driver probe page into a temporary folder; the caller removes it. */
export async function buildProbePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-probe-'));
  await buildTestPage('e2e/support/probe', outDir);
  return outDir;
}
