// Backup documents as files beside the server's database. A large upload is read and checked on a
// worker thread, which also writes the file, so that other requests never wait for it; the
// stored file holds the document as a JSON string literal, which a download streams unchanged.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

export interface CheckedUpload {
  /** Absent: replace whatever is stored; null: only when none is; a number: only over it. */
  baseVersion?: number | null;
  /** The written file, in the store's folder. */
  file: string;
}

export class UploadRefusal extends Error {}

/**
 * The worker's whole program. It runs from its own source text, so it may use nothing from
 * this module: what it needs it requires itself.
 */
function uploadWorker(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { parentPort, workerData } = require('node:worker_threads') as typeof import('node:worker_threads');
  const fsw = require('node:fs') as typeof import('node:fs');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const chunks: Buffer[] = [];
  const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
  const hasLone = (v: unknown): boolean => {
    if (typeof v === 'string') return lone.test(v);
    if (Array.isArray(v)) return v.some(hasLone);
    if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) if (lone.test(k) || hasLone(x)) return true;
    }
    return false;
  };
  const refuse = (error: string) => parentPort!.postMessage({ ok: false, error });
  parentPort!.on('message', (m: { chunk?: Uint8Array; end?: boolean }) => {
    if (m.chunk) {
      chunks.push(Buffer.from(m.chunk.buffer, m.chunk.byteOffset, m.chunk.byteLength));
      return;
    }
    if (!m.end) return;
    let outer: unknown;
    try {
      outer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return refuse('请求体不是有效的 JSON');
    }
    chunks.length = 0;
    if (outer === null || typeof outer !== 'object' || Array.isArray(outer))
      return refuse('请求体必须是 JSON 对象');
    const b = outer as Record<string, unknown>;
    const data = b.backupData;
    if (data === undefined || data === null) return refuse('缺少备份数据');
    if (typeof data !== 'string') return refuse('备份数据必须是 JSON 文本');
    if (lone.test(data)) return refuse('备份数据包含无效的字符');
    let doc: unknown;
    try {
      doc = JSON.parse(data);
    } catch {
      return refuse('备份数据不是有效的 JSON');
    }
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
      return refuse('备份数据必须是 JSON 对象');
    if (/\\u[dD][89a-fA-F]/.test(data) && hasLone(doc)) return refuse('备份数据包含无效的字符');
    let baseVersion: number | null | undefined;
    if ('baseVersion' in b) {
      const v = b.baseVersion;
      if (v !== null && (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1)) {
        return refuse('备份版本必须是正整数');
      }
      baseVersion = v as number | null;
    }
    try {
      fsw.writeFileSync(workerData.file as string, JSON.stringify(data));
    } catch (e) {
      return parentPort!.postMessage({ ok: false, fatal: String(e) });
    }
    parentPort!.postMessage({ ok: true, baseVersion, hasBase: 'baseVersion' in b });
  });
}

// some TypeScript runners name functions through a helper of their own, absent in the worker
const WORKER_SOURCE = `const __name = (f) => f;\n(${uploadWorker.toString()})()`;

export class BackupStore {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  /** Beside a database file; in a folder of its own, removed on close, for an in-memory one. */
  static open(dbPath: string): BackupStore {
    if (dbPath === ':memory:')
      return new BackupStore(fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-backups-')), true);
    const dir = path.join(path.dirname(path.resolve(dbPath)), 'backups');
    fs.mkdirSync(dir, { recursive: true });
    return new BackupStore(dir, false);
  }

  close(): void {
    if (this.temporary) fs.rmSync(this.dir, { recursive: true, force: true });
  }

  pathOf(name: string): string {
    return path.join(this.dir, path.basename(name));
  }

  /**
   * Reads the request body, checks it and writes the document on a worker; `limit` bounds the
   * bytes, a body that is not the length it declared is refused.
   */
  receive(body: Readable, declaredLength: number | null, limit: number): Promise<CheckedUpload> {
    const name = `upload-${crypto.randomUUID()}.tmp`;
    const file = this.pathOf(name);
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file } });
    return new Promise<CheckedUpload>((resolve, reject) => {
      let bytes = 0;
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        void worker.terminate();
        fs.rm(file, { force: true }, () => undefined);
        reject(error);
      };
      worker.on('error', (e) => fail(e instanceof Error ? e : new Error(String(e))));
      worker.on(
        'message',
        (m: {
          ok: boolean;
          error?: string;
          fatal?: string;
          baseVersion?: number | null;
          hasBase?: boolean;
        }) => {
          if (settled) return;
          if (!m.ok)
            return fail(m.error ? new UploadRefusal(m.error) : new Error(m.fatal ?? 'upload failed'));
          settled = true;
          void worker.terminate();
          resolve(m.hasBase ? { baseVersion: m.baseVersion ?? null, file: name } : { file: name });
        },
      );
      body.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes > limit) {
          body.destroy();
          return fail(new UploadRefusal('请求体过大'));
        }
        worker.postMessage({ chunk });
      });
      body.on('error', (e) => fail(e));
      body.on('aborted', () => fail(new UploadRefusal('请求体长度与声明不符')));
      body.on('end', () => {
        if (declaredLength !== null && bytes !== declaredLength) {
          return fail(new UploadRefusal('请求体长度与声明不符'));
        }
        worker.postMessage({ end: true });
      });
    });
  }

  /** The stored file under its final name. */
  async keep(upload: CheckedUpload, userId: number, version: number): Promise<string> {
    const name = `backup-${userId}-${version}-${crypto.randomUUID().slice(0, 8)}.json`;
    await fs.promises.rename(this.pathOf(upload.file), this.pathOf(name));
    return name;
  }

  discard(name: string | null): void {
    if (name) fs.rm(this.pathOf(name), { force: true }, () => undefined);
  }

  /** The answer of a download, streamed: the stored literal goes out as it is. */
  answerStream(name: string, head: Record<string, unknown>): Readable {
    const prefix = JSON.stringify(head).slice(0, -1) + ',"backupData":';
    const file = fs.createReadStream(this.pathOf(name));
    async function* parts() {
      yield Buffer.from(prefix);
      for await (const chunk of file) yield chunk as Buffer;
      yield Buffer.from('}');
    }
    return Readable.from(parts());
  }
}
