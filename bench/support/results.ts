import fs from 'node:fs';
import path from 'node:path';

/** Writes a bench's figures to bench/results/<name>.json. */
export function saveResult(name: string, result: unknown): void {
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync(path.join('bench/results', `${name}.json`), JSON.stringify(result, null, 2) + '\n');
}

/** Closes the browser profile and the server, and removes the bench's folders. */
export async function closeBench(
  context: { close(): Promise<void> },
  server: { close(): Promise<void> },
  ...dirs: string[]
): Promise<void> {
  await context.close();
  await server.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
}
