// Picking images through the browser's file chooser. Each picked image is stored under the
// temporary directory of the file store and answered by its path there; the caller copies what it
// keeps and may discard the rest.

import { FileStore, joinPath } from './file_store';

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  /** Path in the file store. */
  path: string;
  /** The file name the chooser reported. */
  name: string;
  mimeType: string;
  size: number;
}

export interface PickImageOptions {
  source?: ImageSource;
  /** 1–100: re-encoded as JPEG at this quality; absent keeps the bytes unchanged. */
  imageQuality?: number;
}

const PICK_DIR = joinPath(FileStore.temporaryDirectory, 'image_picker');
// A chooser that reports neither a choice nor a cancel counts as cancelled this long after the
// page has the focus back.
const FOCUS_GRACE_MS = 1500;

let pickSeq = 0;

/** Opens the chooser and answers the chosen files (none when cancelled). */
function chooseFiles(opts: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('no document to open a file chooser in'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      if (focusTimer) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // the focus returns to the page when the chooser closes, also on a cancel the browser keeps quiet about
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    try {
      input.click();
    } catch (e) {
      settled = true;
      input.remove();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

async function reencode(file: File, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('image could not be encoded'))),
        'image/jpeg',
        Math.min(100, Math.max(1, quality)) / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

function extensionOf(name: string, mimeType: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  if (m) return m[1].toLowerCase();
  const sub = mimeType.split('/')[1];
  return sub && /^[a-z0-9.+-]{1,16}$/.test(sub) ? sub.replace(/\+.*$/, '') : 'img';
}

async function store(file: File, quality: number | undefined): Promise<PickedImage> {
  const data = quality === undefined ? file : await reencode(file, quality);
  const mimeType = quality === undefined ? file.type : 'image/jpeg';
  const ext = quality === undefined ? extensionOf(file.name, file.type) : 'jpg';
  // the chosen file's name never goes into the path
  const path = joinPath(PICK_DIR, `pick_${Date.now()}_${++pickSeq}.${ext}`);
  await FileStore.instance.writeFile(path, data, mimeType);
  return { path, name: file.name, mimeType, size: data.size };
}

export class ImagePicker {
  private constructor() {}

  /** One image; null when the user chose none. Throws when the image cannot be read or stored. */
  static async pickImage({
    source = 'gallery',
    imageQuality,
  }: PickImageOptions = {}): Promise<PickedImage | null> {
    const files = await chooseFiles({ multiple: false, capture: source === 'camera' });
    const file = files[0];
    return file ? store(file, imageQuality) : null;
  }

  /** Several images from the gallery; empty when the user chose none. */
  static async pickMultiImage({ imageQuality }: { imageQuality?: number } = {}): Promise<PickedImage[]> {
    const files = await chooseFiles({ multiple: true, capture: false });
    const out: PickedImage[] = [];
    for (const f of files) out.push(await store(f, imageQuality));
    return out;
  }

  /** Removes a picked image once the caller has kept what it needs. */
  static async discard(path: string): Promise<void> {
    if (!path.startsWith(PICK_DIR + '/')) return;
    await FileStore.instance.deleteFile(path).catch(() => false);
  }
}
