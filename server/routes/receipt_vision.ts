import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { createWorker, type Worker } from 'tesseract.js';
import { ReceiptTextParser } from '../../src/services/auto_import/receipt_text_parser';
import { readMultiLineItems } from '../receipt_layout';
import { requireUser } from '../auth';
import { ApiError, badRequest } from '../http_errors';
import { bodyOf } from '../input';
import type { ServerContext } from '../types';

// Receipt screenshots read by OCR on this machine: one tesseract.js worker, kept warm, with the
// Chinese and English language data of the npm packages (nothing is downloaded).

export const RECEIPT_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const RECEIPT_BODY_LIMIT = Math.ceil((RECEIPT_IMAGE_MAX_BYTES * 4) / 3) + 64 * 1024;
/** Requests waiting behind the one being read; more are refused rather than queued for minutes. */
export const RECEIPT_QUEUE_LIMIT = 4;
const LANGS = ['chi_sim', 'eng'];

/** The language data as one folder of .traineddata.gz files, as tesseract.js reads them. */
function languageFolder(): string {
  const require = createRequire(import.meta.url);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-ocr-'));
  for (const lang of LANGS) {
    const pkg = path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    fs.copyFileSync(
      path.join(pkg, '4.0.0_best_int', `${lang}.traineddata.gz`),
      path.join(dir, `${lang}.traineddata.gz`),
    );
  }
  return dir;
}

let langDir: string | null = null;

/** A worker reading Chinese and English from the packaged data; callers own it. */
export async function createReceiptWorker(): Promise<Worker> {
  langDir ??= languageFolder();
  return createWorker(LANGS, 1, {
    langPath: langDir,
    gzip: true,
    cacheMethod: 'none',
    logger: () => undefined,
    // without a handler a picture the engine cannot read throws out of the worker's message
    // listener and ends the process; the job's promise is rejected either way
    errorHandler: () => undefined,
  });
}

/** OCR spaces Chinese characters apart and may read "¥" as "#", "Y", "半" or "羊". */
export function normaliseOcrText(text: string): string {
  const cjk = '[\\u3400-\\u9fff\\uf900-\\ufaff]';
  return text
    .replace(new RegExp(`(${cjk})[ \\t]+(?=${cjk})`, 'g'), '$1')
    .replace(/[#＃](?=\s*\d)/g, '¥')
    .replace(/(?<![A-Za-z0-9])[Y丫](?=\s?\d)/g, '¥')
    .replace(/(?<=^|[ \t\u3400-\u9fff])[半羊](?=\s?\d+(?:[.,]\d+)?(?:\s|$))/gm, '¥')
    .replace(/[ \t]+/g, ' ');
}

export type ImageKind = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/bmp' | 'image/gif';

/** The picture's kind from its first bytes; null for anything OCR cannot read. */
export function sniffImage(b: Buffer): ImageKind | null {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  if (b.length >= 2 && b.toString('latin1', 0, 2) === 'BM') return 'image/bmp';
  if (b.length >= 6 && b.toString('latin1', 0, 3) === 'GIF') return 'image/gif';
  return null;
}

export interface ReceiptEntryJson {
  name: string;
  amount: number;
  category: string | null;
  note: string | null;
}

export function entriesOfText(text: string): ReceiptEntryJson[] {
  const clean = normaliseOcrText(text);
  return (readMultiLineItems(clean) ?? ReceiptTextParser.parse(clean)).map((e) => ({
    name: e.name,
    amount: e.amount,
    category: e.category,
    note: e.note,
  }));
}

/** One warm worker and a bounded line of requests in front of it. */
export class ReceiptReader {
  private worker: Promise<Worker> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly queueLimit = RECEIPT_QUEUE_LIMIT) {}

  private get ready(): Promise<Worker> {
    if (!this.worker) {
      this.worker = createReceiptWorker();
      // a failed start is tried again by the next request
      this.worker.catch(() => (this.worker = null));
    }
    return this.worker;
  }

  /** Starts the worker ahead of the first picture. */
  warm(): void {
    void this.ready.catch(() => undefined);
  }

  /** The recognised text; null when the line is full. */
  read(image: Buffer): Promise<string> | null {
    if (this.waiting > this.queueLimit) return null;
    this.waiting++;
    const run = this.tail.then(async () => {
      try {
        const w = await this.ready;
        return (await w.recognize(image)).data.text;
      } finally {
        this.waiting--;
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    if (w) await (await w.catch(() => null))?.terminate();
  }
}

export function registerReceiptVisionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = requireUser(ctx.db);
  const reader = new ReceiptReader();
  app.addHook('onClose', async () => reader.close());

  app.post('/ai/vision-receipt', { onRequest: auth, bodyLimit: RECEIPT_BODY_LIMIT }, async (req) => {
    const b = bodyOf(req.body);
    const image = b.image;
    if (typeof image !== 'string' || image.length === 0) throw badRequest('缺少图片数据');
    if (image.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(image))
      throw badRequest('图片数据不是有效的 Base64');
    const bytes = Buffer.from(image, 'base64');
    if (bytes.length > RECEIPT_IMAGE_MAX_BYTES) throw new ApiError(413, '图片太大，请选择 10 MB 以内的截图');
    if (!sniffImage(bytes)) throw badRequest('不是可识别的图片，请选择 PNG、JPEG 或 WebP 截图');
    const job = reader.read(bytes);
    if (!job) throw new ApiError(503, '识别的图片太多，请稍后再试');
    let text: string;
    try {
      text = await job;
    } catch (e) {
      req.log.warn({ err: e }, 'receipt recognition failed');
      throw new ApiError(422, '图片无法识别，请换一张清晰的截图');
    }
    return { success: true, entries: entriesOfText(text) };
  });
}
