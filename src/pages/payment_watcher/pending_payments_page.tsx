// The pending payments captured from payment notifications: the listener's state, the consent before
// its settings are opened, and one card per entry to confirm into a book, correct or ignore.

import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocalization } from '../../widgets/app_scope';
import { showBottomSheet, showDialog, type CloseFn } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { Preferences } from '../../platform/preferences';
import { showToast } from '../../widgets/toast';
import type { Row } from '../../platform/sqlite/types';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { PayDirection, PayNoticeParser } from '../../services/payment_watcher/pay_notice_parser';
import { PaymentWatcherService } from '../../services/payment_watcher/payment_watcher_service';
import type { PendingPayEntry } from '../../services/payment_watcher/pending_pay_entry';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { sheetRowStyle as sheetRow } from '../../widgets/sheet_row';
import { BackAndTitle, StickyBarPage } from '../settings/settings_widgets';
import { readMoneyText } from '../../utils/money';

/**
 * Puts the key under "paywatch.", so pw('ok') looks up "paywatch.ok". It reads the current
 * language at call time, so the text is only as fresh as the last render.
 */
export const pw = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate('paywatch.' + key, params);

const GREEN = '#2F9E44';
const ORANGE = '#F08C00';
/**
 * Label keys by the entry's channel. A channel not listed here is shown with the generic label, so
 * a new one works without an entry.
 */
const CHANNEL_KEYS: Readonly<Record<string, string>> = {
  wechat: 'channel_wechat',
  alipay: 'channel_alipay',
  douyin: 'channel_douyin',
};
/**
 * No book at all gives an empty string; a book whose name is empty or not text gives the
 * translated fallback.
 */
const bookName = (b: Row | undefined | null) =>
  b ? (typeof b.name === 'string' && b.name !== '' ? b.name : pw('book_fallback')) : '';

/** "shopping" for spending, "salary" for money coming in. */
export const categoryFor = (e: PendingPayEntry) =>
  e.direction === PayDirection.expense ? 'shopping' : 'salary';

/**
 * Keeps the listener state, the entries and the books as one snapshot that refresh replaces.
 * Confirming, ignoring and coming back from the settings change the data through the service and
 * then call refresh, rather than editing the lists here.
 */
export function PendingPaymentsPage() {
  useLocalization();
  // Asked after each await, because a dialog, a query or the settings can outlast the page.
  const isShown = usePageVisible();
  // The ref keeps the first instance for the life of the page. That gives refresh a stable
  // dependency; a service that changed with each render would make the effect below load again and
  // again.
  const svc = useRef(new PaymentWatcherService(PayNoticeParser.instance, DatabaseHelper.instance)).current;
  const [loading, setLoading] = useState(true);
  const [enabled, setEnabled] = useState(false);
  const [entries, setEntries] = useState<PendingPayEntry[]>([]);
  const [books, setBooks] = useState<Row[]>([]);
  // The book that entries are booked into. Null until the first refresh, and afterwards when there
  // are no books.
  const [bookId, setBookId] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Stores what has newly been captured, then reads the listener state, the entries and the books.
  // State is set only after all three reads have succeeded, so a failure keeps the earlier lists
  // and adds the error text.
  const refresh = useCallback(async () => {
    // Replaces the page body with the spinner, so the cards can't be tapped while the lists are
    // being read. The bar stays.
    setLoading(true);
    setError(null);
    try {
      // Must finish before the reads below; run alongside them, the list could miss the entries it
      // is just storing.
      await svc.drainAndStore();
      const [on, list, rows] = await Promise.all([
        svc.isListenerEnabled(),
        svc.pendingEntries(),
        DatabaseHelper.instance.getAllBooks(),
      ]);
      // The default book wins wherever it stands: with book 4 first and book 7 marked is_default
      // 1, 7 is picked. Without a mark the first row is used, and with no books pick is undefined.
      const pick = rows.find((b) => b.is_default === 1) ?? rows[0];
      if (!isShown()) return;
      setEnabled(on);
      setEntries(list);
      setBooks(rows);
      setBookId(pick ? Number(pick.id) : null);
      setLoading(false);
    } catch (e) {
      // An error is of no use once the page is gone; otherwise the spinner has to end here too, or
      // the message would stay hidden behind it.
      if (!isShown()) return;
      setLoading(false);
      setError(String(e));
    }
  }, [svc, isShown]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Undefined while no book is chosen, since no numeric id equals null. Ids are converted because
  // database rows are untyped.
  const selected = books.find((b) => Number(b.id) === bookId);

  // The shared last step of both booking paths. Callers must have ruled out a null bookId, and the
  // entry needs an id; the category follows from the entry's direction.
  const confirm = async (e: PendingPayEntry, amount: number, accountId: number | null) => {
    await svc.confirm(bookId!, categoryFor(e), e.id!, amount, { accountId });
  };

  // Books the entry with the captured amount when that is usable, and asks for one only when it
  // isn't. The book is checked first, so nobody types an amount that has nowhere to go.
  const onConfirm = async (e: PendingPayEntry) => {
    if (bookId === null) return showToast(pw('need_book'), { color: 'error' });
    // A missing, zero or negative amount counts as unknown: 25.5 is booked as it is, while 0 opens
    // the dialog.
    let amount = e.amount !== null && e.amount > 0 ? e.amount : null;
    if (amount === null) amount = await editAmount(e);
    // The dialog was cancelled; the entry stays pending.
    if (amount === null) return;
    try {
      const accountId = await DatabaseHelper.instance.getDefaultAccountIdForBook(bookId);
      await confirm(e, amount, accountId);
      // The booking is already done at this point. Leaving the page only skips the message and the
      // reload.
      if (!isShown()) return;
      showToast(
        pw('booked_snack', {
          book: bookName(selected),
          dir: pw(e.direction === PayDirection.expense ? 'expense' : 'income'),
          amount: amount.toFixed(2),
        }),
        { color: 'success' },
      );
      // Not awaited, as refresh catches its own failures. That keeps a failed reload from being
      // reported as a failed booking.
      void refresh();
    } catch (err) {
      if (isShown()) showToast(pw('confirm_fail', { err: String(err) }), { color: 'error' });
    }
  };

  // Opens the dialog even when the amount is known, and an accepted amount books the entry at
  // once; it isn't merely saved for a later confirm.
  const onEditAmount = async (e: PendingPayEntry) => {
    const amount = await editAmount(e);
    if (amount === null) return;
    // like the confirm button: no book, nothing to book into
    if (bookId === null) return showToast(pw('need_book'), { color: 'error' });
    try {
      await confirm(e, amount, null);
      void refresh();
    } catch {
      if (isShown()) showToast(pw('retry_fail'), { color: 'error' });
    }
  };

  // Opens the system's listener settings and then reads the state again, so the status card can
  // switch without a manual refresh. The reload also runs when opening them failed.
  const openSettings = async () => {
    const ok = await svc.openListenerSettings();
    if (!ok && isShown()) showToast(pw('open_settings_fail'), { color: 'error' });
    // Puts a second between the settings call and the reload, so the listener state isn't read at
    // the very moment the call returns. The page may be gone by then, hence the new check.
    await new Promise((r) => setTimeout(r, 1000));
    if (isShown()) void refresh();
  };

  // Used by the card shown while the listener is off. The settings button of the enabled card
  // calls openSettings directly and skips the sheet.
  const requestWithConsent = async () => {
    // Compared with true because dismissing the sheet gives undefined and "not now" gives false;
    // neither may lead to the settings.
    if ((await showConsentSheet()) !== true) return;
    // Saved before the settings open, so the consent is on record whatever happens there.
    await Preferences.instance.setBool('paywatch_consent_v1', true);
    await openSettings();
  };

  // Offers the loaded books and marks the current one. Its button is disabled with one book or
  // none, as there would be nothing to choose.
  const pickBook = async () => {
    const id = await showBottomSheet<number>((close) => (
      <div style={{ padding: '12px 0 16px', color: AppColors.textPrimary }} data-testid="paywatch-book-sheet">
        <div style={{ padding: '4px 20px 10px', fontSize: 17, fontWeight: 600 }}>{pw('pick_book_title')}</div>
        {books.map((b) => (
          <button key={String(b.id)} type="button" style={sheetRow} onClick={() => close(Number(b.id))}>
            <span style={{ flex: 1, minWidth: 0, textAlign: 'start', overflowWrap: 'anywhere' }}>
              {bookName(b)}
            </span>
            {Number(b.id) === bookId && <MaterialIcon name="check" color={BrandColors.primary} />}
          </button>
        ))}
      </div>
    ));
    // Closing the sheet without a choice keeps the current book.
    if (id !== undefined && id !== null && isShown()) setBookId(id);
  };

  // The permission card and the entries don't exclude each other: with the listener off, entries
  // stored earlier are still listed and can be booked. The empty hint needs the listener on,
  // because without it the permission card already explains why nothing arrives.
  return (
    <StickyBarPage
      testId="pending-payments-page"
      bar={
        <>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <BackAndTitle
              title={pw('title')}
              color={AppColors.textPrimary}
              fontSize={18}
              backTestId="page-back"
            />
          </div>
          {entries.length > 0 && (
            <Button
              size="small"
              data-testid="paywatch-ignore-all"
              onClick={() => void svc.ignoreAll().then(refresh)}
              sx={{ color: BrandColors.action, flex: 'none' }}
            >
              {pw('ignore_all')}
            </Button>
          )}
        </>
      }
    >
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress size={28} />
        </div>
      ) : (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Button
            size="small"
            onClick={() => void refresh()}
            sx={{ alignSelf: 'flex-end' }}
            data-testid="paywatch-refresh"
          >
            <MaterialIcon name="refresh" size={18} color={BrandColors.action} />
          </Button>
          {enabled ? (
            <AppCard padding={16} data-testid="paywatch-status-card">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: GREEN, fontWeight: 600 }}>
                <MaterialIcon name="check_circle" color={GREEN} />
                <span style={{ flex: 1, overflowWrap: 'anywhere' }}>
                  {pw('status_on', { n: String(entries.length) })}
                </span>
              </div>
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 10 }}>
                <Button size="small" variant="outlined" onClick={() => void openSettings()}>
                  {pw('permission_settings')}
                </Button>
                <Button
                  size="small"
                  variant="outlined"
                  disabled={books.length <= 1}
                  onClick={() => void pickBook()}
                  data-testid="paywatch-book"
                >
                  {pw('book_label', { name: selected ? bookName(selected) : pw('book_unselected') })}
                </Button>
              </div>
            </AppCard>
          ) : (
            <AppCard padding={16} data-testid="paywatch-permission-card">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: ORANGE, fontWeight: 600 }}>
                <MaterialIcon name="notifications_active" color={ORANGE} />
                <span style={{ overflowWrap: 'anywhere' }}>{pw('permission_title')}</span>
              </div>
              <div
                style={{
                  marginTop: 8,
                  fontSize: 14,
                  lineHeight: 1.5,
                  color: AppColors.textSecondary,
                  overflowWrap: 'anywhere',
                }}
              >
                {pw('permission_desc')}
              </div>
              <Button
                fullWidth
                variant="contained"
                onClick={() => void requestWithConsent()}
                data-testid="paywatch-open-settings"
                startIcon={<MaterialIcon name="settings" color="#FFFFFF" />}
                sx={{ mt: 1.5, background: ORANGE, '&:hover': { background: ORANGE } }}
              >
                {pw('open_settings_btn')}
              </Button>
            </AppCard>
          )}
          {error !== null && (
            <div
              data-testid="paywatch-load-error"
              style={{ fontSize: 12, color: '#E03131', overflowWrap: 'anywhere' }}
            >
              {pw('load_error', { err: error })}
            </div>
          )}
          {enabled && entries.length === 0 ? (
            <div
              data-testid="paywatch-empty"
              style={{ textAlign: 'center', padding: 32, color: AppColors.textSecondary }}
            >
              <MaterialIcon name="receipt_long" size={40} color={AppColors.textHint} />
              <div style={{ marginTop: 8, fontWeight: 600, color: AppColors.textPrimary }}>
                {pw('empty_title')}
              </div>
              <div style={{ marginTop: 4, fontSize: 14 }}>{pw('empty_desc')}</div>
            </div>
          ) : (
            entries.map((e) => (
              <EntryCard
                key={e.id}
                entry={e}
                onConfirm={() => void onConfirm(e)}
                onEdit={() => void onEditAmount(e)}
                onIgnore={() => void svc.ignore(e.id!).then(refresh)}
              />
            ))
          )}
        </div>
      )}
    </StickyBarPage>
  );
}

/**
 * Draws one entry and passes taps up; it changes nothing itself, and the page decides what happens
 * next.
 */
function EntryCard({
  entry,
  onConfirm,
  onEdit,
  onIgnore,
}: {
  entry: PendingPayEntry;
  onConfirm: () => void;
  onEdit: () => void;
  onIgnore: () => void;
}) {
  const expense = entry.direction === PayDirection.expense;
  // Whatever is neither expense nor income is labelled a refund. The color and sign look only at
  // expense, so a refund appears like income.
  const dirKey = expense ? 'expense' : entry.direction === PayDirection.income ? 'income' : 'refund';
  // spending is red here, money coming in green
  const color = expense ? '#E03131' : GREEN;
  // An expense of 12.5 reads "-¥12.50", an income or refund "+¥12.50". Only null shows the pending
  // text; a 0 is printed as "0.00" with its sign.
  const amount =
    entry.amount === null ? pw('amount_pending') : `${expense ? '-' : '+'}¥${entry.amount.toFixed(2)}`;
  // A null or empty merchant falls back to the notification's title.
  const head = entry.merchant ? entry.merchant : entry.title;
  // Cuts text after the given number of lines: one for the heading, two for the raw text. The line
  // clamp works only together with the box display, the vertical orientation and the hidden
  // overflow, so they belong together.
  const clamp = (lines: number) =>
    ({
      display: '-webkit-box',
      WebkitLineClamp: lines,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    }) as const;
  return (
    <AppCard padding={14} data-testid="paywatch-entry">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            padding: '2px 8px',
            borderRadius: 10,
            fontSize: 12,
            background: withAlpha(BrandColors.primary, 0.14),
            color: AppColors.textPrimary,
          }}
        >
          {pw(CHANNEL_KEYS[entry.channel] ?? 'channel_generic')}
        </span>
        <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{pw(dirKey)}</span>
        <span style={{ flex: 1 }} />
        <span data-testid="paywatch-amount" style={{ fontSize: 17, fontWeight: 700, color }}>
          {amount}
        </span>
      </div>
      <div style={{ marginTop: 6, fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, ...clamp(1) }}>
        {head}
      </div>
      <div style={{ marginTop: 4, fontSize: 13, color: AppColors.textSecondary, ...clamp(2) }}>
        {entry.rawText}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 8, flexWrap: 'wrap' }}>
        <Button size="small" onClick={onEdit} data-testid="paywatch-edit">
          {pw('edit_amount_btn')}
        </Button>
        <Button
          size="small"
          onClick={onIgnore}
          sx={{ color: 'text.secondary' }}
          data-testid="paywatch-ignore"
        >
          {pw('ignore')}
        </Button>
        <Button
          size="small"
          variant="contained"
          onClick={onConfirm}
          data-testid="paywatch-confirm"
          sx={{ background: BrandColors.action }}
        >
          {pw('confirm_entry')}
        </Button>
      </div>
    </AppCard>
  );
}

/**
 * Resolves to the accepted amount, or null when the dialog closes without one, so callers have a
 * single cancel value to test.
 */
async function editAmount(e: PendingPayEntry): Promise<number | null> {
  const v = await showDialog<number>((close) => <AmountDialog initial={e.amount} close={close} />);
  return v ?? null;
}

function AmountDialog({ initial, close }: { initial: number | null; close: CloseFn<number> }) {
  // Held as text so that half-typed input survives. A known 8 starts as "8.00"; an unknown amount
  // starts empty, which lets the placeholder show.
  const [text, setText] = useState(initial === null ? '' : initial.toFixed(2));
  const [problem, setProblem] = useState<string | null>(null);
  // Closes only with an amount readMoneyText accepts. Otherwise the dialog stays open with the
  // text kept and the reason under the field; a too large amount has its own message, and other
  // errors share one.
  const accept = () => {
    const r = readMoneyText(text);
    if (r.ok) close(r.value);
    else setProblem(pw(r.error === 'too_large' ? 'amount_too_large' : 'amount_invalid'));
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{pw('edit_amount_title')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder={pw('edit_amount_hint')}
          value={text}
          onChange={(ev) => {
            // Typing clears the old message, which described the previous text. The new text isn't
            // judged until OK is pressed.
            setText(ev.target.value);
            setProblem(null);
          }}
          error={problem !== null}
          helperText={problem ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'data-testid': 'paywatch-amount-input' },
            formHelperText: { 'data-testid': 'paywatch-amount-problem' } as object,
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => close(undefined)} sx={{ color: 'text.secondary' }}>
          {pw('cancel')}
        </Button>
        <Button onClick={accept} sx={{ fontWeight: 700 }} data-testid="paywatch-amount-ok">
          {pw('ok')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to true for agreement, false for "not now" and undefined when the sheet is dismissed.
 * The numbers 1 to 5 pick the texts consent_line_1 to consent_line_5, so adding a line means
 * extending the list and the translations together.
 */
function showConsentSheet(): Promise<boolean | undefined> {
  return showBottomSheet<boolean>((close) => (
    <div style={{ padding: '16px 20px 20px', color: AppColors.textPrimary }} data-testid="paywatch-consent">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 17, fontWeight: 600 }}>
        <MaterialIcon name="privacy_tip" color={BrandColors.primary} />
        <span style={{ overflowWrap: 'anywhere' }}>{pw('consent_title')}</span>
      </div>
      {[1, 2, 3, 4, 5].map((i) => (
        <div key={i} style={{ display: 'flex', gap: 8, marginTop: 10, fontSize: 14, lineHeight: 1.5 }}>
          <MaterialIcon name="check" size={16} color={GREEN} style={{ flex: 'none', marginTop: 3 }} />
          <span style={{ overflowWrap: 'anywhere' }}>{pw(`consent_line_${i}`)}</span>
        </div>
      ))}
      <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
        <Button fullWidth variant="outlined" onClick={() => close(false)} data-testid="paywatch-consent-no">
          {pw('consent_not_now')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close(true)}
          data-testid="paywatch-consent-yes"
          sx={{ background: BrandColors.action }}
        >
          {pw('consent_agree')}
        </Button>
      </div>
    </div>
  ));
}
