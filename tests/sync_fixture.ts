/*
 * Sets up and inspects the state that sync tests run on. freshState has to come before any
 * seeding, because it swaps in a new empty database, which db() then hands out. seedEveryTable
 * fills that database with linked rows; linkedView reads it back in a form that survives
 * renumbering, while rawDump keeps the exact ids. For the remote side a test either starts the
 * development server and registers an account on it, or starts a stub whose handlers it sets
 * itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setBaseUrlForTests } from '../src/config/env_config';
import { resetPreferences } from '../src/platform/preferences';
import { MemoryRecordStore, SecureStorage, setSecureStorageForTests } from '../src/platform/secure_storage';
import type { SqlExecutor } from '../src/platform/sqlite/database';
import { setSqliteDriver } from '../src/platform/sqlite/driver';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import type { Row } from '../src/platform/sqlite/types';
import { ApiService } from '../src/services/cloud/api_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { SCHEMA_TABLES } from '../src/services/database/schema';
import { SyncService } from '../src/services/sync/sync_service';
import { startServer, type RunningServer } from '../server/app';

/** A fresh in-memory database, empty preferences, no login. */
export async function freshState(): Promise<void> {
  await DatabaseHelper.resetForTests();
  // A factory rather than one driver: each in-memory connection has a database of its own, so
  // every new driver starts empty.
  setSqliteDriver(() => createNodeSqliteDriver(':memory:'));
  resetPreferences();
  setSecureStorageForTests(new SecureStorage(new MemoryRecordStore()));
  ApiService.resetForTests();
  SyncService.resetForTests();
}

/**
 * Looks the helper up on each call, so that after freshState it gives the new database and not one
 * captured at import.
 */
export const db = () => DatabaseHelper.instance.database;

// ---- the development server ----

export async function startDevServer(): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so servers can run side by side; callers take the
  // address from the returned url.
  return startServer({ port: 0, dbPath: ':memory:', testHooks: true, quiet: true });
}

let userSeq = 0;

/** Registers a new account through the client, which then holds its login. */
export async function registerUser(server: RunningServer): Promise<{ username: string; password: string }> {
  // Has to come first: the captcha and the registration below go through the client, which must
  // already point at this server.
  setBaseUrlForTests(`${server.url}/api`);
  const captcha = await ApiService.getCaptcha();
  const id = String(captcha.captchaId);
  // Fetches the captcha's solution by its id from a test route, directly and not through the
  // client.
  const code = (await (await fetch(`${server.url}/api/__test__/captcha/${id}`)).json()) as { code: string };
  // The counter keeps names apart within a run, the clock between runs. The second account made at
  // 1714550123456 ms is sync2_123456.
  const username = `sync${++userSeq}_${Date.now() % 1_000_000}`;
  const password = 'secret123';
  const answer = await ApiService.register({
    username,
    email: null,
    password,
    deviceUUID: 'device-1',
    captchaId: id,
    captchaCode: code.code,
  });
  // Stops here with the server's reason, instead of letting a test fail later for want of a login.
  if (answer.success !== true) throw new Error(`register failed: ${String(answer.error)}`);
  return { username, password };
}

// ---- a loopback server whose answers each test chooses ----

export type StubHandler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * The base ends in /api, while the paths in seen and route leave that prefix and the query string
 * out. Setting a route again for the same method and path replaces the earlier handler.
 */
export interface StubServer {
  base: string;
  seen: { method: string; path: string; body: string }[];
  route(method: string, path: string, handler: StubHandler): void;
  reset(): void;
  close(): Promise<void>;
}

export const jsonAnswer =
  (status: number, value: unknown): StubHandler =>
  (_req, res) => {
    // A string is sent as it stands, so a test can answer with broken JSON; anything else is
    // serialised. Connection: close keeps the client from reusing the socket for its next request.
    res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };

/** Never answers; the test's clean-up ends the exchange. */
export const stall: StubHandler = () => {};

export async function startStub(): Promise<StubServer> {
  // Looked up when a request has fully arrived, so a route set or cleared in the meantime takes
  // effect for it.
  let routes = new Map<string, StubHandler>();
  const seen: StubServer['seen'] = [];
  // Responses not yet closed. A stalled one stays here until reset destroys it or its connection
  // goes.
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // '/api/sync/pull?since=3' becomes '/sync/pull', the form in which routes are registered.
      const path = (req.url ?? '').replace(/^\/api/, '').split('?')[0];
      // Recorded before the handler runs, so stalled requests and those answered with the default
      // 404 are listed too.
      seen.push({ method: req.method!, path, body });
      const handler = routes.get(`${req.method} ${path}`) ?? jsonAnswer(404, { success: false });
      handler(req, res, body);
    });
  });
  // The port is known only once the server is listening, so the base address is built after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  return {
    base,
    seen,
    route: (method, path, handler) => routes.set(`${method} ${path}`, handler),
    reset: () => {
      routes = new Map();
      // Emptied in place, because callers hold this same array as seen.
      seen.length = 0;
      for (const res of open) res.destroy();
    },
    close: async () => {
      // server.close waits for open connections, and a stalled request would keep it waiting, so
      // the connections are cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

// ---- a database with rows in every table ----

const T = '2024-05-01T12:00:00.000';

/** Moves every id sequence on, so that rows restored later cannot keep their old ids by chance. */
async function pushSequences(x: SqlExecutor): Promise<void> {
  // A sequence remembers the highest id it gave out even after the row is deleted, so inserting
  // and deleting one row is enough.
  await x.execute(`INSERT INTO accounts (name, created_at) VALUES ('tmp', '${T}')`);
  await x.execute(`INSERT INTO members (name, created_at) VALUES ('tmp', '${T}')`);
  await x.execute(`INSERT INTO trips (name, start_date, end_date, members, created_at)
    VALUES ('tmp', '${T}', '${T}', '[]', '${T}')`);
  await x.execute(`INSERT INTO books (name, created_at) VALUES ('tmp', '${T}')`);
  // Only books is cleared by name: the default book with id 1, which a transaction below belongs
  // to, has to stay.
  await x.execute(`DELETE FROM accounts; DELETE FROM members; DELETE FROM trips;
    DELETE FROM books WHERE name = 'tmp'`);
}

/**
 * Rows in every table the user fills, with every kind of link between them, and one built-in
 * template that a restore must leave alone.
 */
export async function seedEveryTable(): Promise<void> {
  const d = await db();
  // Everything in here must go through x. A statement on d waits for the transaction to end, so
  // awaiting one inside would never finish. Rows that others refer to are inserted first, because
  // their new ids are needed for the links.
  await d.transaction(async (x) => {
    await pushSequences(x);
    const builtin = await x.insert('book_templates', {
      name: '家庭账本',
      icon: '👪',
      is_builtin: 1,
      created_at: T,
    });
    await x.insert('book_template_categories', {
      template_id: builtin,
      category_key: 'food',
      name_zh: '餐饮',
      name_en: 'Food',
    });
    const tpl = await x.insert('book_templates', { name: 'My template', icon: 'mat:home', created_at: T });
    await x.insert('book_template_categories', {
      template_id: tpl,
      category_key: 'tpl_1',
      name_zh: '房租',
      name_en: 'Rent',
      preset_subitems: 'a,b',
    });
    await x.insert('book_template_categories', {
      template_id: tpl,
      category_key: 'tpl_2',
      name_zh: '工资',
      name_en: 'Pay',
      is_expense: 0,
    });

    const wallet = await x.insert('accounts', { name: 'Wallet', type: 'cash', balance: 12.5, created_at: T });
    const card = await x.insert('accounts', {
      name: 'Card',
      type: 'credit',
      credit_limit: 5000,
      payment_due_day: 9,
      created_at: T,
    });
    // Links to the user's own template and to an account, while Travel below links to the built-in
    // template, so both kinds of template link are covered.
    const work = await x.insert('books', {
      name: 'Work',
      book_type: 'business',
      template_id: tpl,
      default_account_id: card,
      is_monthly: 0,
      created_at: '2024-02-01T00:00:00.000',
    });
    const travel = await x.insert('books', {
      name: 'Travel',
      book_type: 'travel',
      template_id: builtin,
      created_at: '2024-03-01T00:00:00.000',
    });
    const shadow = await x.insert('books', {
      name: 'Shared',
      sync_id: 'cloud:7',
      book_type: 'family',
      created_at: '2024-04-01T00:00:00.000',
    });
    const mum = await x.insert('members', { name: 'Mum', relation: 'mother', created_at: T });
    const dad = await x.insert('members', { name: 'Dad', relation: 'father', created_at: T });
    await x.insert('book_members', { book_id: work, member_id: mum, role: 'owner' });
    await x.insert('book_members', { book_id: shadow, member_id: dad, role: 'editor' });
    await x.insert('book_budgets', {
      book_id: work,
      year_month: '2024-05',
      expense_total: 900,
      expense_categories: '[{"categoryKey":"food","amount":300}]',
      income_categories: '[]',
      updated_at: T,
    });
    // A budget without a month, next to the dated one above, so that null has to survive the round
    // trip.
    await x.insert('book_budgets', {
      book_id: travel,
      year_month: null,
      expense_total: 5000,
      expense_categories: '[]',
      income_categories: '[]',
      updated_at: T,
    });
    const trip = await x.insert('trips', {
      name: 'Kyoto',
      start_date: '2024-05-01',
      end_date: '2024-05-07',
      members: '["Mum","Dad"]',
      keeper: 'Mum',
      base_currency: 'JPY',
      book_id: travel,
      created_at: T,
    });
    // The given fields are spread last and win over the defaults, so each entry names only what
    // sets it apart.
    const entry = (over: Record<string, unknown>) =>
      x.insert('transactions', {
        amount: 10,
        category: 'food',
        item_name: 'lunch',
        date: T,
        type: 0,
        book_id: 1,
        created_at: T,
        updated_at: T,
        ...over,
      });
    await entry({ note: 'default book', image_path: '/pics/a.jpg', is_favorite: 1 });
    await entry({ book_id: work, account_id: wallet, amount: 250.75, item_name: 'rent' });
    // The one entry that fills both account columns, with different accounts, so mixing the two up
    // would show in linkedView.
    await entry({ book_id: work, type: 4, account_id: card, target_account_id: wallet, amount: 99 });
    // The amounts agree with each other: 3000 × 0.046 = 138, split as 69 and 69.
    await entry({
      book_id: travel,
      trip_id: trip,
      currency: 'JPY',
      exchange_rate: 0.046,
      original_amount: 3000,
      amount: 138,
      paid_by: 'Mum',
      split_members: '["Mum","Dad"]',
      split_shares: '{"Mum":69,"Dad":69}',
      date: '2024-05-02T08:30:00.000',
    });
    await entry({ book_id: shadow, cloud_tx_id: '4711', type: 1, category: 'salary', item_name: 'pay' });
    // Book 0 refers to no row in books; linkedView leaves a 0 as it is instead of reporting a
    // missing link.
    await x.insert('custom_categories', {
      key: 'custom_1',
      name_zh: '宠物',
      name_en: 'Pets',
      book_id: 0,
      created_at: T,
    });
    await x.insert('custom_categories', {
      key: 'custom_2',
      name_zh: '咖啡',
      name_en: 'Coffee',
      book_id: work,
      keywords: 'latte',
      created_at: T,
    });
    await x.insert('user_learned_keywords', {
      keyword: '打车',
      category_key: 'transport',
      count: 3,
      created_at: T,
      updated_at: T,
    });
    await x.insert('fixed_deposits', {
      bank: 'Bank',
      amount: 10000,
      term_months: 12,
      annual_rate: 1.8,
      start_date: '2024-01-01',
      maturity_date: '2025-01-01',
      account_id: card,
    });
    await x.insert('investments', { kind: 'gold', title: 'Gold bar', grams: 20, updated_at: T });
    await x.insert('protection_items', {
      category: 'health',
      title: 'Policy',
      premium: 1200,
      start_date: '2023-01-01',
      updated_at: T,
    });
    await x.insert('real_assets', {
      kind: 'house',
      name: 'Flat',
      area: 89.5,
      current_value: 2e6,
      created_at: T,
    });
    await x.insert('pension_plans', {
      account_id: wallet,
      pay_day: 15,
      amount: 3000,
      start_year_month: '2024-01',
      created_at: T,
      updated_at: T,
    });
    await x.insert('trip_budgets', {
      trip_id: trip,
      total_amount: 20000,
      currency: 'JPY',
      categories: '[]',
      route_json: '{"stops":[]}',
      updated_at: T,
    });
    // The id is given, not drawn from a sequence, and linkedView keeps it, so a restore has to
    // bring back this exact number.
    await x.insert('trip_budget_drafts', {
      id: 1714550000,
      name: 'Someday',
      total_amount: 800,
      updated_at: T,
    });
    await x.insert('category_subitems', { book_id: 0, category_key: 'food', name: 'noodles', created_at: T });
    await x.insert('category_subitems', {
      book_id: work,
      category_key: 'food',
      name: 'canteen',
      created_at: T,
    });
    await x.insert('pending_pay_entries', {
      notice_id: 'n1',
      pkg: 'pay',
      channel: 'alipay',
      title: 't',
      raw_text: 'r',
      pay_time: 1,
      created_at: 1,
    });
  });
}

/** How every row refers to rows of other tables, by column. */
const LINKS: Record<string, Record<string, string>> = {
  books: { template_id: 'book_templates', default_account_id: 'accounts' },
  transactions: { book_id: 'books', trip_id: 'trips', account_id: 'accounts', target_account_id: 'accounts' },
  trips: { book_id: 'books' },
  book_members: { book_id: 'books', member_id: 'members' },
  book_budgets: { book_id: 'books' },
  custom_categories: { book_id: 'books' },
  fixed_deposits: { account_id: 'accounts' },
  pension_plans: { account_id: 'accounts' },
  trip_budgets: { trip_id: 'trips' },
  category_subitems: { book_id: 'books' },
  book_template_categories: { template_id: 'book_templates' },
};

/** Tables whose rows are known by their own id elsewhere; the key is renumbered on restore. */
const RENUMBERED = new Set<string>(SCHEMA_TABLES.filter((t) => t !== 'trip_budget_drafts'));

/**
 * Every row of every table with its id left out and each link replaced by the name of the row it
 * points to ("?<id>" when that row is missing), sorted: equal views mean equal data and links.
 */
export async function linkedView(except: readonly string[] = []): Promise<Record<string, string[]>> {
  const d = await db();
  const names = new Map<string, Map<number, string>>();
  // Must list every table that LINKS points to. A target left out would make names.get(target)
  // undefined, and the lookup below would throw.
  for (const table of ['books', 'trips', 'accounts', 'members', 'book_templates']) {
    const rows = await d.rawQuery(`SELECT id, name FROM ${table}`);
    names.set(table, new Map(rows.map((r) => [Number(r.id), String(r.name)])));
  }
  const view: Record<string, string[]> = {};
  for (const table of SCHEMA_TABLES) {
    // A skipped table is absent from the view rather than empty, so two views can be compared only
    // when made with the same exceptions.
    if (except.includes(table)) continue;
    const rows = await d.rawQuery(`SELECT * FROM ${table}`);
    view[table] = rows
      .map((row: Row) => {
        // A copy, so that the link lookup below still reads the original ids from row.
        const out: Record<string, unknown> = { ...row };
        if (RENUMBERED.has(table)) delete out.id;
        // pictures stay on the device that took them
        if (table === 'transactions') delete out.image_path;
        for (const [column, target] of Object.entries(LINKS[table] ?? {})) {
          const v = row[column];
          // Null and 0 stay as they are. A book_id pointing at Travel becomes "Travel"; if book 3
          // had no row, it would become "?3". Names therefore have to be distinct within a table
          // for links to be told apart.
          if (typeof v === 'number' && v !== 0) out[column] = names.get(target)!.get(v) ?? `?${v}`;
        }
        // Rows become text so that they can be sorted; after a restore they may come back in
        // another order, which must not count as a difference.
        return JSON.stringify(out);
      })
      .sort();
  }
  return view;
}

/** Every stored row as it is, ids included, and the id sequences. */
export async function rawDump(): Promise<Record<string, Row[]>> {
  const d = await db();
  const dump: Record<string, Row[]> = {};
  // sqlite_sequence is SQLite's own table, so it is added by hand. Ordering by rowid makes two
  // dumps comparable row by row.
  for (const table of [...SCHEMA_TABLES, 'sqlite_sequence']) {
    dump[table] = await d.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return dump;
}
