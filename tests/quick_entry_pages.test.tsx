// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppObjects, AppScope } from '../src/widgets/app_scope';
import { Category } from '../src/models/category';
import { CategorySelectionPage, chooseBook } from '../src/pages/quick_entry/category_selection_page';
import { fmtDate, QuickInputSheet } from '../src/pages/quick_entry/quick_input_sheet';
import { QuickSection } from '../src/pages/quick_entry/trip_context';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { resetPreferences } from '../src/platform/preferences';
import { showToast } from '../src/widgets/toast';
import { ApiService } from '../src/services/cloud/api_service';
import { CategoryResult, CategoryService } from '../src/services/category/category_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { SpeechRecognitionResult } from '../src/services/speech/speech_recognition_service';
import { addBook, freshHelper } from './database_fixture';

vi.mock('../src/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/widgets/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('../src/widgets/mic_permission_dialog', () => ({ ensureMicPermission: vi.fn(async () => true) }));

const l10n = LocalizationService.instance;
const qk = (key: string, params?: Record<string, string>) => l10n.translate(`quick.${key}`, params);
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const click = (testId: string) => fireEvent.click(screen.getAllByTestId(testId)[0]);
const typeKeys = (keys: string) => {
  for (const k of keys) click(`key-${k}`);
};

const food = new Category({ key: 'food', nameZh: '餐饮', nameEn: 'Food', isExpense: true, icon: '🍜' });

let objects: AppObjects;
let bookId: number;

function renderSheet(onClose = vi.fn()) {
  const view = render(
    <AppScope objects={objects}>
      <QuickInputSheet
        bookId={bookId}
        currencyCode="CNY"
        category={food}
        section={QuickSection.expense}
        onClose={onClose}
      />
    </AppScope>,
  );
  return { onClose, view };
}

const speechResult = (over: Partial<SpeechRecognitionResult> = {}) =>
  new SpeechRecognitionResult(
    over.text ?? '',
    over.amount ?? 0,
    over.itemName ?? '',
    new CategoryResult('other', true),
    over.success ?? false,
    over.noVoiceMsg ?? null,
  );

beforeAll(async () => {
  resetPreferences();
  await l10n.init();
});

beforeEach(async () => {
  const helper = await freshHelper();
  resetPreferences();
  ApiService.resetForTests();
  bookId = await addBook(helper, { name: '家' });
  objects = new AppObjects();
  vi.mocked(showToast).mockClear();
});

afterEach(async () => {
  if (navigatorKey.currentState) {
    act(() => navigatorKey.currentState?.popUntilRoot());
    await act(async () => new Promise((r) => setTimeout(r, 350)));
  }
  cleanup();
  vi.restoreAllMocks();
});

describe('the sheet saving', () => {
  it('a failed insert says so and lets the user try again; the retry saves once', async () => {
    const insert = vi.spyOn(DatabaseHelper.instance, 'insertTransaction').mockResolvedValueOnce(-1);
    const learn = vi.spyOn(CategoryService, 'recordLearnedKeyword');
    const { onClose } = renderSheet();
    typeKeys('12+3.5');
    fireEvent.change(screen.getByTestId('quick-note'), { target: { value: '午饭' } });
    click('key-complete');
    await waitFor(() => expect(toasts()).toEqual([qk('save_failed')]));
    expect(onClose).not.toHaveBeenCalled();
    expect(learn).not.toHaveBeenCalled();
    expect(screen.getByTestId('quick-input-sheet').dataset.saving).toBeUndefined();
    expect(screen.getByTestId('key-complete').dataset.done).toBeUndefined();

    click('key-complete');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true), { timeout: 2000 });
    expect(insert).toHaveBeenCalledTimes(2);
    // the default accounts are there, none was picked
    expect(toasts().at(-1)).toBe(`${qk('saved')}\n${qk('saved_no_account_hint')}`);
    expect(learn).toHaveBeenCalledTimes(1);
    const rows = await (await DatabaseHelper.instance.database).rawQuery('SELECT amount FROM transactions');
    expect(rows).toEqual([{ amount: 15.5 }]);
  });

  it('takes no thirteenth digit and says why; a product beyond the ceiling is refused, nothing stored', async () => {
    const { onClose } = renderSheet();
    typeKeys('9'.repeat(13));
    expect(toasts()).toEqual([qk('amount_digits_limit')]);
    typeKeys('*99999');
    click('key-complete');
    await waitFor(() => expect(toasts().at(-1)).toBe(qk('amount_too_large')));
    expect(onClose).not.toHaveBeenCalled();
    const rows = await (await DatabaseHelper.instance.database).rawQuery('SELECT amount FROM transactions');
    expect(rows).toEqual([]);
  });

  it('a double tap saves one entry', async () => {
    const { onClose } = renderSheet();
    typeKeys('7');
    click('key-complete');
    click('key-complete-narrow');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true), { timeout: 2000 });
    const rows = await (await DatabaseHelper.instance.database).rawQuery('SELECT id FROM transactions');
    expect(rows).toHaveLength(1);
  });
});

describe('the date chip', () => {
  it.each<[boolean, string]>([
    [true, '2025-03-05'],
    [false, '03/05/2025'],
  ])('Chinese %s shows %s for 5 March 2025', (zh, text) => {
    expect(fmtDate(new Date(2025, 2, 5, 23, 59), zh)).toBe(text);
  });
});

describe('the keypad', () => {
  it('a long press on backspace clears the amount and is no extra backspace', async () => {
    renderSheet();
    typeKeys('12+3');
    expect(screen.getByTestId('quick-amount').textContent).toBe('¥15.00');
    const back = screen.getByTestId('key-back');
    fireEvent.pointerDown(back);
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    fireEvent.pointerUp(back);
    fireEvent.click(back);
    expect(screen.getByTestId('quick-amount').textContent).toBe('¥0.00');
    expect(screen.queryByTestId('quick-expr')).toBeNull();
    typeKeys('8');
    expect(screen.getByTestId('quick-amount').textContent).toBe('¥8.00');
    expect(screen.getByTestId('key-complete').dataset.enabled).toBe('true');
  });
});

describe('the sheet voice panel', () => {
  it('without a login it shows the error bar and records nothing', async () => {
    const start = vi.spyOn(objects.speechRecognition, 'startAutoListening');
    renderSheet();
    click('voice-button');
    await screen.findByTestId('voice-error');
    expect(screen.getByTestId('voice-error').textContent).toContain(qk('voice_login_first'));
    expect(start).not.toHaveBeenCalled();
  });

  it.each<[string, SpeechRecognitionResult, string | null]>([
    [
      'a failure shows its message',
      speechResult({ noVoiceMsg: '录音太短，请长按说话' }),
      '录音太短，请长按说话',
    ],
    ['a failure without message says nothing was heard', speechResult(), 'quick.voice_no_sound'],
    ['the user cancelling shows nothing', speechResult({ noVoiceMsg: '已取消' }), null],
  ])('%s', async (_name, result, shown) => {
    ApiService.token = 'tok';
    vi.spyOn(objects.speechRecognition, 'startAutoListening').mockResolvedValue(result);
    renderSheet();
    typeKeys('9');
    click('voice-button');
    await waitFor(() => expect(screen.queryByTestId('voice-record-overlay')).toBeNull());
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    if (shown === null) expect(screen.queryByTestId('voice-error')).toBeNull();
    else
      expect(screen.getByTestId('voice-error').textContent).toContain(
        shown.startsWith('quick.') ? l10n.translate(shown) : shown,
      );
    // the amount stays as typed
    expect(screen.getByTestId('quick-amount').textContent).toBe('¥9.00');
  });

  it('a recognised phrase fills amount and note; the next key drops the voice amount', async () => {
    ApiService.token = 'tok';
    vi.spyOn(objects.speechRecognition, 'startAutoListening').mockResolvedValue(
      speechResult({ success: true, text: '打车35', amount: 35, itemName: '打车' }),
    );
    renderSheet();
    click('voice-button');
    await screen.findByTestId('voice-heard');
    expect(screen.getByTestId('quick-amount').textContent).toBe('¥35.00');
    expect((screen.getByTestId('quick-note') as HTMLTextAreaElement).value).toBe('打车');
    await screen.findByTestId('subitem-打车');
    expect(await DatabaseHelper.instance.getSubitems(bookId, 'food')).toEqual(['打车']);
    click('key-back');
    // "35.0" edited by the key
    expect(screen.getByTestId('quick-amount').textContent).toBe('¥35.00');
    click('key-5');
    expect(screen.getByTestId('quick-amount').textContent).toBe('¥35.50');
  });

  it('closing the sheet during a capture cancels it and drops its result', async () => {
    ApiService.token = 'tok';
    let finish!: (r: SpeechRecognitionResult) => void;
    vi.spyOn(objects.speechRecognition, 'startAutoListening').mockReturnValue(
      new Promise((r) => {
        finish = r;
      }),
    );
    const cancel = vi.spyOn(objects.speechRecognition, 'cancelAutoListening').mockResolvedValue();
    const add = vi.spyOn(DatabaseHelper.instance, 'addSubitem');
    const { view } = renderSheet();
    click('voice-button');
    await screen.findByTestId('voice-record-overlay');
    view.unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
    await act(async () =>
      finish(speechResult({ success: true, text: '打车35', amount: 35, itemName: '打车' })),
    );
    expect(add).not.toHaveBeenCalled();
  });
});

describe('the category page', () => {
  const rows = [
    { id: 1, name: '默认' },
    { id: 2, name: '旅行' },
    { id: 3, name: '生意' },
  ];
  it.each<[string, number | null, number | null, number | null]>([
    ["the trip's book first", 3, 2, 3],
    ['else the current book', null, 2, 2],
    ['a trip book that is gone falls back to the current one', 9, 2, 2],
    ['else the first row', null, 7, 1],
  ])('%s', (_name, tripBookId, currentId, expected) => {
    expect(chooseBook(rows, tripBookId, currentId)?.id ?? null).toBe(expected);
  });

  it("inside a trip with a book the entry goes to the trip's book in its currency, whichever book is shown", async () => {
    const helper = DatabaseHelper.instance;
    const tripBook = await helper.insertBook({
      name: '旅行',
      base_currency: 'JPY',
      created_at: '2023-01-01T00:00:00.000',
    });
    objects.appState.selectBook(bookId, '家', 'CNY');
    render(
      <AppScope objects={objects}>
        <NavigatorProvider home={<div />} />
      </AppScope>,
    );
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigatorKey.currentState!.push(
        <CategorySelectionPage
          tripContext={{ tripId: 4, members: ['A', 'B'], currency: 'EUR', bookId: tripBook }}
          scrollToExpense={false}
        />,
      );
    });
    await screen.findByTestId('cat-tile-food');
    click('cat-book-switcher');
    fireEvent.click(await screen.findByTestId(`cat-book-${bookId}`));
    await waitFor(() => expect(screen.getByTestId('cat-book-switcher').textContent).toContain('家'));
    click('cat-tile-food');
    await screen.findByTestId('calculator-keyboard');
    expect(screen.getByTestId('fx-chip').textContent).toContain('EUR');
    typeKeys('20');
    click('key-complete');
    // a saved entry closes the page as well
    await act(async () => void (await closed));
    const rows = await (await helper.database).rawQuery('SELECT book_id, trip_id, amount FROM transactions');
    expect(rows).toEqual([{ book_id: tripBook, trip_id: 4, amount: 20 }]);
  });

  it('switching to a book without a currency makes it and CNY current', async () => {
    const helper = DatabaseHelper.instance;
    const other = await helper.insertBook({ name: '出差', created_at: '2023-01-01T00:00:00.000' });
    objects.appState.selectBook(bookId, '家', 'USD');
    render(
      <AppScope objects={objects}>
        <NavigatorProvider home={<div />} />
      </AppScope>,
    );
    act(() => {
      void navigatorKey.currentState!.push(<CategorySelectionPage scrollToExpense={false} />);
    });
    await screen.findByTestId('cat-tile-food');
    click('cat-book-switcher');
    fireEvent.click(await screen.findByTestId(`cat-book-${other}`));
    await waitFor(() => expect(objects.appState.currentBookId).toBe(other));
    expect(objects.appState.currentBookCurrency).toBe('CNY');
    expect(objects.appState.currentBookName).toBe('出差');
    expect(screen.getByTestId('cat-book-switcher').textContent).toContain('出差');
  });
});
