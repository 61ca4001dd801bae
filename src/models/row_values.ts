// Readers for row maps and JSON members. SQLite and JSON hand back loosely typed values;
// each reader answers the model's type or null, never throws.

export type Row = Record<string, unknown>;

/** A number, truncated to an integer; anything else gives null. */
export function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A number as stored; anything else gives null. */
export function numOrNull(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

/** Text as stored; anything that is not text gives null. */
export function strOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The text form of any value; null and undefined give null. */
export function textForm(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Stored booleans are INTEGER 1 or 0: only 1 counts as true. */
export function flag(v: unknown): boolean {
  return v === 1;
}

export const flagInt = (b: boolean): number => (b ? 1 : 0);

const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal number text (surrounding blanks allowed); null when it is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
