// Keeps the serialised answer of each shared book's entry list until a row of the book changes, so
// that members syncing the same book do not rebuild and serialise every entry each time. Temporary
// triggers of this connection drop a book's answer on any write to its book, member, invitation or
// entry rows, whichever route makes it; a commit by another connection drops every answer.
import type { Store } from './db';

const DROP_FN = 'zorvane_book_changed';

const WATCHED: readonly { table: string; key: string }[] = [
  { table: 'cloud_books', key: 'id' },
  { table: 'cloud_members', key: 'book_id' },
  { table: 'cloud_invites', key: 'book_id' },
  { table: 'cloud_entries', key: 'book_id' },
];

export class BookAnswerCache {
  private readonly answers = new Map<number, string>();
  private readonly dataVersion;
  private seenVersion: number;

  constructor(
    private readonly db: Store,
    /** Books kept at most; the one read longest ago goes first. */
    private readonly maxBooks = 256,
  ) {
    db.function(DROP_FN, { deterministic: false }, (bookId: unknown) => {
      this.answers.delete(Number(bookId));
      return null;
    });
    for (const { table, key } of WATCHED) {
      for (const [event, rows] of [
        ['INSERT', ['NEW']],
        ['UPDATE', ['OLD', 'NEW']],
        ['DELETE', ['OLD']],
      ] as const) {
        const calls = rows.map((r) => `SELECT ${DROP_FN}(${r}.${key});`).join(' ');
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS zorvane_drop_${table}_${event.toLowerCase()} ` +
            `AFTER ${event} ON main.${table} BEGIN ${calls} END`,
        );
      }
    }
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.seenVersion = this.dataVersion.get() as number;
  }

  /** The book's answer, built by `build` when none is kept. */
  answer(bookId: number, build: () => unknown): string {
    const version = this.dataVersion.get() as number;
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.answers.clear();
    }
    const kept = this.answers.get(bookId);
    if (kept !== undefined) {
      this.answers.delete(bookId);
      this.answers.set(bookId, kept);
      return kept;
    }
    const text = JSON.stringify(build());
    // rows read inside a transaction may still be rolled back
    if (!this.db.inTransaction) {
      this.answers.set(bookId, text);
      if (this.answers.size > this.maxBooks) this.answers.delete(this.answers.keys().next().value!);
    }
    return text;
  }
}
