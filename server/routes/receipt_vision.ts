import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createWorker, type Worker } from 'tesseract.js';
import { ReceiptTextParser } from '../../src/services/auto_import/receipt_text_parser';
import { readMultiLineItems } from '../receipt_layout';
import { requireUser, userOf } from '../auth';
import { ApiError } from '../http_errors';
import {
  PictureBodyReader,
  PictureRefusal,
  RECEIPT_MAX_PIXELS,
  RECEIPT_MAX_SIDE,
  RECEIPT_TEXTS,
  type CheckedPicture,
} from '../receipt_body';
import type { ServerContext } from '../types';

export { sniffImage, type ImageKind } from '../receipt_body';

// Receipt screenshots read by OCR on this machine: one tesseract.js worker, kept warm, with the
// Chinese and English language data of the npm packages (nothing is downloaded).

export const RECEIPT_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const RECEIPT_BODY_LIMIT = Math.ceil((RECEIPT_IMAGE_MAX_BYTES * 4) / 3) + 64 * 1024;
/** Requests waiting behind the one being read; more are refused rather than queued for minutes. */
export const RECEIPT_QUEUE_LIMIT = 4;
/** One picture being read and one waiting, per account: one account cannot hold the reader. */
export const RECEIPT_JOBS_PER_ACCOUNT = 2;
/** What a refused request is told to wait before it tries again. */
export const RECEIPT_RETRY_AFTER_S = 15;
const BUSY_TEXT = '识别的图片太多，请稍后再试';
const ACCOUNT_BUSY_TEXT = '上一张图片还在识别中，请等它识别完成后再试';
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

/** The requests each account has open on the route, a reader's job held to its end. */
export class AccountJobs {
  private readonly open = new Map<number, number>();

  constructor(private readonly perAccount = RECEIPT_JOBS_PER_ACCOUNT) {}

  count(userId: number): number {
    return this.open.get(userId) ?? 0;
  }

  /** A slot for the account, or null when it has all of its own; `release` may be called again. */
  take(userId: number): { release(): void; holdUntil(job: Promise<unknown>): void } | null {
    if (this.count(userId) >= this.perAccount) return null;
    this.open.set(userId, this.count(userId) + 1);
    let held: Promise<unknown> | null = null;
    let done = false;
    const free = () => {
      if (done) return;
      done = true;
      const left = this.count(userId) - 1;
      if (left > 0) this.open.set(userId, left);
      else this.open.delete(userId);
    };
    return {
      // a request that ends (or is abandoned) while its picture is read keeps the slot until then
      release: () => (held ? void held.finally(free).catch(() => undefined) : free()),
      holdUntil: (job) => {
        held = job;
      },
    };
  }
}

type Slot = NonNullable<ReturnType<AccountJobs['take']>>;

function busy(reply: FastifyReply, text: string): ApiError {
  reply.header('retry-after', String(RECEIPT_RETRY_AFTER_S));
  return new ApiError(503, text, { retryAfterSeconds: RECEIPT_RETRY_AFTER_S });
}

function declaredLength(req: FastifyRequest): number | null {
  const v = req.headers['content-length'];
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null;
}

export function registerReceiptVisionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = requireUser(ctx.db);
  const reader = new ReceiptReader();
  const pictures = new PictureBodyReader({
    maxBytes: RECEIPT_IMAGE_MAX_BYTES,
    maxPixels: RECEIPT_MAX_PIXELS,
    maxSide: RECEIPT_MAX_SIDE,
  });
  pictures.warm();
  const jobs = new AccountJobs();
  const slots = new WeakMap<FastifyRequest, Slot>();
  app.addHook('onClose', async () => {
    await reader.close();
    await pictures.close();
  });

  // the body is parsed, checked and decoded on a worker, never on the event loop
  app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', (req, payload, done) => {
      pictures
        .receive(payload, declaredLength(req), RECEIPT_BODY_LIMIT)
        .then((picture) => done(null, picture))
        .catch((e: unknown) =>
          done(e instanceof PictureRefusal ? new ApiError(e.status, e.message) : (e as Error), undefined),
        );
    });
    const release = async (req: FastifyRequest) => slots.get(req)?.release();
    scope.addHook('onResponse', release);
    scope.addHook('onRequestAbort', release);

    const takeSlot = async (req: FastifyRequest, reply: FastifyReply) => {
      // refused at once, before the body is read
      const slot = jobs.take(userOf(req).id);
      if (!slot) throw busy(reply, ACCOUNT_BUSY_TEXT);
      slots.set(req, slot);
    };

    scope.post(
      '/ai/vision-receipt',
      { onRequest: [auth, takeSlot], bodyLimit: RECEIPT_BODY_LIMIT },
      async (req, reply) => {
        const picture = req.body as CheckedPicture | undefined;
        if (!picture || !(picture.image instanceof Buffer)) throw new ApiError(400, RECEIPT_TEXTS.noImage);
        const job = reader.read(picture.image);
        if (!job) throw busy(reply, BUSY_TEXT);
        slots.get(req)?.holdUntil(job);
        let text: string;
        try {
          text = await job;
        } catch (e) {
          req.log.warn({ err: e }, 'receipt recognition failed');
          throw new ApiError(422, RECEIPT_TEXTS.unreadable);
        }
        return { success: true, entries: entriesOfText(text) };
      },
    );
  });
}
