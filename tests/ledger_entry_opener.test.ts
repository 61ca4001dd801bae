/*
 * Checks the order in which opening a ledger entry looks up server ids, syncs the book and opens
 * the editor. The fake mirror and the fake editor write to one shared call list, so the expected
 * arrays fix the order across both of them. Each test builds its own fake, so no calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { openEntryInEditor } from '../src/pages/ledger/open_entry_editor';
import { entry } from './database_fixture';

function fake(cloudBook: number | null, txIds: (number | null)[]) {
  const calls: string[] = [];
  const mirror = {
    cloudIdOfBook: async (id: number) => {
      calls.push(`book ${id}`);
      return cloudBook;
    },
    cloudTxIdOfLocal: async (id: number) => {
      calls.push(`tx ${id}`);
      // Lookups use up the list from the front: [null, 41] finds nothing at first and 41 after the
      // sync. A list that has run out answers null.
      return txIds.shift() ?? null;
    },
    syncBook: async (id: number) => {
      calls.push(`sync ${id}`);
    },
  };
  const push = async (a: { bookId: number; cloudBookId?: number; cloudTxId?: number }) => {
    calls.push(`editor ${a.bookId} ${a.cloudBookId ?? '-'} ${a.cloudTxId ?? '-'}`);
  };
  return { mirror, push, calls };
}

describe('opening an entry from the ledger pages', () => {
  it.each([
    ['a local book: the editor', null, [], 'edited', ['book 3', 'editor 3 - -']],
    [
      'a shared book with a known server id: the editor with both ids, then one sync',
      9,
      [41],
      'edited',
      ['book 3', 'tx 5', 'editor 3 9 41', 'sync 9'],
    ],
    [
      'a server id found only after one sync',
      9,
      [null, 41],
      'edited',
      ['book 3', 'tx 5', 'sync 9', 'tx 5', 'editor 3 9 41', 'sync 9'],
    ],
    [
      'no server id even after the sync: no editor',
      9,
      [null, null],
      'not_synced',
      ['book 3', 'tx 5', 'sync 9', 'tx 5'],
    ],
  ])('%s', async (_label, cloudBook, txIds, outcome, expected) => {
    // The ids are copied because the fake shifts them out of the array it is given, which would
    // otherwise empty the case table.
    const { mirror, push, calls } = fake(cloudBook, [...txIds]);
    expect(await openEntryInEditor(entry({ id: 5, bookId: 3 }), push, () => true, mirror)).toBe(outcome);
    expect(calls).toEqual(expected);
  });

  it('opens an entry without an id locally even in a shared book', async () => {
    const { mirror, push, calls } = fake(9, []);
    // With no local id there is nothing to look up, so no tx call appears, and the editor gets
    // neither server id even though the book has one.
    await openEntryInEditor(entry({ id: null, bookId: 3 }), push, () => true, mirror);
    expect(calls).toEqual(['book 3', 'editor 3 - -']);
  });

  it('pushes nothing when the page went away while the server id was looked up', async () => {
    const { mirror, push, calls } = fake(9, [41]);
    // The callback answers false after the lookups, so neither the editor nor the closing sync may
    // follow.
    expect(await openEntryInEditor(entry({ id: 5, bookId: 3 }), push, () => false, mirror)).toBe('left');
    expect(calls).toEqual(['book 3', 'tx 5']);
  });
});
