// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BookBudget, BudgetCategoryItem } from '../src/models/book_budget';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { scaffoldMessengerKey, ToastHost } from '../src/widgets/toast';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { SyncService } from '../src/services/sync/sync_service';
import { BookBudgetEditPage } from '../src/pages/ledger/book_budget_edit_page';
import {
  amountOfText,
  budgetBeyondCeiling,
  displayTitle,
  fieldTextOf,
  filterAmountInput,
  loadBookBudget,
  resolveYm,
  saveBookBudget,
} from '../src/pages/ledger/book_budget_edit';
import { addBook, freshHelper } from './database_fixture';

let h: DatabaseHelper;
const lv = (key: string) => LocalizationService.instance.translate(`ledger_views.${key}`);
/**
 * Months count from 0 in the Date constructor, so 2 is March. A fixed day keeps the '2025-03'
 * expectations independent of the clock.
 */
const march = new Date(2025, 2, 14, 10, 0, 0);

beforeAll(async () => {
  window.matchMedia = ((q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  await LocalizationService.instance.init();
});

beforeEach(async () => {
  h = await freshHelper();
  // Saving schedules a backup; the empty implementation keeps that from running and still lets a
  // test count the calls.
  vi.spyOn(SyncService, 'scheduleAutoBackup').mockImplementation(() => {});
});

afterEach(async () => {
  // Pages and toasts live behind global keys, so what a test left open is closed here while the
  // hosts are still mounted.
  act(() => {
    navigatorKey.currentState?.popUntilRoot();
    scaffoldMessengerKey.currentState?.clear();
  });
  // Real time passes inside act, so timers due within 350 ms fire before the unmount and their
  // state updates are flushed.
  await act(() => new Promise((r) => setTimeout(r, 350)));
  cleanup();
  // Spies go last, so whatever the wait or the unmount sets off still meets the silenced backup.
  vi.restoreAllMocks();
});

afterAll(() => DatabaseHelper.resetForTests());

describe('budget editor texts', () => {
  // An explicit month beats the flag of the book. Without one, a monthly book gets the current
  // month, and null stands for a budget over the whole book.
  it.each([
    ['a given month wins', '2024-12', { is_monthly: 0 }, '2024-12'],
    ['monthly book without a month: this month', null, { is_monthly: 1 }, '2025-03'],
    ['a missing flag counts as monthly', null, {}, '2025-03'],
    ['book not monthly: whole book', null, { is_monthly: 0 }, null],
    ['no book row: whole book', null, null, null],
  ])('month: %s', (_n, ym, row, want) => {
    expect(resolveYm(ym, row, march)).toBe(want);
  });

  // Only the generic Chinese title is rewritten, with the leading zero of the month dropped:
  // '2025-03' gives 3月. A title that already names the month, or any other title, passes through.
  it.each([
    ['整账预算', '2024-12', '2024年12月预算'],
    ['整账预算', '2025-03', '2025年3月预算'],
    ['整账预算', null, '整账预算'],
    ['2025年3月预算', '2025-03', '2025年3月预算'],
    ['Whole book', '2025-03', 'Whole book'],
  ])('title %s with month %s', (title, ym, want) => {
    expect(displayTitle(title, ym)).toBe(want);
  });

  // Zero and negative amounts give an empty field. Decimals follow the currency: two for CNY, with
  // 12345.678 rounded to 12345.68, and none for JPY.
  it.each([
    ['CNY', 1200, '1200.00'],
    ['CNY', 0, ''],
    ['CNY', -5, ''],
    ['JPY', 1234567, '1234567'],
    ['CNY', 12345.678, '12345.68'],
  ])('field text of %s %d', (code, amount, want) => {
    expect(fieldTextOf(code, amount)).toBe(want);
  });

  // Text that is not one whole number counts as 0, so '1.2.3' is not cut down to 1.2.
  it.each([
    ['', 0],
    ['  250  ', 250],
    ['1.2.3', 0],
    ['12.', 12],
    ['.5', 0.5],
    ['abc', 0],
  ])('reads %j as %d', (text, want) => {
    expect(amountOfText(text)).toBe(want);
  });

  it('admits only digits and points', () => {
    expect(filterAmountInput('1,2a3.4-5 ')).toBe('123.45');
  });
});

describe('budget ceiling', () => {
  // The limit is 1000000000000, and reaching it already counts as beyond. Expense and income are
  // summed separately: 999999999999.99 and 5 would pass the limit together, yet the answer is
  // false. Within one side the sum decides, as 600000000000 twice shows.
  it.each([
    [['100', '200'], [], false],
    [['999999999999.99'], ['5'], false],
    [['1000000000000'], [], true],
    // each field below it, their total not
    [['600000000000', '600000000000'], [], true],
    [[], ['1000000000000'], true],
  ])('expense %j, income %j: beyond %s', (expense, income, beyond) => {
    const texts = (l: string[]) => new Map(l.map((t, i) => [`k${i}`, t]));
    expect(budgetBeyondCeiling(texts(expense), texts(income))).toBe(beyond);
  });
});

describe('budget editor load and save', () => {
  it('edits a new budget of the monthly book with a row per category, stored only on save', async () => {
    const id = await addBook(h, { is_monthly: 1, book_type: 'family' });
    const data = await loadBookBudget(id, null, 'CNY', march);
    expect(data.yearMonth).toBe('2025-03');
    expect(data.expense.cats.length).toBeGreaterThan(3);
    expect([...data.expense.texts.values()].every((t) => t === '')).toBe(true);
    // Loading alone must not create a row in the database.
    expect(await h.getBookBudget(id, '2025-03')).toBeNull();
  });

  it('shows a stored line whose category left the book as a placeholder and saves every row', async () => {
    const id = await addBook(h, { is_monthly: 0, book_type: 'family' });
    // 'gone_key' is not among the categories of the book, so the loader has to add a row for it
    // from the stored line, using the key as its name.
    await h.upsertBookBudget(
      new BookBudget({
        bookId: id,
        yearMonth: null,
        expenseCategories: [new BudgetCategoryItem('food', 300), new BudgetCategoryItem('gone_key', 50)],
        incomeCategories: [],
      }),
    );
    const data = await loadBookBudget(id, null, 'CNY', march);
    const gone = data.expense.cats.find((c) => c.key === 'gone_key')!;
    expect([gone.nameZh, gone.icon]).toEqual(['gone_key', '\u{1F4DD}']);
    expect(data.expense.texts.get('food')).toBe('300.00');

    // Works on copies of the loaded texts, as the editor state would. With 'food' at 120.5 and the
    // other expense fields empty, the total comes to 120.5.
    const expense = new Map(data.expense.texts).set('gone_key', '').set('food', '120.5');
    const income = new Map(data.income.texts).set(data.income.cats[0].key, '1000');
    await saveBookBudget(data.budget, expense, income);
    const saved = (await h.getBookBudget(id, null))!;
    expect(saved.expenseTotal).toBe(120.5);
    expect(saved.incomeTotal).toBe(1000);
    // A cleared field is stored as a line with amount 0, not left out, so the saved lines match
    // the number of rows.
    expect(saved.expenseCategories.find((l) => l.categoryKey === 'gone_key')?.amount).toBe(0);
    expect(saved.expenseCategories).toHaveLength(expense.size);
    expect(SyncService.scheduleAutoBackup).toHaveBeenCalledTimes(1);
  });

  // hasBooks tells whether the database holds books at all, not whether this id exists, so it
  // stays true for 999.
  it('uses the personal categories for an id with no book row', async () => {
    const data = await loadBookBudget(999, null, 'CNY', march);
    expect(data.yearMonth).toBeNull();
    expect(data.hasBooks).toBe(true);
  });
});

/**
 * Pushes a page and returns the promise that settles when the page closes. The function is
 * deliberately not async and act gets no return value: awaiting that promise here would block
 * until the page had closed.
 */
function open(page: ReactElement): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = navigatorKey.currentState!.push(page);
  });
  return result;
}

describe('BookBudgetEditPage', () => {
  beforeEach(() => {
    render(
      <>
        <NavigatorProvider home={<div>home</div>} />
        <ToastHost />
      </>,
    );
  });

  it('saves the typed amounts, follows them in the header sum and closes with true', async () => {
    const id = await addBook(h, { is_monthly: 1 });
    const closed = open(<BookBudgetEditPage bookId={id} yearMonth="2025-03" currency="CNY" title="预算" />);
    const field = await screen.findByTestId('budget-field-food');
    // The letter is filtered out while typing, so '8a00' becomes '800', and the header sum follows
    // before anything is saved.
    fireEvent.change(field, { target: { value: '8a00' } });
    expect((field as HTMLInputElement).value).toBe('800');
    expect(screen.getByTestId('expense-header-sum').textContent).toBe('800.00 CNY');
    fireEvent.click(screen.getByTestId('budget-save'));
    expect(await closed).toBe(true);
    expect((await h.getBookBudget(id, '2025-03'))!.expenseTotal).toBe(800);
  });

  it('shows a failed read with a retry instead of spinning, and loads on retry', async () => {
    const id = await addBook(h);
    // Only the first read fails; the retry reaches the real method, which makes the two calls
    // counted below.
    const spy = vi
      .spyOn(DatabaseHelper.instance, 'getAllBooks')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    void open(<BookBudgetEditPage bookId={id} yearMonth={null} currency="CNY" title="预算" />);
    await screen.findByTestId('load-failed');
    expect(screen.getByText('disk I/O error')).toBeTruthy();
    fireEvent.click(screen.getByText(lv('retry')));
    await screen.findByTestId('budget-field-food');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('says there is no book when the database has none', async () => {
    const db = await h.database;
    await db.execute('DELETE FROM books');
    void open(<BookBudgetEditPage bookId={1} yearMonth={null} currency="CNY" title="预算" />);
    await screen.findByTestId('no-book');
  });

  it('keeps the page open and says so when the write fails', async () => {
    const id = await addBook(h);
    vi.spyOn(DatabaseHelper.instance, 'upsertBookBudget').mockRejectedValue(new Error('database is locked'));
    // The marker is overwritten if the page closes with any result, so finding it unchanged proves
    // that the page stayed open.
    let closedWith: unknown = 'open';
    void open(<BookBudgetEditPage bookId={id} yearMonth="2025-03" currency="CNY" title="预算" />).then(
      (r) => (closedWith = r),
    );
    fireEvent.change(await screen.findByTestId('budget-field-food'), { target: { value: '50' } });
    fireEvent.click(screen.getByTestId('budget-save'));
    await screen.findByText(/database is locked/);
    // Once the write has failed, the button has to become usable again so that the user can try
    // once more.
    await waitFor(() => expect(screen.getByTestId('budget-save')).not.toHaveProperty('disabled', true));
    expect(closedWith).toBe('open');
    expect(await h.getBookBudget(id, '2025-03')).toBeNull();
  });
});
