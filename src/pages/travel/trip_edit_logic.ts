// The trip form's rules: members and keeper, the dates, the day count and the save path with
// its choice of travel book. The page is the view over these.

import { bookTypeFromString, BookType } from '../../models/book_type';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { Trip } from '../../models/trip';
import type { DatabaseHelper } from '../../services/database/database_helper';
import { addCalendarDays, localDate, toLocalIso } from '../../utils/local_date';

export interface TripForm {
  name: string;
  memberInput: string;
  note: string;
  startDate: Date;
  endDate: Date;
  members: string[];
  keeper: string | null;
}

/** A new form: now, and a week later by the calendar, at the same time of day. */
export function initialTripForm(now = new Date()): TripForm {
  return {
    name: '',
    memberInput: '',
    note: '',
    startDate: now,
    endDate: addCalendarDays(now, 7),
    members: [],
    keeper: null,
  };
}

/** Wall-clock fields as if they were UTC, so a daylight-saving hour never costs a day. */
function wallMs(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

/** Whole days between the dates, truncated, plus 1. */
export function formDays(form: Pick<TripForm, 'startDate' | 'endDate'>): number {
  return Math.trunc((wallMs(form.endDate) - wallMs(form.startDate)) / 864e5) + 1;
}

export function addMember(form: TripForm): TripForm {
  const name = form.memberInput.trim();
  if (name === '' || form.members.includes(name)) return form;
  return { ...form, members: [...form.members, name], keeper: form.keeper ?? name, memberInput: '' };
}

export function removeMember(form: TripForm, name: string): TripForm {
  const members = form.members.filter((m) => m !== name);
  const keeper = form.keeper === name ? (members[0] ?? null) : form.keeper;
  return { ...form, members, keeper };
}

export function clearMembers(form: TripForm): TripForm {
  return { ...form, members: [], keeper: null };
}

/** A picked date (no time of day); the end follows a start that passes it. */
export function pickStart(form: TripForm, day: Date): TripForm {
  if (day.getTime() === form.startDate.getTime()) return form;
  const endDate = form.endDate.getTime() < day.getTime() ? day : form.endDate;
  return { ...form, startDate: day, endDate };
}

export function pickEnd(form: TripForm, day: Date): TripForm {
  if (day.getTime() === form.endDate.getTime()) return form;
  return { ...form, endDate: day };
}

/** yyyy-MM-dd of a date input as a local midnight; null for anything else. */
export function parseDayInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = localDate(Number(m[1]), Number(m[2]), Number(m[3]));
  return d.getMonth() + 1 === Number(m[2]) ? d : null;
}

export type TripBookDb = Pick<DatabaseHelper, 'getAllBooks' | 'getAllBookTemplates' | 'insertBook'>;

const TRAVEL_BOOK = '旅行账本';

/** The current book when it is a travel book, else the oldest travel book, else a new one. */
export async function resolveTripBookId(
  db: TripBookDb,
  baseCurrency: string,
  currentBookId: number,
  now = new Date(),
): Promise<number | null> {
  const books = await db.getAllBooks();
  const isTravel = (b: Row) => bookTypeFromString(textForm(b.book_type)) === BookType.travel;
  const current = books.find((b) => intOrNull(b.id) === currentBookId);
  if (current && isTravel(current)) return currentBookId;
  const travel = books.filter(isTravel).map((b) => intOrNull(b.id) ?? 0);
  if (travel.length > 0) return Math.min(...travel);
  if (books.length === 0) return null;
  const templates = await db.getAllBookTemplates();
  const template = templates.find((t) => t.name === TRAVEL_BOOK);
  const icon = textForm(template?.icon);
  return db.insertBook({
    name: TRAVEL_BOOK,
    description: '记录一段旅程',
    icon: icon ? icon : '\u2708\uFE0F',
    color: '#7FB3D5',
    book_type: 'travel',
    template_id: template ? intOrNull(template.id) : null,
    is_monthly: 0,
    is_default: 0,
    base_currency: baseCurrency,
    created_at: toLocalIso(now),
  });
}

export type TripSaveRefusal = 'name' | 'members' | 'no_book';

/** The trip the form saves; refusals come before anything is written but the travel book. */
export async function saveTripForm(
  db: TripBookDb & Pick<DatabaseHelper, 'insertTrip'>,
  form: TripForm,
  current: { bookId: number | null; currency: string },
): Promise<{ ok: true; id: number } | { ok: false; refusal: TripSaveRefusal }> {
  const name = form.name.trim();
  if (name === '') return { ok: false, refusal: 'name' };
  if (form.members.length === 0) return { ok: false, refusal: 'members' };
  const bookId = await resolveTripBookId(db, current.currency, current.bookId ?? 0);
  if (bookId === null) return { ok: false, refusal: 'no_book' };
  const trip = new Trip({
    name,
    startDate: form.startDate,
    endDate: form.endDate,
    members: [...form.members],
    keeper: form.keeper ?? form.members[0],
    note: form.note === '' ? null : form.note,
    bookId,
  });
  return { ok: true, id: await db.insertTrip(trip) };
}
