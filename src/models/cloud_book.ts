/*
 * Turns the server's JSON for shared books, their members and their entries into objects, and
 * writes books and entries back as snake_case JSON. The fromJson methods read through small
 * helpers that give null for an absent value, and the constructors then fill in the defaults. The
 * integer and text helpers throw on a wrong kind, which aborts the whole object being read. For
 * created_at, a flag travels with the date from reading to writing, so that the time goes back in
 * the form it came in.
 */
import { parseLocalIsoStrict, toLocalIso } from '../utils/local_date';
import { isJsonObject, parseDecimal, textForm } from './row_values';

// Server models of shared books. A member of the wrong kind throws: the caller counts the
// whole answer as failed rather than mirroring half-read data.

type Json = Record<string, unknown>;

/**
 * Absent and null both give null, so callers can add a default with ??. Numbers sent as text are
 * refused here: 7 passes, while "7" and 1.5 throw.
 */
function optInt(map: Json, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" is not an integer: ${String(v)}`);
  }
  return v;
}

/**
 * Empty text counts as present and is returned as it is, so a name of "" does not take the
 * constructor's default.
 */
function optText(map: Json, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text: ${String(v)}`);
  return v;
}

/** The snake_case member when present, else the camelCase one. */
function either(map: Json, snake: string, camel: string): string {
  // Gives the key, not the value, so that an error from optInt or optText names the member that
  // was really read. With item_name null and itemName "Tea" the result is "itemName". When both
  // are absent the camelCase key is returned, and reading it gives null.
  return map[snake] !== undefined && map[snake] !== null ? snake : camel;
}

/**
 * Takes the raw value, not a key, and does not throw on other kinds itself: true or an object
 * gives null, as an absent value does.
 */
function optDecimal(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseDecimal(v);
  return null;
}

/**
 * The zone counts only after a "T" or space and hh:mm, since otherwise the "-05" that ends
 * "2024-03-05" would pass for an offset. "2024-03-05T10:20Z", "2024-03-05 10:20+0800" and
 * "2024-03-05T10:20+08" match; "2024-03-05T10:20:30" does not.
 */
const ZONE_RE = /[T ]\d{2}:\d{2}.*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A server time and whether it was sent with a zone (then it is written back in UTC, "Z"). */
function parseServerTime(map: Json, key: string): { date: Date | null; utc: boolean } {
  const text = optText(map, key);
  if (text === null) return { date: null, utc: false };
  // The pattern is anchored at the end of the text, so a trailing space would hide the zone
  // without the trim.
  return { date: parseLocalIsoStrict(text), utc: ZONE_RE.test(text.trim()) };
}

/**
 * With the flag set, an instant of 02:20 UTC is written as "2024-03-05T02:20:00.000Z", whatever
 * offset the server used; otherwise local time is written. Date and flag must therefore be copied
 * together.
 */
function serverTimeIso(date: Date | null, utc: boolean): string | null {
  if (!date) return null;
  return utc ? date.toISOString() : toLocalIso(date);
}

export class CloudMember {
  username: string;
  role: string;

  constructor(init: { username?: string; role?: string } = {}) {
    this.username = init.username ?? '未知用户';
    this.role = init.role ?? 'member';
  }

  /**
   * Null is turned into undefined because the constructor's fields do not admit null; the default
   * name and role then apply.
   */
  static fromJson(map: Json): CloudMember {
    return new CloudMember({
      username: optText(map, 'username') ?? undefined,
      role: optText(map, 'role') ?? undefined,
    });
  }
}

export class CloudBook {
  id: number | null;
  name: string;
  description: string | null;
  icon: string;
  color: string;
  /**
   * 0 when the answer names no creator.
   */
  createdBy: number;
  inviteCode: string | null;
  memberLimit: number;
  myRole: string | null;
  createdAt: Date | null;
  /** The server sent created_at with a zone; toJson writes it back in UTC. */
  createdAtUtc: boolean;
  /** None when the answer carried no member list (not the same as an empty one). */
  members: CloudMember[] | null;
  baseCurrency: string | null;

  /**
   * The defaults live here alone, so a book built in code and one read from a sparse answer come
   * out alike. Since ?? is used, 0 and empty text are kept: a memberLimit of 0 does not become 2.
   */
  constructor(
    init: {
      id?: number | null;
      name?: string;
      description?: string | null;
      icon?: string;
      color?: string;
      createdBy?: number;
      inviteCode?: string | null;
      memberLimit?: number;
      myRole?: string | null;
      createdAt?: Date | null;
      createdAtUtc?: boolean;
      members?: CloudMember[] | null;
      baseCurrency?: string | null;
    } = {},
  ) {
    this.id = init.id ?? null;
    this.name = init.name ?? '共享账本';
    this.description = init.description ?? null;
    this.icon = init.icon ?? '\u{1F491}';
    this.color = init.color ?? '#E91E63';
    this.createdBy = init.createdBy ?? 0;
    this.inviteCode = init.inviteCode ?? null;
    this.memberLimit = init.memberLimit ?? 2;
    this.myRole = init.myRole ?? null;
    this.createdAt = init.createdAt ?? null;
    this.createdAtUtc = init.createdAtUtc ?? false;
    this.members = init.members ?? null;
    this.baseCurrency = init.baseCurrency ?? null;
  }

  /**
   * Only the base currency is looked up under two spellings; the other members are read in
   * snake_case. One malformed entry in the member list fails the whole book.
   */
  static fromJson(map: Json): CloudBook {
    const created = parseServerTime(map, 'created_at');
    let members: CloudMember[] | null = null;
    const rawMembers = map.members;
    // An empty list gives an empty array, while an absent or null list leaves null, which keeps
    // "no members" apart from "not told".
    if (rawMembers !== undefined && rawMembers !== null) {
      if (!Array.isArray(rawMembers)) throw new TypeError('"members" is not a list');
      members = rawMembers.map((m) => {
        if (!isJsonObject(m)) throw new TypeError('a member is not an object');
        return CloudMember.fromJson(m);
      });
    }
    // invite_code, my_role and base_currency go through textForm rather than optText, so optText's
    // check for text does not apply to them.
    return new CloudBook({
      id: optInt(map, 'id'),
      name: optText(map, 'name') ?? undefined,
      description: optText(map, 'description'),
      icon: optText(map, 'icon') ?? undefined,
      color: optText(map, 'color') ?? undefined,
      createdBy: optInt(map, 'created_by') ?? undefined,
      inviteCode: textForm(map.invite_code),
      memberLimit: optInt(map, 'member_limit') ?? undefined,
      myRole: textForm(map.my_role),
      createdAt: created.date,
      createdAtUtc: created.utc,
      members,
      baseCurrency: textForm(map[either(map, 'base_currency', 'baseCurrency')]),
    });
  }

  /** The member list is never written. */
  toJson(): Json {
    // Unset values are written as explicit nulls. base_currency goes out in snake_case even when
    // it was read as baseCurrency.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      icon: this.icon,
      color: this.color,
      created_by: this.createdBy,
      invite_code: this.inviteCode,
      member_limit: this.memberLimit,
      my_role: this.myRole,
      base_currency: this.baseCurrency,
      created_at: serverTimeIso(this.createdAt, this.createdAtUtc),
    };
  }
}

/**
 * One entry of a shared book. cloudBookId and userId are 0 when the answer gave none, so 0 stands
 * for unknown there, while the entry's own id and accountId use null.
 */
export class CloudTransaction {
  id: number | null;
  cloudBookId: number;
  userId: number;
  amount: number;
  currency: string | null;
  exchangeRate: number | null;
  originalAmount: number | null;
  category: string;
  itemName: string;
  /** "expense" or "income". */
  type: string;
  note: string | null;
  accountId: number | null;
  createdByName: string | null;
  /** Who paid, when the editor named someone; null means the member who added it. */
  paidBy: string | null;
  createdAt: Date | null;
  /** The server sent created_at with a zone; toJson writes it back in UTC. */
  createdAtUtc: boolean;

  constructor(
    init: {
      id?: number | null;
      cloudBookId?: number;
      userId?: number;
      amount?: number;
      currency?: string | null;
      exchangeRate?: number | null;
      originalAmount?: number | null;
      category?: string;
      itemName?: string;
      type?: string;
      note?: string | null;
      accountId?: number | null;
      createdByName?: string | null;
      paidBy?: string | null;
      createdAt?: Date | null;
      createdAtUtc?: boolean;
    } = {},
  ) {
    this.id = init.id ?? null;
    this.cloudBookId = init.cloudBookId ?? 0;
    this.userId = init.userId ?? 0;
    this.amount = init.amount ?? 0;
    this.currency = init.currency ?? null;
    this.exchangeRate = init.exchangeRate ?? null;
    this.originalAmount = init.originalAmount ?? null;
    this.category = init.category ?? '';
    this.itemName = init.itemName ?? '';
    // Text other than the two known types is not refused; only an absent type becomes "expense".
    this.type = init.type ?? 'expense';
    this.note = init.note ?? null;
    this.accountId = init.accountId ?? null;
    this.createdByName = init.createdByName ?? null;
    this.paidBy = init.paidBy ?? null;
    this.createdAt = init.createdAt ?? null;
    this.createdAtUtc = init.createdAtUtc ?? false;
  }

  /** Accepts snake_case or camelCase members (snake first) and numbers sent as text. */
  static fromJson(map: Json): CloudTransaction {
    // Unlike the other compound names below, created_at is accepted in snake_case only.
    const created = parseServerTime(map, 'created_at');
    return new CloudTransaction({
      id: optInt(map, 'id'),
      cloudBookId: optInt(map, either(map, 'cloud_book_id', 'cloudBookId')) ?? undefined,
      userId: optInt(map, either(map, 'user_id', 'userId')) ?? undefined,
      amount: optDecimal(map.amount) ?? 0,
      currency: optText(map, 'currency'),
      exchangeRate: optDecimal(map[either(map, 'exchange_rate', 'exchangeRate')]),
      originalAmount: optDecimal(map[either(map, 'original_amount', 'originalAmount')]),
      category: optText(map, 'category') ?? undefined,
      itemName: optText(map, either(map, 'item_name', 'itemName')) ?? undefined,
      type: optText(map, 'type') ?? undefined,
      note: optText(map, 'note'),
      accountId: optInt(map, either(map, 'account_id', 'accountId')),
      createdByName: optText(map, either(map, 'created_by_name', 'createdByName')),
      paidBy: optText(map, either(map, 'paid_by', 'paidBy')),
      createdAt: created.date,
      createdAtUtc: created.utc,
    });
  }

  /**
   * Writes one spelling whatever was read: {"cloudBookId": 7} comes back as cloud_book_id 7.
   * paid_by is the exception to writing nulls: its key is left out altogether when no payer was
   * named, though empty text would still be written.
   */
  toJson(): Json {
    return {
      id: this.id,
      cloud_book_id: this.cloudBookId,
      user_id: this.userId,
      amount: this.amount,
      currency: this.currency,
      exchange_rate: this.exchangeRate,
      original_amount: this.originalAmount,
      category: this.category,
      item_name: this.itemName,
      type: this.type,
      note: this.note,
      account_id: this.accountId,
      created_by_name: this.createdByName,
      ...(this.paidBy === null ? {} : { paid_by: this.paidBy }),
      created_at: serverTimeIso(this.createdAt, this.createdAtUtc),
    };
  }
}
