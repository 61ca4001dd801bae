// The day list's icons as small bitmaps, made once for each icon, colour and size while the page
// is idle. A row shows a made bitmap as the background of its tile or star, from one class: the
// browser builds, styles, lays out and paints that far more cheaply than an inline svg, which
// counts while a fast scroll brings in rows every frame. Until its bitmap is made, a row draws the
// svg, which looks the same.

import { whenIdle } from '../../utils/when_idle';
import { escapeHtml } from './ledger_row_markup';

interface Wanted {
  shapes: string;
  size: number;
  color: string;
  ratio: number;
}

// icons × colours × sizes stay few; past this the rows keep their svg
const MAX_BITMAPS = 256;

const made = new Map<string, string>();
const wanted = new Map<string, Wanted>();
const shapesByName = new Map<string, string>();
// the made bitmaps stay decoded in the image cache, so a row shows its icon in its first frame
const keep: HTMLImageElement[] = [];
let sheet: CSSStyleSheet | null = null;
// wanted bitmaps whose drawing has begun, and those drawn but not yet in the sheet
const begun = new Set<string>();
const drawn: [string, Wanted, string | null][] = [];
let drawBooked = false;
let sheetBooked = false;

function canMake(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof OffscreenCanvas === 'function' &&
    typeof Image === 'function' &&
    typeof URL.createObjectURL === 'function'
  );
}

/**
 * The class that shows the icon `name` (its shapes' markup in a 24-unit box) at `size` pixels in
 * `color`, or '' until its bitmap is made; asking for one not yet made has it made when the page
 * is next idle.
 */
export function bitmapClass(name: string, shapes: string, size: number, color: string): string {
  if (shapes === '') return '';
  shapesByName.set(name, shapes);
  if (!canMake()) return '';
  const ratio = Math.min(4, Math.max(1, window.devicePixelRatio || 1));
  const key = `${size}|${ratio}|${color}|${name}`;
  const cls = made.get(key);
  if (cls !== undefined) return cls;
  if (!wanted.has(key) && made.size + wanted.size < MAX_BITMAPS) {
    wanted.set(key, { shapes, size, color, ratio });
    bookDrawing();
  }
  return '';
}

/** The shapes' markup of an icon a bitmap was asked for by its name, if any. */
export function bitmapShapes(name: string): string | undefined {
  return shapesByName.get(name);
}

function bookDrawing(): void {
  if (drawBooked) return;
  drawBooked = true;
  whenIdle(drawSome);
}

/**
 * Begins the wanted bitmaps while the idle period lasts, at least one each time; their encoding
 * and decoding go on off the page's thread.
 */
function drawSome(deadline?: IdleDeadline): void {
  drawBooked = false;
  let count = 0;
  for (const [key, w] of wanted) {
    if (begun.has(key)) continue;
    if (count > 0 && deadline && deadline.timeRemaining() < 4) {
      bookDrawing();
      return;
    }
    begun.add(key);
    count++;
    makeOne(w)
      .catch(() => null)
      .then((url) => {
        drawn.push([key, w, url]);
        if (!sheetBooked) {
          sheetBooked = true;
          whenIdle(addToSheet);
        }
      });
  }
}

/** Gives the bitmaps drawn since the last time their classes, in one change to the sheet. */
function addToSheet(): void {
  sheetBooked = false;
  const target = sheetOf();
  for (const [key, w, url] of drawn.splice(0)) {
    let cls = '';
    if (url && target) {
      cls = `zb${made.size}`;
      try {
        target.insertRule(
          `.zl-bm.${cls}{background-image:url("${url}");background-repeat:no-repeat;background-position:center;background-size:${w.size}px ${w.size}px}`,
          target.cssRules.length,
        );
      } catch {
        cls = '';
      }
    }
    // one that failed is not tried again
    made.set(key, cls);
    wanted.delete(key);
    begun.delete(key);
  }
}

async function makeOne(w: Wanted): Promise<string | null> {
  const px = Math.round(w.size * w.ratio);
  const canvas = new OffscreenCanvas(px, px);
  const g = canvas.getContext('2d');
  if (!g) return null;
  if (!drawShapes(g, w, px)) {
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.clearRect(0, 0, px, px);
    g.drawImage(await svgPicture(w, px), 0, 0, px, px);
  }
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  const shown = new Image(px, px);
  shown.src = url;
  await shown.decode();
  keep.push(shown);
  return url;
}

const CANVAS_ATTRS = new Set(['d', 'cx', 'cy', 'r', 'opacity', 'fill-opacity', 'fill-rule']);

/** Draws plain paths and circles straight onto the canvas; false for any other shape. */
function drawShapes(g: OffscreenCanvasRenderingContext2D, w: Wanted, px: number): boolean {
  const template = document.createElement('template');
  template.innerHTML = `<svg>${w.shapes}</svg>`;
  const shapes = template.content.firstElementChild?.children;
  if (!shapes || shapes.length === 0) return false;
  g.scale(px / 24, px / 24);
  g.fillStyle = w.color;
  for (const shape of shapes) {
    const at = (name: string) => shape.getAttribute(name);
    if ([...shape.attributes].some((a) => !CANVAS_ATTRS.has(a.name))) return false;
    const tag = shape.tagName.toLowerCase();
    let path: Path2D;
    if (tag === 'path' && at('d')) path = new Path2D(at('d')!);
    else if (tag === 'circle') {
      path = new Path2D();
      path.arc(Number(at('cx') ?? 0), Number(at('cy') ?? 0), Number(at('r') ?? 0), 0, 2 * Math.PI);
    } else return false;
    g.globalAlpha = Number(at('opacity') ?? 1) * Number(at('fill-opacity') ?? 1);
    g.fill(path, at('fill-rule') === 'evenodd' ? 'evenodd' : 'nonzero');
  }
  return true;
}

/** The shapes drawn by the browser's own svg renderer, for shapes the canvas is not given. */
async function svgPicture(w: Wanted, px: number): Promise<HTMLImageElement> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24" fill="${escapeHtml(w.color)}">` +
    `${w.shapes}</svg>`;
  const source = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const picture = new Image(px, px);
    picture.src = source;
    await picture.decode();
    return picture;
  } finally {
    URL.revokeObjectURL(source);
  }
}

function sheetOf(): CSSStyleSheet | null {
  if (sheet === null && typeof document !== 'undefined') {
    const el = document.createElement('style');
    el.dataset.zlBitmaps = '';
    document.head.appendChild(el);
    sheet = el.sheet;
  }
  return sheet;
}
