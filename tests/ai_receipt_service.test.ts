/*
 * Checks how AiReceiptService turns picked image files into receipt entries, with the picker and
 * the recognition call replaced by spies. An image goes from the in-memory file store to
 * parseImage, which sends it as base64 with a mime type and returns entries, or null on failure.
 * pickAndRecognize gathers those results over several images. FileStore and the spies are shared
 * state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../src/platform/file_store';
import { ImagePicker } from '../src/platform/image_picker';
import { ApiService } from '../src/services/cloud/api_service';
import { AiReceiptService } from '../src/services/ocr/ai_receipt_service';

beforeEach(async () => {
  FileStore.resetForTests();
  // The bytes 1, 2, 3 encode to the base64 text 'AQID', which the first test expects in the
  // request.
  for (const p of ['/tmp/a.png', '/tmp/b.jpg', '/tmp/c.webp'])
    await FileStore.instance.writeFile(p, new Uint8Array([1, 2, 3]));
});
afterEach(() => vi.restoreAllMocks());

describe('AiReceiptService', () => {
  it.each([
    [
      { success: true, entries: [{ name: '咖啡', amount: 18, category: 'food', note: '早' }, { amount: 3 }] },
      [
        ['咖啡', 18, 'food', '早'],
        ['购物', 3, null, null],
      ],
    ],
    [{ success: true }, []],
    [{ success: false, error: '图片太大' }, null],
    [{ success: true, entries: 'x' }, null],
    [{ success: true, entries: [{ name: 'a', amount: '3' }] }, null],
    [{ success: true, entries: [7] }, null],
  ])('reads the answer %j', async (reply, want) => {
    const post = vi.spyOn(ApiService, 'recognizeReceiptImage').mockResolvedValue(reply);
    const got = await AiReceiptService.parseImage('/tmp/a.png');
    // Null means the image failed, while an empty list means it was read without finding entries.
    // One malformed entry, such as amount '3' as text, fails the whole image.
    expect(got === null ? null : got.map((e) => [e.name, e.amount, e.category, e.note])).toEqual(want);
    expect(post).toHaveBeenCalledWith('AQID', 'image/png');
  });

  it('a missing file fails that image; three images with one failure keep the order of the others', async () => {
    expect(await AiReceiptService.parseImage('/tmp/none.png')).toBeNull();
    vi.spyOn(ImagePicker, 'pickMultiImage').mockResolvedValue(
      ['/tmp/a.png', '/tmp/none.png', '/tmp/c.webp'].map((path) => ({
        path,
        name: path,
        mimeType: '',
        size: 3,
      })),
    );
    // Echoing the mime type as the entry name shows which image each entry came from, so the order
    // can be checked.
    vi.spyOn(ApiService, 'recognizeReceiptImage').mockImplementation(async (_img, mime) => ({
      success: true,
      entries: [{ name: mime, amount: 1 }],
    }));
    const r = await AiReceiptService.pickAndRecognize();
    expect([r.picked, r.failed, r.entries.map((e) => e.name)]).toEqual([3, 1, ['image/png', 'image/webp']]);
  });

  it("keeps the server's words for refused pictures, each once", async () => {
    vi.spyOn(ImagePicker, 'pickMultiImage').mockResolvedValue(
      ['/tmp/a.png', '/tmp/b.jpg', '/tmp/c.webp', '/tmp/none.png'].map((path) => ({
        path,
        name: path,
        mimeType: '',
        size: 3,
      })),
    );
    const tooLarge = '图片尺寸太大，请裁剪或缩小后再试（最多 4000 万像素）';
    vi.spyOn(ApiService, 'recognizeReceiptImage').mockImplementation(async (_img, mime) =>
      mime === 'image/webp'
        ? { success: true, entries: [{ name: '咖啡', amount: 18 }] }
        : { success: false, error: tooLarge },
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = await AiReceiptService.pickAndRecognize();
    // Two refusals share one text and give a single reason; the missing file counts as failed but
    // adds no reason.
    expect(r).toMatchObject({ picked: 4, failed: 3, reasons: [tooLarge] });
    expect(r.entries.map((e) => e.name)).toEqual(['咖啡']);
  });

  it.each([
    ['X.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.HEIC', 'image/heic'],
    ['a.jpeg', 'image/jpeg'],
    ['a', 'image/jpeg'],
  ])('sends %s as %s', (path, mime) => {
    expect(AiReceiptService._mimeOf(path)).toBe(mime);
  });
});
