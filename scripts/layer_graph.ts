// Prints the imports between the top-level folders as a Mermaid chart, for docs/architecture.md:
// npm run graph
import { execFileSync } from 'node:child_process';

interface Module {
  source: string;
  dependencies: { resolved: string; coreModule?: boolean; couldNotResolve?: boolean }[];
}

/**
 * Maps a path to its chart node: server/routes/account.ts gives server,
 * src/platform/module_loader.ts gives platform, a file directly in src gives main, and null leaves
 * the file out.
 */
const folderOf = (file: string): string | null => {
  if (file.startsWith('server/')) return 'server';
  const m = /^src\/([^/]+)\//.exec(file);
  if (m) return m[1];
  return /^src\/[^/]+\.tsx?$/.test(file) ? 'main' : null;
};

/**
 * execFileSync throws once the output passes maxBuffer, so the limit is raised well above its
 * default for the JSON graph.
 */
const out = execFileSync(
  'npx',
  ['depcruise', '--output-type', 'json', '--include-only', '^(src|server)/', 'src', 'server'],
  { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
const modules = (JSON.parse(out) as { modules: Module[] }).modules;
/**
 * A set, so many imports between the same two folders draw one arrow.
 */
const edges = new Set<string>();
for (const m of modules) {
  const from = folderOf(m.source);
  if (!from) continue;
  for (const d of m.dependencies) {
    const to = folderOf(d.resolved);
    if (to && to !== from) edges.add(`  ${from} --> ${to}`);
  }
}
console.log(['```mermaid', 'flowchart TD', ...[...edges].sort(), '```'].join('\n'));
