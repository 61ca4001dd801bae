// The one way in for every lazily loaded module. A browser may keep a failed module fetch in the
// page's module map for the page's life (Chromium did until the failed-fetch change), so that a
// plain retry of the same import fails at once without a request; the module is then asked for
// under a fresh address, once its files are seen to be reachable again.

/** The errors a failed request for a module gives in the browsers the app runs in. */
export function isModuleLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|Loading chunk|module script|Failed to fetch/i.test(
    text,
  );
}

/**
 * The module's files arrive, but this page keeps an earlier failure of one of them (a chunk the
 * module imports): only a reload of the app opens it.
 */
export class ModuleStuckError extends Error {
  constructor(readonly url: string) {
    super(`Failed to fetch dynamically imported module: ${url} (kept failed by this page)`);
    this.name = 'ModuleStuckError';
  }
}

const RETRY_MARK = 'zv-retry';

/** The address an import failed on, without a retry mark of ours; null when the error names none. */
export function failedModuleUrl(error: unknown): string | null {
  if (!isModuleLoadError(error) || !(error instanceof Error)) return null;
  const found = /\b(https?:\/\/[^\s'"()]+)/.exec(error.message);
  if (!found) return null;
  try {
    const url = new URL(found[1]);
    url.searchParams.delete(RETRY_MARK);
    return url.href;
  } catch {
    return null;
  }
}

/** Failed address → the fresh address that loaded it, so every later import shares that module. */
const recovered = new Map<string, string>();
let tries = 0;

function freshUrl(url: string): string {
  const fresh = new URL(url);
  fresh.searchParams.set(RETRY_MARK, `${Date.now().toString(36)}${++tries}`);
  return fresh.href;
}

/** The static imports at the head of a built module (the bundler puts them all first). */
export function leadingImports(code: string): string[] {
  const found: string[] = [];
  const head = /\s*(?:\/\*[^]*?\*\/\s*)*import\s*(?:[\w$*{}\s,]*?from\s*)?(["'])([^"']+)\1\s*;?/y;
  let match: RegExpExecArray | null;
  while ((match = head.exec(code)) !== null) found.push(match[2]);
  return found;
}

async function fetchText(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

/** Whether the module and every module it imports can be fetched now (from the cache or the network). */
async function reachable(url: string): Promise<boolean> {
  const seen = new Set<string>();
  const visit = async (file: string): Promise<boolean> => {
    if (seen.has(file)) return true;
    seen.add(file);
    const code = await fetchText(file);
    if (code === null) return false;
    const origin = new URL(file).origin;
    const imports = leadingImports(code)
      .map((specifier) => new URL(specifier, file))
      .filter((dep) => dep.origin === origin);
    const all = await Promise.all(imports.map((dep) => visit(dep.href)));
    return all.every(Boolean);
  };
  return visit(url);
}

const importUrl = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

let hold: (() => Promise<unknown>) | null = null;

/**
 * Hands every module asked for from now on over only once `until()` has settled (the texts the
 * later screens read, say), unless it is asked for with `held: false`.
 */
export function holdLoadedModules(until: (() => Promise<unknown>) | null): void {
  hold = until;
}

/**
 * Runs `importer` (a bare `() => import('…')`); when the browser keeps its failure although the
 * file can be fetched again, imports it under a fresh address. A failure reaches the caller.
 */
export async function loadModule<M>(importer: () => Promise<M>, { held = true } = {}): Promise<M> {
  const wait = held && hold ? hold().catch(() => undefined) : null;
  const module = await importFresh(importer);
  await wait;
  return module;
}

async function importFresh<M>(importer: () => Promise<M>): Promise<M> {
  try {
    return await importer();
  } catch (error) {
    const url = failedModuleUrl(error);
    // not a fetch, or a browser that names no address (and does not keep failures)
    if (url === null) throw error;
    const known = recovered.get(url);
    if (known !== undefined) return (await importUrl(known)) as M;
    // still offline, or a file is gone (a newer build replaced it): the caller shows why
    if (!(await reachable(url))) throw error;
    const fresh = freshUrl(url);
    try {
      const module = (await importUrl(fresh)) as M;
      recovered.set(url, fresh);
      return module;
    } catch (again) {
      if (!isModuleLoadError(again)) throw again;
      // every file arrives and the import still fails: a chunk it imports stays failed in this page
      throw (await reachable(url)) ? new ModuleStuckError(url) : again;
    }
  }
}
