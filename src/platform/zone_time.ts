// Wall-clock arithmetic in the fixed zone the reminders use. Asia/Shanghai has kept UTC+8 without
// daylight saving since 1991, so a fixed offset gives the same answers as a zone database would.

export const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The wall-clock reading in Asia/Shanghai of an instant. */
export function shanghaiClock(instant: number): WallClock {
  const d = new Date(instant + SHANGHAI_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** The instant at which Asia/Shanghai reads the given wall clock (months past 12 roll over). */
export function shanghaiInstant(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - SHANGHAI_OFFSET_MS;
}

/** The same day of month and time one month later, in Asia/Shanghai; the day must be 1..28. */
export function nextMonthSameTime(instant: number): number {
  const c = shanghaiClock(instant);
  return shanghaiInstant(c.year, c.month + 1, c.day, c.hour, c.minute);
}
