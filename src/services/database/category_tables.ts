/*
 * Keeps three kinds of category data: custom categories as plain rows, keywords with the category
 * last chosen for them, and the named sub-items of a category within a book. Keywords are shared
 * by all books, while sub-items belong to one book and custom categories to one book or, under
 * book_id 0, to all. Keywords and sub-items are looked up before they are written, so that
 * repeating an entry raises a count or does nothing instead of adding a second row.
 */
import type { Row, RowInput } from '../../platform/sqlite/types';
import { nowIso, num, TableAccess } from './table_access';

/** Custom categories, learned keywords and category sub-items. */
export abstract class CategoryTables extends TableAccess {
  /** The categories for every book (book_id 0) and those of this book. */
  async getCustomCategories(bookId: number): Promise<Row[]> {
    // Passing 0 as bookId makes both conditions the same, which returns the shared categories once
    // and not twice.
    const db = await this.database;
    return db.rawQuery(
      'SELECT * FROM custom_categories WHERE book_id = ? OR book_id = ? ORDER BY is_expense DESC, created_at ASC',
      [0, bookId],
    );
  }

  async getAllCustomCategories(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM custom_categories ORDER BY is_expense DESC, created_at ASC');
  }

  async insertCustomCategory(row: RowInput): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.insert('custom_categories', row);
  }

  async updateCustomCategory(row: RowInput): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    // As with books, a row that lacks an id matches nothing and updates nothing.
    return db.update('custom_categories', row, { where: 'id = ?', whereArgs: [row.id ?? null] });
  }

  async deleteCustomCategory(id: number): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.rawDelete('DELETE FROM custom_categories WHERE id = ?', [id]);
  }

  async getAllLearnedKeywords(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM user_learned_keywords ORDER BY count DESC, updated_at DESC');
  }

  /** Remembers the latest category of a keyword; errors after the open are swallowed. */
  async learnKeywordCategory(keyword: string, categoryKey: string, isExpense: boolean): Promise<void> {
    const db = await this.database;
    const now = nowIso();
    // Turns " Coffee " into "coffee", so spellings that differ in case or outer spaces share one
    // row. Code that looks a keyword up must normalise it the same way.
    const normalised = keyword.trim().toLowerCase();
    if (normalised === '') return;
    this.noteBackedUpWrite();
    try {
      const rows = await db.rawQuery('SELECT * FROM user_learned_keywords WHERE keyword = ?', [normalised]);
      const found = rows[0];
      if (found) {
        // The new category replaces the old one, but the count carries on: a keyword seen 4 times
        // under one category and now filed under another ends at 5. The count therefore measures
        // uses of the keyword, not of its present category.
        await db.update(
          'user_learned_keywords',
          {
            category_key: categoryKey,
            is_expense: isExpense ? 1 : 0,
            count: num(found.count) + 1,
            updated_at: now,
          },
          { where: 'id = ?', whereArgs: [found.id] },
        );
      } else {
        await db.insert('user_learned_keywords', {
          keyword: normalised,
          category_key: categoryKey,
          is_expense: isExpense ? 1 : 0,
          count: 1,
          created_at: now,
          updated_at: now,
        });
      }
    } catch {}
  }

  async getSubitems(bookId: number, categoryKey: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.rawQuery(
      'SELECT name FROM category_subitems WHERE book_id = ? AND category_key = ? ORDER BY created_at ASC',
      [bookId, categoryKey],
    );
    // A NULL name becomes an empty string, so the list has one entry per row found.
    return rows.map((r) => (r.name === null || r.name === undefined ? '' : String(r.name)));
  }

  async addSubitem(bookId: number, categoryKey: string, name: string): Promise<void> {
    const db = await this.database;
    this.noteBackedUpWrite();
    // Only outer spaces are removed here and the letter case is kept, unlike for keywords: " Tea "
    // is stored as "Tea".
    const trimmed = name.trim();
    if (trimmed === '') return;
    const existing = await db.rawQuery(
      'SELECT id FROM category_subitems WHERE book_id = ? AND category_key = ? AND name = ? LIMIT 1',
      [bookId, categoryKey, trimmed],
    );
    // A name already present for this book and category ends the call quietly; its created_at, and
    // so its place in the list, stays as it was.
    if (existing.length > 0) return;
    await db.insert('category_subitems', {
      book_id: bookId,
      category_key: categoryKey,
      name: trimmed,
      created_at: nowIso(),
    });
  }

  async deleteSubitem(bookId: number, categoryKey: string, name: string): Promise<void> {
    const db = await this.database;
    this.noteBackedUpWrite();
    // The name is compared as given, without trimming, so pass it as getSubitems returned it.
    await db.rawDelete('DELETE FROM category_subitems WHERE book_id = ? AND category_key = ? AND name = ?', [
      bookId,
      categoryKey,
      name,
    ]);
  }
}
