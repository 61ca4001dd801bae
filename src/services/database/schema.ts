/*
 * Holds the SQL text of the app's SQLite tables and indexes and runs it to build a new file. The
 * table names form a typed list, and one map gives each name its column body; createTableSql wraps
 * a body into a statement, both for createDatabase and for the migration code that rebuilds a
 * table under a temporary name. Beside these full forms stand older forms that lack some of the
 * columns. createDatabase depends on the order of the name list, since it takes most tables by
 * position, creates an index after its table and inserts the first book last.
 */
import type { SqlExecutor } from '../../platform/sqlite/database';
import { toLocalIso } from '../../utils/local_date';

/** The version-31 tables in creation order. */
export const SCHEMA_TABLES = [
  'transactions',
  'trips',
  'trip_budgets',
  'book_budgets',
  'accounts',
  'fixed_deposits',
  'investments',
  'protection_items',
  'real_assets',
  'pension_plans',
  'members',
  'book_members',
  'books',
  'book_templates',
  'book_template_categories',
  'trip_budget_drafts',
  'custom_categories',
  'user_learned_keywords',
  'category_subitems',
  'pending_pay_entries',
] as const;

/**
 * The union of the literal names in SCHEMA_TABLES, which `as const` keeps from widening to string.
 * TABLE_BODIES is a Record over it, so a name listed without a body, or a body without a listed
 * name, fails to compile. The position of a new name matters too, because createDatabase slices
 * the list at 7, 10 and 18.
 */
export type SchemaTable = (typeof SCHEMA_TABLES)[number];

/** Column lists of the full forms; other services run their own SQL against these names. */
const TABLE_BODIES: Record<SchemaTable, string> = {
  transactions: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  amount REAL NOT NULL,
  currency TEXT,
  exchange_rate REAL,
  original_amount REAL,
  category TEXT NOT NULL,
  item_name TEXT NOT NULL,
  date TEXT NOT NULL,
  type INTEGER NOT NULL,
  note TEXT,
  paid_by TEXT,
  trip_id INTEGER,
  book_id INTEGER DEFAULT 0,
  account_id INTEGER,
  target_account_id INTEGER,
  split_members TEXT,
  is_split_equally INTEGER DEFAULT 1,
  split_shares TEXT,
  image_path TEXT,
  is_favorite INTEGER DEFAULT 0,
  auto_source TEXT,
  created_at TEXT,
  updated_at TEXT,
  FOREIGN KEY (trip_id) REFERENCES trips (id) ON DELETE CASCADE
`,
  trips: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  members TEXT NOT NULL,
  keeper TEXT,
  note TEXT,
  base_currency TEXT DEFAULT 'CNY',
  book_id INTEGER,
  archived INTEGER NOT NULL DEFAULT 0,
  settled INTEGER NOT NULL DEFAULT 0,
  actual_start TEXT,
  actual_end TEXT,
  created_at TEXT NOT NULL
`,
  trip_budgets: `
  trip_id INTEGER PRIMARY KEY,
  total_amount REAL NOT NULL,
  currency TEXT NOT NULL DEFAULT 'CNY',
  categories TEXT NOT NULL,
  destination_key TEXT,
  style TEXT DEFAULT 'comfort',
  long_transport_per_person REAL,
  route_json TEXT,
  note TEXT,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (trip_id) REFERENCES trips (id) ON DELETE CASCADE
`,
  book_budgets: `
  book_id INTEGER NOT NULL,
  year_month TEXT,
  expense_total REAL NOT NULL DEFAULT 0,
  income_total REAL NOT NULL DEFAULT 0,
  expense_categories TEXT NOT NULL,
  income_categories TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (book_id, year_month)
`,
  accounts: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'other',
  institution TEXT,
  currency TEXT NOT NULL DEFAULT 'CNY',
  balance REAL NOT NULL DEFAULT 0,
  credit_limit REAL,
  payment_due_day INTEGER,
  statement_day INTEGER,
  note TEXT,
  archived INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
`,
  fixed_deposits: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bank TEXT NOT NULL,
  card_last4 TEXT,
  amount REAL NOT NULL DEFAULT 0,
  term_months INTEGER NOT NULL DEFAULT 0,
  interest REAL,
  annual_rate REAL NOT NULL DEFAULT 0,
  start_date TEXT NOT NULL,
  maturity_date TEXT NOT NULL,
  currency TEXT NOT NULL DEFAULT 'CNY',
  reminder_enabled INTEGER NOT NULL DEFAULT 1,
  remind_days_before INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  account_id INTEGER
`,
  investments: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  quantity REAL NOT NULL DEFAULT 0,
  quantity_unit TEXT DEFAULT '',
  grams REAL NOT NULL DEFAULT 0,
  note TEXT,
  updated_at TEXT NOT NULL
`,
  protection_items: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  company TEXT,
  account_tail TEXT,
  member TEXT,
  sum_assured REAL NOT NULL DEFAULT 0,
  cash_value REAL NOT NULL DEFAULT 0,
  balance REAL NOT NULL DEFAULT 0,
  monthly_payout REAL NOT NULL DEFAULT 0,
  premium REAL NOT NULL DEFAULT 0,
  premium_freq TEXT NOT NULL DEFAULT 'year',
  payment_day INTEGER,
  start_date TEXT NOT NULL,
  end_date TEXT,
  status TEXT NOT NULL DEFAULT 'paying',
  note TEXT,
  updated_at TEXT NOT NULL
`,
  real_assets: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  detail TEXT,
  area REAL NOT NULL DEFAULT 0,
  purchase_price REAL NOT NULL DEFAULT 0,
  current_value REAL NOT NULL DEFAULT 0,
  loan_balance REAL NOT NULL DEFAULT 0,
  include_in_total INTEGER NOT NULL DEFAULT 1,
  archived INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
`,
  pension_plans: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  pay_day INTEGER NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  category TEXT NOT NULL DEFAULT 'salary',
  start_year_month TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  last_posted_year_month TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
`,
  members: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  relation TEXT NOT NULL DEFAULT 'other',
  avatar TEXT DEFAULT '👤',
  note TEXT,
  created_at TEXT NOT NULL
`,
  book_members: `
  book_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  role TEXT,
  PRIMARY KEY (book_id, member_id)
`,
  books: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT,
  icon TEXT DEFAULT '📒',
  color TEXT DEFAULT '#4A90D9',
  book_type TEXT DEFAULT 'personal',
  is_default INTEGER DEFAULT 0,
  sync_id TEXT,
  base_currency TEXT DEFAULT 'CNY',
  is_monthly INTEGER DEFAULT 1,
  default_account_id INTEGER,
  template_id INTEGER,
  created_at TEXT NOT NULL
`,
  book_templates: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon TEXT DEFAULT '📒',
  is_monthly INTEGER DEFAULT 1,
  is_builtin INTEGER DEFAULT 0,
  created_at TEXT NOT NULL
`,
  book_template_categories: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL,
  category_key TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  icon TEXT DEFAULT '📝',
  is_expense INTEGER DEFAULT 1,
  preset_subitems TEXT DEFAULT '',
  UNIQUE(template_id, category_key, is_expense)
`,
  trip_budget_drafts: `
  id INTEGER PRIMARY KEY,
  name TEXT,
  total_amount REAL NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'CNY',
  categories TEXT NOT NULL DEFAULT '[]',
  destination_key TEXT,
  style TEXT DEFAULT 'comfort',
  long_transport_per_person REAL,
  route_json TEXT,
  note TEXT,
  updated_at TEXT NOT NULL
`,
  custom_categories: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  icon TEXT DEFAULT '📝',
  is_expense INTEGER DEFAULT 1,
  keywords TEXT,
  book_id INTEGER DEFAULT 0,
  created_at TEXT NOT NULL
`,
  user_learned_keywords: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  keyword TEXT NOT NULL UNIQUE,
  category_key TEXT NOT NULL,
  is_expense INTEGER DEFAULT 1,
  count INTEGER DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
`,
  category_subitems: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL DEFAULT 0,
  category_key TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
`,
  pending_pay_entries: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  notice_id TEXT NOT NULL,
  pkg TEXT NOT NULL,
  channel TEXT NOT NULL,
  title TEXT NOT NULL,
  raw_text TEXT NOT NULL,
  amount REAL,
  direction TEXT NOT NULL DEFAULT 'expense',
  merchant TEXT,
  pay_time INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  tx_id INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (channel, notice_id)
`,
};

/** CREATE TABLE statement of a table's full form, optionally under another name. */
export function createTableSql(
  table: SchemaTable,
  opts: { ifNotExists?: boolean; as?: string } = {},
): string {
  // Without the phrase the statement fails if the table exists. With it an existing table is kept
  // as it is, even if its columns differ from the body.
  const ine = opts.ifNotExists ? 'IF NOT EXISTS ' : '';
  // For book_template_categories with `as` set to book_template_categories_new this gives CREATE
  // TABLE book_template_categories_new (...) with the same columns and unique rule. SQLite keeps
  // the statement's text in sqlite_master, and fixTemplateCategoriesConstraint searches that text
  // for the unique rule, so respacing or reordering the rule in the body changes what the repair
  // detects. `as` goes into the SQL unquoted and must be a plain identifier.
  return `CREATE TABLE ${ine}${opts.as ?? table} (${TABLE_BODIES[table]})`;
}

// Older forms that some upgrade steps create; later steps or the open-time repair add the rest.

export const CREATE_BOOKS_V2 = `CREATE TABLE books (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT,
  icon TEXT DEFAULT '📒',
  color TEXT DEFAULT '#4A90D9',
  is_default INTEGER DEFAULT 0,
  created_at TEXT NOT NULL
)`;

/**
 * Compared with the full form this lacks route_json, which the open-time repair adds if it is
 * still absent. The trip id is the primary key, so a trip has at most one budget row.
 */
export const CREATE_TRIP_BUDGETS_V8 = `CREATE TABLE IF NOT EXISTS trip_budgets (
  trip_id INTEGER PRIMARY KEY,
  total_amount REAL NOT NULL,
  currency TEXT NOT NULL DEFAULT 'CNY',
  categories TEXT NOT NULL,
  destination_key TEXT,
  style TEXT DEFAULT 'comfort',
  long_transport_per_person REAL,
  note TEXT,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (trip_id) REFERENCES trips (id) ON DELETE CASCADE
)`;

/**
 * Lacks balance, payment_due_day and statement_day of the full form. The open-time repair can add
 * the two day columns, and rows written before then read null there; balance is not on its list,
 * so the repair cannot be relied on for it.
 */
export const CREATE_ACCOUNTS_V10 = `CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'other',
  institution TEXT,
  currency TEXT NOT NULL DEFAULT 'CNY',
  credit_limit REAL,
  note TEXT,
  archived INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
)`;

/**
 * Lacks term_months, which the open-time repair appends as NOT NULL DEFAULT 0 if it is still
 * absent. SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null default, and
 * existing deposits then read 0. annual_rate and interest stand in the opposite order to the full
 * form, so SQL on this table should name its columns rather than count on positions.
 */
export const CREATE_FIXED_DEPOSITS_V16 = `CREATE TABLE IF NOT EXISTS fixed_deposits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bank TEXT NOT NULL,
  card_last4 TEXT,
  amount REAL NOT NULL DEFAULT 0,
  annual_rate REAL NOT NULL DEFAULT 0,
  interest REAL,
  start_date TEXT NOT NULL,
  maturity_date TEXT NOT NULL,
  currency TEXT NOT NULL DEFAULT 'CNY',
  reminder_enabled INTEGER NOT NULL DEFAULT 1,
  remind_days_before INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  account_id INTEGER
)`;

/**
 * Has no IF NOT EXISTS, so it fails on a file that already has the index.
 */
export const CREATE_IDX_LEARNED_KEYWORD =
  'CREATE INDEX idx_learned_keyword ON user_learned_keywords(keyword)';
/**
 * The column order decides its use: SQLite can search it by book_id alone or by book_id with
 * category_key, while a search by category_key alone gains little.
 */
export const CREATE_IDX_SUBITEMS_LOOKUP =
  'CREATE INDEX idx_subitems_lookup ON category_subitems(book_id, category_key)';
/**
 * Within one status the entries lie sorted by pay_time, so a query that fixes the status can read
 * them in time order without a separate sort. IF NOT EXISTS lets the statement run again on a file
 * that has the index.
 */
export const CREATE_IDX_PENDING_PAY_STATUS_TIME =
  'CREATE INDEX IF NOT EXISTS idx_pending_pay_status_time ON pending_pay_entries(status, pay_time)';
/**
 * Dates are TEXT and sort as strings, so the index gives time order only while they share one
 * sortable layout, such as year-month-day.
 */
export const CREATE_IDX_TRANSACTIONS_DATE = 'CREATE INDEX idx_transactions_date ON transactions(date)';
export const CREATE_IDX_TRANSACTIONS_TYPE = 'CREATE INDEX idx_transactions_type ON transactions(type)';
/**
 * Also serves the ON DELETE CASCADE from trips: where foreign keys are enforced, deleting a trip
 * makes SQLite look up its transactions by trip_id, which without this index means scanning the
 * table.
 */
export const CREATE_IDX_TRANSACTIONS_TRIP = 'CREATE INDEX idx_transactions_trip ON transactions(trip_id)';
export const CREATE_IDX_TRANSACTIONS_BOOK = 'CREATE INDEX idx_transactions_book ON transactions(book_id)';

/** The version-31 index names. */
export const SCHEMA_INDEXES = [
  'idx_learned_keyword',
  'idx_subitems_lookup',
  'idx_pending_pay_status_time',
  'idx_transactions_date',
  'idx_transactions_type',
  'idx_transactions_trip',
  'idx_transactions_book',
] as const;

/**
 * Stored in the file as the book's name, so a changed text reaches newly seeded books while
 * existing ones keep theirs.
 */
export const SEED_BOOK_NAME = '家庭日常';

/** The default book a new file starts with (and the wipe inserts again); the rest take their defaults. */
export function seedBookRow(now: Date = new Date()) {
  // Among the columns left out, book_type becomes 'personal', is_monthly 1 and template_id null.
  // name and created_at are NOT NULL without a default, so they must be given here. is_default 1
  // lets chooseTripOwnerBook find this book when no travel book exists.
  return {
    name: SEED_BOOK_NAME,
    description: '日常收支记账',
    icon: '📒',
    color: '#4A90D9',
    is_default: 1,
    base_currency: 'CNY',
    created_at: toLocalIso(now),
  };
}

/**
 * Accepts any SqlExecutor, so createDatabase can run it on the creation transaction. On a file
 * that already has the table it changes nothing, and missing columns are not added.
 */
export async function createProtectionTable(db: SqlExecutor): Promise<void> {
  await db.execute(createTableSql('protection_items', { ifNotExists: true }));
}

/**
 * As with the protection table, a repeated run leaves the table and its rows alone.
 */
export async function createRealAssetTable(db: SqlExecutor): Promise<void> {
  await db.execute(createTableSql('real_assets', { ifNotExists: true }));
}

/**
 * Repeatable like the two above. The body declares no foreign key on account_id, so SQLite itself
 * does not remove a plan together with its account.
 */
export async function createPensionPlanTable(db: SqlExecutor): Promise<void> {
  await db.execute(createTableSql('pension_plans', { ifNotExists: true }));
}

/** Builds the whole version-31 schema on an empty file, statement by statement. */
export async function createDatabase(db: SqlExecutor, _version?: number): Promise<void> {
  // Positions 0 to 6, transactions to investments. transactions refers to trips before that table
  // exists, which SQLite allows because it resolves a foreign key's parent when rows change, not
  // when the table is created.
  for (const t of SCHEMA_TABLES.slice(0, 7)) await db.execute(createTableSql(t));
  await createProtectionTable(db);
  await createRealAssetTable(db);
  await createPensionPlanTable(db);
  // Positions 10 to 17, members to user_learned_keywords; the three helpers above cover 7 to 9.
  // Inserting a name early in SCHEMA_TABLES breaks these bounds: one more before position 7 moves
  // investments to 7, outside both slices, and pension_plans to 10, where its second,
  // unconditional CREATE TABLE fails.
  for (const t of SCHEMA_TABLES.slice(10, 18)) await db.execute(createTableSql(t));
  // An index needs its table, so this must follow the loop that ends with user_learned_keywords.
  await db.execute(CREATE_IDX_LEARNED_KEYWORD);
  await db.execute(createTableSql('category_subitems'));
  await db.execute(CREATE_IDX_SUBITEMS_LOOKUP);
  await db.execute(createTableSql('pending_pay_entries', { ifNotExists: true }));
  await db.execute(CREATE_IDX_PENDING_PAY_STATUS_TIME);
  await db.execute(CREATE_IDX_TRANSACTIONS_DATE);
  await db.execute(CREATE_IDX_TRANSACTIONS_TYPE);
  await db.execute(CREATE_IDX_TRANSACTIONS_TRIP);
  await db.execute(CREATE_IDX_TRANSACTIONS_BOOK);
  // Needs the books table from the second loop. openAppDatabase passes a transaction here, so a
  // failing insert fails the creation as a whole. The transactions table still has no cloud_tx_id
  // at this point; the open-time repair adds it.
  await db.insert('books', seedBookRow());
}
