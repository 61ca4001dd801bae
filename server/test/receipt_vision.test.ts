/*
 * Tests receipt recognition from the posted picture to the entries in the answer, with the real
 * OCR reading receipts drawn by ImageMagick. One server and one signed-in user serve the route
 * tests, and the server's data folder also holds the drawn pictures. The last two tests leave the
 * route aside and call normaliseOcrText and ReceiptReader directly.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseOcrText, ReceiptReader } from '../routes/receipt_vision';
import { TestClient, type TestUser } from './helpers';

const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/** A receipt screenshot drawn by ImageMagick: one line per item, "¥" before each price. */
export function renderReceipt(file: string, lines: readonly string[], width = 1080, height = 900): Buffer {
  const args = [
    '-size',
    `${width}x${height}`,
    'xc:white',
    '-font',
    FONT,
    '-pointsize',
    '56',
    '-fill',
    'black',
  ];
  // Lines stand 130 pixels apart from y = 140, so with the default height the sixth lies at 790
  // and a seventh, at 920, would run off the picture.
  lines.forEach((l, i) => args.push('-annotate', `+70+${140 + i * 130}`, l));
  execFileSync('convert', [...args, file]);
  return fs.readFileSync(file);
}

let c: TestClient;
let u: TestUser;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-ocr-'));
  c = await TestClient.start({ dataDir: dir });
  u = await c.register();
});
afterAll(async () => {
  await c.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const post = (body: unknown) => c.api('POST', '/ai/vision-receipt', body, u.token);

describe('receipt recognition', () => {
  it('reads the entries of a rendered receipt with the real OCR', { timeout: 120_000 }, async () => {
    const png = renderReceipt(path.join(dir, 'r.png'), ['奶茶 15.00元', '打车 32.50元', '超市购物 88.00元']);
    const r = await post({ image: png.toString('base64'), mimeType: 'image/png' });
    expect(r.status).toBe(200);
    expect(
      r.body.entries.map((e: { name: string; amount: number; category: string | null }) => [
        e.name,
        e.amount,
        e.category,
      ]),
    ).toEqual([
      ['奶茶', 15, 'food'],
      ['打车', 32.5, 'transport'],
      ['超市购物', 88, 'shopping'],
    ]);
  });

  // The large picture starts like a PNG and is 10 MiB plus 8 bytes long, just over the limit, so
  // it gets 413 where the unreadable inputs get 400.
  it.each([
    ['no image', {}, 400],
    ['text that is no Base64', { image: 'not base64!' }, 400],
    ['bytes that are no picture', { image: Buffer.from('%PDF-1.4 hello').toString('base64') }, 400],
    [
      'a picture above 10 MB',
      {
        image: Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]),
          Buffer.alloc(10 * 1024 * 1024),
        ]).toString('base64'),
      },
      413,
    ],
  ])('refuses %s with a clear message', async (_n, body, status) => {
    const r = await post(body);
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers a broken picture with 422 and keeps serving', { timeout: 120_000 }, async () => {
    const broken = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64, 7),
    ]);
    // The signature is that of a PNG but what follows is no valid chunk, so the answer is 422 and
    // not the 400 given to bytes of no known kind.
    const r = await post({ image: broken.toString('base64'), mimeType: 'image/png' });
    expect([r.status, r.body.success]).toEqual([422, false]);
    const png = renderReceipt(path.join(dir, 'again.png'), ['奶茶 15.00元']);
    const again = await post({ image: png.toString('base64'), mimeType: 'image/png' });
    expect(again.status).toBe(200);
  });

  it('joins Chinese characters OCR spaced apart and reads "#" before a price as the yuan sign', () => {
    // Gaps between Chinese characters vanish, while the one between the yuan sign and 15.00 stays.
    // Both the plain and the full-width "#" are covered.
    expect(normaliseOcrText('奶 茶  # 15.00\n打 车 ＃32.5 RMB')).toBe('奶茶 ¥ 15.00\n打车 ¥32.5 RMB');
  });

  it('refuses what does not fit in its line instead of queueing it', async () => {
    const reader = new ReceiptReader(0);
    let release!: () => void;
    // The first read queues behind this promise and stays unfinished until release is called, so
    // the second read meets a full line. The executor runs at once, which is why release is set
    // before its use.
    (reader as unknown as { tail: Promise<unknown> }).tail = new Promise<void>((r) => (release = r));
    const first = reader.read(Buffer.alloc(1));
    expect(first).not.toBeNull();
    expect(reader.read(Buffer.alloc(1))).toBeNull();
    release();
    // One zero byte is no picture, so the read may fail; only its end matters here, before the
    // reader is closed.
    await first!.catch(() => undefined);
    await reader.close();
  });
});
