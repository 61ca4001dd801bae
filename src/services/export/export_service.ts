// Writes every entry of every local book into one XLSX workbook (one sheet per book with entries,
// a summary sheet first) and offers it to the share sheet, or as a download where sharing files
// is not possible. The workbook is built in memory and stored in the app's file store.

import type ExcelJS from 'exceljs';
import { FileStore } from '../../platform/file_store';
import type { Row } from '../../platform/sqlite/types';
import { TransactionType } from '../../models/transaction';
import { parseLocalIso } from '../../utils/local_date';
import { Currencies } from '../../utils/currency_formatter';
import { CategoryResolver } from '../category/category_resolver';
import { DatabaseHelper } from '../database/database_helper';
import { loadModule } from '../../platform/module_loader';

/** What the exporter reads of the translator. */
export interface ExportLocalization {
  readonly isChinese: boolean;
}

export interface ExportProgress {
  /** read: books being read; rows: rows being added; encode: the file being built; save: stored. */
  stage: 'read' | 'rows' | 'encode' | 'save';
  done: number;
  total: number;
}

export interface ExportOptions {
  onProgress?: (progress: ExportProgress) => void;
  /** The export time, for the file name; now when absent. */
  now?: Date;
}

/** Where a failed export stopped: the pages say it in the user's language. */
export type ExportFailure = 'read' | 'too_many_rows' | 'encode' | 'save';

/** A written file, nothing to export, or a failure with its cause (and the raw text, for logs). */
export type ExportResult =
  | { ok: true; path: string; sheetNames: string[]; rowCount: number }
  | { ok: false; reason: 'no_data' }
  | { ok: false; reason: 'failed'; cause: ExportFailure; error: string };

export const EXPORT_DIRECTORY = '/Download/Lumvo';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What the workbook shows of one entry. */
export interface ExportEntry {
  date: Date;
  type: TransactionType;
  category: string;
  itemName: string;
  currency: string | null;
  originalAmount: number | null;
  exchangeRate: number | null;
  amount: number;
  note: string | null;
  /** The category's display name; the fixed names of the key when absent. */
  categoryName?: string;
}

// only the columns the workbook shows: reading whole entries costs several times as much
const EXPORT_SQL =
  'SELECT date, type, category, item_name, currency, original_amount, exchange_rate, amount, note ' +
  'FROM transactions WHERE book_id = ? ORDER BY date DESC';

/** Excel's row limit, the header row included. */
const MAX_SHEET_ROWS = 1_048_576;
const MAX_SHEET_NAME = 31;
const AMOUNT_FORMAT = '0.00';
/** Rows added between two yields to the event loop, so progress can be drawn. */
const ROWS_PER_SLICE = 4000;

const BOOK_COLUMNS: { width: number; zh: string; en: string }[] = [
  { width: 12, zh: '日期', en: 'Date' },
  { width: 10, zh: '时间', en: 'Time' },
  { width: 10, zh: '类型', en: 'Type' },
  { width: 14, zh: '分类', en: 'Category' },
  { width: 20, zh: '项目', en: 'Item' },
  { width: 8, zh: '币种', en: 'Currency' },
  { width: 12, zh: '原币金额', en: 'Original' },
  { width: 12, zh: '本位币金额', en: 'Base Amount' },
  { width: 20, zh: '备注', en: 'Note' },
];

const EXPENSE_NAMES: Readonly<Record<string, string>> = {
  food: '餐饮美食',
  transport: '交通出行',
  shopping: '购物消费',
  entertainment: '休闲娱乐',
  tickets: '门票景区',
  housing: '居住物业',
  medical: '医疗健康',
  education: '学习教育',
  gifts: '人情往来',
  personal: '个人护理',
  pets: '宠物',
  other: '其他支出',
};

const OTHER_NAMES: Readonly<Record<string, string>> = {
  salary: '工资',
  bonus: '奖金',
  investment: '投资理财',
  partTime: '兼职副业',
  gift: '礼金红包',
  refund: '退款报销',
  other: '其他收入',
};

const TYPE_TEXTS: Readonly<Record<TransactionType, { zh: string; en: string }>> = {
  [TransactionType.expense]: { zh: '支出', en: 'Expense' },
  [TransactionType.income]: { zh: '收入', en: 'Income' },
  [TransactionType.deposit]: { zh: '存入', en: 'Deposit' },
  [TransactionType.withdraw]: { zh: '取出', en: 'Withdrawal' },
  [TransactionType.borrow]: { zh: '借入', en: 'Borrowing' },
  [TransactionType.repay]: { zh: '还款', en: 'Repayment' },
};

const pick = (loc: ExportLocalization, zh: string, en: string) => (loc.isChinese ? zh : en);

const own = (map: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/** Transfers between accounts move money but are neither income nor expense. */
export function isTransfer(type: TransactionType): boolean {
  return type !== TransactionType.expense && type !== TransactionType.income;
}

/**
 * The name the app shows for a key: the fixed export names, then the built-in catalogue (transfer
 * keys included), else the "other" name of the side. A key itself never reaches the file.
 */
export function categoryNameOf(entry: Pick<ExportEntry, 'type' | 'category' | 'categoryName'>): string {
  if (entry.categoryName !== undefined) return entry.categoryName;
  const isExpense = entry.type === TransactionType.expense;
  const map = isExpense ? EXPENSE_NAMES : OTHER_NAMES;
  return (
    own(map, entry.category) ??
    CategoryResolver.displayNameForKey(entry.category, { isExpense }) ??
    (isExpense ? null : CategoryResolver.displayNameForKey(entry.category)) ??
    map.other
  );
}

type CategoryNamer = (type: TransactionType, key: string) => string;

/** The book's own names (its template's, its custom categories') first, then `categoryNameOf`. */
async function categoryNamerFor(book: Row, bookId: number): Promise<CategoryNamer> {
  const names = new Map<string, string>();
  const put = (isExpense: boolean, key: unknown, name: unknown) => {
    const k = text(key);
    const n = text(name);
    const slot = `${isExpense ? 'e' : 'o'}:${k}`;
    if (k !== null && n !== null && n.trim() !== '' && !names.has(slot)) names.set(slot, n);
  };
  const db = DatabaseHelper.instance;
  if (typeof book.template_id === 'number') {
    for (const r of await db.getTemplateCategories(book.template_id)) {
      put((r.is_expense ?? 1) === 1, r.category_key, r.name_zh);
    }
  }
  for (const r of await db.getCustomCategories(bookId)) {
    const key = r.key ?? (r.id !== null && r.id !== undefined ? `custom_${String(r.id)}` : null);
    put((r.is_expense ?? 1) === 1, key, r.name_zh);
  }
  return (type, key) =>
    names.get(`${type === TransactionType.expense ? 'e' : 'o'}:${key}`) ??
    categoryNameOf({ type, category: key });
}

export function typeTextOf(type: TransactionType, loc: ExportLocalization): string {
  const t = TYPE_TEXTS[type] ?? TYPE_TEXTS[TransactionType.income];
  return pick(loc, t.zh, t.en);
}

/** The amount in the entry's own currency. */
export function originalAmountOf(
  entry: Pick<ExportEntry, 'amount' | 'currency' | 'originalAmount' | 'exchangeRate'>,
): number {
  if (Currencies.isCny(entry.currency)) return entry.amount;
  if (entry.originalAmount !== null && entry.originalAmount !== undefined) return entry.originalAmount;
  if (entry.exchangeRate !== null && entry.exchangeRate !== undefined) {
    return entry.exchangeRate > 0 ? entry.amount / entry.exchangeRate : entry.amount;
  }
  return entry.amount;
}

export function summarySheetName(loc: ExportLocalization): string {
  return pick(loc, '收支汇总', 'Summary');
}

// characters XML 1.0 cannot hold (a workbook with one of them does not open), lone surrogates included
const XML_ILLEGAL =
  // eslint-disable-next-line no-control-regex -- these are the characters being removed
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every character a workbook cannot hold left out. */
export function xmlSafeText(value: string): string {
  return value.replace(XML_ILLEGAL, '');
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `text` of at most `units` UTF-16 units that ends between two characters as seen. */
function cutAtGrapheme(text: string, units: number): string {
  if (text.length <= units) return text;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (end + segment.length > units) break;
    end += segment.length;
  }
  return text.slice(0, end);
}

const sheetKey = (name: string) => name.toLowerCase();

/**
 * A sheet name Excel accepts that no used name equals ignoring case. `usedKeys` holds
 * lower-cased names; the answer's key is added to it.
 */
export function sanitizeSheetName(name: string, usedKeys: Set<string>): string {
  // control and format-breaking characters go before the trim, so a name of only those is empty
  let base = xmlSafeText(name)
    // eslint-disable-next-line no-control-regex -- control characters are what is dropped
    .replace(/[\u0000-\u001F\u007F]/g, '')
    .replace(/[\\/?*[\]:]/g, '_')
    .trim();
  base = cutAtGrapheme(base, MAX_SHEET_NAME).trim();
  if (base === '') base = 'Sheet';
  // Excel refuses an apostrophe at either end: checked after the cut, which can bring one to the end
  base = base.replace(/^'|'$/g, '_');
  let answer = base;
  for (let n = 1; usedKeys.has(sheetKey(answer)); n++) {
    const suffix = ` (${n})`;
    const k = Math.min(Math.max(MAX_SHEET_NAME - suffix.length, 1), base.length);
    answer = cutAtGrapheme(base, k).replace(/^'/, '_') + suffix;
  }
  usedKeys.add(sheetKey(answer));
  return answer;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const timeText = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

export function exportFileName(now: Date): string {
  const stamp =
    `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}_` +
    `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
  return `记账数据_${stamp}.xlsx`;
}

const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function bookName(row: Row, loc: ExportLocalization): string {
  const name = row.name;
  if (name === null || name === undefined) return pick(loc, '未命名', 'Unnamed');
  return String(name);
}

/** The nine cells of an entry's row in its book's sheet. */
export function bookRowCells(e: ExportEntry, loc: ExportLocalization): (string | number)[] {
  return [
    dateText(e.date),
    timeText(e.date),
    typeTextOf(e.type, loc),
    xmlSafeText(categoryNameOf(e)),
    xmlSafeText(e.itemName),
    Currencies.isCny(e.currency) ? 'CNY' : xmlSafeText(String(e.currency).toUpperCase()),
    originalAmountOf(e),
    e.amount,
    xmlSafeText(e.note ?? ''),
  ];
}

type SheetRow = (string | number)[];

/** One copy of each text, so that repeated dates, times and names are held once by the workbook. */
type TextPool = Map<string, string>;

/** The book's rows as the sheet shows them, newest first (entries of the same time keep their order). */
function bookSheetRows(entries: readonly ExportEntry[], loc: ExportLocalization, pool: TextPool): SheetRow[] {
  const times = new Float64Array(entries.length);
  for (let i = 0; i < entries.length; i++) times[i] = entries[i].date.getTime();
  const order = Array.from(entries, (_, i) => i).sort((a, b) => times[b] - times[a] || a - b);
  return order.map((i) => {
    const cells = bookRowCells(entries[i], loc);
    for (let c = 0; c < cells.length; c++) {
      const v = cells[c];
      if (typeof v !== 'string') continue;
      const kept = pool.get(v);
      if (kept === undefined) pool.set(v, v);
      else cells[c] = kept;
    }
    return cells;
  });
}

async function fillBookSheet(
  sheet: ExcelJS.Worksheet,
  rows: readonly SheetRow[],
  loc: ExportLocalization,
  onRow: (added: number) => Promise<void>,
): Promise<void> {
  sheet.columns = BOOK_COLUMNS.map((c) => ({ width: c.width }));
  sheet.addRow(BOOK_COLUMNS.map((c) => pick(loc, c.zh, c.en)));
  let sinceYield = 0;
  for (const cells of rows) {
    const row = sheet.addRow(cells);
    row.getCell(7).numFmt = AMOUNT_FORMAT;
    row.getCell(8).numFmt = AMOUNT_FORMAT;
    if (++sinceYield === ROWS_PER_SLICE) {
      await onRow(sinceYield);
      sinceYield = 0;
    }
  }
  if (sinceYield > 0) await onRow(sinceYield);
}

interface Totals {
  income: number;
  expense: number;
  byExpense: Map<string, number>;
  byIncome: Map<string, number>;
}

/** The totals of the entries, added to `into` when given (books in their order give the same sums). */
export function summaryTotals(
  entries: readonly ExportEntry[],
  into: Totals = { income: 0, expense: 0, byExpense: new Map(), byIncome: new Map() },
): Totals {
  const t = into;
  for (const e of entries) {
    const name = categoryNameOf(e);
    if (e.type === TransactionType.expense) {
      t.expense += e.amount;
      t.byExpense.set(name, (t.byExpense.get(name) ?? 0) + e.amount);
    } else if (e.type === TransactionType.income) {
      t.income += e.amount;
      t.byIncome.set(name, (t.byIncome.get(name) ?? 0) + e.amount);
    }
  }
  return t;
}

function fillSummarySheet(sheet: ExcelJS.Worksheet, t: Totals, loc: ExportLocalization) {
  sheet.columns = [{ width: 20 }, { width: 15 }];
  const money = (label: string, value: number) => {
    const row = sheet.addRow([label, value]);
    row.getCell(2).numFmt = AMOUNT_FORMAT;
  };
  const section = (sums: Map<string, number>) => {
    const rows = [...sums].sort((a, b) => b[1] - a[1]);
    for (const [name, sum] of rows) money(xmlSafeText(name), sum);
  };
  sheet.addRow([pick(loc, '收支汇总', 'Summary')]);
  sheet.addRow([]);
  money(pick(loc, '总收入', 'Total Income'), t.income);
  money(pick(loc, '总支出', 'Total Expense'), t.expense);
  money(pick(loc, '结余', 'Balance'), t.income - t.expense);
  sheet.addRow([]);
  sheet.addRow([pick(loc, '支出分类统计', 'Expense by Category')]);
  section(t.byExpense);
  sheet.addRow([]);
  sheet.addRow([pick(loc, '收入分类统计', 'Income by Category')]);
  section(t.byIncome);
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** Every entry of the book, newest first; a row without a readable date or type is left out. */
export async function readBookEntries(
  bookId: number,
  nameOf: CategoryNamer = (type, key) => categoryNameOf({ type, category: key }),
): Promise<ExportEntry[]> {
  const db = await DatabaseHelper.instance.database;
  const out: ExportEntry[] = [];
  for (const r of await db.rawQuery(EXPORT_SQL, [bookId])) {
    const date = parseLocalIso(typeof r.date === 'string' ? r.date : null);
    const type = r.type ?? 0;
    if (!date || typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 5) {
      console.warn('export skips an unreadable entry of book', bookId);
      continue;
    }
    const category = text(r.category) ?? '';
    out.push({
      date,
      type: type as TransactionType,
      category,
      categoryName: nameOf(type as TransactionType, category),
      itemName: text(r.item_name) ?? '',
      currency: text(r.currency),
      originalAmount: num(r.original_amount),
      exchangeRate: num(r.exchange_rate),
      amount: num(r.amount) ?? 0,
      note: text(r.note),
    });
  }
  return out;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ExportService {
  private constructor() {}

  /**
   * Writes the workbook and answers its path, "no_data" when no book has entries, or the
   * failure. Never throws.
   */
  static async exportToExcel(loc: ExportLocalization, opts: ExportOptions = {}): Promise<ExportResult> {
    const report = opts.onProgress ?? (() => undefined);
    let stage: ExportFailure = 'read';
    try {
      const db = DatabaseHelper.instance;
      const books = await db.getAllBooks();
      if (books.length === 0) return { ok: false, reason: 'no_data' };

      // the writer is large: it is fetched on the first export, not with the page
      const { default: Excel } = await loadModule(() => import('exceljs'));
      const wb = new Excel.Workbook();
      const summaryName = summarySheetName(loc);
      // reserved before any book is named, so a book called like it gets a sheet of its own
      const used = new Set<string>([sheetKey(summaryName), sheetKey('History')]);
      const summary = wb.addWorksheet(summaryName);

      // only each book's cells are kept until its sheet is filled, not its entries
      const perBook: { name: string; rows: SheetRow[] }[] = [];
      const totals = summaryTotals([]);
      const texts: TextPool = new Map();
      let total = 0;
      for (let i = 0; i < books.length; i++) {
        const row = books[i];
        const id = typeof row.id === 'number' ? row.id : 0;
        const name = sanitizeSheetName(bookName(row, loc), used);
        const entries = await readBookEntries(id, await categoryNamerFor(row, id));
        report({ stage: 'read', done: i + 1, total: books.length });
        if (entries.length === 0) continue;
        if (entries.length >= MAX_SHEET_ROWS) {
          const error = `too many entries in one book (${entries.length})`;
          return { ok: false, reason: 'failed', cause: 'too_many_rows', error };
        }
        summaryTotals(entries, totals);
        perBook.push({ name, rows: bookSheetRows(entries, loc, texts) });
        total += entries.length;
      }
      if (perBook.length === 0) return { ok: false, reason: 'no_data' };

      let done = 0;
      report({ stage: 'rows', done, total });
      for (const book of perBook) {
        const sheet = wb.addWorksheet(book.name);
        await fillBookSheet(sheet, book.rows, loc, async (added) => {
          done += added;
          report({ stage: 'rows', done, total });
          await yieldToUi();
        });
        book.rows = [];
      }
      fillSummarySheet(summary, totals, loc);
      wb.views = [
        { activeTab: 0, x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, visibility: 'visible' },
      ];

      stage = 'encode';
      report({ stage: 'encode', done: total, total });
      await yieldToUi();
      const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
      if (bytes.byteLength === 0) throw new Error('Excel encode failed');

      stage = 'save';
      const path = `${EXPORT_DIRECTORY}/${exportFileName(opts.now ?? new Date())}`;
      await FileStore.instance.writeFile(path, bytes, XLSX_MIME);
      report({ stage: 'save', done: total, total });
      return { ok: true, path, sheetNames: [summaryName, ...perBook.map((b) => b.name)], rowCount: total };
    } catch (e) {
      console.warn('export failed:', e);
      return { ok: false, reason: 'failed', cause: stage, error: errorText(e) };
    }
  }

  /** Hands the stored file to the browser's download. */
  static async downloadExcelFile(path: string): Promise<void> {
    const blob = await FileStore.instance.readFile(path);
    if (!blob) throw new Error(`no file at ${path}`);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    downloadBlob(new File([blob], fileName, { type: XLSX_MIME }), fileName);
  }

  /**
   * Offers the stored file to the share sheet, or downloads it where files cannot be shared.
   * A failure reaches the caller; the user closing the sheet is none.
   */
  static async shareExcelFile(path: string, loc: ExportLocalization): Promise<void> {
    const blob = await FileStore.instance.readFile(path);
    if (!blob) throw new Error(`no file at ${path}`);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const file = new File([blob], fileName, { type: XLSX_MIME });
    const title = pick(loc, '记账数据导出', 'Bookkeeping Data Export');
    const text = pick(loc, '这是我的记账数据，请查收！', 'Here is my bookkeeping data!');
    const nav = globalThis.navigator as Navigator | undefined;
    const data: ShareData = { files: [file], title, text };
    if (nav?.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw e;
      }
      return;
    }
    downloadBlob(file, fileName);
  }
}

function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
