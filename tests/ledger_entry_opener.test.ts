import { describe, expect, it } from 'vitest';
import { openEntryEditor, type EntryOpenerDeps } from '../src/pages/ledger/entry_opener';
import { entry } from './database_fixture';

function fake(cloudBook: number | null, txIds: (number | null)[]) {
  const calls: string[] = [];
  const deps: EntryOpenerDeps = {
    cloudIdOfBook: async (id) => {
      calls.push(`book ${id}`);
      return cloudBook;
    },
    cloudTxIdOfLocal: async (id) => {
      calls.push(`tx ${id}`);
      return txIds.shift() ?? null;
    },
    syncBook: async (id) => {
      calls.push(`sync ${id}`);
    },
    pushEditor: async (p) => {
      calls.push(`editor ${p.bookId} ${p.cloudBookId ?? '-'} ${p.cloudTxId ?? '-'}`);
    },
    isShown: () => true,
    syncingMessage: () => calls.push('message'),
    reload: () => calls.push('reload'),
  };
  return { deps, calls };
}

describe('opening an entry', () => {
  it.each([
    ['a local book: the editor, then a reload', null, [], ['book 3', 'editor 3 - -', 'reload']],
    [
      'a shared book with a known server id: the editor with both ids, one sync after it, then a reload',
      9,
      [41],
      ['book 3', 'tx 5', 'editor 3 9 41', 'sync 9', 'reload'],
    ],
    [
      'a server id found only after one sync',
      9,
      [null, 41],
      ['book 3', 'tx 5', 'sync 9', 'tx 5', 'editor 3 9 41', 'sync 9', 'reload'],
    ],
    [
      'no server id even after the sync: the message, no editor and no reload',
      9,
      [null, null],
      ['book 3', 'tx 5', 'sync 9', 'tx 5', 'message'],
    ],
  ])('%s', async (_label, cloudBook, txIds, expected) => {
    const { deps, calls } = fake(cloudBook, [...txIds]);
    await openEntryEditor(entry({ id: 5, bookId: 3 }), deps);
    expect(calls).toEqual(expected);
  });

  it('opens an entry without an id locally even in a shared book', async () => {
    const { deps, calls } = fake(9, []);
    await openEntryEditor(entry({ id: null, bookId: 3 }), deps);
    expect(calls).toEqual(['book 3', 'editor 3 - -', 'reload']);
  });
});
