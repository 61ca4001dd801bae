// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingPaymentsPage } from '../src/pages/payment_watcher/pending_payments_page';
import { navigatorKey } from '../src/widgets/navigator';
import { setPaywatchChannel } from '../src/platform/paywatch_channel';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { scaffoldMessengerKey } from '../src/widgets/toast';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { withPageHost } from './page_host_fixture';
import { addBook, count, freshHelper } from './database_fixture';

/**
 * Handles and switches the cases share. The setup below gives each one a new value, so a case only
 * sets what it differs in before it opens the page.
 */
let h: DatabaseHelper;
let queued: unknown[];
let enabled: boolean;
let opened: number;
const pw = (k: string, p?: Record<string, string>) =>
  LocalizationService.instance.translate('paywatch.' + k, p);
/**
 * One captured payment notice in the form the channel hands over. Passing an empty title leaves
 * the text as the only source for an amount.
 */
const notice = (id: string, text: string, title = '瑞幸咖啡') => ({
  pkg: 'com.tencent.mm',
  postTime: Date.now(),
  id,
  title,
  text,
});

withPageHost(async () => {
  resetPreferences();
  h = await freshHelper();
  // without the seeded book, so that each case says which books exist
  await (await h.database).rawDelete('DELETE FROM books');
  queued = [];
  enabled = true;
  opened = 0;
  // The fake channel knows two methods by name and answers everything else with `enabled`, so a
  // query for the listener's state gets that flag.
  setPaywatchChannel({
    async invokeMethod(m) {
      // splice(0) returns the waiting notices and empties the array in one step, so a second drain
      // gets an empty list and no notice arrives twice.
      if (m === 'drainEvents') return queued.splice(0);
      if (m === 'openSettings') {
        // The attempt is counted before false is returned, so a case can tell "tried and failed"
        // from "never tried".
        opened++;
        return false;
      }
      return enabled;
    },
  });
});
afterEach(() => setPaywatchChannel(null));

const open = async () => {
  // `void` makes the callback return undefined. If it returned a promise, act would turn
  // asynchronous and would have to be awaited.
  act(() => void navigatorKey.currentState!.push(<PendingPaymentsPage />));
  await screen.findByTestId('pending-payments-page');
};

describe('PendingPaymentsPage', () => {
  it('confirms a drained notice into the default book and says where', async () => {
    await addBook(h, { name: '家', is_default: 1 });
    queued = [notice('a', '你已成功付款¥25.50')];
    await open();
    fireEvent.click(await screen.findByTestId('paywatch-confirm'));
    expect(
      await screen.findByText(pw('booked_snack', { book: '家', dir: pw('expense'), amount: '25.50' })),
    ).toBeTruthy();
    // The entry must leave the list once it is booked. With the queue already drained, the page
    // ends up empty.
    await screen.findByTestId('paywatch-empty');
    expect(await count(h, 'transactions', 'category = ?', ['shopping'])).toBe(1);
  });

  it('an entry without amount asks for one; 0 keeps the dialog, cancel books nothing', async () => {
    await addBook(h, { name: '家', is_default: 1 });
    // Neither the text nor the empty title holds a number, so the entry is listed with the pending
    // label instead of an amount.
    queued = [notice('a', '扫码付成功', '')];
    await open();
    expect((await screen.findByTestId('paywatch-amount')).textContent).toBe(pw('amount_pending'));
    fireEvent.click(screen.getByTestId('paywatch-confirm'));
    fireEvent.change(await screen.findByTestId('paywatch-amount-input'), { target: { value: '0' } });
    fireEvent.click(screen.getByTestId('paywatch-amount-ok'));
    expect(screen.getByTestId('paywatch-amount-input')).toBeTruthy();
    expect(screen.getByTestId('paywatch-amount-problem').textContent).toBe(pw('amount_invalid'));
    // JavaScript's Number() would accept the first two, as 16 and 1000, yet the dialog must refuse
    // both spellings. The third is plain digits and gets the separate message for size.
    for (const [typed, key] of [
      ['0x10', 'amount_invalid'],
      ['1e3', 'amount_invalid'],
      ['1000000000000', 'amount_too_large'],
    ]) {
      fireEvent.change(screen.getByTestId('paywatch-amount-input'), { target: { value: typed } });
      fireEvent.click(screen.getByTestId('paywatch-amount-ok'));
      expect(screen.getByTestId('paywatch-amount-problem').textContent).toBe(pw(key));
    }
    fireEvent.click(screen.getByText(pw('cancel')));
    // A real pause, so that a booking wrongly started by the cancel would have time to reach the
    // table before the count.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(await count(h, 'transactions')).toBe(0);
  });

  it('with no book, a confirm and an amount edit are both refused with the same message', async () => {
    // The amount is already in the text, so the missing book is the only thing that can stop the
    // confirm.
    queued = [notice('a', '付款 ¥8')];
    await open();
    await screen.findByTestId('paywatch-entry');
    fireEvent.click(screen.getByTestId('paywatch-confirm'));
    expect(await screen.findByText(pw('need_book'))).toBeTruthy();
    // Both refusals use the same text. The first message has to go, or the second lookup could be
    // satisfied by it.
    act(() => scaffoldMessengerKey.currentState?.clear());
    fireEvent.click(screen.getByTestId('paywatch-edit'));
    fireEvent.click(await screen.findByTestId('paywatch-amount-ok'));
    expect(await screen.findByText(pw('need_book'))).toBeTruthy();
    expect(await count(h, 'transactions')).toBe(0);
  });

  it('a shadow default book: the failure names the refusal and the entry stays', async () => {
    // The default book carries a cloud sync_id, and the local write refuses it although it is the
    // default.
    await addBook(h, { name: '共享', is_default: 1, sync_id: 'cloud:3' });
    queued = [notice('a', '付款 ¥8')];
    await open();
    fireEvent.click(await screen.findByTestId('paywatch-confirm'));
    expect(await screen.findByText(/入账被本地写入铁闸拒绝/)).toBeTruthy();
    expect(screen.getByTestId('paywatch-entry')).toBeTruthy();
  });

  it('listener off: the permission card; declining consent opens nothing, agreeing stores it and opens', async () => {
    enabled = false;
    await open();
    await screen.findByTestId('paywatch-permission-card');
    expect(screen.queryByTestId('paywatch-empty')).toBeNull();
    fireEvent.click(screen.getByTestId('paywatch-open-settings'));
    fireEvent.click(await screen.findByTestId('paywatch-consent-no'));
    // Waits before checking, since an opening that came late would otherwise go unnoticed.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(opened).toBe(0);
    fireEvent.click(screen.getByTestId('paywatch-open-settings'));
    fireEvent.click(await screen.findByTestId('paywatch-consent-yes'));
    // The channel answers false for openSettings, hence the failure message. Consent is stored all
    // the same, as the last check shows.
    expect(await screen.findByText(pw('open_settings_fail'))).toBeTruthy();
    expect(opened).toBe(1);
    expect(await Preferences.instance.getBool('paywatch_consent_v1')).toBe(true);
  });

  it('a failing read shows why and a refresh recovers', async () => {
    await addBook(h, { name: '家', is_default: 1 });
    // Only the first call rejects. After that the spy passes calls on to the real method, so the
    // refresh can succeed, and the two calls counted below are the failed load and the refresh.
    const spy = vi.spyOn(h, 'getAllBooks').mockRejectedValueOnce(new Error('database is locked'));
    await open();
    expect((await screen.findByTestId('paywatch-load-error')).textContent).toContain('database is locked');
    fireEvent.click(screen.getByTestId('paywatch-refresh'));
    await waitFor(() => expect(screen.queryByTestId('paywatch-load-error')).toBeNull());
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
