import { parseLocalIso, parseLocalIsoStrict, toLocalDate, toLocalIso } from '../utils/local_date';
import { flag, flagInt, intOrNull, textForm, type Row } from './row_values';

/** The local wall-clock fields of `d` read as if they were UTC (years 0–99 kept). */
function wallClockMs(d: Date): number {
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  u.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return u.getTime();
}

/** One trip (trips row): dates, members and keeper, booked into a travel book. */
export class Trip {
  id: number | null;
  name: string;
  startDate: Date;
  endDate: Date;
  /** Member names, in order. */
  members: string[];
  /** The member who pays by default and keeps the accounts. */
  keeper: string | null;
  note: string | null;
  baseCurrency: string | null;
  bookId: number | null;
  archived: boolean;
  settled: boolean;
  actualStart: Date | null;
  actualEnd: Date | null;
  createdAt: Date;

  constructor(init: {
    id?: number | null;
    name: string;
    startDate: Date;
    endDate: Date;
    members: string[];
    keeper?: string | null;
    note?: string | null;
    baseCurrency?: string | null;
    bookId?: number | null;
    archived?: boolean;
    settled?: boolean;
    actualStart?: Date | null;
    actualEnd?: Date | null;
    createdAt?: Date;
  }) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.members = init.members;
    this.keeper = init.keeper ?? null;
    this.note = init.note ?? null;
    this.baseCurrency = init.baseCurrency ?? null;
    this.bookId = init.bookId ?? null;
    this.archived = init.archived ?? false;
    this.settled = init.settled ?? false;
    this.actualStart = init.actualStart ?? null;
    this.actualEnd = init.actualEnd ?? null;
    this.createdAt = init.createdAt ?? new Date();
  }

  /** Throws when start_date, end_date, created_at or members cannot be read. */
  static fromMap(row: Row): Trip {
    const decoded: unknown = JSON.parse(String(row.members));
    if (!Array.isArray(decoded)) throw new Error('Trip members are not a JSON array');
    return new Trip({
      id: intOrNull(row.id),
      name: textForm(row.name) ?? '',
      startDate: parseLocalIsoStrict(row.start_date),
      endDate: parseLocalIsoStrict(row.end_date),
      members: decoded.map((m) => String(m)),
      keeper: textForm(row.keeper),
      note: textForm(row.note),
      baseCurrency: textForm(row.base_currency),
      bookId: intOrNull(row.book_id),
      archived: flag(row.archived),
      settled: flag(row.settled),
      actualStart: parseLocalIso(textForm(row.actual_start)),
      actualEnd: parseLocalIso(textForm(row.actual_end)),
      createdAt: parseLocalIsoStrict(row.created_at),
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      name: this.name,
      start_date: toLocalIso(this.startDate),
      end_date: toLocalIso(this.endDate),
      members: JSON.stringify(this.members),
      keeper: this.keeper,
      note: this.note,
      base_currency: this.baseCurrency,
      book_id: this.bookId,
      archived: flagInt(this.archived),
      settled: flagInt(this.settled),
      actual_start: this.actualStart ? toLocalIso(this.actualStart) : null,
      actual_end: this.actualEnd ? toLocalIso(this.actualEnd) : null,
      created_at: toLocalIso(this.createdAt),
    };
  }

  /**
   * Whole days from start to end, truncated, plus 1. Measured on the wall-clock fields so a
   * daylight-saving change does not cost a day.
   */
  get days(): number {
    return Math.trunc((wallClockMs(this.endDate) - wallClockMs(this.startDate)) / 864e5) + 1;
  }

  get dateRange(): string {
    return `${toLocalDate(this.startDate)} ~ ${toLocalDate(this.endDate)}`;
  }
}
