// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TransactionEditPage } from '../src/pages/editor/transaction_edit_page';
import { navigatorKey } from '../src/widgets/navigator';
import { resetPreferences } from '../src/platform/preferences';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { SyncService } from '../src/services/sync/sync_service';
import { withPageHost } from './page_host_fixture';
import { addBook, entry, freshHelper } from './database_fixture';

/**
 * Drives the edit page through the navigator against a database helper and checks what saving and
 * deleting do to the stored entry, the route result and the message shown. Each case starts with
 * open(), which stores a book and an entry, pushes the page and waits until the book name is on
 * screen. The helper in h is assigned by the setup callback, so a case puts its spies on that
 * instance after opening the page.
 */
let h: DatabaseHelper;
const tr = (k: string) => LocalizationService.instance.translate(k);

withPageHost(async () => {
  resetPreferences();
  h = await freshHelper();
  vi.spyOn(SyncService, 'scheduleAutoBackup').mockImplementation(() => undefined);
});

/**
 * The string 'open' stays in place until the route's promise resolves, so a test can tell a page
 * still showing from one closed with a value. closed is returned as a function because a plain
 * value would be frozen at the moment of return.
 */
async function open(bookName = '家') {
  const book = await addBook(h, { name: bookName, is_default: 1 });
  const tx = entry({ bookId: book, itemName: '<b>午饭</b>' });
  // The page receives this same object, and the delete case later looks the row up by this id.
  tx.id = await h.insertTransaction(tx);
  let closed: unknown = 'open';
  act(() => {
    void navigatorKey.currentState!.push(<TransactionEditPage transaction={tx} />).then((r) => (closed = r));
  });
  await screen.findByTestId('transaction-edit-page');
  // Waiting for the book name as well keeps the clicks of a case from landing before the book has
  // loaded.
  await waitFor(() => expect(screen.getByTestId('txedit-book-chip').textContent).toContain(bookName));
  return { tx, closed: () => closed };
}

describe('TransactionEditPage', () => {
  it('a second tap while saving writes once; the page closes with true and says so', async () => {
    const { closed } = await open();
    let release!: () => void;
    // Holds the first write unfinished until release(), so the second click arrives while the save
    // is still running.
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method; calling h.updateTransaction inside the mock would
    // call the mock again.
    const real = h.updateTransaction.bind(h);
    const update = vi.spyOn(h, 'updateTransaction').mockImplementation(async (t) => {
      await gate;
      return real(t);
    });
    fireEvent.change(screen.getByTestId('txedit-amount'), { target: { value: '42' } });
    fireEvent.click(screen.getByTestId('txedit-save'));
    fireEvent.click(screen.getByTestId('txedit-save'));
    release();
    await waitFor(() => expect(closed()).toBe(true));
    expect(update).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(tr('record_success'))).toBeTruthy();
  });

  it('a refused save keeps the page open with its reason; the item name is shown as text', async () => {
    const { closed } = await open();
    expect((screen.getByTestId('txedit-item-name') as HTMLInputElement).value).toBe('<b>午饭</b>');
    // An update that reports 0 changed rows counts as a refused save, although nothing was thrown.
    vi.spyOn(h, 'updateTransaction').mockResolvedValue(0);
    fireEvent.click(screen.getByTestId('txedit-save'));
    expect(await screen.findByText(tr('txedit.save_refused'))).toBeTruthy();
    expect(closed()).toBe('open');
  });

  it('a cancelled delete leaves the entry; a confirmed one removes it and closes', async () => {
    const { tx, closed } = await open();
    fireEvent.click(screen.getByTestId('txedit-delete'));
    fireEvent.click(await screen.findByText(tr('cancel')));
    // A wrongly started delete would need time to close the page, so the check waits 300 ms first.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(closed()).toBe('open');
    fireEvent.click(screen.getByTestId('txedit-delete'));
    // The page may carry the same label as the dialog, so the last match is taken as the dialog's
    // button.
    const buttons = await screen.findAllByText(tr('delete'));
    fireEvent.click(buttons[buttons.length - 1]);
    await waitFor(() => expect(closed()).toBe(true));
    const db = await h.database;
    expect(await db.rawQuery('SELECT id FROM transactions WHERE id = ?', [tx.id])).toEqual([]);
  });
});
