// Reviews bill entries found in a text or read from receipt screenshots, with an account per entry,
// and imports them all as expenses into the default book.

import { Button, CircularProgress, IconButton } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useLocalization } from '../../widgets/app_scope';
import { Account, AccountType } from '../../models/account';
import { showBottomSheet } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import type { Row } from '../../platform/sqlite/types';
import { importEntries, isImportable } from '../../services/auto_import/bill_importer';
import { ReceiptTextParser, type ParsedEntry } from '../../services/auto_import/receipt_text_parser';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AiReceiptService } from '../../services/ocr/ai_receipt_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { sheetRowStyle as sheetRow } from '../../widgets/sheet_row';
import { BackAndTitle, StickyBarPage } from '../settings/settings_widgets';

/**
 * Keys are given relative to the autoimport. prefix, so aip('title') looks up autoimport.title.
 * The service is read at call time; storing a result in a module constant would freeze the
 * language it was made in.
 */
export const aip = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate('autoimport.' + key, params);

export interface AutoImportPageProps {
  /** A bill text, parsed by the page itself. */
  text?: string | null;
  /** Entries recognised elsewhere; the text is not used when they are given. */
  entries?: ParsedEntry[] | null;
}

/**
 * Partial on purpose: an account type without an entry here is legal and gets the fallback of
 * _accountIcon, so a new type needs no change in this table.
 */
const ICONS: Partial<Record<AccountType, string>> = {
  [AccountType.alipay]: '🔵',
  [AccountType.wechat]: '💚',
  [AccountType.cash]: '💵',
  [AccountType.bankCard]: '🏦',
  [AccountType.creditCard]: '💳',
};
export const _accountIcon = (type: AccountType) => ICONS[type] ?? '👛';
/**
 * Uses the local calendar fields, since toISOString would convert to UTC and could show the
 * neighbouring day. getMonth() counts from 0, so March gives 2, becomes 3 and is padded to 03.
 */
export const _fmtDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Row values carry no useful static type, hence the typeof test. A null book, a name that is not a
 * string and an empty name all give the translated default label.
 */
const bookName = (b: Row | null) =>
  b && typeof b.name === 'string' && b.name !== '' ? b.name : aip('default_book');

/**
 * What one load hands to the page. The fields are applied together, so the cards, the accounts
 * they name and the target book come from the same pass.
 */
interface Loaded {
  entries: ParsedEntry[];
  accounts: Account[];
  /**
   * Null when the database holds no book; the page draws neither the list nor the import button
   * without one.
   */
  book: Row | null;
  /**
   * The account id given to every entry of the load, or null when there is no account to suggest.
   */
  defaultAccount: number | null;
}

// cards drawn per frame, so a long bill never holds the page in one task; after an import they are
// taken down a few steps at a time too, before the page closes
const CARDS_PER_STEP = 40;
/**
 * Removal runs in larger steps than drawing. With 450 cards on the page, the count goes 450, 250,
 * 50, 0, so three frames empty the list.
 */
const CARDS_REMOVED_PER_STEP = 200;

/** The entries the text gives, and how many lines it refused (refunds, zero or absurd amounts). */
function readText(text: string | null | undefined): { entries: ParsedEntry[]; refused: number } {
  // A missing text is read as an empty one, so the parser is handed a string in every case.
  return ReceiptTextParser.read(text ?? '');
}

/**
 * Reads books and accounts afresh and passes the entries through unchanged. It catches nothing: a
 * failing database call rejects, and reload turns that into the error shown with the retry button.
 */
async function load(entries: ParsedEntry[]): Promise<Loaded> {
  const books = await DatabaseHelper.instance.getAllBooks();
  // The book flagged with is_default 1 wins, then the first one in the list, then null for an
  // empty list.
  const book = books.find((b) => b.is_default === 1) ?? books[0] ?? null;
  const accounts = await DatabaseHelper.instance.getAllAccounts();
  // The first Alipay account is preferred, then whichever account comes first. With no accounts,
  // def is null and the entries start without one.
  const def = accounts.find((a) => a.type === AccountType.alipay) ?? accounts[0] ?? null;
  // An account's id can be undefined in its type, so it is normalised to null, the one value this
  // page uses for "no account".
  return { entries, accounts, book, defaultAccount: def?.id ?? null };
}

/**
 * Entries go from the props through the isImportable filter into state, then through reload, which
 * adds the book, the accounts and a suggested account per entry. The user may delete entries,
 * change accounts or add recognised receipts before importAll writes the rest. Asynchronous steps
 * test isShown() after awaiting, so a page that is gone neither sets state nor shows a toast.
 */
export function AutoImportPage({ text, entries: given }: AutoImportPageProps) {
  useLocalization();
  const nav = useNavigator();
  const isShown = usePageVisible();
  // Given entries win over the text and count no refused lines, as nothing was parsed. The array
  // is copied, so the caller's own list is not shared. A ref keeps its first value, so later prop
  // changes do not reset a review in progress.
  const first = useRef(given ? { entries: [...given], refused: 0 } : readText(text));
  // The list the first reload starts from. The skipped count below is built on it: 2 refused lines
  // plus 5 parsed entries, of which 4 are importable, gives 2 + 5 - 4 = 3.
  const initial = useRef<ParsedEntry[]>(first.current.entries.filter(isImportable));
  const [entries, setEntries] = useState<ParsedEntry[]>(initial.current);
  // lines and recognised entries left out: no name, or no positive amount below the ceiling
  const [skipped, setSkipped] = useState(
    first.current.refused + first.current.entries.length - initial.current.length,
  );
  // An upper limit for slice, not an exact count of cards: it may exceed entries.length, because
  // it grows in whole steps and deletions do not lower it.
  const [drawn, setDrawn] = useState(CARDS_PER_STEP);
  // Runs parallel to entries: slot i holds the account id of entry i, or null. Whatever adds,
  // removes or reorders entries must do the same here, or expenses land on the wrong account.
  const [entryAccounts, setEntryAccounts] = useState<(number | null)[]>([]);
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [book, setBook] = useState<Row | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [importing, setImporting] = useState(false);
  const [recognizing, setRecognizing] = useState(false);
  // These refs are rewritten on every render, so callbacks with a stable identity, and handlers
  // resuming after an await, read the current lists instead of those captured when they were
  // created.
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const accountsRef = useRef(accounts);
  accountsRef.current = accounts;
  const entryAccountsRef = useRef(entryAccounts);
  entryAccountsRef.current = entryAccounts;

  // Turned on after a successful import. It switches the effect below from adding cards to taking
  // them away.
  const [leaving, setLeaving] = useState(false);
  // Guards the pop: the effect can run again with drawn at 0, for instance when nav changes, and a
  // second pop would close the page underneath. A ref is used because changing it causes no
  // redraw.
  const closed = useRef(false);
  // Advances one step per animation frame. Each setDrawn changes a dependency, which runs the
  // effect again and schedules the next step. With 100 entries, drawn goes 40, 80, 120 and then
  // rests.
  useEffect(() => {
    if (leaving) {
      if (drawn <= 0) {
        // Answers true to whoever opened the page. This line is reached only through leaving, so
        // true means the import went through.
        if (!closed.current) nav.pop(true);
        closed.current = true;
        return;
      }
      // drawn is first cut down to the real number of entries. With 300 entries it rests at 320;
      // subtracting from 300 leaves 100, while starting from 320 would count cards that do not
      // exist.
      const id = requestAnimationFrame(() =>
        setDrawn((n) => Math.max(0, Math.min(n, entries.length) - CARDS_REMOVED_PER_STEP)),
      );
      // Cancels the pending frame when a dependency changes or the page unmounts, so two steps are
      // not queued at once.
      return () => cancelAnimationFrame(id);
    }
    // Growth stops here once the list is covered. Because entries.length is a dependency, entries
    // added by a recognition start it again.
    if (drawn >= entries.length) return;
    const id = requestAnimationFrame(() => setDrawn((n) => n + CARDS_PER_STEP));
    return () => cancelAnimationFrame(id);
  }, [drawn, entries.length, leaving, nav]);

  // Replaces the entries and everything loaded with them. State is set after both reads succeed,
  // so a failed load leaves the earlier lists untouched.
  const reload = useCallback(
    async (list: ParsedEntry[]) => {
      // Clearing the old error first makes a retry show the spinner again, as the message stays up
      // while loadError is not null.
      setLoadError(null);
      try {
        const l = await load(list);
        if (!isShown()) return;
        setEntries(l.entries);
        setAccounts(l.accounts);
        setBook(l.book);
        // One slot per entry in the same order, because the cards and importEntries pair the two
        // lists by position.
        setEntryAccounts(l.entries.map(() => l.defaultAccount));
      } catch (e) {
        if (isShown()) setLoadError(String(e));
      }
    },
    [isShown],
  );

  // reload changes identity only with isShown, so with a stable isShown this is a single load
  // after mounting.
  useEffect(() => {
    void reload(initial.current);
  }, [reload]);

  // Lets the user pick receipts, then merges the usable entries into the list under review by way
  // of reload. The finally block also covers the early returns, so a cancelled pick enables the
  // button again.
  const recognize = async () => {
    setRecognizing(true);
    try {
      const r = await AiReceiptService.pickAndRecognize();
      if (!isShown()) return;
      if (r.picked === 0) return;
      // the entries under review stay, less those deleted, whether they came from a text or not
      const usable = r.entries.filter(isImportable);
      // The entries filtered out join the running count: 5 recognised with 3 usable adds 2.
      setSkipped((n) => n + r.entries.length - usable.length);
      // Reads the ref, since the entries variable of this closure dates from the click, and
      // deletions are possible while the recognition runs.
      await reload([...entriesRef.current, ...usable]);
      // Checked again because reload awaited in between. The message then depends on failures
      // against pictures: 3 of 3 failed shows the reasons, or a general text when these are
      // missing or blank; 0 failed reports success; 1 of 3 reports both counts.
      if (!isShown()) return;
      // the server's own words (a picture too large, the reader busy) say more than "failed"
      if (r.failed === r.picked) showToast(r.reasons?.join('\n') || aip('snack_fail'), { color: 'error' });
      else if (r.failed === 0) showToast(aip('snack_recognized', { count: String(r.entries.length) }));
      else showToast(aip('snack_partial', { count: String(r.entries.length), failed: String(r.failed) }));
    } catch (e) {
      if (isShown()) showToast(aip('snack_exception', { error: String(e) }), { color: 'error' });
    } finally {
      if (isShown()) setRecognizing(false);
    }
  };

  // stable, so a card redraws only when its own entry or account changes
  const remove = useCallback((i: number) => {
    // Both lists drop the same position, which keeps them parallel. The functional form builds on
    // the latest lists, so quick successive deletions do not undo one another.
    setEntries((l) => l.filter((_, j) => j !== i));
    setEntryAccounts((l) => l.filter((_, j) => j !== i));
  }, []);

  // Takes its data from the refs, so its identity does not change with the lists and the memoised
  // cards are not all redrawn after one choice.
  const pickAccount = useCallback(
    async (i: number) => {
      const accounts = accountsRef.current;
      const entryAccounts = entryAccountsRef.current;
      // Without accounts the sheet would be empty, so a toast is shown in its place.
      if (accounts.length === 0) return showToast(aip('snack_no_account'));
      const picked = await showBottomSheet<number>((close) => (
        <div
          style={{ padding: '12px 0 16px', color: AppColors.textPrimary }}
          data-testid="autoimport-account-sheet"
        >
          <div style={{ padding: '4px 20px 10px', fontSize: 17, fontWeight: 600 }}>
            {aip('pick_account_title')}
          </div>
          {accounts.map((a) => (
            <button key={a.id} type="button" style={sheetRow} onClick={() => close(a.id!)}>
              <span style={{ fontSize: 20 }}>{_accountIcon(a.type)}</span>
              <span style={{ flex: 1, minWidth: 0, textAlign: 'start', overflowWrap: 'anywhere' }}>
                {a.name}
              </span>
              {entryAccounts[i] === a.id && <MaterialIcon name="check" color={BrandColors.primary} />}
            </button>
          ))}
        </div>
      ));
      // undefined means the sheet was closed without a choice and leaves the account as it was.
      // Otherwise slot i alone is replaced.
      if (picked !== undefined && isShown()) setEntryAccounts((l) => l.map((v, j) => (j === i ? picked : v)));
    },
    [isShown],
  );
  const onPickAccount = useCallback((i: number) => void pickAccount(i), [pickAccount]);

  const importAll = async () => {
    // Stops a second import while one is running, as well as an import with no entries or no
    // target book.
    if (importing || entries.length === 0 || !book) return;
    setImporting(true);
    try {
      // Entries and accounts go in as parallel lists. The id is converted because a Row field is
      // not typed as a number.
      const n = await importEntries(DatabaseHelper.instance, Number(book.id), entries, entryAccounts);
      if (!isShown()) return;
      showToast(aip('snack_imported', { count: String(n), book: bookName(book) }), { color: 'success' });
      // importing is left on after success, so the button stays disabled while the cards are taken
      // down and the same bill cannot be imported twice.
      setLeaving(true);
    } catch {
      if (!isShown()) return;
      // After a failure the page stays open with its entries, and the button is enabled for
      // another try.
      setImporting(false);
      showToast(aip('snack_import_fail'), { color: 'error' });
    }
  };

  // Without a book the page shows a spinner, or the load error with a retry that keeps the current
  // entries. With one, it shows the empty hint or the cards. Cards are keyed by position, which
  // works because EntryCard holds no state and draws from its props.
  return (
    <StickyBarPage
      testId="auto-import-page"
      bar={
        <BackAndTitle
          title={aip('title')}
          color={AppColors.textPrimary}
          fontSize={18}
          backTestId="page-back"
        />
      }
    >
      {!book ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 48, gap: 12 }}>
          {loadError === null ? (
            <CircularProgress size={28} />
          ) : (
            <>
              <div data-testid="autoimport-load-error" style={{ color: '#E03131', overflowWrap: 'anywhere' }}>
                {loadError}
              </div>
              <Button onClick={() => void reload(entriesRef.current)}>{aip('retry')}</Button>
            </>
          )}
        </div>
      ) : (
        <div style={{ flex: 1, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Button
            variant="outlined"
            disabled={recognizing}
            onClick={() => void recognize()}
            data-testid="autoimport-ocr"
            startIcon={
              recognizing ? (
                <CircularProgress size={16} />
              ) : (
                <MaterialIcon name="document_scanner" color={BrandColors.primary} />
              )
            }
            sx={{ color: BrandColors.action, borderColor: withAlpha(BrandColors.primary, 0.6) }}
          >
            {aip(recognizing ? 'ocr_recognizing' : 'ocr_button')}
          </Button>
          {skipped > 0 && (
            <div
              data-testid="autoimport-skipped"
              style={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
            >
              {aip('skipped_hint', { count: String(skipped) })}
            </div>
          )}
          {entries.length === 0 ? (
            <div
              data-testid="autoimport-empty"
              style={{ textAlign: 'center', padding: 32, color: AppColors.textSecondary }}
            >
              <MaterialIcon name="search" size={40} color={AppColors.textHint} />
              <div style={{ marginTop: 8, fontWeight: 600, color: AppColors.textPrimary }}>
                {aip('empty_title')}
              </div>
              <div style={{ marginTop: 4, fontSize: 14, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
                {aip('empty_hint')}
              </div>
            </div>
          ) : (
            <>
              <AppCard padding={14} data-testid="autoimport-target">
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <span style={{ fontSize: 22 }}>📒</span>
                  <span style={{ fontSize: 13, color: AppColors.textSecondary }}>
                    {aip('target_book_label')}
                  </span>
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      fontWeight: 600,
                      color: AppColors.textPrimary,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {bookName(book)}
                  </span>
                </div>
              </AppCard>
              <div style={{ fontSize: 14, fontWeight: 600, color: AppColors.textSecondary }}>
                {aip('list_header')}
              </div>
              {entries.slice(0, drawn).map((e, i) => (
                <EntryCard
                  key={i}
                  index={i}
                  entry={e}
                  account={accounts.find((a) => a.id === entryAccounts[i]) ?? null}
                  onDelete={remove}
                  onPickAccount={onPickAccount}
                />
              ))}
            </>
          )}
        </div>
      )}
      {book && entries.length > 0 && (
        <div
          style={{
            position: 'sticky',
            bottom: 0,
            padding: '12px 16px calc(env(safe-area-inset-bottom) + 12px)',
            background: AppColors.background,
          }}
        >
          <Button
            fullWidth
            variant="contained"
            disabled={importing}
            onClick={() => void importAll()}
            data-testid="autoimport-import"
            startIcon={
              importing ? <CircularProgress size={16} /> : <MaterialIcon name="check" color="#FFFFFF" />
            }
            sx={{ height: 48, background: BrandColors.action, '&:hover': { background: BrandColors.action } }}
          >
            <span style={{ overflowWrap: 'anywhere' }}>
              {importing ? aip('importing') : aip('import_all', { book: bookName(book) })}
            </span>
          </Button>
        </div>
      )}
    </StickyBarPage>
  );
}

/**
 * memo compares props by identity, so a card is skipped when its entry, account, index and both
 * callbacks are the same. This is why remove and onPickAccount must stay stable. Deleting entry 3
 * leaves cards 0 to 2 alone and hands the later ones their successor's data.
 */
const EntryCard = memo(function EntryCard({
  index,
  entry,
  account,
  onDelete,
  onPickAccount,
}: {
  /**
   * Position in the page's parallel lists, handed back by both callbacks to say which entry is
   * meant.
   */
  index: number;
  entry: ParsedEntry;
  /**
   * Null when no account is set or the stored id matches none of the loaded accounts; the button
   * then asks for a choice.
   */
  account: Account | null;
  onDelete: (index: number) => void;
  onPickAccount: (index: number) => void;
}) {
  // An entry without a date shows the "now" label. The amount is positive in the data, and the
  // minus sign is added here for display: 12.5 appears as -¥12.50.
  return (
    <AppCard padding={14} data-testid="autoimport-entry">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="autoimport-name"
            style={{
              fontSize: 15,
              fontWeight: 600,
              color: AppColors.textPrimary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {entry.name}
          </div>
          {entry.note ? (
            <div
              style={{
                marginTop: 2,
                fontSize: 13,
                color: AppColors.textSecondary,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {aip('note_prefix', { note: entry.note })}
            </div>
          ) : null}
          <div style={{ marginTop: 2, fontSize: 12, color: AppColors.textHint }}>
            {entry.date ? _fmtDate(entry.date) : aip('time_now')}
          </div>
        </div>
        <span
          data-testid="autoimport-amount"
          style={{ fontSize: 16, fontWeight: 700, color: AppColors.expenseText, flex: 'none' }}
        >
          -¥{entry.amount.toFixed(2)}
        </span>
        <IconButton
          size="small"
          onClick={() => onDelete(index)}
          aria-label={aip('delete_tooltip')}
          title={aip('delete_tooltip')}
          data-testid="autoimport-delete"
        >
          <MaterialIcon name="close" size={18} color={AppColors.textHint} />
        </IconButton>
      </div>
      <button
        type="button"
        onClick={() => onPickAccount(index)}
        data-testid="autoimport-account"
        style={{
          ...sheetRow,
          width: 'auto',
          padding: '4px 10px',
          marginTop: 8,
          borderRadius: 14,
          background: AppColors.inputFill,
          color: AppColors.textSecondary,
          fontSize: 13,
          gap: 4,
        }}
      >
        <MaterialIcon name="account_balance_wallet" size={16} color={AppColors.textSecondary} />
        <span style={{ overflowWrap: 'anywhere' }}>{account ? account.name : aip('choose_account')}</span>
        <MaterialIcon name="arrow_drop_down" size={16} color={AppColors.textSecondary} />
      </button>
    </AppCard>
  );
});
