// Slices of one chart must be told apart, but category and asset colours come from tables where
// neighbours can share a colour (居住 and 交通 are both blue). A slice whose colour is too near an
// earlier one's takes a spare colour no other slice of the chart uses.

const SPARE = [
  '#FF6B6B',
  '#FFA94D',
  '#FCC419',
  '#51CF66',
  '#20C997',
  '#339AF0',
  '#5C7CFA',
  '#CC5DE8',
  '#F06595',
  '#94D82D',
  '#22B8CF',
  '#845EF7',
  '#E8590C',
  '#868E96',
] as const;

function rgb(color: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** "Redmean" colour distance, 0 to about 765; below NEAR two slices look alike at a glance. */
function distance(a: string, b: string): number {
  const x = rgb(a);
  const y = rgb(b);
  if (!x || !y) return a.trim().toLowerCase() === b.trim().toLowerCase() ? 0 : Infinity;
  const r = (x[0] + y[0]) / 2;
  const dr = x[0] - y[0];
  const dg = x[1] - y[1];
  const db = x[2] - y[2];
  return Math.sqrt((2 + r / 256) * dr * dr + 4 * dg * dg + (2 + (255 - r) / 256) * db * db);
}

const NEAR = 90;

/** One colour per slice, in order: each as given unless it is near an earlier slice's colour. */
export function distinctSliceColors(colors: readonly string[]): string[] {
  const out: string[] = [];
  colors.forEach((color, i) => {
    const clashes = (c: string) => out.some((o) => distance(o, c) < NEAR);
    if (!clashes(color)) {
      out.push(color);
      return;
    }
    // a spare that neither an earlier slice nor a later one's own colour holds
    const later = colors.slice(i + 1);
    const spare = SPARE.find((s) => !clashes(s) && !later.some((l) => distance(l, s) < NEAR));
    out.push(spare ?? `hsl(${Math.round((i * 137.5) % 360)}, 62%, 52%)`);
  });
  return out;
}
