/*
 * Runs the same SQL steps through the Node driver and through the driver in a browser page, and
 * requires identical outcomes, including errors. The Node result is the expected value, so the
 * table of cases holds only steps and no answers. Each case gets a new database file on the Node
 * side and a new browser profile on the other, which keeps leftovers of one case out of the next.
 * Two further tests cover what the comparison cannot show: the actual form of integers, and two
 * connections competing for the same storage.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SqliteDriver } from '../src/platform/sqlite/types';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { launchBrowser, newAppContext, watchErrors } from './support/browser';
import { runSteps, type Outcome, type Step } from './support/driver_steps';
import { buildProbePage } from './support/probe_page';
import { startAppServer, type RunningServer } from './support/server';

/**
 * The UNIQUE column gives the error case a constraint to break: inserting `a` twice must fail on
 * the second insert.
 */
const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, x TEXT UNIQUE, n REAL)';

// every case runs on both engines; the browser must answer exactly what better-sqlite3 answers
const cases: [string, Step[]][] = [
  [
    'integers arrive as numbers, also past 32 bits',
    [{ op: 'all', sql: 'SELECT 1 AS a, -5 AS b, 4294967296 AS c, 9007199254740991 AS d, 2.5 AS e' }],
  ],
  [
    'an insert answers one change and the new rowid',
    [
      { op: 'exec', sql: TABLE },
      { op: 'run', sql: 'INSERT INTO t (x) VALUES (?)', params: ['a'] },
      { op: 'run', sql: 'INSERT INTO t (id, x) VALUES (?, ?)', params: [41, 'b'] },
      { op: 'run', sql: 'INSERT INTO t (x) VALUES (?)', params: ['c'] },
    ],
  ],
  [
    'statements that write nothing answer 0 changes, not the last write',
    [
      { op: 'exec', sql: TABLE },
      { op: 'run', sql: 'INSERT INTO t (x) VALUES (?)', params: ['a'] },
      { op: 'run', sql: 'CREATE INDEX t_n ON t (n)' },
      { op: 'run', sql: 'PRAGMA user_version = 3' },
      { op: 'run', sql: 'UPDATE t SET x = ? WHERE id = ?', params: ['z', 99] },
      { op: 'run', sql: 'DELETE FROM t WHERE id > ?', params: [0] },
    ],
  ],
  [
    'a reader given to run and a writer given to all',
    [
      { op: 'exec', sql: TABLE },
      { op: 'run', sql: 'SELECT * FROM t' },
      { op: 'all', sql: 'INSERT INTO t (x) VALUES (?)', params: ['a'] },
      { op: 'all', sql: 'SELECT id, x, n FROM t' },
    ],
  ],
  [
    'bytes, nulls, reals and booleans round-trip',
    [
      {
        op: 'all',
        sql: 'SELECT ? AS b, ? AS n, ? AS r, ? AS t, ? AS s',
        params: [{ bytes: [0, 1, 255] }, null, 0.1, true, '记账 ✓'],
      },
    ],
  ],
  [
    "SQLite's error text and code come through, and the connection stays usable",
    [
      { op: 'exec', sql: TABLE },
      { op: 'run', sql: 'INSERT INTO t (x) VALUES (?)', params: ['a'] },
      { op: 'run', sql: 'INSERT INTO t (x) VALUES (?)', params: ['a'] },
      { op: 'all', sql: 'SELEC 1' },
      { op: 'all', sql: 'SELECT * FROM missing' },
      { op: 'exec', sql: 'CREATE TABLE t (y)' },
      { op: 'all', sql: 'SELECT count(*) AS c FROM t' },
    ],
  ],
  [
    'a wrong number of parameters is refused',
    [
      { op: 'all', sql: 'SELECT ? AS a, ? AS b', params: [1] },
      { op: 'all', sql: 'SELECT ? AS a', params: [1, 2] },
      { op: 'all', sql: 'SELECT 1 AS a', params: [1] },
    ],
  ],
  [
    'a rolled-back transaction leaves nothing, a committed one stays',
    [
      { op: 'exec', sql: TABLE },
      { op: 'run', sql: 'BEGIN IMMEDIATE' },
      { op: 'run', sql: 'INSERT INTO t (x) VALUES (?)', params: ['gone'] },
      { op: 'run', sql: 'ROLLBACK' },
      { op: 'run', sql: 'BEGIN IMMEDIATE' },
      { op: 'run', sql: 'INSERT INTO t (x) VALUES (?)', params: ['kept'] },
      { op: 'run', sql: 'COMMIT' },
      { op: 'all', sql: 'SELECT x FROM t' },
    ],
  ],
  [
    'rows, schema and version survive closing and opening again',
    [
      { op: 'exec', sql: TABLE + '; PRAGMA user_version = 31;' },
      { op: 'run', sql: 'INSERT INTO t (x, n) VALUES (?, ?)', params: ['a', 1.5] },
      { op: 'reopen' },
      { op: 'all', sql: 'SELECT x, n FROM t' },
      { op: 'all', sql: 'PRAGMA user_version' },
    ],
  ],
  [
    'foreign keys are off and a statement changed by a schema change still runs',
    [
      { op: 'all', sql: 'PRAGMA foreign_keys' },
      { op: 'exec', sql: TABLE },
      { op: 'all', sql: 'SELECT * FROM t' },
      { op: 'run', sql: 'ALTER TABLE t ADD COLUMN extra TEXT' },
      { op: 'all', sql: 'SELECT * FROM t' },
    ],
  ],
];

let browser: Browser;
let server: RunningServer;
let probeDir: string;
let nodeDir: string;

// The order matters: the probe page has to be built before the server can be given its directory,
// and `server.url` must exist before a case opens a page.
beforeAll(async () => {
  probeDir = await buildProbePage();
  server = await startAppServer(probeDir);
  browser = await launchBrowser();
  nodeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-node-'));
});

// A setup that failed halfway leaves some of these undefined, hence the `?.` and the `if (dir)`.
// The directories are removed last, after the server that serves one of them has closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  for (const dir of [probeDir, nodeDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs `fn` in the probe page of a fresh profile, so every case starts with an empty storage pool. */
async function onProbePage<T>(fn: (page: Page) => Promise<T>, expectedNoise?: RegExp): Promise<T> {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(server.url);
    // The page's script sets `probe` on the global object. Calling into it before that would fail.
    await page.waitForFunction(() => 'probe' in globalThis);
    const out = await fn(page);
    // Errors logged by the page fail the test even when `fn` succeeded. Without a pattern,
    // `expectedNoise?.test(e)` is undefined, so every error is kept; with one, only the matching
    // errors are dropped.
    expect(errors.filter((e) => !expectedNoise?.test(e))).toEqual([]);
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The steps are sent into the page as an argument, so they have to be plain data. Bytes are
 * therefore written as `{ bytes: [0, 1, 255] }` in the cases.
 */
const inBrowser = (steps: Step[]) =>
  onProbePage((page) =>
    page.evaluate((s) => (globalThis as any).probe.runSteps('probe.db', s) as Promise<Outcome[]>, steps),
  );

describe('browser SQLite driver', () => {
  let fileNo = 0;
  it.each(cases)('%s', async (_name, steps) => {
    // The counter gives every case its own file, `case-1.db` first, so `CREATE TABLE t` never
    // meets a table left by an earlier case.
    const file = path.join(nodeDir, `case-${++fileNo}.db`);
    const expected = await runSteps(() => createNodeSqliteDriver(file), steps);
    const actual = await inBrowser(steps);
    expect(actual).toEqual(expected);
  });

  it('answers integers as numbers where the Node engine does', async () => {
    // guards the comparison above: a BigInt would show as { bigint } on both sides
    const [first] = await inBrowser(cases[0][1]);
    // 4294967296 is 2^32, just past what 32 bits hold, and 9007199254740991 is 2^53 − 1, the
    // largest integer a JavaScript number holds without loss of precision. Writing the values out
    // keeps this check independent of the Node driver.
    expect(first).toEqual({
      ok: true,
      value: [{ a: 1, b: -5, c: 4294967296, d: 9007199254740991, e: 2.5 }],
    });
  });

  it('a connection that cannot take the storage fails and leaves the database to the one holding it', async () => {
    const out = await onProbePage(
      (page) =>
        page.evaluate(async () => {
          const make = (globalThis as any).probe.driver as (name: string) => SqliteDriver;
          const holder = make('keep.db');
          await holder.open();
          await holder.execScript('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
          // Uses the same database name while `holder` is still open, so this `open` is expected
          // to reject. The two handlers turn the outcome into a value: null if it opened, the
          // error's message if it was refused.
          const late = make('keep.db');
          const refused = await late.open().then(
            () => null,
            (e: Error) => e.message,
          );
          // Read after the refusal, to show that the failed attempt harmed neither the open
          // connection nor its row.
          const held = await holder.all('SELECT x FROM t', []);
          await holder.close();
          // Opens the very driver that was refused before, so a failed `open` must leave it able
          // to try again once the holder has closed.
          await late.open();
          const after = await late.all('SELECT x FROM t', []);
          await late.close();
          return { refused, held, after };
        }),
      // each refused handle is logged by the storage library; an attempt to delete the pool would log otherwise
      /createSyncAccessHandle/,
    );
    // Any message will do, but null, meaning that the second connection got in, fails here.
    expect(out.refused).toEqual(expect.any(String));
    expect(out.held).toEqual([{ x: 1 }]);
    expect(out.after).toEqual([{ x: 1 }]);
  });
});
