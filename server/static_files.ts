// Serves the built app: files under the root only (no traversal, no dotfiles, no symlinks that
// lead out), compressed once per file and kept in memory, hashed asset names cached for good and
// everything else revalidated; any path without an extension gets index.html.

import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Keys are lower case with the leading dot, the form send() looks up; an extension not listed goes
 * out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * PNG, JPEG and WOFF2 are left out because those formats are already compressed.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.webmanifest',
  '.txt',
  '.ico',
]);
/**
 * Shared by warm() and send(), so that what is prepared ahead matches what is later asked for.
 */
const MIN_COMPRESS_BYTES = 1024;
/** Vite writes content hashes into the names of what it puts under assets/. */
const HASHED_NAME = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/**
 * 31536000 seconds is 365 days; within that time a browser need not ask again, so a changed file
 * must get a new name.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The browser may store the file but has to check it with the server before each use, which the
 * etag can answer with a bodiless 304.
 */
export const REVALIDATE = 'no-cache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * One version of a file in memory. The key holds size and modification time, and variants fills up
 * as encodings are asked for.
 */
interface Entry {
  key: string;
  body: Buffer;
  variants: Map<Encoding, Promise<Buffer>>;
}

export type StaticRefusal = { status: number; error: string };

/** The file path a URL names under the root, or why it is refused. */
export function staticPathOf(rawUrl: string): string[] | StaticRefusal {
  // Cut before decoding, so an escaped %3F or %23 stays part of the name.
  const pathname = rawUrl.split('?')[0].split('#')[0];
  // a backslash is a separator on some systems: never part of a name here
  if (pathname.includes('\\') || /%5c/i.test(pathname)) return { status: 400, error: '请求地址无效' };
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz", which becomes a 400 below.
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400, error: '请求地址无效' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { status: 400, error: '请求地址无效' };
  // Splitting after decoding means "%2e%2e%2f" is seen as ".." and a separator. Empty parts drop
  // out, so "//a//b/" gives ["a", "b"] and "/" gives an empty list.
  const segments = decoded.split('/').filter((s) => s !== '');
  // Has to come before the dotfile test, which would also match these and answer 404 instead of
  // 400.
  if (segments.some((s) => s === '..' || s === '.')) return { status: 400, error: '请求地址无效' };
  if (segments.some((s) => s.startsWith('.'))) return { status: 404, error: '页面不存在' };
  return segments;
}

export class StaticFiles {
  /**
   * Keyed by the resolved file path, so a symlink and its target inside the root share one entry.
   */
  private readonly cache = new Map<string, Entry>();

  private constructor(
    readonly root: string,
    readonly hasApp: boolean,
  ) {}

  static open(dir: string): StaticFiles {
    const resolved = path.resolve(dir);
    // The root is resolved too, because fileOf compares resolved paths with it; a root reached
    // through a symlink would otherwise match none of its own files.
    const root = fs.existsSync(resolved) ? fs.realpathSync(resolved) : resolved;
    return new StaticFiles(root, fs.existsSync(path.join(root, 'index.html')));
  }

  /** A regular file under the root, symlinks resolved; null for anything else. */
  private async fileOf(segments: string[]): Promise<{ file: string; stat: fs.Stats } | null> {
    const full = path.join(this.root, ...segments);
    try {
      const real = await fs.promises.realpath(full);
      // The separator matters: with root /srv/app, a bare prefix test would also let /srv/app-old
      // through.
      if (real !== this.root && !real.startsWith(this.root + path.sep)) return null;
      const stat = await fs.promises.stat(real);
      return stat.isFile() ? { file: real, stat } : null;
    } catch {
      return null;
    }
  }

  private async entryOf(file: string, stat: fs.Stats): Promise<Entry> {
    // A file changed on disk gets a different key, so its entry is replaced and the old compressed
    // variants go with it.
    const key = `${stat.size}-${Math.trunc(stat.mtimeMs)}`;
    const cached = this.cache.get(file);
    if (cached && cached.key === key) return cached;
    const entry: Entry = { key, body: await fs.promises.readFile(file), variants: new Map() };
    this.cache.set(file, entry);
    return entry;
  }

  /**
   * Returns the body in the given encoding. The promise itself is stored, with no await between
   * lookup and store, so requests that arrive during a compression wait for that one instead of
   * starting another.
   */
  private variant(entry: Entry, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(entry.body);
    let v = entry.variants.get(encoding);
    if (!v) {
      // once per file and encoding, on the thread pool; the best ratio, as it is paid only once
      v =
        encoding === 'br'
          ? brotli(entry.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
              },
            })
          : gzip(entry.body, { level: 9 });
      entry.variants.set(encoding, v);
    }
    return v;
  }

  /** Compresses every file ahead of the first visit. */
  warm(): void {
    const walk = (dir: string) => {
      for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, d.name);
        // staticPathOf refuses dot names, so compressing them would be wasted work.
        if (d.name.startsWith('.')) continue;
        // A symlink is neither a directory nor a file to readdir's entries, so links are not
        // followed here; their targets are compressed on first request.
        if (d.isDirectory()) walk(full);
        else if (d.isFile() && COMPRESSIBLE.has(path.extname(d.name).toLowerCase())) {
          const stat = fs.statSync(full);
          if (stat.size < MIN_COMPRESS_BYTES) continue;
          // Not awaited, so startup does not wait for the compression. A failure is swallowed
          // because warming is only a head start.
          void this.entryOf(full, stat)
            .then((e) => Promise.all([this.variant(e, 'br'), this.variant(e, 'gzip')]))
            .catch(() => undefined);
        }
      }
    };
    try {
      walk(this.root);
    } catch {
      // served uncompressed until asked
    }
  }

  /**
   * Answers with the file the segments name. False means nothing was written to the reply, so the
   * caller can still try another file or send a 404.
   */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    segments: string[],
    fallback: boolean,
  ): Promise<boolean> {
    const found = await this.fileOf(segments);
    if (!found) return false;
    const { file, stat } = found;
    const ext = path.extname(file).toLowerCase();
    const rel = path.relative(this.root, file).split(path.sep).join('/');
    // "assets/index-Ab12Cd34.js" counts as hashed; "assets/app.js" does not, as no run of at least
    // 8 characters follows a dash or dot before the extension.
    const hashed = rel.startsWith('assets/') && HASHED_NAME.test(rel);
    reply.header('content-type', TYPES[ext] ?? 'application/octet-stream');
    reply.header('cache-control', hashed && !fallback ? IMMUTABLE : REVALIDATE);
    // Size and whole milliseconds in hex: 4096 bytes modified at 1000 ms gives "1000-3e8", quotes
    // included.
    const etag = `"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
    reply.header('etag', etag);
    reply.header('last-modified', stat.mtime.toUTCString());
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
    // Set before the 304 exit as well, so a shared cache keeps the encodings apart.
    if (compressible) reply.header('vary', 'Accept-Encoding');
    // Leaves before the file is read or compressed.
    if (req.headers['if-none-match'] === etag) {
      reply.code(304).send();
      return true;
    }
    const encoding: Encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const entry = await this.entryOf(file, stat);
    const body = await this.variant(entry, encoding);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    // The length after encoding, not the size on disk. HEAD gets the same headers as GET but no
    // body.
    reply.header('content-length', body.length);
    reply.send(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}

/**
 * Picks br over gzip whenever both are accepted, whatever their relative weights. "gzip, br;q=0"
 * gives gzip, "*" gives br, and a missing header gives identity.
 */
function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    // A name without a q parameter counts as 1.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  // A name's own weight wins over "*", so "*, br;q=0" still rules out br.
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

export function installStaticFiles(app: FastifyInstance, dir: string): StaticFiles {
  const files = StaticFiles.open(dir);
  if (files.hasApp) files.warm();
  const notFound = (reply: FastifyReply, isApi: boolean) =>
    reply.code(404).send({ success: false, error: isApi ? '接口不存在' : '页面不存在' });

  // Runs when no registered route matches, so API routes take precedence over files.
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.raw.url ?? '/';
    const pathname = url.split('?')[0];
    // Compares with the slash so that a page path like "/apiary" is not taken for the API.
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (isApi || !files.hasApp || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return notFound(reply, isApi);
    }
    const segments = staticPathOf(url);
    if (!Array.isArray(segments)) {
      return reply.code(segments.status).send({ success: false, error: segments.error });
    }
    // "/" gives no segments and so names the root directory, which is not a file; it falls through
    // to index.html below.
    if (await files.send(req, reply, segments, false)) return reply;
    const last = segments.at(-1) ?? '';
    // A missing "/assets/old.js" must be a 404: the HTML page in its place would be loaded as a
    // script.
    if (path.posix.extname(last) !== '') return notFound(reply, false);
    // a path of the app itself: the page, always revalidated
    if (await files.send(req, reply, ['index.html'], true)) return reply;
    return notFound(reply, false);
  });
  return files;
}
