// Stored category keys are built from this hash, so it must give the same value on every
// device and in every run: plain unsigned 32-bit arithmetic over UTF-16 code units.

/** One-at-a-time hash of the text's UTF-16 code units, kept to 30 bits; never 0. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The hash in lower-case hexadecimal without leading zeros, as keys carry it. */
export function stringHashHex(text: string): string {
  return stringHash(text).toString(16);
}
