// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Account, AccountType } from '../src/models/account';
import { AutoImportPage } from '../src/pages/auto_import/auto_import_import_page';
import { navigatorKey } from '../src/widgets/navigator';
import { resetPreferences } from '../src/platform/preferences';
import { importEntries } from '../src/services/auto_import/bill_importer';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { AiReceiptService } from '../src/services/ocr/ai_receipt_service';
import { withPageHost } from './page_host_fixture';
import { addBook, count, freshHelper } from './database_fixture';

/**
 * Filled anew by the set-up callback below, so a test may use it only inside its own body.
 */
let h: DatabaseHelper;
/**
 * Expected messages go through the same translation service as the page, so the checks hold
 * whatever language is active and fail only when the key or its parameters differ.
 */
const aip = (k: string, p?: Record<string, string>) =>
  LocalizationService.instance.translate('autoimport.' + k, p);
/**
 * The queryAll form gives an empty array when nothing matches instead of throwing, so a comparison
 * inside waitFor can simply be tried again until the list has arrived.
 */
const names = () => screen.queryAllByTestId('autoimport-name').map((n) => n.textContent);
const entry = (name: string, amount: number) => ({ name, note: null, amount, category: null, date: null });

withPageHost(async () => {
  resetPreferences();
  h = await freshHelper();
  // With the table emptied, the book a test adds is the only one, and its is_default flag alone
  // decides where an import goes.
  await (await h.database).rawDelete('DELETE FROM books');
});

/**
 * Pushes the page and waits until it is shown. What comes back is a function, not a value, because
 * the page closes later than this returns: the caller asks again whenever it wants the current
 * state.
 */
async function open(props: Parameters<typeof AutoImportPage>[0]) {
  // The word stands for a page that has not been closed; it can't be confused with a result of
  // true, or of undefined from a page left without one.
  let closed: unknown = 'open';
  act(() => {
    // The promise of the push settles when the page goes away, so awaiting it here would block the
    // test before it could click anything.
    void navigatorKey.currentState!.push(<AutoImportPage {...props} />).then((r) => (closed = r));
  });
  await screen.findByTestId('auto-import-page');
  return () => closed;
}

describe('AutoImportPage', () => {
  it('imports a pasted text into the default book with the Alipay account and closes', async () => {
    const book = await addBook(h, { name: '家', is_default: 1 });
    // The cash account goes in first, so a page that merely took the first account would fail the
    // checks for Alipay below.
    await h.insertAccount(new Account({ name: '现金', type: AccountType.cash }));
    const alipay = await h.insertAccount(new Account({ name: '支付宝', type: AccountType.alipay }));
    // Three pieces split at the full-width semicolon: the first gives 15, the second 30, and the
    // third has no amount and so gives no entry. The second name is markup on purpose.
    const closed = await open({ text: '奶茶 15元；<img src=x onerror=alert`x`> 30；无金额' });
    await waitFor(() => expect(names()).toEqual(['奶茶', '<img src=x onerror=alert`x`>']));
    // The markup has to appear as plain text; an img element here would mean that a pasted name
    // was rendered as HTML.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getAllByTestId('autoimport-account')[0].textContent).toContain('支付宝');
    fireEvent.click(screen.getByTestId('autoimport-import'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(await screen.findByText(aip('snack_imported', { count: '2', book: '家' }))).toBeTruthy();
    const rows = await (await h.database).rawQuery('SELECT * FROM transactions ORDER BY id');
    // Ordering by id gives the order of insertion, so the rows match the list on the page. The
    // pasted text named no category: food and shopping were worked out on the way to the table.
    expect(rows.map((r) => [r.item_name, r.amount, r.category, r.account_id, r.book_id, r.type])).toEqual([
      ['奶茶', 15, 'food', alipay, book, 0],
      ['<img src=x onerror=alert`x`>', 30, 'shopping', alipay, book, 0],
    ]);
  });

  it('a shadow default book refuses: nothing stored, the list stays, the button is back', async () => {
    // The sync_id is what sets this book apart from the default books of the other tests, which
    // import without trouble.
    await addBook(h, { name: '共享', is_default: 1, sync_id: 'cloud:5' });
    const closed = await open({ entries: [entry('A', 1), entry('B', 2)] });
    await waitFor(() => expect(names()).toEqual(['A', 'B']));
    fireEvent.click(screen.getByTestId('autoimport-import'));
    // Waiting for the message first matters: the checks after it would also pass before the import
    // had been tried at all.
    expect(await screen.findByText(aip('snack_import_fail'))).toBeTruthy();
    expect(await count(h, 'transactions')).toBe(0);
    expect(names()).toEqual(['A', 'B']);
    // A button left disabled after the failure would keep the user from trying again with the
    // entries still listed.
    expect((screen.getByTestId('autoimport-import') as HTMLButtonElement).disabled).toBe(false);
    expect(closed()).toBe('open');
  });

  it('a recognition keeps the entries of the text under review, less those deleted', async () => {
    await addBook(h, { name: '家', is_default: 1 });
    // Stands in for picking and recognising images: two were picked, one failed, and the other
    // gave a single entry, hence count 1 and failed 1 in the message.
    vi.spyOn(AiReceiptService, 'pickAndRecognize').mockResolvedValue({
      entries: [entry('截图', 9)],
      picked: 2,
      failed: 1,
    });
    await open({ text: '奶茶 15元\n打车 30元' });
    await waitFor(() => expect(names()).toEqual(['奶茶', '打车']));
    // Removes 奶茶 before the recognition runs. If the page parsed its text again when the new
    // entries arrive, the deleted one would come back; the expected list is 打车 followed by 截图.
    fireEvent.click(screen.getAllByTestId('autoimport-delete')[0]);
    fireEvent.click(screen.getByTestId('autoimport-ocr'));
    await waitFor(() => expect(names()).toEqual(['打车', '截图']));
    expect(await screen.findByText(aip('snack_partial', { count: '1', failed: '1' }))).toBeTruthy();
  });

  // The expected text is a function so that the translation is looked up while the test runs,
  // after the set-up, and not while this table is being built.
  it.each<[string, string[] | undefined, () => string]>([
    ['no word from the server', undefined, () => aip('snack_fail')],
    [
      "the server's refusal",
      ['图片尺寸太大，请裁剪或缩小后再试（最多 4000 万像素）'],
      () => '图片尺寸太大，请裁剪或缩小后再试（最多 4000 万像素）',
    ],
  ])('screenshots that all fail say so, with %s', async (_n, reasons, text) => {
    await addBook(h, { name: '家', is_default: 1 });
    vi.spyOn(AiReceiptService, 'pickAndRecognize').mockResolvedValue({
      entries: [],
      picked: 2,
      failed: 2,
      reasons,
    });
    await open({ text: '奶茶 15元' });
    await waitFor(() => expect(names()).toEqual(['奶茶']));
    fireEvent.click(screen.getByTestId('autoimport-ocr'));
    expect(await screen.findByText(text())).toBeTruthy();
    // the entry under review stays, nothing is stored
    expect(names()).toEqual(['奶茶']);
    expect(await count(h, 'transactions')).toBe(0);
  });

  it('no entries: the empty hint, no import button; no accounts: a chip says so', async () => {
    await addBook(h, { name: '家', is_default: 1 });
    await open({ text: '没有金额' });
    await screen.findByTestId('autoimport-empty');
    expect(screen.queryByTestId('autoimport-import')).toBeNull();
    act(() => navigatorKey.currentState?.popUntilRoot());
    // Gives the closed page real time to leave the document before the next one opens. The
    // single-match queries used here would otherwise meet elements of both pages, or take the old
    // page for the new one.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    await open({ entries: [entry('A', 1)] });
    fireEvent.click(await screen.findByTestId('autoimport-account'));
    expect(await screen.findByText(aip('snack_no_account'))).toBeTruthy();
    // Deleting the last entry has to lead to the same empty hint as a text without amounts.
    fireEvent.click(screen.getByTestId('autoimport-delete'));
    await screen.findByTestId('autoimport-empty');
  });
});

describe('AutoImportPage leaves out what is no expense', () => {
  it('lists neither refunds nor zero amounts of a text, nor nameless or negative recognised entries, and says so', async () => {
    await addBook(h, { name: '家', is_default: 1 });
    // Only 截图 with 7 may pass: the others have no name, a negative amount, or an amount far too
    // large.
    vi.spyOn(AiReceiptService, 'pickAndRecognize').mockResolvedValue({
      entries: [entry('', 9), entry('退货', -5), entry('截图', 7), entry('巨款', 1e15)],
      picked: 1,
      failed: 0,
    });
    await open({ text: '奶茶 15元\n退款 -12.50\n¥0' });
    await waitFor(() => expect(names()).toEqual(['奶茶']));
    // The refund and the zero amount make 2.
    expect(screen.getByTestId('autoimport-skipped').textContent).toBe(aip('skipped_hint', { count: '2' }));
    fireEvent.click(screen.getByTestId('autoimport-ocr'));
    await waitFor(() => expect(names()).toEqual(['奶茶', '截图']));
    // The count adds up over both sources: 2 from the text and 3 of the 4 recognised entries make
    // 5.
    expect(screen.getByTestId('autoimport-skipped').textContent).toBe(aip('skipped_hint', { count: '5' }));
  });
});

describe('importEntries', () => {
  it('stores a long bill over several statements, every entry once and in order', async () => {
    const book = await addBook(h, { name: '家', is_default: 1 });
    // Names and amounts all differ, so a lost, doubled or swapped row shows up. The amounts run
    // from 0.25 to 122.25, and quarters are exact in binary, which lets the stored numbers be
    // compared without rounding.
    const list = Array.from({ length: 123 }, (_, i) => entry(`第${i}笔`, i + 0.25));
    // The account list may be shorter than the entries: here it is empty for all 123.
    expect(await importEntries(h, book, list, [])).toBe(123);
    const rows = await (await h.database).rawQuery('SELECT item_name, amount FROM transactions ORDER BY id');
    expect(rows).toEqual(list.map((e) => ({ item_name: e.name, amount: e.amount })));
  });

  // The ceiling itself is already refused, so an amount must stay below 1e12; 12.345 fails because
  // it can't be written in whole cents.
  it.each([
    ['a name of spaces', entry('  ', 5)],
    ['a negative amount', entry('退货', -5)],
    ['an amount of 0', entry('免单', 0)],
    ['an amount at the ceiling', entry('巨款', 1e12)],
    ['a part of a cent', entry('奶茶', 12.345)],
  ])('refuses %s and stores nothing', async (_kind, bad) => {
    const book = await addBook(h, { name: '家', is_default: 1 });
    // The faulty entry comes second, so an empty table also proves that the valid one before it
    // was not kept.
    await expect(importEntries(h, book, [entry('A', 1), bad], [])).rejects.toThrow();
    expect(await count(h, 'transactions')).toBe(0);
  });

  it('stores every entry or none: a failure half way leaves nothing', async () => {
    const book = await addBook(h, { name: '家', is_default: 1 });
    const good = [entry('A', 1), entry('B', 2)];
    expect(await importEntries(h, book, good, [null, null])).toBe(2);
    // The cast gets a null name past the type check, so that the second entry fails at run time.
    const bad = [entry('C', 3), { ...entry('D', 4), name: null as unknown as string }];
    await expect(importEntries(h, book, bad, [])).rejects.toThrow();
    // The two rows are those of the first import; a 3 would mean that C had stayed behind without
    // D.
    expect(await count(h, 'transactions')).toBe(2);
  });
});
