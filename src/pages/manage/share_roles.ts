// The local role table of the shared books page: cloud book id (decimal text) to member name to
// role. Names are typed by users, so the table is held in Maps and converted to and from JSON
// explicitly: a member called "__proto__" or "constructor" is stored like any other name.

import { Preferences } from '../../platform/preferences';

export const SHARE_ROLES_KEY = 'cloud_share_roles_v1';

export type RoleTable = Map<string, Map<string, string>>;

export const SHARE_ROLE_OPTIONS = ['admin', 'editor', 'viewer'] as const;

const isPlainObject = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The table stored in `text`; anything that is not an object of objects gives an empty table. */
export function parseRoleTable(text: string | null | undefined): RoleTable {
  const table: RoleTable = new Map();
  if (text === null || text === undefined || text === '') return table;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (!isPlainObject(decoded)) return table;
  // Object.entries reads own keys only, "__proto__" included when JSON.parse made it one
  for (const [bookId, inner] of Object.entries(decoded)) {
    if (!isPlainObject(inner)) return new Map();
    const roles = new Map<string, string>();
    for (const [name, role] of Object.entries(inner)) roles.set(name, String(role));
    table.set(bookId, roles);
  }
  return table;
}

/** JSON text of the table, without spaces, keys in insertion order. */
export function serializeRoleTable(table: RoleTable): string {
  const quote = (s: string) => JSON.stringify(s);
  const books = [...table].map(([bookId, roles]) => {
    const inner = [...roles].map(([name, role]) => `${quote(name)}:${quote(role)}`).join(',');
    return `${quote(bookId)}:{${inner}}`;
  });
  return `{${books.join(',')}}`;
}

/** A copy of the table with one choice set; the other entries stay. */
export function withRole(table: RoleTable, cloudBookId: number, name: string, role: string): RoleTable {
  const next: RoleTable = new Map([...table].map(([k, v]) => [k, new Map(v)]));
  const key = String(cloudBookId);
  const roles = next.get(key) ?? new Map<string, string>();
  roles.set(name, role);
  next.set(key, roles);
  return next;
}

export function roleOf(table: RoleTable, cloudBookId: number | null, name: string): string | null {
  if (cloudBookId === null) return null;
  return table.get(String(cloudBookId))?.get(name) ?? null;
}

export async function loadRoleTable(): Promise<RoleTable> {
  try {
    return parseRoleTable(await Preferences.instance.getString(SHARE_ROLES_KEY));
  } catch {
    return new Map();
  }
}

export async function saveRoleTable(table: RoleTable): Promise<void> {
  await Preferences.instance.setString(SHARE_ROLES_KEY, serializeRoleTable(table));
}
