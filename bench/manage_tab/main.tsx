// The browser half of the manage tab benchmark: the tab over a seeded database, and its three
// reads alone through the same driver.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { loadHostLanguage, mountHost, runHost } from '../../e2e/support/host_mount';
import { ManagePage } from '../../src/pages/manage/manage_page';
import { ENTRY_COUNT_SQL } from '../../src/pages/manage/manage_logic';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { AppState } from '../../src/services/app/app_state';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { toLocalIso } from '../../src/utils/local_date';
import { randomEntry, rng, seededDates } from '../support/seed';

// Set at load, before anything asks DatabaseHelper for its database.
setSqliteDriver(createBrowserSqliteDriver);

/**
 * Every value is a bound parameter and SQLite limits how many a statement may have. At ten
 * columns, 200 rows already need 2,000, so raise this with care.
 */
const ROWS_PER_STATEMENT = 200;
/**
 * Filled in when Harness renders and null before that, so showOnce may be called only once the
 * harness is mounted.
 */
let remount: ((shown: boolean) => void) | null = null;

function Harness() {
  const [shown, setShown] = useState(false);
  const [key, setKey] = useState(0);
  remount = (next) => {
    // Commits the change before remount returns, so the caller can look at the DOM straight away.
    // Without it React could put the render off until later.
    flushSync(() => {
      setShown(next);
      // A new key makes React build the page from scratch, with no state kept from the showing
      // before.
      if (next) setKey((k) => k + 1);
    });
  };
  return shown ? <ManagePage key={key} /> : null;
}

async function seed(books: number, entries: number): Promise<number> {
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const existing = await helper.getAllBooks();
  const ids = existing.map((b) => Number(b.id));
  const now = toLocalIso(new Date());
  // Only tops up: with one book present and 50 wanted, i runs from 1 to 49 and adds Book 2 to Book
  // 50. Books beyond the wanted number stay, which is why the real count is returned.
  for (let i = ids.length; i < books; i++)
    ids.push(await helper.insertBook({ name: `Book ${i + 1}`, created_at: now }));
  for (let i = 0; i < 5; i++) {
    const m = await db.insert('members', {
      name: `M${i}`,
      relation: 'other',
      avatar: '\u{1F464}',
      created_at: now,
    });
    // Every member joins every book, so 50 books get 250 memberships.
    for (const id of ids) await helper.addMemberToBook(id, m, 'editor');
  }
  const rand = rng(7);
  const dates = seededDates(rand, entries);
  // The sample entry that supplies the column names uses a generator of its own, so the sequence
  // for the real entries is not advanced. The id is dropped and left to the database.
  const columns = Object.keys(randomEntry(rng(1), ids, new Date()).toMap()).filter((k) => k !== 'id');
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  let next = 0;
  while (next < entries) {
    await db.transaction(async (txn) => {
      // At most 25 statements of 200 rows, or 5,000 entries, go into one transaction; 100,000
      // entries take 20 of them. The last statement shrinks to what is left.
      for (let s = 0; s < 25 && next < entries; s++) {
        const rows = Math.min(ROWS_PER_STATEMENT, entries - next);
        const args: unknown[] = [];
        for (let r = 0; r < rows; r++) {
          const map = randomEntry(rand, ids, new Date(dates[next++])).toMap() as Record<string, unknown>;
          for (const c of columns) args.push(map[c]);
        }
        await txn.rawInsert(
          `INSERT INTO transactions (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`,
          args,
        );
      }
    });
  }
  return ids.length;
}

/** The tab's reads alone: the books, each book's members, the entry counts. */
async function queriesOnce(): Promise<number> {
  const t0 = performance.now();
  const helper = DatabaseHelper.instance;
  const books = await helper.getAllBooks();
  // One read per book, each awaited before the next: with 50 books that makes 1 + 50 + 1 = 52
  // reads in a row.
  for (const b of books) await helper.getBookMembers(Number(b.id));
  await (await helper.database).rawQuery(ENTRY_COUNT_SQL);
  return performance.now() - t0;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** From showing the tab to the frame after its grid holds every card. */
async function showOnce(cards: number): Promise<number> {
  // The cards of the last showing have to leave first, or drawn would be true before the new page
  // has rendered anything. The frame after it keeps the removal out of the timing.
  remount!(false);
  await frame();
  const t0 = performance.now();
  const drawn = () =>
    document.querySelectorAll('[data-testid=book-grid] [data-testid=book-card]').length === cards;
  // The observer is set up before the tab is shown, so no insertion can slip past it.
  const ready = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.getElementById('root')!, { childList: true, subtree: true });
  });
  remount!(true);
  // The synchronous commit may already have put every card in place; in that case there is nothing
  // to wait for.
  if (!drawn()) await ready;
  await frame();
  return performance.now() - t0;
}

Object.assign(globalThis, { manageBench: { seed, queriesOnce, showOnce } });

runHost(async () => {
  await loadHostLanguage();
  // Opened before mounting, so the first showing does not pay for it.
  await DatabaseHelper.instance.database;
  mountHost(<Harness />, { appState: new AppState() });
});
