// The body of a receipt upload, read off the event loop: about 13 MB of JSON with the picture as
// Base64 is parsed, checked and decoded on a worker thread, and the picture's pixel size is read
// from its header there, so an oversized picture is refused before anything decodes it.

import { Worker } from 'node:worker_threads';
import type { Readable } from 'node:stream';

export type ImageKind = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/bmp' | 'image/gif';

/** A picture of a long phone screenshot is about 1440 × 20,000; this is well above it. */
export const RECEIPT_MAX_PIXELS = 40_000_000;
/** A side longer than this is refused too, whatever the other. */
export const RECEIPT_MAX_SIDE = 40_000;

export const RECEIPT_TEXTS = {
  noImage: '缺少图片数据',
  notBase64: '图片数据不是有效的 Base64',
  tooLarge: '图片太大，请选择 10 MB 以内的截图',
  notImage: '不是可识别的图片，请选择 PNG、JPEG 或 WebP 截图',
  unreadable: '图片无法识别，请换一张清晰的截图',
  tooManyPixels: '图片尺寸太大，请裁剪或缩小后再试（最多 4000 万像素）',
  badJson: '请求体不是有效的 JSON',
  notObject: '请求体必须是 JSON 对象',
  bodyTooLarge: '请求体过大',
  badLength: '请求体长度与声明不符',
} as const;

/*
 * The two readers below run on the worker from their own source text: they use nothing from
 * outside their bodies.
 */

/** The picture's kind from its first bytes; null for anything OCR cannot read. */
export function sniffImage(b: Uint8Array): ImageKind | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 2 && ascii(0, 2) === 'BM') return 'image/bmp';
  if (b.length >= 6 && ascii(0, 3) === 'GIF') return 'image/gif';
  return null;
}

/**
 * Width and height from the picture's header, without decoding it; null when the header cannot
 * be read. For a GIF the largest of the screen and the first frame counts.
 */
export function readImageSize(b: Uint8Array, kind: string): { width: number; height: number } | null {
  const u16be = (o: number) => (b[o] << 8) | b[o + 1];
  const u16le = (o: number) => b[o] | (b[o + 1] << 8);
  const u24le = (o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16);
  const u32be = (o: number) => ((b[o] << 24) >>> 0) + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]);
  const i32le = (o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24);
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);
  switch (kind) {
    case 'image/png':
      if (b.length < 24 || ascii(12, 16) !== 'IHDR') return null;
      return size(u32be(16), u32be(20));
    case 'image/gif': {
      if (b.length < 10) return null;
      let width = u16le(6);
      let height = u16le(8);
      // past the global colour table and any extension blocks to the first image descriptor
      let o = 13 + (b[10] & 0x80 ? 3 * (2 << (b[10] & 7)) : 0);
      while (o < b.length && b[o] === 0x21) {
        o += 2;
        while (o < b.length && b[o] !== 0) o += b[o] + 1;
        o += 1;
      }
      if (o + 9 <= b.length && b[o] === 0x2c) {
        width = Math.max(width, u16le(o + 5));
        height = Math.max(height, u16le(o + 7));
      }
      return size(width, height);
    }
    case 'image/bmp':
      if (b.length < 26) return null;
      // a core header holds 16-bit sides; a negative height means rows stored top-down
      if (i32le(14) === 12) return size(u16le(18), u16le(20));
      return size(Math.abs(i32le(18)), Math.abs(i32le(22)));
    case 'image/webp': {
      if (b.length < 30) return null;
      const chunk = ascii(12, 16);
      if (chunk === 'VP8X') return size(u24le(24) + 1, u24le(27) + 1);
      if (chunk === 'VP8L') {
        if (b[20] !== 0x2f) return null;
        const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
        return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
      }
      if (chunk === 'VP8 ') {
        if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
        return size(u16le(26) & 0x3fff, u16le(28) & 0x3fff);
      }
      return null;
    }
    case 'image/jpeg': {
      let o = 2;
      while (o + 4 <= b.length) {
        if (b[o] !== 0xff) return null;
        const marker = b[o + 1];
        if (marker === 0xff) {
          o += 1;
          continue;
        }
        // markers without a length
        if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
          o += 2;
          continue;
        }
        const length = u16be(o + 2);
        if (length < 2) return null;
        // every start-of-frame marker but the colour-table and arithmetic-conditioning ones
        const frame =
          marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
        if (frame) return o + 9 <= b.length ? size(u16be(o + 7), u16be(o + 5)) : null;
        o += 2 + length;
      }
      return null;
    }
    default:
      return null;
  }
}

export interface CheckedPicture {
  image: Buffer;
  kind: ImageKind;
  width: number;
  height: number;
}

/** A refused body: the status and the text the client shows. */
export class PictureRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Limits {
  maxBytes: number;
  maxPixels: number;
  maxSide: number;
  texts: typeof RECEIPT_TEXTS;
}

type WorkerAnswer =
  | { id: number; ok: true; image: Uint8Array; kind: ImageKind; width: number; height: number }
  | { id: number; ok: false; status: number; error: string };

/** The worker's program; see the note above the readers. */
function pictureWorker(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { parentPort, workerData } = require('node:worker_threads') as typeof import('node:worker_threads');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const limits = workerData as Limits;
  const t = limits.texts;
  const base64 = /^[A-Za-z0-9+/]*={0,2}$/;
  parentPort!.on('message', ({ id, body }: { id: number; body: Uint8Array }) => {
    const refuse = (status: number, error: string) =>
      parentPort!.postMessage({ id, ok: false, status, error });
    let value: unknown;
    try {
      value = JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'));
    } catch {
      return refuse(400, t.badJson);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return refuse(400, t.notObject);
    const image = (value as Record<string, unknown>).image;
    if (typeof image !== 'string' || image.length === 0) return refuse(400, t.noImage);
    if (image.length % 4 !== 0 || !base64.test(image)) return refuse(400, t.notBase64);
    const bytes = Buffer.from(image, 'base64');
    if (bytes.length > limits.maxBytes) return refuse(413, t.tooLarge);
    const kind = sniffImage(bytes);
    if (!kind) return refuse(400, t.notImage);
    const size = readImageSize(bytes, kind);
    if (!size) return refuse(422, t.unreadable);
    if (
      size.width > limits.maxSide ||
      size.height > limits.maxSide ||
      size.width * size.height > limits.maxPixels
    )
      return refuse(413, t.tooManyPixels);
    // a copy of its own, so that it can be handed over without copying again
    const own = new Uint8Array(bytes);
    parentPort!.postMessage({ id, ok: true, image: own, kind, ...size }, [own.buffer]);
  });
}

// some TypeScript runners name functions through a helper of their own, absent in the worker
const WORKER_SOURCE = [
  'const __name = (f) => f;',
  sniffImage.toString(),
  readImageSize.toString(),
  `(${pictureWorker.toString()})()`,
].join('\n');

/** A few long-lived workers that check picture bodies, one body each at a time. */
export class PictureBodyReader {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: { body: Uint8Array; done: (a: WorkerAnswer | Error) => void }[] = [];
  private readonly pending = new Map<number, { worker: Worker; done: (a: WorkerAnswer | Error) => void }>();
  private seq = 0;
  private closed = false;

  constructor(
    private readonly limits: Omit<Limits, 'texts'>,
    private readonly workers = 2,
  ) {}

  /** Reads the request body (at most `limit` bytes, exactly as many as declared) and checks it. */
  async receive(body: Readable, declaredLength: number | null, limit: number): Promise<CheckedPicture> {
    const bytes = await readAll(body, declaredLength, limit);
    const answer = await new Promise<WorkerAnswer | Error>((done) => {
      this.queue.push({ body: bytes, done });
      this.pump();
    });
    if (answer instanceof Error) throw answer;
    if (!answer.ok) throw new PictureRefusal(answer.status, answer.error);
    const { image, kind, width, height } = answer;
    return { image: Buffer.from(image.buffer, image.byteOffset, image.byteLength), kind, width, height };
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.all.length < this.workers ? this.spawn() : null);
      if (!worker) return;
      const task = this.queue.shift()!;
      const id = ++this.seq;
      this.pending.set(id, { worker, done: task.done });
      worker.postMessage({ id, body: task.body }, [task.body.buffer as ArrayBuffer]);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { ...this.limits, texts: RECEIPT_TEXTS } satisfies Limits,
    });
    worker.unref();
    this.all.push(worker);
    worker.on('message', (a: WorkerAnswer) => {
      const job = this.pending.get(a.id);
      this.pending.delete(a.id);
      this.idle.push(worker);
      job?.done(a);
      this.pump();
    });
    // a worker that dies fails its body and is replaced by the next one asked for
    worker.on('error', (e) => this.drop(worker, e));
    worker.on('exit', () => this.drop(worker, new Error('picture worker stopped')));
    return worker;
  }

  private drop(worker: Worker, error: Error): void {
    const at = this.all.indexOf(worker);
    if (at < 0) return;
    this.all.splice(at, 1);
    const idle = this.idle.indexOf(worker);
    if (idle >= 0) this.idle.splice(idle, 1);
    for (const [id, job] of this.pending) {
      if (job.worker !== worker) continue;
      this.pending.delete(id);
      job.done(error);
    }
    this.pump();
  }

  /** Starts the workers ahead of the first body. */
  warm(): void {
    while (!this.closed && this.all.length < this.workers) this.idle.push(this.spawn());
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.done(new Error('server closing'));
    await Promise.all(this.all.map((w) => w.terminate()));
  }
}

/** The whole body in one buffer of its own; bounded, and refused when it is not the declared length. */
function readAll(body: Readable, declaredLength: number | null, limit: number): Promise<Uint8Array> {
  if (declaredLength !== null && declaredLength > limit)
    return Promise.reject(new PictureRefusal(413, RECEIPT_TEXTS.bodyTooLarge));
  return new Promise((resolve, reject) => {
    // copied as it arrives into one buffer of the declared size: no second copy at the end
    let out = new Uint8Array(declaredLength ?? 64 * 1024);
    let bytes = 0;
    let settled = false;
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      body.destroy();
      reject(e);
    };
    body.on('data', (chunk: Buffer) => {
      if (settled) return;
      if (bytes + chunk.length > limit) return fail(new PictureRefusal(413, RECEIPT_TEXTS.bodyTooLarge));
      if (bytes + chunk.length > out.length) {
        if (declaredLength !== null) return fail(new PictureRefusal(400, RECEIPT_TEXTS.badLength));
        const grown = new Uint8Array(Math.min(limit, Math.max(out.length * 2, bytes + chunk.length)));
        grown.set(out.subarray(0, bytes));
        out = grown;
      }
      out.set(chunk, bytes);
      bytes += chunk.length;
    });
    body.on('error', fail);
    body.on('aborted', () => fail(new PictureRefusal(400, RECEIPT_TEXTS.badLength)));
    body.on('end', () => {
      if (settled) return;
      if (declaredLength !== null && bytes !== declaredLength)
        return fail(new PictureRefusal(400, RECEIPT_TEXTS.badLength));
      settled = true;
      resolve(bytes === out.length ? out : out.slice(0, bytes));
    });
  });
}
