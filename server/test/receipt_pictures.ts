import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

// Receipt screenshots drawn by ImageMagick in the two layouts whose items take more than one
// line, from item lists, with what a reader should find in them.

const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

export interface Row {
  readonly left?: string;
  readonly right?: string;
  readonly size?: number;
  readonly grey?: boolean;
}

export interface PictureItem {
  /** The dish (then its spec, drawn grey), or the title's lines as they wrap. */
  readonly lines: readonly string[];
  readonly price: number;
  readonly qty: number;
}

export interface Picture {
  readonly rows: readonly Row[];
  /** Items as the reader should give them: the title joined, price times quantity. */
  readonly expected: readonly { name: string; amount: number }[];
}

const yuan = (x: number) =>
  Number.isInteger(x) ? String(x) : x.toFixed(x * 10 === Math.round(x * 10) ? 1 : 2);

/** A takeaway cart: shop, then per dish its name (and spec) and below it "¥price" with "x qty" on the right. */
export function cartPicture(
  shop: string,
  dishes: readonly PictureItem[],
  fees: readonly [string, number][],
): Picture {
  const rows: Row[] = [
    { left: '购物车', size: 52 },
    { left: shop, grey: true },
  ];
  for (const d of dishes) {
    rows.push({ left: d.lines[0] });
    if (d.lines.length > 1) rows.push({ left: d.lines[1], size: 36, grey: true });
    rows.push({ left: `¥${yuan(d.price)}`, right: `x${d.qty}` });
  }
  for (const [name, fee] of fees) rows.push({ left: name, right: `¥${yuan(fee)}` });
  const total = dishes.reduce((s, d) => s + d.price * d.qty, 0) + fees.reduce((s, [, f]) => s + f, 0);
  rows.push({ left: `合计 ¥${total.toFixed(2)}`, size: 48 });
  return {
    rows,
    expected: [
      ...dishes.map((d) => ({ name: d.lines[0], amount: Math.round(d.price * d.qty * 100) / 100 })),
      ...fees.map(([name, amount]) => ({ name, amount })),
    ],
  };
}

/** A shop order: the store, then per product its title over its lines, the price right of the last, "x qty" below. */
export function orderPicture(store: string, products: readonly PictureItem[]): Picture {
  const rows: Row[] = [
    { left: '订单详情', size: 52 },
    { left: `${store} >`, grey: true },
  ];
  for (const p of products) {
    p.lines.forEach((l, k) =>
      rows.push(k === p.lines.length - 1 ? { left: l, right: `¥${p.price.toFixed(2)}` } : { left: l }),
    );
    rows.push({ right: `x${p.qty}`, grey: true });
  }
  const total = products.reduce((s, p) => s + p.price * p.qty, 0);
  rows.push({ left: '实付款', right: `¥${total.toFixed(2)}` });
  return {
    rows,
    expected: products.map((p) => ({
      name: p.lines.join(''),
      amount: Math.round(p.price * p.qty * 100) / 100,
    })),
  };
}

export function drawPicture(file: string, rows: readonly Row[]): Buffer {
  const args = ['-size', `1080x${160 + rows.length * 90}`, 'xc:white', '-font', FONT];
  rows.forEach((r, i) => {
    const y = 100 + i * 90;
    args.push('-pointsize', String(r.size ?? 44), '-fill', r.grey ? '#888888' : 'black');
    if (r.left) args.push('-gravity', 'NorthWest', '-annotate', `+60+${y}`, r.left);
    if (r.right) args.push('-gravity', 'NorthEast', '-annotate', `+60+${y}`, r.right);
  });
  execFileSync('convert', [...args, file]);
  return fs.readFileSync(file);
}

const squash = (s: string) => s.replace(/[\s>〉》]/g, '');

/**
 * Items read right: the amount to the cent and the name as drawn, allowing OCR one misread
 * character in four (it confuses look-alike characters such as 溏 and 注).
 */
export function itemsReadRight(
  expected: Picture['expected'],
  got: readonly { name: string; amount: number }[],
): number {
  let right = 0;
  const left = [...got];
  for (const e of expected) {
    const k = left.findIndex(
      (g) => Math.abs(g.amount - e.amount) < 0.005 && nameClose(squash(g.name), squash(e.name)),
    );
    if (k >= 0) {
      right++;
      left.splice(k, 1);
    }
  }
  return right;
}

function nameClose(a: string, b: string): boolean {
  return editDistance(a, b) <= Math.floor(b.length / 4);
}

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length];
}
