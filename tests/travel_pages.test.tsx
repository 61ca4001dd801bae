// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Transaction, TransactionType } from '../src/models/transaction';
import { Trip } from '../src/models/trip';
import { TravelDetailPage } from '../src/pages/travel/travel_detail_page';
import { TravelHomePage } from '../src/pages/travel/travel_home_page';
import { navigatorKey } from '../src/widgets/navigator';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { freshHelper } from './database_fixture';
import { withPageHost } from './page_host_fixture';

// the charts ask for a canvas to measure text; jsdom has none
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * Assigned by the setup callback before a case uses it. One case expects no stored trips at all,
 * so rows must not carry over from one case to the next.
 */
let db: DatabaseHelper;
withPageHost(async () => {
  db = await freshHelper();
});
afterAll(() => DatabaseHelper.resetForTests());

const now = new Date();
/**
 * An offset in days from the time the module loaded. Trips from −1 to 1 are under way during the
 * run, and those from 5 to 7 are still to come.
 */
const near = (days: number) => new Date(now.getTime() + days * 864e5);

/**
 * Hands out the resolve function so that a case decides when a pending read answers. The promise
 * executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const expense = (tripId: number, amount: number) =>
  new Transaction({
    amount,
    category: 'food',
    itemName: 'meal',
    date: now,
    type: TransactionType.expense,
    tripId,
  });

describe('trip page loads', () => {
  it('publishes only the newest load, even when an older one answers last', async () => {
    const id = await db.insertTrip(
      new Trip({ name: 'T', startDate: near(-1), endDate: near(1), members: ['A'] }),
    );
    // Read back from the database so that the page gets the trip as stored, including its id.
    const trip = (await db.getTripById(id))!;
    const slow = deferred<Transaction[]>();
    // Bound before spyOn replaces the method, so that later loads can still reach the database.
    const real = db.getTripTransactions.bind(db);
    const spy = vi.spyOn(db, 'getTripTransactions');
    // The page's first load takes this one-time answer and hangs until slow is resolved at the
    // end.
    spy.mockImplementationOnce(() => slow.promise);
    // The promise from push is discarded with void, because it settles when the page closes;
    // awaiting it would block the test here.
    await act(async () => void navigatorKey.currentState!.push(<TravelDetailPage trip={trip} />));
    // Stored after the first load has begun, so the amount of 42 can reach the screen just through
    // the second load.
    await db.insertTransaction(expense(id, 42));
    spy.mockImplementation(real);
    // a data change starts a second load that finds the new entry
    await act(async () => {
      // The import yields the same module instance as the page has, so the notice reaches the
      // page's own listener.
      const { DataRefreshService } = await import('../src/services/app/data_refresh_service');
      DataRefreshService.instance.notifyDataChanged();
    });
    await waitFor(() => expect(screen.getByTestId('trip-total').textContent).toBe('¥42'));
    // The old load now answers with an empty list. If the page accepted it, the total would fall
    // back to ¥0.
    await act(async () => slow.resolve([]));
    expect(screen.getByTestId('trip-total').textContent).toBe('¥42');
  });

  it('shows why a first load failed and recovers on retry', async () => {
    const id = await db.insertTrip(
      new Trip({ name: 'T', startDate: near(-1), endDate: near(1), members: ['A'] }),
    );
    const trip = (await db.getTripById(id))!;
    // Rejects a single call, so the retry below reaches the real read and can succeed.
    vi.spyOn(db, 'getTripTransactions').mockRejectedValueOnce(new Error('database is locked'));
    await act(async () => void navigatorKey.currentState!.push(<TravelDetailPage trip={trip} />));
    await waitFor(() =>
      expect(screen.getByTestId('trip-load-failed').textContent).toContain('database is locked'),
    );
    await act(async () => screen.getByText('重试').click());
    // A total of ¥0 is the proper result for a trip without entries and shows that the page left
    // its error view.
    await waitFor(() => expect(screen.getByTestId('trip-total').textContent).toBe('¥0'));
  });
});

describe('travel tab loads', () => {
  it('shows the failed-load view instead of a spinner, and the trips after a retry', async () => {
    await db.insertTrip(new Trip({ name: '东京', startDate: near(-1), endDate: near(1), members: ['A'] }));
    vi.spyOn(db, 'getAllTrips').mockRejectedValueOnce(new Error('disk I/O error'));
    await act(async () => void navigatorKey.currentState!.push(<TravelHomePage />));
    await waitFor(() =>
      expect(screen.getByTestId('travel-load-failed').textContent).toContain('disk I/O error'),
    );
    // The failure must also end the loading state; otherwise the spinner would stay next to the
    // error.
    expect(screen.queryByTestId('travel-loading')).toBeNull();
    await act(async () => screen.getByText('重试').click());
    await waitFor(() => expect(screen.getAllByTestId('trip-card')).toHaveLength(1));
  });

  it('keeps the newest load when an older one ends later', async () => {
    const slow = deferred<Trip[]>();
    const real = db.getAllTrips.bind(db);
    // The first read hangs and the later ones go to the database, so the second load finishes
    // before the first.
    vi.spyOn(db, 'getAllTrips')
      .mockImplementationOnce(() => slow.promise)
      .mockImplementation(real);
    // The trip is stored before the page opens, so the empty list of the late answer can be told
    // apart from the true content.
    await db.insertTrip(new Trip({ name: 'new', startDate: near(-1), endDate: near(1), members: ['A'] }));
    await act(async () => void navigatorKey.currentState!.push(<TravelHomePage />));
    await act(async () => {
      const { DataRefreshService } = await import('../src/services/app/data_refresh_service');
      DataRefreshService.instance.notifyDataChanged();
    });
    await waitFor(() => expect(screen.getAllByTestId('trip-card')).toHaveLength(1));
    // Applying this outdated empty list would remove the card that the newer load has put on
    // screen.
    await act(async () => slow.resolve([]));
    expect(screen.getAllByTestId('trip-card')).toHaveLength(1);
  });
});

describe('failed writes are said', () => {
  // Gives undefined while no error bar exists. The toContain check then fails and waitFor tries
  // again until the bar appears.
  const errorBar = () => document.querySelector('[role=status][data-color=error]')?.textContent;

  it('a settled mark that cannot be stored shows why and leaves the button as it was', async () => {
    const id = await db.insertTrip(
      new Trip({ name: 'T', startDate: near(-1), endDate: near(1), members: ['A'] }),
    );
    const trip = (await db.getTripById(id))!;
    vi.spyOn(db, 'setTripSettled').mockRejectedValueOnce(new Error('readonly database'));
    await act(async () => void navigatorKey.currentState!.push(<TravelDetailPage trip={trip} />));
    await waitFor(() => screen.getByTestId('trip-total'));
    // The settle button belongs to the split tab, so that tab has to be opened first.
    await act(async () => screen.getByTestId('trip-tab-split').click());
    await act(async () => screen.getByTestId('split-settle').click());
    await waitFor(() => expect(errorBar()).toContain('readonly database'));
    // Both the button and the stored row are checked, since a mark shown before the write
    // succeeded would leave the two in disagreement.
    expect(screen.getByTestId('split-settle').getAttribute('data-settled')).toBe('false');
    expect((await db.getTripById(id))!.settled).toBe(false);
  });

  it('a template trip that cannot be stored keeps the page open with the reason', async () => {
    const { TravelTemplatePage } = await import('../src/pages/travel/travel_template_page');
    vi.spyOn(db, 'insertTrip').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => void navigatorKey.currentState!.push(<TravelTemplatePage />));
    await act(async () => screen.getByTestId('template-use-tpl_city').click());
    await waitFor(() => expect(errorBar()).toContain('disk full'));
    expect(screen.getByTestId('travel-template-page')).toBeTruthy();
    // The mocked insert never reaches the table, so a trip found here would mean that the page had
    // written a second time.
    expect(await db.getAllTrips()).toEqual([]);
  });

  it('starting a trip that cannot be stored shows why and offers no undo', async () => {
    // A start five days ahead puts the trip among the upcoming ones, whose rows carry the start
    // button.
    await db.insertTrip(new Trip({ name: 'Soon', startDate: near(5), endDate: near(7), members: ['A'] }));
    vi.spyOn(db, 'setTripStarted').mockRejectedValueOnce(new Error('database is locked'));
    await act(async () => void navigatorKey.currentState!.push(<TravelHomePage />));
    await waitFor(() => screen.getByTestId('trip-row-start'));
    await act(async () => screen.getByTestId('trip-row-start').click());
    // Starting a trip asks for confirmation first, and findByTestId waits for that dialog to
    // appear.
    await act(async () => (await screen.findByTestId('trip-confirm-yes')).click());
    await waitFor(() => expect(errorBar()).toContain('database is locked'));
    // An undo would refer to a change that was never stored, so the error message must come
    // without an action button.
    expect(screen.queryByTestId('toast-action')).toBeNull();
    // The trip has to stay in the upcoming section, because its start was not saved.
    expect(screen.getAllByTestId('upcoming-trip-row')).toHaveLength(1);
  });
});

describe('a reload that fails', () => {
  it('keeps the trip on screen and says why', async () => {
    const id = await db.insertTrip(
      new Trip({ name: 'T', startDate: near(-1), endDate: near(1), members: ['A'] }),
    );
    const trip = (await db.getTripById(id))!;
    await act(async () => void navigatorKey.currentState!.push(<TravelDetailPage trip={trip} />));
    await waitFor(() => screen.getByTestId('trip-total'));
    // Set after the first load has finished, so that the rejection hits the reload and not the
    // opening of the page.
    vi.spyOn(db, 'getTripById').mockRejectedValueOnce(new Error('database disk image is malformed'));
    await act(async () => {
      const { DataRefreshService } = await import('../src/services/app/data_refresh_service');
      DataRefreshService.instance.notifyDataChanged();
    });
    await waitFor(() =>
      expect(document.querySelector('[role=status][data-color=error]')?.textContent).toContain('malformed'),
    );
    // Unlike a failed first load, a failed reload still has earlier data to show, so the total
    // remains and the error appears in the status bar.
    expect(screen.getByTestId('trip-total').textContent).toBe('¥0');
  });
});
