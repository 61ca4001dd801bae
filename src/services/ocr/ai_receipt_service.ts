// Receipt screenshots read by the app server: each picked image goes as Base64 to the receipt path
// and its answer becomes entries to import. Images are read one at a time; a failure counts per image.

import { ImagePicker } from '../../platform/image_picker';
import { FileStore } from '../../platform/file_store';
import { blobToBase64 } from '../../platform/pcm';
import { ApiService } from '../cloud/api_service';
import type { ParsedEntry } from '../auto_import/receipt_text_parser';

export interface VisionPickResult {
  entries: ParsedEntry[];
  picked: number;
  failed: number;
  /** What the server said of the pictures it refused (too large, busy), each once. */
  reasons?: string[];
}

export class AiReceiptService {
  private constructor() {}

  static async pickAndRecognize(): Promise<VisionPickResult> {
    const images = await ImagePicker.pickMultiImage();
    if (images.length === 0) return { entries: [], picked: 0, failed: 0 };
    const entries: ParsedEntry[] = [];
    const reasons = new Set<string>();
    let failed = 0;
    for (const img of images) {
      const got = await AiReceiptService._readImage(img.path);
      if (Array.isArray(got)) entries.push(...got);
      else {
        failed++;
        if (got.reason !== null) reasons.add(got.reason);
      }
      void ImagePicker.discard(img.path);
    }
    return { entries, picked: images.length, failed, reasons: [...reasons] };
  }

  /** The entries of one image; null when it could not be read or the server gave no answer. */
  static async parseImage(path: string): Promise<ParsedEntry[] | null> {
    const got = await AiReceiptService._readImage(path);
    return Array.isArray(got) ? got : null;
  }

  /** The entries, or the server's own words when it refused the picture (null when it gave none). */
  static async _readImage(path: string): Promise<ParsedEntry[] | { reason: string | null }> {
    try {
      const blob = await FileStore.instance.readFile(path);
      if (!blob) throw new Error(`no file at ${path}`);
      const reply = await ApiService.recognizeReceiptImage(
        await blobToBase64(blob),
        AiReceiptService._mimeOf(path),
      );
      if (reply.success !== true) {
        const error = typeof reply.error === 'string' ? reply.error.trim() : '';
        return { reason: error === '' ? null : error };
      }
      const list = reply.entries ?? [];
      if (!Array.isArray(list)) throw new Error('entries is no list');
      return list.map((e: unknown) => {
        if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new Error('entry is no object');
        const m = e as Record<string, unknown>;
        if (typeof m.amount !== 'number' || !Number.isFinite(m.amount))
          throw new Error('amount is no number');
        return {
          name: m.name === undefined || m.name === null ? '购物' : String(m.name),
          note: typeof m.note === 'string' ? m.note : null,
          amount: m.amount,
          category: typeof m.category === 'string' ? m.category : null,
          date: null,
        };
      });
    } catch (e) {
      console.warn('[AiReceiptService] vision failed: ' + String(e));
      return { reason: null };
    }
  }

  static _mimeOf(path: string): string {
    const p = path.toLowerCase();
    if (p.endsWith('.png')) return 'image/png';
    if (p.endsWith('.webp')) return 'image/webp';
    if (p.endsWith('.heic')) return 'image/heic';
    return 'image/jpeg';
  }
}
