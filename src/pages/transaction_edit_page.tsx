// The full editor of one stored entry: type, amount and currency, item name, category, account,
// book, trip options and note; saves or deletes it locally or in a shared book through the server.

import { Button, IconButton, TextField } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocalization } from '../app_scope';
import type { Account } from '../models/account';
import { TransactionType, type Category } from '../models/transaction';
import { Categories } from '../services/category/global_categories';
import { showBottomSheet, showConfirm, showDialog } from '../platform/dialogs';
import { MaterialIcon } from '../platform/icons';
import { useNavigator, usePageVisible } from '../platform/navigator';
import { showToast } from '../platform/toast';
import { CloudBookService } from '../services/cloud_book_service';
import { DatabaseHelper } from '../services/database_helper';
import { ExchangeRateService } from '../services/exchange_rate_service';
import { LocalizationService } from '../services/localization_service';
import { AppColors, withAlpha } from '../theme/app_colors';
import { Currencies, CurrencyFormatter } from '../utils/currency_formatter';
import { toLocalDate } from '../utils/local_date';
import { CurrencyChips, showRateEditDialog } from '../widgets/currency_picker';
import { StickyBarPage } from './settings/settings_widgets';
import { sheetRowStyle } from '../widgets/sheet_row';
import {
  applyMemberPrepay,
  applyTeamBalance,
  convertedBase,
  deleteEdit,
  offeredAccounts,
  openForm,
  resolveBaseCurrency,
  saveEdit,
  type EditForm,
  type TransactionEditArgs,
} from './transaction_edit_logic';
import { loadModule } from '../platform/module_loader';

/**
 * Same type as the logic module's arguments, so the page can hand its props unchanged to openForm,
 * saveEdit and deleteEdit.
 */
export type TransactionEditPageProps = TransactionEditArgs;

/**
 * Marks what is selected and the main action: check marks, chosen tiles and chips, the save
 * button.
 */
const ACCENT = '#FF8A3D';
/**
 * Stands for income on this page, and colours the delete icon too.
 */
const RED = '#FF6B6B';
/**
 * Stands for expenses here, the reverse of what some readers expect; the conversion line uses it
 * as well.
 */
const GREEN = '#51CF66';
const tr = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(key, params);
/**
 * For the page's own texts: tx('retry') looks up 'txedit.retry', while `tr` takes a full global
 * key.
 */
const tx = (key: string, params?: Record<string, string>) => tr('txedit.' + key, params);
/** A result key of the save: a few are global, the rest are the page's own. */
const resultText = (key: string) =>
  key.startsWith('quick.') || key === 'record_success' ? tr(key) : tx(key);

/**
 * A database row without a fixed shape. Its fields are unknown to the compiler, so they pass
 * through textOf, Number or String where they are used.
 */
type BookRow = Record<string, unknown>;
/**
 * Turns an empty string into null as well, so callers can attach a fallback with `??`, which would
 * let an empty string through.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Keeps the whole entry in one EditForm that the sections below read and patch; the rules for
 * opening, saving and deleting live in the logic module. The lists the sections choose from are
 * loaded after the first render, so the page appears at once and fills in.
 */
export function TransactionEditPage(props: TransactionEditPageProps) {
  const l10n = useLocalization();
  const nav = useNavigator();
  const isShown = usePageVisible();
  // The initialiser runs once per mount, so props that change later do not reset what the user has
  // typed.
  const [form, setForm] = useState<EditForm>(() => openForm(props));
  // For async code that outlives its render: the loading effect and `save` read the current form
  // here, where their own closure would hold an old one.
  const formRef = useRef(form);
  formRef.current = form;
  // An object is merged into the form; a function receives the latest form and returns the next.
  // Use the function when the new value depends on other fields or is set after an await. Both go
  // through setForm's updater, so several patches in a row add up and do not overwrite one
  // another.
  const update = useCallback((patch: Partial<EditForm> | ((f: EditForm) => EditForm)) => {
    setForm((f) => (typeof patch === 'function' ? patch(f) : { ...f, ...patch }));
  }, []);
  const [books, setBooks] = useState<BookRow[]>([]);
  const [selectedBook, setSelectedBook] = useState<BookRow | null>(null);
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [loadingRate, setLoadingRate] = useState(false);
  // The number itself is not read. Categories is no React state, so raising the counter is what
  // makes the page render again and CategorySelector fetch the lists anew.
  const [, setCategoriesRead] = useState(0);
  const [cloudBookName, setCloudBookName] = useState<string | null>(null);
  // A ref because it must take effect immediately; a state value would still read false for a
  // second tap before the next render. Save and delete share it, so the two cannot overlap.
  const busy = useRef(false);
  // Entries of a shared book skip the local books and accounts, and their book cannot be changed.
  const isCloud = props.cloudBookId != null;

  useEffect(() => {
    // The steps depend on each other: the book is needed for the base currency, and the base
    // currency for the choice of accounts. Rates and categories load alongside in tasks of their
    // own.
    void (async () => {
      let book: BookRow | null = null;
      if (!isCloud) {
        try {
          const rows = await DatabaseHelper.instance.getAllBooks();
          if (!isShown()) return;
          // The entry's own book, else the first one, else none.
          book = rows.find((r) => r.id === formRef.current.bookId) ?? rows[0] ?? null;
          setBooks(rows);
          setSelectedBook(book);
          // Written back because the fallback may have picked another book than the form names;
          // this way the chip and the form's id agree.
          if (book) update({ bookId: Number(book.id) });
        } catch {
          // no books: the chip names the default book and the id stays as opened
        }
      }
      // Also runs for a shared book and after a failed read; `book` is then null and the currency
      // has to come from the props.
      const base = resolveBaseCurrency(props, book);
      if (!isShown()) return;
      // An entry that follows the base takes over its currency, any other keeps its own. With base
      // EUR and a form in USD, followsBase true gives EUR, while false leaves USD, so that the
      // conversion hint appears.
      update((f) => ({ ...f, baseCurrency: base, currency: f.followsBase ? base : f.currency }));
      if (!isCloud) {
        try {
          const active = await DatabaseHelper.instance.getAllAccounts();
          if (isShown()) setAccounts(offeredAccounts(active, base, formRef.current.accountId));
        } catch {
          // no accounts: the account box stays hidden
        }
      }
    })();
    void (async () => {
      // Lets the hint say "loading" in place of "unavailable" while no rate is there yet.
      setLoadingRate(true);
      try {
        await ExchangeRateService.instance.ensureRates();
        if (isShown()) {
          // Fills a gap only: a rate the entry already has is kept. The currencies are taken from
          // `f`, not from the closure, because the book task or the user may have changed them
          // meanwhile.
          update((f) =>
            f.rate === null
              ? { ...f, rate: ExchangeRateService.instance.crossRateOf(f.currency, f.baseCurrency) }
              : f,
          );
        }
      } catch {
        // the hint offers a retry
      } finally {
        // In the finally block so that a failed load also ends the loading state; otherwise the
        // hint would not get to its retry button.
        if (isShown()) setLoadingRate(false);
      }
    })();
    void Categories.loadCustomCategories().then(() => {
      if (isShown()) setCategoriesRead((n) => n + 1);
    });
    // Looks in the list the service already holds, without a request. If the id is not found the
    // name stays null and the chip shows a general label.
    if (isCloud) {
      setCloudBookName(
        CloudBookService.instance.myCloudBooks.find((b) => b.id === props.cloudBookId)?.name ?? null,
      );
    }
    // loads once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    // a second tap while a save runs would write the entry twice
    if (busy.current) return;
    // Set before the first await, with nothing in between, so that two taps cannot both get past
    // the check.
    busy.current = true;
    try {
      const result = await saveEdit(formRef.current, props, { teamBalanceNote: tx('team_balance_note') });
      // The form that comes back is adopted on failure too, so the fields show the state saveEdit
      // ended with.
      if (isShown()) setForm(result.form);
      if (!result.ok) {
        // The page stays open after a failure, so the entry can be corrected and saved again.
        if (isShown()) showToast(resultText(result.message), { color: 'error' });
        return;
      }
      if (isShown()) {
        // Leaves with `true`, as a deletion does, while the back button pops without a value; the
        // opener can tell a change from a mere look.
        nav.pop(true);
        showToast(resultText(result.message), { color: 'success' });
      }
    } finally {
      // Also reached when saveEdit throws. A lock left set would make the page ignore each later
      // save and delete.
      busy.current = false;
    }
  };

  const remove = async () => {
    if (busy.current) return;
    const yes = await showConfirm({
      title: tr('delete'),
      message: tr('delete_confirm'),
      confirmText: tr('delete'),
      cancelText: tr('cancel'),
      danger: true,
    });
    // Checked a second time because the lock is not held while the question is open; it is taken
    // only after a yes.
    if (!yes || busy.current) return;
    busy.current = true;
    try {
      // Works from the props and not from the form, so unsaved edits have no bearing on which
      // entry is deleted.
      const r = await deleteEdit(props);
      // 'deleted' closes the page and 'cloud_failed' keeps it open with a message. Any other
      // answer leaves the page open without a word.
      if (r === 'deleted' && isShown()) nav.pop(true);
      else if (r === 'cloud_failed' && isShown()) showToast(tx('cloud_delete_failed'), { color: 'error' });
    } finally {
      busy.current = false;
    }
  };

  const selectBook = async () => {
    // A shared entry stays in its book, and without loaded books the dialog would be empty.
    if (isCloud || books.length === 0) return;
    const picked = await showDialog<BookRow>((close) => (
      <div style={{ padding: '16px 0' }} data-testid="txedit-book-dialog">
        <div style={{ padding: '0 20px 8px', fontSize: 18, fontWeight: 600 }}>{tr('select_book')}</div>
        {books.map((b) => (
          <button
            key={String(b.id)}
            type="button"
            onClick={() => close(b)}
            style={rowButtonStyle}
            data-testid={`txedit-book-${String(b.id)}`}
          >
            <span style={{ fontSize: 20 }}>{textOf(b.icon) ?? '📒'}</span>
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', textAlign: 'start' }}>
              {textOf(b.name) ?? tr('unnamed')}
            </span>
            {b.id === selectedBook?.id && <MaterialIcon name="check" color={ACCENT} />}
          </button>
        ))}
      </div>
    ));
    // Undefined means the dialog was dismissed; the current book then stays.
    if (!picked || !isShown()) return;
    // The row shown in the chip and the id in the form are separate states, so both have to be set
    // together.
    setSelectedBook(picked);
    update({ bookId: Number(picked.id) });
  };

  // Plain text for a shared book and a button with an arrow for a local one, both under the same
  // test id. The local label falls back to the default book's name while no row is selected.
  const bookChip = isCloud ? (
    <span data-testid="txedit-book-chip" style={chipTitleStyle}>
      {cloudBookName ?? tr('cloud_book_label')}
    </span>
  ) : (
    <button
      type="button"
      onClick={() => void selectBook()}
      style={{ ...chipTitleStyle, ...plainButton }}
      data-testid="txedit-book-chip"
    >
      <span style={{ overflowWrap: 'anywhere' }}>{textOf(selectedBook?.name) ?? tr('default_book')}</span>
      <MaterialIcon name="arrow_drop_down" color={AppColors.textPrimary} />
    </button>
  );

  // Which sections appear follows from the form. The account box needs a local entry and at least
  // one account. For a trip entry, IncomeSource shows with income. TripOptions needs trip members
  // and shows for an expense, or for income marked as team balance. So trip income as a member's
  // prepayment has the source chips but no split settings. The hidden elements carry no visible
  // content.
  return (
    <StickyBarPage
      testId="transaction-edit-page"
      bar={
        <>
          <IconButton onClick={() => nav.pop()} aria-label={tr('ui.back')} data-testid="page-back">
            <MaterialIcon name="arrow_back" color={AppColors.textPrimary} />
          </IconButton>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>{bookChip}</div>
          <IconButton onClick={() => void remove()} aria-label={tr('delete')} data-testid="txedit-delete">
            <MaterialIcon name="delete" color={RED} />
          </IconButton>
        </>
      }
    >
      <div
        data-testid="transaction-edit-args"
        data-tx-id={props.transaction.id ?? ''}
        data-cloud-book-id={props.cloudBookId ?? ''}
        data-cloud-tx-id={props.cloudTxId ?? ''}
        hidden
      />
      <div
        style={{ flex: 1, padding: 16, display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 96 }}
      >
        <DateBox form={form} update={update} />
        <TypeSelector form={form} update={update} />
        <AmountInput form={form} update={update} loadingRate={loadingRate} />
        <Labelled label={tr('item_name')}>
          <TextField
            fullWidth
            size="small"
            value={form.itemName}
            onChange={(e) => update({ itemName: e.target.value })}
            slotProps={{ htmlInput: { 'data-testid': 'txedit-item-name' } }}
          />
        </Labelled>
        <CategorySelector form={form} update={update} onManaged={() => setCategoriesRead((n) => n + 1)} />
        {!isCloud && accounts.length > 0 && (
          <AccountSelector form={form} update={update} accounts={accounts} />
        )}
        {form.tripId !== null &&
          form.tripMembers.length > 0 &&
          (form.type === TransactionType.expense ||
            (form.type === TransactionType.income && form.isTeamBalance)) && (
            <TripOptions form={form} update={update} />
          )}
        {form.tripId !== null && form.type === TransactionType.income && (
          <IncomeSource form={form} update={update} args={props} />
        )}
        <Labelled label={tr('note')}>
          <TextField
            fullWidth
            size="small"
            multiline
            maxRows={2}
            value={form.note}
            onChange={(e) => update({ note: e.target.value })}
            slotProps={{ htmlInput: { 'data-testid': 'txedit-note' } }}
          />
        </Labelled>
      </div>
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
          onClick={() => void save()}
          data-testid="txedit-save"
          startIcon={<MaterialIcon name="save" color="#FFFFFF" />}
          sx={{
            height: 48,
            background: ACCENT,
            color: '#FFFFFF',
            fontSize: 16,
            '&:hover': { background: ACCENT },
          }}
        >
          {tr('save')}
        </Button>
      </div>
      <span hidden>{l10n.languageCode}</span>
    </StickyBarPage>
  );
}

/**
 * The shape of the page's `update`. The sections receive it with the form and keep no copy of the
 * fields, so one section sees at once what another has changed.
 */
type Update = (patch: Partial<EditForm> | ((f: EditForm) => EditForm)) => void;

/**
 * Strips the browser's button look. It is spread first in the styles below, so that their own
 * padding, border or background can override it.
 */
const plainButton = {
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  font: 'inherit',
  padding: 0,
} as const;
/**
 * Shared by the text and the button variant of the book chip, so both look alike in the bar.
 */
const chipTitleStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 2,
  maxWidth: '100%',
  fontSize: 17,
  fontWeight: 600,
  color: AppColors.textPrimary,
} as const;
const rowButtonStyle = sheetRowStyle;

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <div style={{ fontSize: 14, fontWeight: 600, color: AppColors.textSecondary, marginBottom: 6 }}>
        {label}
      </div>
      {children}
    </div>
  );
}

function DateBox({ form, update }: { form: EditForm; update: Update }) {
  return (
    <Labelled label={tr('date')}>
      <TextField
        type="date"
        fullWidth
        size="small"
        value={toLocalDate(form.date)}
        onChange={(e) => {
          // A cleared or half-typed date input reports an empty string. That does not match, so
          // the form keeps its last valid date.
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
          // Picking the same day again must change nothing: an entry of 14:30 would otherwise drop
          // to midnight. Built from parts with the month less one, "2024-03-05" becomes new
          // Date(2024, 2, 5) in local time. Parsing the text directly would give midnight UTC,
          // which is still the day before in zones west of Greenwich.
          if (!m || e.target.value === toLocalDate(form.date)) return;
          // another day starts at midnight; the time of day is not kept
          update({ date: new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) });
        }}
        slotProps={{ htmlInput: { min: '2020-01-01', max: '2030-01-01', 'data-testid': 'txedit-date' } }}
      />
    </Labelled>
  );
}

function TypeSelector({ form, update }: { form: EditForm; update: Update }) {
  // Builds one half of the switch; `key` serves as translation key and as part of the test id.
  // Choosing a type also clears isTeamBalance, a mark that has its place in trip income, so it
  // does not carry over into an expense.
  const half = (type: TransactionType, key: string, color: string) => {
    const on = form.type === type;
    return (
      <button
        type="button"
        onClick={() => update({ type, isTeamBalance: false })}
        data-testid={`txedit-type-${key}`}
        aria-pressed={on}
        style={{
          ...plainButton,
          flex: 1,
          padding: '10px 0',
          borderRadius: 10,
          background: on ? AppColors.card : 'transparent',
          boxShadow: on ? '0 1px 3px rgba(0,0,0,0.18)' : 'none',
          color: on ? color : AppColors.textSecondary,
          fontWeight: on ? 700 : 500,
          fontSize: 15,
        }}
      >
        {tr(key)}
      </button>
    );
  };
  return (
    <div style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 12, background: AppColors.inputFill }}>
      {half(TransactionType.expense, 'expense', GREEN)}
      {half(TransactionType.income, 'income', RED)}
    </div>
  );
}

function AmountInput({
  form,
  update,
  loadingRate,
}: {
  form: EditForm;
  update: Update;
  loadingRate: boolean;
}) {
  // The amount stays the typed text, so unfinished input such as "12." is not rewritten under the
  // cursor. Choosing a currency ends followsBase, or a base currency that loads later would
  // replace the choice. It also fetches a new rate and clears manualRate, since a typed rate
  // belonged to the previous pair. The hint is left out when both currencies are equal, as there
  // is nothing to convert.
  return (
    <Labelled label={tr('amount')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIcon name="payments" color={form.type === TransactionType.expense ? GREEN : RED} />
        <TextField
          fullWidth
          size="small"
          placeholder="0.00"
          value={form.amountText}
          onChange={(e) => update({ amountText: e.target.value })}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              'data-testid': 'txedit-amount',
              style: { fontSize: 22, fontWeight: 700 },
            },
          }}
        />
      </div>
      <div style={{ marginTop: 8 }}>
        <CurrencyChips
          selected={form.currency}
          baseCurrency={form.baseCurrency}
          onChanged={(code) =>
            update({
              currency: code,
              followsBase: false,
              rate: ExchangeRateService.instance.crossRateOf(code, form.baseCurrency),
              manualRate: false,
            })
          }
        />
      </div>
      {form.currency !== form.baseCurrency && (
        <ConversionHint form={form} update={update} loadingRate={loadingRate} />
      )}
    </Labelled>
  );
}

/**
 * Shows one of three things: a loading line, a warning with a retry button, or the converted
 * amount with a way to type a rate. The page renders it only when the entry's currency differs
 * from the base.
 */
function ConversionHint({
  form,
  update,
  loadingRate,
}: {
  form: EditForm;
  update: Update;
  loadingRate: boolean;
}) {
  // The `as const` keeps the literal type 'anywhere'; widened to string, it would not fit the
  // style property once spread.
  const small = { fontSize: 13, lineHeight: 1.5, overflowWrap: 'anywhere' as const };
  // Only while there is no rate at all; an entry that came with one shows its conversion during
  // loading.
  if (loadingRate && form.rate === null) {
    return <div style={{ ...small, marginTop: 8, color: AppColors.textHint }}>{tx('loading_rate')}</div>;
  }
  // Written as !(rate > 0) so that NaN is caught along with zero and negative numbers; `rate <= 0`
  // would be false for NaN and let it through. Retry forces a refresh and then computes the rate
  // from the form's currencies at that moment, which may differ from those at the tap.
  if (form.rate === null || !(form.rate > 0)) {
    return (
      <div
        data-testid="txedit-rate-hint"
        style={{ ...small, marginTop: 8, display: 'flex', alignItems: 'center', gap: 6, color: '#F08C00' }}
      >
        <MaterialIcon name="error_outline" color="#F08C00" size={18} />
        <span style={{ flex: 1 }}>{tx('rate_unavailable')}</span>
        <Button
          size="small"
          onClick={() =>
            void ExchangeRateService.instance.ensureRates({ forceRefresh: true }).then(() =>
              update((f) => ({
                ...f,
                rate: ExchangeRateService.instance.crossRateOf(f.currency, f.baseCurrency),
              })),
            )
          }
        >
          {tx('retry')}
        </Button>
      </div>
    );
  }
  // Held in a constant so that the click handler below sees a plain number; TypeScript does not
  // carry the null check on form.rate into a callback.
  const rate = form.rate;
  // Null when there is no total to show; the line then gives the rate for one unit only.
  const total = convertedBase(form);
  const sym = Currencies.symbolOf(form.baseCurrency);
  // Rounded for display alone: 0.123456 reads "0.1235" while the form keeps every digit.
  const rateText = rate.toFixed(4);
  const rs = ExchangeRateService.instance;
  // The warning about old rates is held back for a typed rate, because that one did not come from
  // the service. Without a known rate date, a general text takes its place.
  return (
    <div data-testid="txedit-rate-hint" style={{ ...small, marginTop: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: GREEN, flexWrap: 'wrap' }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          {total !== null
            ? tx('rate_total', {
                sym,
                total: CurrencyFormatter.formatNumber(form.baseCurrency, total),
                cur: form.currency,
                rate: rateText,
              })
            : tx('rate_one', { cur: form.currency, sym, rate: rateText })}
        </span>
        <button
          type="button"
          data-testid="txedit-edit-rate"
          style={{
            ...plainButton,
            color: ACCENT,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 2,
            fontSize: 13,
          }}
          onClick={async () => {
            // Opens with the exact rate, not the rounded text, so confirming does not lose digits.
            const typed = await showRateEditDialog(form.baseCurrency, form.currency, rate);
            // Null means cancelled. A typed rate is flagged as manual, which brings up the note
            // below and silences the warning about old rates.
            if (typed !== null) update({ rate: typed, manualRate: true });
          }}
        >
          <MaterialIcon name="edit" size={14} color={ACCENT} />
          {tx('edit_rate')}
        </button>
      </div>
      <div style={{ color: AppColors.textHint }}>{tx('aa_based_on', { cur: form.baseCurrency })}</div>
      {form.manualRate && <div style={{ color: '#4DABF7' }}>{tx('rate_manual')}</div>}
      {rs.stale && !form.manualRate && (
        <div style={{ color: '#F08C00' }}>
          {tx('rate_stale', { date: rs.rateDate ?? tx('rate_history') })}
        </div>
      )}
    </div>
  );
}

/**
 * Reads the lists from Categories on each render and holds no copy, so it depends on the page
 * rendering again after they change; onManaged is what triggers that.
 */
function CategorySelector({
  form,
  update,
  onManaged,
}: {
  form: EditForm;
  update: Update;
  onManaged: () => void;
}) {
  const nav = useNavigator();
  const isZh = LocalizationService.instance.isChinese;
  let list: Category[];
  // The getters can throw; the built-in categories then stand in, so the entry can still be given
  // a category.
  try {
    list = form.type === TransactionType.expense ? Categories.expenseCategories : Categories.incomeCategories;
  } catch {
    // Spread into a fresh array, so `list` does not share the array of defaults.
    list = [
      ...(form.type === TransactionType.expense
        ? Categories.defaultExpenseCategories
        : Categories.defaultIncomeCategories),
    ];
  }
  // The key serves as React key, test id and the value put into the form, so an entry with an
  // empty one could not be told apart or selected meaningfully.
  list = list.filter((c) => c.key !== '');
  const manage = async () => {
    // The management page is imported only when it is opened, so its code is not part of what the
    // editor loads up front.
    await nav.pushWhenLoaded(async () => {
      const { CategoryManagePage } = await loadModule(() => import('./category_manage_page'));
      return <CategoryManagePage />;
    });
    // Reload first, then notify: the other way round the page would render the old lists and have
    // no reason to render again.
    await Categories.loadCustomCategories();
    onManaged();
  };
  // One look for categories and for the two action tiles at the end; those pass `selected` as
  // false, since they open a page and set nothing in the form.
  const tile = (key: string, icon: ReactNode, label: string, selected: boolean, onTap: () => void) => (
    <button
      key={key}
      type="button"
      onClick={onTap}
      data-testid={`txedit-cat-${key}`}
      aria-pressed={selected}
      style={{
        ...plainButton,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        minWidth: 0,
      }}
    >
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
          boxSizing: 'border-box',
          border: selected ? `2px solid ${ACCENT}` : `1px solid ${AppColors.inputBorder}`,
          background: selected ? withAlpha(ACCENT, 0.15) : AppColors.inputFill,
        }}
      >
        {icon}
      </span>
      <span
        style={{
          fontSize: 11,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: selected ? ACCENT : AppColors.textSecondary,
          fontWeight: selected ? 600 : 400,
        }}
      >
        {label}
      </span>
    </button>
  );
  // The columns have a minimum of 0, so a long label is cut with an ellipsis and does not widen
  // its column. The names follow the current language, Chinese or else English. If the form's
  // category is not in the list, no tile is highlighted. Both tiles at the end open the same
  // management page.
  return (
    <Labelled label={tr('category')}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, minmax(0, 1fr))', gap: 6 }}>
        {list.map((c) =>
          tile(c.key, c.icon, isZh ? c.nameZh : c.nameEn, c.key === form.category, () =>
            update({ category: c.key }),
          ),
        )}
        {tile(
          'add',
          <MaterialIcon name="add" color={AppColors.textSecondary} />,
          tr('add_category'),
          false,
          () => void manage(),
        )}
        {tile(
          'manage',
          <MaterialIcon name="settings" color={AppColors.textSecondary} />,
          tr('category_management'),
          false,
          () => void manage(),
        )}
      </div>
    </Labelled>
  );
}

function AccountSelector({
  form,
  update,
  accounts,
}: {
  form: EditForm;
  update: Update;
  accounts: Account[];
}) {
  const isExpense = form.type === TransactionType.expense;
  // Shows the "none" text both for a null id and for an id that is not among the offered accounts.
  const name = accounts.find((a) => a.id === form.accountId)?.name ?? tx('account_none');
  const pick = async () => {
    // Builds one line of the sheet. The id goes back wrapped in an object because null is itself a
    // valid choice here, meaning no account.
    const row = (
      label: string,
      chosen: boolean,
      value: number | null,
      close: (v?: { id: number | null }) => void,
      icon: string,
    ) => (
      <button
        key={String(value)}
        type="button"
        style={rowButtonStyle}
        onClick={() => close({ id: value })}
        data-testid={`txedit-account-${value ?? 'none'}`}
      >
        <MaterialIcon name={icon} color={AppColors.textSecondary} />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'start', overflowWrap: 'anywhere' }}>{label}</span>
        {chosen && <MaterialIcon name="check" color={ACCENT} />}
      </button>
    );
    // "None" comes first, apart from the accounts, and is checked when the form's id is null.
    const picked = await showBottomSheet<{ id: number | null }>((close) => (
      <div style={{ padding: '8px 0 16px', color: AppColors.textPrimary }}>
        {row(tx('account_none'), form.accountId === null, null, close, 'block')}
        <div style={{ height: 1, background: AppColors.inputBorder, margin: '4px 0' }} />
        {accounts.map((a) => row(a.name, a.id === form.accountId, a.id, close, 'account_balance_wallet'))}
      </div>
    ));
    // Dismissing the sheet gives undefined and changes nothing, while { id: null } is truthy and
    // clears the account. With a bare id the two cases would look the same.
    if (picked) update({ accountId: picked.id });
  };
  // Only the label and the icon depend on the type; the choice itself works alike for expense and
  // income.
  return (
    <Labelled label={tx(isExpense ? 'payment_account' : 'income_account')}>
      <button
        type="button"
        onClick={() => void pick()}
        data-testid="txedit-account"
        style={{
          ...rowButtonStyle,
          padding: '10px 12px',
          borderRadius: 10,
          background: AppColors.inputFill,
          color: AppColors.textPrimary,
        }}
      >
        <MaterialIcon
          name={isExpense ? 'account_balance_wallet' : 'savings'}
          color={AppColors.textSecondary}
        />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'start', overflowWrap: 'anywhere' }}>{name}</span>
        <MaterialIcon name="arrow_drop_down" color={AppColors.textSecondary} />
      </button>
    </Labelled>
  );
}

function TripOptions({ form, update }: { form: EditForm; update: Update }) {
  const toggle = (label: string, on: boolean, onTap: () => void, id: string) => (
    <button
      type="button"
      onClick={onTap}
      data-testid={id}
      aria-pressed={on}
      style={{
        ...plainButton,
        padding: '6px 12px',
        borderRadius: 16,
        fontSize: 13,
        background: on ? ACCENT : AppColors.inputFill,
        color: on ? '#FFFFFF' : AppColors.textSecondary,
        border: on ? `1px solid ${ACCENT}` : `1px solid ${AppColors.inputBorder}`,
      }}
    >
      {label}
    </button>
  );
  // An empty option exists only while no payer is set; without it the browser would display the
  // first member as if already chosen. The member chips appear only when splitting by person.
  // Going back to an equal split hides them but leaves splitMembers alone, so the earlier
  // selection returns on switching again.
  return (
    <Labelled label={tr('split_settings')}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          color: AppColors.textPrimary,
          fontSize: 14,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <MaterialIcon name="person" color={AppColors.textSecondary} />
          <span>{form.type === TransactionType.income ? tx('payer_income') : `${tr('payer')}:`}</span>
          <select
            value={form.payer ?? ''}
            onChange={(e) => update({ payer: e.target.value })}
            data-testid="txedit-payer"
            style={{
              flex: 1,
              minWidth: 100,
              padding: 6,
              borderRadius: 8,
              background: AppColors.inputFill,
              color: AppColors.textPrimary,
              border: `1px solid ${AppColors.inputBorder}`,
            }}
          >
            {form.payer === null && <option value="" />}
            {form.tripMembers.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <MaterialIcon name="group" color={AppColors.textSecondary} />
          <span>{`${tr('split_method')}:`}</span>
          {toggle(
            tr('split_equally'),
            form.isSplitEqually,
            () => update({ isSplitEqually: true }),
            'txedit-split-equal',
          )}
          {toggle(
            tr('split_by_person'),
            !form.isSplitEqually,
            () => update({ isSplitEqually: false }),
            'txedit-split-person',
          )}
        </div>
        {!form.isSplitEqually && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {form.tripMembers.map((m) => {
              // The rendered state decides whether the tap adds or removes, but the list is taken
              // from `f`, so quick taps on different members add up. From [A, B], tapping C gives
              // [A, B, C], and then tapping A gives [B, C].
              const on = form.splitMembers.includes(m);
              return toggle(
                m,
                on,
                () =>
                  update((f) => ({
                    ...f,
                    splitMembers: on ? f.splitMembers.filter((x) => x !== m) : [...f.splitMembers, m],
                  })),
                `txedit-member-${m}`,
              );
            })}
          </div>
        )}
      </div>
    </Labelled>
  );
}

function IncomeSource({ form, update, args }: { form: EditForm; update: Update; args: TransactionEditArgs }) {
  // `key` names both the chip's text under 'txedit.' and its test id.
  const chip = (key: string, on: boolean, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      data-testid={`txedit-source-${key}`}
      aria-pressed={on}
      style={{
        ...plainButton,
        padding: '6px 14px',
        borderRadius: 16,
        fontSize: 13,
        background: on ? withAlpha(ACCENT, 0.18) : AppColors.inputFill,
        color: on ? ACCENT : AppColors.textSecondary,
        border: `1px solid ${on ? ACCENT : AppColors.inputBorder}`,
      }}
    >
      {tx(key)}
    </button>
  );
  // Both chips reflect the single flag isTeamBalance, so exactly one is lit. Each passes the whole
  // latest form to a function of the logic module, since a change of source can touch more than
  // the flag; the note text is translated here and handed in. Once the flag is set, the page adds
  // TripOptions above this section if the trip has members.
  return (
    <Labelled label={tx('income_source')}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {chip('member_prepay', !form.isTeamBalance, () => update((f) => applyMemberPrepay(f, args)))}
        {chip('team_balance', form.isTeamBalance, () =>
          update((f) => applyTeamBalance(f, args, tx('team_balance_note'))),
        )}
      </div>
    </Labelled>
  );
}
