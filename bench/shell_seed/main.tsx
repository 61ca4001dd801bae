// Seeds the start-up benchmark's profile: entries over the five years up to now in the default book
// and two more, so the ledger tab opens on a full current month. Runs on the app's origin with the
// app closed, then closes the database.
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { toLocalIso } from '../../src/utils/local_date';
import { randomEntry, rng } from '../support/seed';

setSqliteDriver(createBrowserSqliteDriver);

const YEARS = 5;
const ROWS_PER_STATEMENT = 200;

/** `count` entries in three books, evenly in time from five years ago to now; answers the default book. */
async function seed(count: number): Promise<number> {
  const h = DatabaseHelper.instance;
  const db = await h.database;
  const created = toLocalIso(new Date());
  const defaultId = Number((await h.getAllBooks())[0].id);
  const bookIds = [
    defaultId,
    await h.insertBook({ name: 'Bench two', created_at: created }),
    await h.insertBook({ name: 'Bench three', created_at: created }),
  ];
  const end = Date.now();
  const start = new Date(end).setFullYear(new Date(end).getFullYear() - YEARS);
  const step = (end - start) / count;
  const rand = rng(42);
  const columns = Object.keys(randomEntry(rng(1), bookIds, new Date()).toMap()).filter((k) => k !== 'id');
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  let next = 0;
  while (next < count) {
    await db.transaction(async (txn) => {
      for (let s = 0; s < 25 && next < count; s++) {
        const rows = Math.min(ROWS_PER_STATEMENT, count - next);
        const args: unknown[] = [];
        for (let r = 0; r < rows; r++) {
          const date = new Date(Math.floor(start + step * next++));
          const map = randomEntry(rand, bookIds, date).toMap() as Record<string, unknown>;
          for (const c of columns) args.push(map[c]);
        }
        await txn.rawInsert(
          `INSERT INTO transactions (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`,
          args,
        );
      }
    });
  }
  await DatabaseHelper.resetForTests();
  return defaultId;
}

Object.assign(globalThis, { shellSeed: seed });
document.body.dataset.ready = 'true';
