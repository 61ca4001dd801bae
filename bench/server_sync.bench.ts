// Load run of the development app server on loopback: the members of shared books of 300 entries
// each sync their book's entry list over and over, against a trivial route of the same server in
// the same run; then the same reads while one member of each book keeps adding entries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadRun, makeApi, registerUser, type BenchUser } from './support/load_run';
import { saveResult } from './support/results';
import { startServerProcess } from './support/server_process';

const BOOKS = 10;
const MEMBERS_PER_BOOK = 5; // 50 clients
const ENTRIES_PER_BOOK = 300;
const RUN_MS = 8_000;
const MAX_REQUESTS_PER_WORKER = 100_000;
const WRITE_EVERY_MS = 250;
/**
 * Share of the trivial route's answer rate that the sync read must reach; the p99 limit below must
 * hold as well.
 */
const RATE_TARGET = 0.25;
const P99_TARGET_MS = 100;

/**
 * Fills the books first, then makes three timed runs in a fixed order: the trivial route, sync
 * reads of unchanging books, and sync reads with writers active. The second must come before any
 * writer starts, because it requires answers of constant length.
 */
async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-sync-bench-'));
  const { child, url } = await startServerProcess(path.join(tmp, 'server.db'));
  const api = makeApi(url);
  try {
    const users = await Promise.all(
      Array.from({ length: BOOKS * MEMBERS_PER_BOOK }, (_, n) => registerUser(api, `sync${n}`, n)),
    );
    const books: { id: number; members: BenchUser[] }[] = [];
    for (let b = 0; b < BOOKS; b++) {
      // Book 2, for example, gets users 10 to 14; the first of each slice creates the book and
      // adds the rest.
      const members = users.slice(b * MEMBERS_PER_BOOK, (b + 1) * MEMBERS_PER_BOOK);
      const created = await api('POST', '/cloud-books', { name: `同步账本${b}` }, members[0].token);
      const id = created.cloudBook.id as number;
      for (const m of members.slice(1)) {
        await api('POST', `/cloud-books/${id}/members/by-phone`, { phone: m.phone }, members[0].token);
      }
      for (let i = 0; i < ENTRIES_PER_BOOK; i++) {
        const author = members[i % members.length];
        // Stays within 01 to 28 and is padded to two digits: i = 30 gives 30 % 28 + 1 = 3, so
        // "03".
        const day = String((i % 28) + 1).padStart(2, '0');
        // The remainders vary the entries: every third is transport, every fourth has a note,
        // every fifth is in a foreign currency with all three currency fields set together. Entry
        // 20 is food for 20.25, with a note and in USD.
        await api(
          'POST',
          `/cloud-books/${id}/transactions`,
          {
            amount: (i % 97) + 0.25,
            category: i % 3 ? 'food' : 'transport',
            itemName: `午饭 ${i}`,
            type: 'expense',
            note: i % 4 ? null : '和同事一起',
            currency: i % 5 ? null : 'USD',
            exchangeRate: i % 5 ? null : 7.1,
            originalAmount: i % 5 ? null : 1.5,
            txAt: `2025-03-${day}T12:${String(i % 60).padStart(2, '0')}:00+08:00`,
          },
          author.token,
        );
      }
      books.push({ id, members });
    }
    const clients = books.flatMap((b) => b.members.map((user) => ({ user, book: b.id })));

    // each worker checks its first answer whole; later answers must be 200 and as long
    const expected = new Map<number, number>();
    // The expected length is kept per book, so the five clients of a book are held to the same
    // size. With grows set only the status is checked, since the list gets longer during that run.
    const read = async (w: number, i: number, grows: boolean) => {
      const { user, book } = clients[w];
      const res = await fetch(`${url}/api/cloud-books/${book}/transactions`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      // The body is read to its end before any check, so the transfer is part of the step's work.
      const bytes = await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`sync read answered ${res.status}`);
      if (i === 0 && !grows) {
        const list = JSON.parse(Buffer.from(bytes).toString('utf8')).transactions as unknown[];
        if (list.length !== ENTRIES_PER_BOOK) throw new Error(`${list.length} entries read`);
        expected.set(book, bytes.byteLength);
      } else if (!grows && bytes.byteLength !== expected.get(book)) {
        throw new Error('the answer changed without a write');
      }
    };

    // Uses plain fetch like read() does, so both runs bear the same client cost.
    const trivial = await loadRun(clients.length, RUN_MS, MAX_REQUESTS_PER_WORKER, async () => {
      const res = await fetch(`${url}/api/config/app`);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`trivial route answered ${res.status}`);
    });
    const sync = await loadRun(clients.length, RUN_MS, MAX_REQUESTS_PER_WORKER, (w, i) => read(w, i, false));

    // one member of each book adds an entry every WRITE_EVERY_MS while everyone syncs
    let writing = true;
    const added = new Map<number, number>();
    // map starts all ten loops at once and they go on beside the timed reads; the promises are
    // kept to be awaited later.
    const writers = books.map(async (b) => {
      // The flag is looked at only between writes, so a write already begun is finished and
      // counted.
      for (let i = 0; writing; i++) {
        await api(
          'POST',
          `/cloud-books/${b.id}/transactions`,
          { amount: 1, category: 'food', itemName: `加餐 ${i}`, type: 'expense', note: null },
          b.members[0].token,
        );
        added.set(b.id, (added.get(b.id) ?? 0) + 1);
        // The pause follows the answer, so the real interval is 250 ms plus the request's own
        // time, which makes about 32 writes per book at most in 8 s.
        await new Promise((r) => setTimeout(r, WRITE_EVERY_MS));
      }
    });
    const mixed = await loadRun(clients.length, RUN_MS, MAX_REQUESTS_PER_WORKER, (w, i) => read(w, i, true));
    writing = false;
    // Without this wait an entry could be stored but not yet counted, and the check below would
    // fail. A writer's error also surfaces here.
    await Promise.all(writers);
    for (const b of books) {
      // Read as the second member, not the one who wrote, so it shows that another member sees the
      // entries: 30 writes must give 330.
      const list = await api('GET', `/cloud-books/${b.id}/transactions`, undefined, b.members[1].token);
      if (list.transactions.length !== ENTRIES_PER_BOOK + (added.get(b.id) ?? 0))
        throw new Error('a sync read after the writes misses an entry');
    }

    const rateRatio = sync.perSecond / trivial.perSecond;
    // Judged on the run without writers alone: 1,200 answers/s against 4,000 is 0.30 and passes
    // the rate target. A miss is printed and saved but throws nothing.
    const met = rateRatio >= RATE_TARGET && sync.p99Ms <= P99_TARGET_MS;
    const r2 = (x: number) => x.toFixed(2);
    const line = (label: string, f: typeof trivial) =>
      `  ${label} ${f.requests} answers, ${f.perSecond.toFixed(0)}/s, p50 ${r2(f.p50Ms)} ms, p99 ${r2(f.p99Ms)} ms, max ${r2(f.maxMs)} ms`;
    console.log(
      `shared-book sync read, ${clients.length} clients in ${BOOKS} books of ${ENTRIES_PER_BOOK} entries, ${RUN_MS / 1000} s each`,
    );
    console.log(line('trivial route (GET /api/config/app):', trivial));
    console.log(line('sync read (GET /api/cloud-books/{id}/transactions):', sync));
    console.log(
      `  sync read rate ${r2(rateRatio * 100)} % of the trivial route's (target >= ${RATE_TARGET * 100} %), p99 ${r2(sync.p99Ms)} ms (target <= ${P99_TARGET_MS} ms): ${met ? 'met' : 'NOT met'}`,
    );
    console.log(
      line(`with one entry added per book every ${WRITE_EVERY_MS} ms:`, mixed) +
        `, ${[...added.values()].reduce((a, b) => a + b, 0)} entries added`,
    );
    saveResult('server_sync', {
      setup: {
        books: BOOKS,
        clients: clients.length,
        entriesPerBook: ENTRIES_PER_BOOK,
        runSeconds: RUN_MS / 1000,
      },
      trivialRoute: { route: 'GET /api/config/app', ...trivial },
      syncRead: { route: 'GET /api/cloud-books/{id}/transactions', ...sync },
      syncReadWhileWriting: { writeEveryMs: WRITE_EVERY_MS, ...mixed },
      rateRatio,
      targets: { rateRatio: RATE_TARGET, p99Ms: P99_TARGET_MS, met },
    });
  } finally {
    child.kill('SIGTERM');
    // The server's database is in the folder removed next, so its process must have ended first.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
