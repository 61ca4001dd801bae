/*
 * Checks that deleting a book template also detaches the books that point at it, and that a
 * rejected delete leaves the book's link in place. Before each test freshHelper supplies a new
 * database, and results are read back through getAllBooks.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { addBook, freshHelper } from './database_fixture';

let h: DatabaseHelper;

beforeEach(async () => {
  h = await freshHelper();
});

afterAll(() => DatabaseHelper.resetForTests());

async function templateIds(): Promise<Record<string, unknown>> {
  const rows = await h.getAllBooks();
  // Keyed by book name, so the books of one test need different names; a repeated one would
  // overwrite the earlier entry.
  return Object.fromEntries(rows.map((r) => [String(r.name), r.template_id]));
}

describe('deleting a book template', () => {
  it('clears template_id of exactly the books that used it', async () => {
    const gone = await h.insertBookTemplate({ name: 'Gone', created_at: '2024-01-01T00:00:00.000' });
    const kept = await h.insertBookTemplate({ name: 'Kept', created_at: '2024-01-02T00:00:00.000' });
    await addBook(h, { name: 'a', template_id: gone });
    await addBook(h, { name: 'b', template_id: gone });
    await addBook(h, { name: 'c', template_id: kept });
    await addBook(h, { name: 'd' });

    expect(await h.deleteBookTemplate(gone)).toBe(1);

    const ids = await templateIds();
    expect([ids.a, ids.b, ids.c, ids.d]).toEqual([null, null, kept, null]);
  });

  it('keeps the books pointing at the template when the delete fails', async () => {
    const tpl = await h.insertBookTemplate({ name: 'T', created_at: '2024-01-01T00:00:00.000' });
    await addBook(h, { name: 'a', template_id: tpl });
    const db = await h.database;
    // The trigger makes SQLite abort the row delete itself, so a template_id cleared before that
    // step has to be restored by the time the call rejects.
    await db.execute(
      "CREATE TRIGGER stop_delete BEFORE DELETE ON book_templates BEGIN SELECT RAISE(ABORT, 'stop'); END",
    );

    await expect(h.deleteBookTemplate(tpl)).rejects.toThrow('stop');

    expect((await templateIds()).a).toBe(tpl);
  });
});
