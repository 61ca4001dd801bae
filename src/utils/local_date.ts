// Stored times are local wall-clock text without a zone; range reads compare them as text,
// so every writer must go through toLocalIso.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** yyyy-MM-ddTHH:mm:ss.SSS from the local fields (never toISOString, which is UTC). */
export function toLocalIso(d: Date): string {
  return (
    `${toLocalDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

/** yyyy-MM-dd from the local fields. */
export function toLocalDate(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? '-' + pad(-y, 6) : pad(y, 4);
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** yyyy-MM of the local fields, the form of a budget month. */
export function toYearMonth(d: Date): string {
  return toLocalDate(d).slice(0, 7);
}

/** A local date that also handles years 0–99 (the Date constructor maps them to 19xx). */
export function localDate(y: number, month1: number, day = 1, h = 0, mi = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, h, mi, s, ms);
  d.setFullYear(y, month1 - 1, day);
  return d;
}

const ISO_RE =
  /^(-?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses stored time text: a date alone, or date and time joined by "T" or a space,
 * 1–9 fraction digits (milliseconds kept). A trailing Z or offset is read as an instant.
 * Answers null when the text is not such a time.
 */
export function parseLocalIso(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const day = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  const ms = frac ? Number((frac + '00').slice(0, 3)) : 0;
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 23 || mi > 59 || s > 59) return null;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const d = new Date(0);
    d.setUTCFullYear(y, mo - 1, day);
    d.setUTCHours(h, mi - offsetMin, s, ms);
    return d;
  }
  const d = localDate(y, mo, day, h, mi, s, ms);
  // reject rolled-over days such as 02-30
  if (d.getMonth() !== mo - 1 || d.getDate() !== day) return null;
  return d;
}

/** Like parseLocalIso, but throws a FormatException-style error where a time is required. */
export function parseLocalIsoStrict(text: unknown): Date {
  const d = typeof text === 'string' ? parseLocalIso(text) : null;
  if (!d) throw new Error(`Invalid date format: ${String(text)}`);
  return d;
}

/** Digits of text[from, to) as a number, -1 when one is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * `parseLocalIso` with a quick path for the form every writer stores (yyyy-MM-ddTHH:mm:ss.SSS):
 * a month or a search reads hundreds to thousands of dates and the general pattern costs most of that.
 */
export function parseStoredDate(text: string | null): Date | null {
  if (
    text === null ||
    text.length !== 23 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return parseLocalIso(text);
  }
  const y = digitsAt(text, 0, 4);
  const mo = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const h = digitsAt(text, 11, 13);
  const mi = digitsAt(text, 14, 16);
  const s = digitsAt(text, 17, 19);
  const ms = digitsAt(text, 20, 23);
  if ((y | mo | day | h | mi | s | ms) < 0) return parseLocalIso(text);
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 23 || mi > 59 || s > 59) return null;
  // the constructor maps years 0-99 to 19xx; from 100 on it is localDate in one step
  const d = y >= 100 ? new Date(y, mo - 1, day, h, mi, s, ms) : localDate(y, mo, day, h, mi, s, ms);
  return d.getMonth() !== mo - 1 || d.getDate() !== day ? null : d;
}

/** Local midnight at the start of the day of `d`. */
export function startOfLocalDay(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The exclusive end bound of the day of `d`: the next day's 00:00:00.000, as stored text. */
export function dayEndBound(d: Date): string {
  return toLocalIso(localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1));
}

/** The exclusive end bound of a month (1-based): the 1st of the next month at 00:00:00.000. */
export function monthEndBound(year: number, month1: number): string {
  return toLocalIso(localDate(year, month1 + 1, 1));
}

/** Number of days of a 1-based month. */
export function daysInMonth(year: number, month1: number): number {
  return localDate(year, month1 + 1, 0).getDate();
}

/** Calendar days from a to b by their local dates (daylight saving does not shift it). */
export function calendarDaysBetween(a: Date, b: Date): number {
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      864e5,
  );
}

/** The calendar date at UTC+8, whatever the device's zone (yyyy-MM-dd). */
export function beijingDateStr(now: number = Date.now()): string {
  return new Date(now + 288e5).toISOString().slice(0, 10);
}

/** `d` moved by `n` calendar days, keeping its time of day across a daylight-saving change. */
export function addCalendarDays(d: Date, n: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + n);
  return out;
}
