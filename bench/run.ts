/*
 * Runs the .bench.ts files of bench under the working directory in name order, each in its own
 * Node process, and stops at the first failure.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve('bench');
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${file} failed (${r.signal ?? `exit ${r.status}`})`);
    // A child ended by a signal has a null status, which becomes 1.
    process.exit(r.status || 1);
  }
}
