/*
 * Stores books, the templates they can point at and the categories of those templates, passing
 * plain rows in and out without a model class. Methods that touch more than one row for a single
 * change run in a transaction, so a reader never finds a half-switched default or a half-removed
 * template. Books are addressed by local id in the page-style methods and by sync_id in the lookup
 * and upsert pair, where a prefix on sync_id also marks shadow books.
 */
import type { Row, RowInput } from '../../platform/sqlite/types';
import { SHADOW_PREFIX, TableAccess } from './table_access';

/** Books and book templates with their categories. */
export abstract class BookTables extends TableAccess {
  async getAllBooks(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM books ORDER BY is_default DESC, created_at DESC');
  }

  async insertBook(row: RowInput): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.insert('books', row);
  }

  async updateBook(row: RowInput): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    // A row without an id binds NULL, and id = NULL matches nothing in SQL, so such a call changes
    // no book.
    return db.update('books', row, { where: 'id = ?', whereArgs: [row.id ?? null] });
  }

  async setDefaultBook(id: number): Promise<void> {
    const db = await this.database;
    this.noteBackedUpWrite();
    // Clearing comes first because it hits the whole table; in the reverse order the new default
    // would be wiped too. The transaction keeps the moment without a default from being stored on
    // its own.
    await db.transaction(async (txn) => {
      await txn.rawUpdate('UPDATE books SET is_default = 0');
      await txn.rawUpdate('UPDATE books SET is_default = 1 WHERE id = ?', [id]);
    });
  }

  async getBookBySyncId(syncId: string): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM books WHERE sync_id = ? LIMIT 1', [syncId]);
    return rows[0] ?? null;
  }

  async upsertBookBySyncId(row: RowInput): Promise<number> {
    const db = await this.database;
    const raw = row.sync_id;
    const syncId = raw === null || raw === undefined ? '' : String(raw);
    // An empty or missing sync_id skips the lookup and goes on to the insert, so books without one
    // are not merged into each other.
    if (syncId !== '' && (await this.getBookBySyncId(syncId))) {
      return db.update('books', row, { where: 'sync_id = ?', whereArgs: [syncId] });
    }
    return db.insert('books', row);
  }

  /** A book mirrored from the cloud; its entries are written only by the cloud services. */
  async isShadowBook(bookId: number | null | undefined): Promise<boolean> {
    // Missing, zero and negative ids answer false without opening the database.
    if (bookId === null || bookId === undefined || bookId <= 0) return false;
    try {
      const db = await this.database;
      const rows = await db.rawQuery('SELECT sync_id FROM books WHERE id = ? LIMIT 1', [bookId]);
      // An id with no book gives undefined here, which the string test below turns into false.
      const syncId = rows[0]?.sync_id;
      return typeof syncId === 'string' && syncId.startsWith(SHADOW_PREFIX);
    } catch {
      return false;
    }
  }

  async getAllBookTemplates(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM book_templates ORDER BY is_builtin DESC, created_at ASC');
  }

  async insertBookTemplate(row: RowInput): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.insert('book_templates', row);
  }

  /** Books that used the template fall back to their book type's categories. */
  async deleteBookTemplate(id: number): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    // References and categories go before the template itself, all or nothing. The number returned
    // comes from the last delete alone, not from the detached books or removed categories.
    return db.transaction(async (txn) => {
      await txn.rawUpdate('UPDATE books SET template_id = NULL WHERE template_id = ?', [id]);
      await txn.rawDelete('DELETE FROM book_template_categories WHERE template_id = ?', [id]);
      return txn.rawDelete('DELETE FROM book_templates WHERE id = ?', [id]);
    });
  }

  async getTemplateCategories(templateId: number): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery(
      'SELECT * FROM book_template_categories WHERE template_id = ? ORDER BY is_expense DESC',
      [templateId],
    );
  }

  async insertTemplateCategory(row: RowInput): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.insert('book_template_categories', row);
  }

  async deleteTemplateCategory(id: number): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.rawDelete('DELETE FROM book_template_categories WHERE id = ?', [id]);
  }
}
