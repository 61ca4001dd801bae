// The full editor of one stored entry: type, amount and currency, item name, category, account,
// book, trip options and note; saves or deletes it locally or in a shared book through the server.

import { Button, IconButton, TextField } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocalization } from '../../widgets/app_scope';
import type { Account } from '../../models/account';
import { TransactionType } from '../../models/transaction';
import { Categories } from '../../services/category/global_categories';
import { showConfirm } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { CloudBookService } from '../../services/cloud/cloud_book_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { AppColors } from '../../theme/app_colors';
import { StickyBarPage } from '../settings/settings_widgets';
import {
  deleteEdit,
  offeredAccounts,
  openForm,
  resolveBaseCurrency,
  saveEdit,
  type EditForm,
  type TransactionEditArgs,
} from './transaction_edit_logic';
import {
  ACCENT,
  AmountInput,
  DateBox,
  Labelled,
  RED,
  TypeSelector,
  plainButton,
  tr,
  tx,
} from './transaction_edit_fields';
import {
  AccountSelector,
  CategorySelector,
  IncomeSource,
  TripOptions,
  showBookPicker,
  textOf,
  type BookRow,
} from './transaction_edit_pickers';

export type TransactionEditPageProps = TransactionEditArgs;

/** A result key of the save: a few are global, the rest are the page's own. */
const resultText = (key: string) =>
  key.startsWith('quick.') || key === 'record_success' ? tr(key) : tx(key);

/**
 * Holds the whole edit as one EditForm: openForm seeds it, the mount effect fills in books,
 * accounts and rates, and the sections change it through update. Saving and deleting go through
 * saveEdit and deleteEdit, so this component handles loading, messages and navigation. A
 * shared-book entry, one with a cloudBookId, skips the local book and account reads.
 */
export function TransactionEditPage(props: TransactionEditPageProps) {
  const l10n = useLocalization();
  const nav = useNavigator();
  const isShown = usePageVisible();
  // The initializer function runs on the first render only, so later prop changes do not reset
  // what the user has typed.
  const [form, setForm] = useState<EditForm>(() => openForm(props));
  // Mirrors the form of the latest render. The mount effect and the async handlers read it after
  // awaits, where the form captured in their closure could be out of date.
  const formRef = useRef(form);
  formRef.current = form;
  // A plain patch is merged over the newest state, so two updates in one tick keep both changes.
  // The function form is for changes computed from the current form, such as adding a member to a
  // list.
  const update = useCallback((patch: Partial<EditForm> | ((f: EditForm) => EditForm)) => {
    setForm((f) => (typeof patch === 'function' ? patch(f) : { ...f, ...patch }));
  }, []);
  const [books, setBooks] = useState<BookRow[]>([]);
  const [selectedBook, setSelectedBook] = useState<BookRow | null>(null);
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [loadingRate, setLoadingRate] = useState(false);
  // Only the setter is kept. The category lists live outside React state, so raising this counter
  // is what makes the page render again and CategorySelector read them afresh.
  const [, setCategoriesRead] = useState(0);
  const [cloudBookName, setCloudBookName] = useState<string | null>(null);
  // A ref changes at once, whereas state would still hold the old value for a second tap handled
  // before the next render. Saving and deleting share it, so neither starts while the other runs.
  const busy = useRef(false);
  const isCloud = props.cloudBookId != null;

  // Starts independent loads, so slow or failed rates do not hold back the books or accounts.
  // Within the first one the order matters: the book is an input to the base currency, and the
  // base currency is an input to the account list.
  useEffect(() => {
    void (async () => {
      let book: BookRow | null = null;
      if (!isCloud) {
        try {
          const rows = await DatabaseHelper.instance.getAllBooks();
          // Leaves the whole async function, not just the try block, so a page no longer shown
          // gets no base currency or accounts either.
          if (!isShown()) return;
          // Falls back from the entry's own book to the first row, then to null. With rows 1 and 2
          // and a form bookId of 5, row 1 is chosen and the form's bookId becomes 1, matching the
          // name in the chip.
          book = rows.find((r) => r.id === formRef.current.bookId) ?? rows[0] ?? null;
          setBooks(rows);
          setSelectedBook(book);
          if (book) update({ bookId: Number(book.id) });
        } catch {
          // no books: the chip names the default book and the id stays as opened
        }
      }
      // The book is still null here for a shared-book entry, after a failed read, or when there
      // are no rows.
      const base = resolveBaseCurrency(props, book);
      if (!isShown()) return;
      // A form that follows the base takes the new base as its currency, while any other keeps its
      // own. With base EUR and a form in USD, the result is EUR if followsBase is set and USD if
      // not.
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
      setLoadingRate(true);
      try {
        await ExchangeRateService.instance.ensureRates();
        if (isShown()) {
          // Fills the rate only while it is null, so one already in the form, from opening or
          // entered during the load, is not overwritten. The check runs inside the updater to see
          // the newest form.
          update((f) =>
            f.rate === null
              ? { ...f, rate: ExchangeRateService.instance.crossRateOf(f.currency, f.baseCurrency) }
              : f,
          );
        }
      } catch {
        // the hint offers a retry
      } finally {
        // Runs after success and failure alike, so the loading state also ends when the rates
        // cannot be fetched.
        if (isShown()) setLoadingRate(false);
      }
    })();
    void Categories.loadCustomCategories().then(() => {
      if (isShown()) setCategoriesRead((n) => n + 1);
    });
    if (isCloud) {
      // Looks in the list the service already holds, without a request. If the book is not there
      // the name stays null and the chip shows a general label.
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
    busy.current = true;
    try {
      const result = await saveEdit(formRef.current, props, { teamBalanceNote: tx('team_balance_note') });
      // Applied before the result is checked, so a refused save also shows the form as saveEdit
      // returned it. The page then stays open with an error message.
      if (isShown()) setForm(result.form);
      if (!result.ok) {
        if (isShown()) showToast(resultText(result.message), { color: 'error' });
        return;
      }
      if (isShown()) {
        // Passes true to whoever opened the page, as a successful delete does. The back button
        // pops without a value, which lets the opener tell a change from a plain return.
        nav.pop(true);
        showToast(resultText(result.message), { color: 'success' });
      }
    } finally {
      // Released in finally so that a failed or throwing save can be tried again.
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
    // Checked again because busy is not set while the dialog waits for an answer, so its value may
    // have changed since the first check.
    if (!yes || busy.current) return;
    busy.current = true;
    try {
      const r = await deleteEdit(props);
      // Only 'deleted' closes the page. 'cloud_failed' keeps it open with an error, and any other
      // result leaves it open without a message.
      if (r === 'deleted' && isShown()) nav.pop(true);
      else if (r === 'cloud_failed' && isShown()) showToast(tx('cloud_delete_failed'), { color: 'error' });
    } finally {
      busy.current = false;
    }
  };

  // Does nothing for a shared-book entry or before any books are loaded. A choice is stored twice:
  // the row for the chip and the dialog's tick, and its numeric id in the form for saving.
  const selectBook = async () => {
    if (isCloud || books.length === 0) return;
    const picked = await showBookPicker(books, selectedBook);
    if (!picked || !isShown()) return;
    setSelectedBook(picked);
    update({ bookId: Number(picked.id) });
  };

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

  // The trip sections depend on the type. A trip expense with members shows TripOptions alone.
  // Trip income shows IncomeSource, and TripOptions joins it only when isTeamBalance is set and
  // there are members. The account box needs a local entry and at least one offered account.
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
 * Shared by the static and the tappable chip so both look alike. It can stand below the component
 * because it is read during rendering, after the module has finished loading.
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
