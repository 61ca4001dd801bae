// Load run of the development app server on loopback: members post entries to shared books
// while every member listens for the events; compared with a trivial route of the same server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { loadRun as timedRun, makeApi, registerUser, type BenchUser as User } from './support/load_run';
import { startServerProcess } from './support/server_process';

/**
 * Taken from the module's own location, so the result lands in the same folder whatever the
 * working directory is.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BOOKS = 10;
const POSTERS_PER_BOOK = 5; // 50 concurrent posters
const LISTENERS_PER_BOOK = 2;
const RUN_MS = 10_000;
const MAX_REQUESTS_PER_WORKER = 200_000;

/**
 * Fixes the duration and the request cap for both measured runs, so that their ratios compare like
 * with like.
 */
const loadRun = (workers: number, step: (worker: number, i: number) => Promise<void>) =>
  timedRun(workers, RUN_MS, MAX_REQUESTS_PER_WORKER, step);

/**
 * Registers the users, fills the books and connects every socket before anything is timed. It then
 * measures the trivial route, measures the posts, and finally compares the events received with
 * those the posts should have caused.
 */
async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-bench-'));
  const { child, url } = await startServerProcess(path.join(tmp, 'server.db'));
  const api = makeApi(url);
  const sockets: Socket[] = [];
  try {
    const register = (n: number): Promise<User> => registerUser(api, `load${n}`, n);

    const perBook = POSTERS_PER_BOOK + LISTENERS_PER_BOOK;
    // Promise.all keeps the order of its input, so the slices below are stable: with seven users
    // per book, book 1 gets users 7 to 13.
    const users = await Promise.all(Array.from({ length: BOOKS * perBook }, (_, n) => register(n)));
    const books: { id: number; members: User[]; posters: User[] }[] = [];
    for (let b = 0; b < BOOKS; b++) {
      // The first member creates the book, so that member's token is the one used to add the other
      // six.
      const members = users.slice(b * perBook, (b + 1) * perBook);
      const created = await api(
        'POST',
        '/cloud-books',
        { name: `负载账本${b}`, baseCurrency: 'CNY' },
        members[0].token,
      );
      for (const m of members.slice(1)) {
        const r = await api(
          'POST',
          `/cloud-books/${created.cloudBook.id}/members/by-phone`,
          { phone: m.phone, role: 'member' },
          members[0].token,
        );
        // The expected events are worked out from the full member list, so a member who was not
        // added would later look like lost events.
        if (r.added !== true) throw new Error('member not added');
      }
      books.push({ id: created.cloudBook.id, members, posters: members.slice(0, POSTERS_PER_BOOK) });
    }

    // every member listens; count each (receiver, entry) pair
    const received = new Map<string, number>();
    let stray = 0;
    await Promise.all(
      users.map(
        (u) =>
          new Promise<void>((resolve, reject) => {
            // forceNew gives each user a connection of its own instead of sharing one per URL.
            // Without reconnection, a dropped socket shows up as missing events.
            const s = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
            // Stored before it has authenticated, so the cleanup can disconnect it even when the
            // setup fails.
            sockets.push(s);
            const timer = setTimeout(() => reject(new Error('socket did not authenticate')), 10_000);
            s.once('connect', () => s.emit('authenticate', u.token));
            s.once('authenticated', () => (clearTimeout(timer), resolve()));
            s.on('newTransaction', (p: { transactionId?: number }) => {
              // Without a numeric id the event cannot be matched to a post, so it is counted apart
              // and spoils the exactly-once result.
              if (typeof p?.transactionId !== 'number') return void stray++;
              const key = `${u.id}:${p.transactionId}`;
              received.set(key, (received.get(key) ?? 0) + 1);
            });
          }),
      ),
    );

    // Worker w posts as posters[w]: 0 to 4 belong to the first book, 5 to 9 to the second, 50 in
    // all.
    const posters = books.flatMap((b) => b.posters.map((u) => ({ user: u, book: b })));
    // Runs with the same number of workers and with the sockets already open, so the baseline
    // carries the same connections as the posting run.
    const trivial = await loadRun(posters.length, () => api('GET', '/config/app').then(() => undefined));

    const posted: { bookId: number; by: number; id: number }[] = [];
    const entries = await loadRun(posters.length, async (w, i) => {
      const { user, book } = posters[w];
      const r = await api(
        'POST',
        `/cloud-books/${book.id}/transactions`,
        { amount: (i % 500) + 0.5, category: 'food', itemName: `午饭${i}`, type: 'expense', note: null },
        user.token,
      );
      // The id is known only from the answer, and the event may reach a listener before that, so
      // the comparison waits until the run is over.
      posted.push({ bookId: book.id, by: user.id, id: r.transactionId });
    });

    const expected = new Map<string, number>();
    for (const p of posted) {
      const book = books.find((b) => b.id === p.bookId)!;
      // The author is left out: one post in a book of seven expects six pairs, and an event sent
      // back to its author counts as unexpected.
      for (const m of book.members) if (m.id !== p.by) expected.set(`${m.id}:${p.id}`, 1);
    }
    const deadline = performance.now() + 15_000;
    const total = () => [...received.values()].reduce((a, b) => a + b, 0);
    // Waits until as many events have come as are expected, or for 15 seconds at most, so lost
    // events cannot hang the run.
    while (total() < expected.size && performance.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    // The total can be reached before surplus copies arrive; this pause lets them in, to be
    // counted as duplicated or unexpected.
    await new Promise((r) => setTimeout(r, 300));

    let missing = 0;
    let duplicated = 0;
    let unexpected = 0;
    for (const key of expected.keys()) {
      const n = received.get(key) ?? 0;
      if (n === 0) missing++;
      if (n > 1) duplicated++;
    }
    for (const key of received.keys()) if (!expected.has(key)) unexpected++;
    const exactlyOnce = missing === 0 && duplicated === 0 && unexpected === 0 && stray === 0;

    const result = {
      setup: {
        books: BOOKS,
        posters: posters.length,
        listenOnlyMembers: BOOKS * LISTENERS_PER_BOOK,
        sockets: users.length,
        runSeconds: RUN_MS / 1000,
      },
      trivialRoute: { route: 'GET /api/config/app', ...trivial },
      postEntry: { route: 'POST /api/cloud-books/{id}/transactions', ...entries },
      ratios: {
        throughput: entries.perSecond / trivial.perSecond,
        p50: entries.p50Ms / trivial.p50Ms,
        p99: entries.p99Ms / trivial.p99Ms,
      },
      events: {
        expected: expected.size,
        received: total(),
        missing,
        duplicated,
        unexpected,
        stray,
        exactlyOnce,
      },
    };
    const r2 = (x: number) => x.toFixed(2);
    console.log(
      `server load, ${posters.length} posters in ${BOOKS} books, ${users.length} sockets, ${RUN_MS / 1000} s each`,
    );
    console.log(
      `  trivial route: ${trivial.requests} requests, ${trivial.perSecond.toFixed(0)}/s, p50 ${r2(trivial.p50Ms)} ms, p99 ${r2(trivial.p99Ms)} ms`,
    );
    console.log(
      `  post entry:    ${entries.requests} requests, ${entries.perSecond.toFixed(0)}/s, p50 ${r2(entries.p50Ms)} ms, p99 ${r2(entries.p99Ms)} ms`,
    );
    console.log(
      `  ratio to trivial: throughput ${r2(result.ratios.throughput)}, p50 ${r2(result.ratios.p50)}, p99 ${r2(result.ratios.p99)}`,
    );
    console.log(
      `  events: ${result.events.received} of ${expected.size} expected; missing ${missing}, duplicated ${duplicated}, unexpected ${unexpected}: ${exactlyOnce ? 'every event arrived exactly once' : 'NOT exactly once'}`,
    );
    fs.mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    fs.writeFileSync(
      path.join(ROOT, 'bench/results/server_load.json'),
      JSON.stringify(result, null, 2) + '\n',
    );
    // Setting the code instead of exiting lets the finally block run, and the result is already
    // written by then.
    if (!exactlyOnce) process.exitCode = 1;
  } finally {
    for (const s of sockets) s.disconnect();
    child.kill('SIGTERM');
    // The database file lies in the temporary folder, so the folder is removed only after the
    // server process has ended.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
