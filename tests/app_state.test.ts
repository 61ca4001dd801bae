/*
 * Checks how the app state loads its settings and current book, when it tells its listeners, and
 * how the underlying change signals deliver. Preferences and database are renewed before each
 * test, and most tests build their own state object. They count notifications as well as values,
 * because a missing or extra one is part of the behaviour. Listeners run at once, whereas stream
 * events and preference writes finish later, so those tests wait a turn before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { BroadcastStream, ChangeNotifier } from '../src/platform/change_notifier';
import { AppState, type ThemeMode } from '../src/services/app/app_state';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { PensionEngine } from '../src/services/pension/pension_engine';
import { addBook, freshHelper } from './database_fixture';

/**
 * A zero timeout runs after the promise callbacks already queued. It is needed because the setters
 * return nothing that could be awaited for their preference write.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The count is returned as a function because a plain number would freeze at its value on return.
 * Notifications sent before this call are not included.
 */
function counted(state: AppState): { count: () => number } {
  let n = 0;
  state.addListener(() => n++);
  return { count: () => n };
}

async function rawDb() {
  return DatabaseHelper.instance.database;
}

beforeEach(async () => {
  resetPreferences();
  await freshHelper();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppState.bootstrap', () => {
  it('loads the stored settings, picks the first book and notifies once', async () => {
    const prefs = Preferences.instance;
    await prefs.setString('app_theme_mode', 'dark');
    await prefs.setBool('fin_hide_net_worth', true);
    const state = new AppState();
    const n = counted(state);
    // Two overlapping calls and a later third one add up to a single notification, so repeated
    // bootstraps must join or skip the first run.
    await Promise.all([state.bootstrap(), state.bootstrap()]);
    await state.bootstrap();
    expect(n.count()).toBe(1);
    expect([state.themeMode, state.hideAmounts, state.hideNetWorth, state.hideAccounts]).toEqual([
      'dark',
      false,
      true,
      false,
    ]);
    expect([state.currentBookId, state.currentBookName, state.currentBookCurrency]).toEqual([
      1,
      '家庭日常',
      'CNY',
    ]);
  });

  it.each<[string | null, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ])('a stored theme mode of %s gives %s', async (stored, expected) => {
    if (stored !== null) await Preferences.instance.setString('app_theme_mode', stored);
    const state = new AppState();
    await state.bootstrap();
    expect(state.themeMode).toBe(expected);
  });

  it('notifies when the pension run posted entries and survives its failure', async () => {
    const run = vi.spyOn(PensionEngine, 'runDuePosts');
    run.mockResolvedValueOnce(2);
    const state = new AppState();
    const n = counted(state);
    await state.bootstrap();
    // One notification comes from loading and one from the pension run. The two posted entries
    // share a single one, otherwise the count would be 3.
    expect(n.count()).toBe(2);
    // A failed run is swallowed and a run that posts 0 entries stays silent, so the count remains
    // 2 through both.
    run.mockRejectedValueOnce(new Error('broken plan'));
    await expect(state.runPensionPosts()).resolves.toBeUndefined();
    run.mockResolvedValueOnce(0);
    await state.runPensionPosts();
    expect(n.count()).toBe(2);
  });

  it('posts the pension entries only once the first screen is up, with the book already read', async () => {
    const run = vi.spyOn(PensionEngine, 'runDuePosts').mockResolvedValue(1);
    let firstScreen!: () => void;
    const state = new AppState();
    // The promise executor runs synchronously, so firstScreen is assigned before bootstrap starts
    // and can be called later.
    const done = state.bootstrap(new Promise<void>((resolve) => (firstScreen = resolve)));
    // Several turns give bootstrap ample time to read the book. The run count of 0 then shows that
    // it is waiting for the first screen and not merely slow.
    for (let i = 0; i < 5; i++) await settle();
    expect([state.currentBookId, run.mock.calls.length]).toEqual([1, 0]);
    firstScreen();
    await done;
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('AppState.refreshBook', () => {
  it('leaves the defaults and stays silent without books', async () => {
    // With no row to pick, the id stays null and name and currency keep their initial values. As
    // nothing changed, no notification is sent.
    await (await rawDb()).execute('DELETE FROM books');
    const state = new AppState();
    const n = counted(state);
    await state.refreshBook();
    expect([state.currentBookId, state.currentBookName, state.currentBookCurrency, n.count()]).toEqual([
      null,
      '默认账本',
      'CNY',
      0,
    ]);
  });

  it('keeps a renamed current book as it was, and moves to the first book when it goes', async () => {
    const helper = DatabaseHelper.instance;
    const other = await addBook(helper, {
      name: 'Trip',
      base_currency: 'JPY',
      created_at: '2030-01-01T00:00:00.000',
    });
    const state = new AppState();
    // Selecting comes before counting, so its own notification is left out of the totals below.
    state.selectBook(other, 'Trip', 'JPY');
    const n = counted(state);
    const db = await rawDb();
    await db.execute("UPDATE books SET name = 'Renamed', base_currency = 'USD' WHERE id = ?", [other]);
    // The id still exists, so the selection stands with the name and currency it was given, not
    // those now in the table. The refresh notifies all the same.
    await state.refreshBook();
    expect([state.currentBookId, state.currentBookName, state.currentBookCurrency, n.count()]).toEqual([
      other,
      'Trip',
      'JPY',
      1,
    ]);
    // Once the row is gone the id no longer matches, and the state moves to book 1 with a second
    // notification.
    await db.execute('DELETE FROM books WHERE id = ?', [other]);
    await state.refreshBook();
    expect([state.currentBookId, state.currentBookName, n.count()]).toEqual([1, '家庭日常', 2]);
  });

  it('reads a missing currency as CNY', async () => {
    const db = await rawDb();
    await db.execute('DELETE FROM books');
    await db.execute(
      "INSERT INTO books (id, name, base_currency, created_at) VALUES (5, 'N', NULL, '2024-01-01')",
    );
    const state = new AppState();
    await state.refreshBook();
    expect([state.currentBookId, state.currentBookCurrency]).toEqual([5, 'CNY']);
  });

  it('keeps the current book when the database fails', async () => {
    // The read fails once and refreshBook resolves anyway. The selection must survive untouched
    // and silently, so a passing database error cannot move the user to another book.
    vi.spyOn(DatabaseHelper.instance, 'getAllBooks').mockRejectedValueOnce(new Error('disk I/O error'));
    const state = new AppState();
    state.selectBook(9, 'Kept', 'EUR');
    const n = counted(state);
    await expect(state.refreshBook()).resolves.toBeUndefined();
    expect([state.currentBookId, state.currentBookName, state.currentBookCurrency, n.count()]).toEqual([
      9,
      'Kept',
      'EUR',
      0,
    ]);
  });
});

describe('AppState setters', () => {
  it('tab and theme changes notify only when the value changes; the theme is stored', async () => {
    const state = new AppState();
    const n = counted(state);
    // 0 and system are the starting values, so these assignments change nothing and must not
    // notify.
    state.currentIndex = 0;
    state.themeMode = 'system';
    expect(n.count()).toBe(0);
    state.currentIndex = 2;
    state.themeMode = 'light';
    expect(n.count()).toBe(2);
    await settle();
    expect(await Preferences.instance.getString('app_theme_mode')).toBe('light');
  });

  it.each<['hideAmounts' | 'hideNetWorth' | 'hideAccounts', string]>([
    ['hideAmounts', 'fin_hide_amounts'],
    ['hideNetWorth', 'fin_hide_net_worth'],
    ['hideAccounts', 'fin_hide_accounts'],
  ])('%s notifies and stores all three flags, also for an unchanged value', async (field, key) => {
    const prefs = Preferences.instance;
    const state = new AppState();
    const n = counted(state);
    state[field] = false;
    // Unlike the tab and theme setters, the flag setters do not compare with the old value:
    // writing false over false still notifies.
    expect(n.count()).toBe(1);
    await settle();
    for (const k of ['fin_hide_amounts', 'fin_hide_net_worth', 'fin_hide_accounts']) {
      expect(await prefs.getBool(k)).toBe(false);
    }
    // Three writes follow each other without waiting, so their saves may overlap. The last value,
    // true, must be the one stored, and the count goes from 1 to 4.
    state[field] = true;
    state[field] = false;
    state[field] = true;
    await settle();
    expect(n.count()).toBe(4);
    expect(await prefs.getBool(key)).toBe(true);
  });

  it('selectBook notifies even for the same book', () => {
    const state = new AppState();
    const n = counted(state);
    state.selectBook(3, 'A', 'HKD');
    // Only the currency differs under the same id, so skipping the call by comparing ids would
    // lose the change to USD.
    state.selectBook(3, 'A', 'USD');
    expect([n.count(), state.currentBookCurrency]).toEqual([2, 'USD']);
  });
});

describe('change signals', () => {
  it('listeners run synchronously in order; one removed during a round is skipped', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const late = () => calls.push('late');
    // The first listener changes the list during the round. The removed one is skipped at once,
    // while the added one waits for the next round. In round two late is added again, yet runs
    // once, because that second registration again comes too late.
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('a failing listener does not stop the others', () => {
    const notifier = new ChangeNotifier();
    const calls: number[] = [];
    // Silences the error output for this test; restoreAllMocks brings it back afterwards.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(() => calls.push(1));
    notifier.notifyListeners();
    expect(calls).toEqual([1]);
  });

  it('the stream reaches those subscribed when fired, after the listeners and asynchronously', async () => {
    const service = DataRefreshService.instance;
    const order: string[] = [];
    const listener = () => order.push('listener');
    service.addListener(listener);
    const early = service.onDataChanged.listen(() => order.push('early'));
    // Listeners have finished when this returns, but stream delivery is still pending. The set of
    // receivers is fixed here, so late, subscribed one line below, gets nothing even though it is
    // present at delivery.
    service.notifyDataChanged();
    const late = service.onDataChanged.listen(() => order.push('late'));
    expect(order).toEqual(['listener']);
    await settle();
    expect(order).toEqual(['listener', 'early']);
    // The service is shared across tests, so both subscriptions and the listener have to be taken
    // off again.
    early.cancel();
    late.cancel();
    service.removeListener(listener);
  });

  it('a subscription cancelled before delivery gets nothing; a closed stream takes no events', async () => {
    const stream = new BroadcastStream<number>();
    const got: number[] = [];
    const sub = stream.listen((n) => got.push(n));
    stream.add(1);
    // The event is already queued, so cancellation has to be respected at delivery and not only
    // when the event is added.
    sub.cancel();
    await settle();
    // The factor 10 tells the subscribers apart: a 20 in the result would mean the closed stream
    // had still delivered. Adding to it must not throw either.
    stream.listen((n) => got.push(n * 10));
    stream.close();
    stream.add(2);
    await settle();
    expect(got).toEqual([]);
  });
});
