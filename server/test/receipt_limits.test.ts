/*
 * Checks which pictures the receipt route accepts, judged by their size and by how many one
 * account has under way. The header tests call sniffImage and readImageSize directly on pictures
 * drawn by ImageMagick, while the route tests post PNGs with a rewritten header to one server
 * shared by the whole file. Those route tests watch or replace ReceiptReader.prototype.read, which
 * works because the server runs in the test's own process. They register new accounts as they go,
 * so the load of one test does not count against the next.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readImageSize, sniffImage } from '../receipt_body';
import { ReceiptReader } from '../routes/receipt_vision';
import { TestClient, type TestUser } from './helpers';

let c: TestClient;
// made before the tables below, which draw their pictures when they are collected
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-receipt-limits-'));
beforeAll(async () => {
  c = await TestClient.start();
});
afterAll(async () => {
  await c.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
// The spies sit on a shared prototype, so without this a replaced read and its call count would
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/** A small picture drawn by ImageMagick in the given format. */
function picture(ext: string, width: number, height: number, extra: string[] = []): Buffer {
  // The name holds the number of extra arguments, not the arguments, so calls alike in size, count
  // and format write the same file. That does no harm because the bytes are read back before the
  // next call.
  const file = path.join(dir, `p-${width}x${height}-${extra.length}.${ext}`);
  execFileSync('convert', ['-size', `${width}x${height}`, 'xc:white', ...extra, file]);
  return fs.readFileSync(file);
}

/** A real PNG whose header claims another size: the shape of a small file that decodes huge. */
function pngClaiming(width: number, height: number): Buffer {
  const png = Buffer.from(picture('png', 8, 8));
  // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, which
  // puts the width at byte 16 and the height at byte 20, both big-endian. The chunk's checksum
  // keeps its old value, which is enough where only the header is read.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

const post = (user: TestUser, image: Buffer, lang?: string) =>
  fetch(`${c.url}/api/ai/vision-receipt`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${user.token}`,
      ...(lang ? { 'accept-language': lang } : {}),
    },
    body: JSON.stringify({ image: image.toString('base64'), mimeType: 'image/png' }),
  });

describe('picture headers', () => {
  it.each([
    ['png', [], 'image/png'],
    ['jpg', [], 'image/jpeg'],
    // a progressive JPEG has its frame header after the tables
    ['jpg', ['-interlace', 'JPEG', '-quality', '80'], 'image/jpeg'],
    ['gif', [], 'image/gif'],
    ['bmp', [], 'image/bmp'],
    ['webp', [], 'image/webp'],
    ['webp', ['-define', 'webp:lossless=true'], 'image/webp'],
    ['webp', ['-quality', '50', '-define', 'webp:alpha-quality=50', '-alpha', 'on'], 'image/webp'],
  ])('%s %j: kind and size read from the header', (ext, extra, kind) => {
    // Width and height differ so that a reader that swaps them fails.
    const bytes = picture(ext, 1234, 567, extra);
    expect(sniffImage(bytes)).toBe(kind);
    expect(readImageSize(bytes, kind)).toEqual({ width: 1234, height: 567 });
  });

  // Each row has a recognisable kind but no usable size. The GIF's width and height fields are
  // both zero, and that must give null, not a size of 0 × 0.
  it.each([
    [
      'a PNG without its header chunk',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      'image/png',
    ],
    ['a JPEG cut before its frame', picture('jpg', 20, 20).subarray(0, 20), 'image/jpeg'],
    ['a GIF of no size', Buffer.from('GIF89a\0\0\0\0\0\0\0', 'latin1'), 'image/gif'],
  ])('%s has no size', (_n, bytes, kind) => {
    expect(readImageSize(bytes, kind)).toBeNull();
  });

  it('reads a bottom-up and a top-down BMP alike', () => {
    const bmp = Buffer.from(picture('bmp', 30, 40));
    // A BMP keeps its height at byte 22 as a signed number, and a negative one means the rows run
    // from the top down. The reader has to drop the sign, so -40 gives 40.
    bmp.writeInt32LE(-40, 22);
    expect(readImageSize(bmp, 'image/bmp')).toEqual({ width: 30, height: 40 });
  });
});

describe('receipt recognition limits', () => {
  // The rows break different limits: 100 × 100,000 is just 10,000,000 pixels and fails on its long
  // side, while 8,000 × 8,000 has moderate sides but 64,000,000 pixels.
  it.each([
    ['30,000 × 30,000', 30_000, 30_000, undefined, '图片尺寸太大'],
    ['one side of 100,000', 100, 100_000, undefined, '图片尺寸太大'],
    ['8,000 × 8,000, in English', 8_000, 8_000, 'en', 'picture is too large'],
  ])('refuses a picture of %s pixels with 413 before anything decodes it', async (_n, w, h, lang, text) => {
    const read = vi.spyOn(ReceiptReader.prototype, 'read');
    const user = await c.register();
    const res = await post(user, pngClaiming(w, h), lang);
    const body = (await res.json()) as { success: boolean; error: string };
    expect(res.status).toBe(413);
    expect(body.success).toBe(false);
    expect(body.error).toContain(text);
    expect(read).not.toHaveBeenCalled();
  });

  // Both 4,000 × 10,000 and 1,000 × 40,000 come to 40,000,000 pixels and pass, while 4,001 ×
  // 10,000 comes to 40,010,000 and is refused.
  it.each([
    ['a long phone screenshot', 1440, 20_000, 200],
    ['exactly the pixel limit', 4_000, 10_000, 200],
    ['one column over it', 4_001, 10_000, 413],
    ['the longest side allowed', 1_000, 40_000, 200],
    ['one row longer', 1_000, 40_001, 413],
  ])('%s (%i × %i) answers %i', async (_n, w, h, status) => {
    // The fixed text takes the place of OCR, which could not decode these pictures, so an accepted
    // size can end in a 200.
    const read = vi.spyOn(ReceiptReader.prototype, 'read').mockReturnValue(Promise.resolve('奶茶 15.00元'));
    const res = await post(await c.register(), pngClaiming(w, h));
    expect(res.status).toBe(status);
    expect(read).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
  });

  it('holds one running and one waiting picture per account, and refuses more at once with a retry hint', async () => {
    // Each replaced read stores the function that finishes it, so the test decides how long a
    // picture stays under way.
    const releases: (() => void)[] = [];
    const read = vi
      .spyOn(ReceiptReader.prototype, 'read')
      .mockImplementation(
        () => new Promise<string>((resolve) => releases.push(() => resolve('奶茶 15.00元'))),
      );
    const [me, other] = [await c.register(), await c.register()];
    const small = pngClaiming(100, 100);
    const held = [post(me, small), post(me, small)];
    // Both pictures must have reached the reader before the third is sent, or the third could take
    // one of the two places.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));

    const third = await post(me, small);
    const body = (await third.json()) as { success: boolean; error: string; retryAfterSeconds: number };
    expect(third.status).toBe(503);
    expect(third.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(body).toMatchObject({
      success: false,
      retryAfterSeconds: Number(third.headers.get('retry-after')),
    });
    expect(body.error).toMatch(/[\u4e00-\u9fff]/);
    expect(read).toHaveBeenCalledTimes(2);

    // another account is not held up by this one's limit
    const theirs = post(other, small);
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(3));

    // splice empties the list as it hands the functions over, so afterwards it holds just the
    // release of the fourth read.
    for (const release of releases.splice(0)) release();
    expect((await Promise.all([...held, theirs])).map((r) => r.status)).toEqual([200, 200, 200]);
    // a finished picture frees its place
    const again = post(me, small);
    // The fourth release exists only once read has been called, so releasing before this wait
    // would leave the request hanging.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(4));
    releases.forEach((release) => release());
    expect((await again).status).toBe(200);
  });
});
