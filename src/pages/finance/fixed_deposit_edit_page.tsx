// Adds, changes or deletes one term deposit and keeps its maturity reminder in step. Opened empty,
// with a deposit, or with a shared bank text to read a new deposit from.

import { useMemo, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useLocalization } from '../../widgets/app_scope';
import type { FixedDeposit } from '../../models/fixed_deposit';
import { showBottomSheet } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { localDate, toLocalDate } from '../../utils/local_date';
import { ManagePageFrame } from '../manage/category_page_parts';
import { fixedHalfAway } from './fin_format';
import {
  Caption,
  ChipWrap,
  digitsOnly,
  FinChip,
  FinField,
  FormColumn,
  pickDate,
  SaveButton,
  SwitchRow,
  ValueRow,
  confirmDelete,
  DeleteAction,
  NoteBox,
  finishSave,
} from './fin_widgets';
import { NoteField } from './fin_form_parts';
import { fe } from './finance_page_logic';
import {
  _addMonths,
  _autoInterest,
  _prefillFromText,
  checkDepositForm,
  COMMON_CURRENCIES,
  deleteDeposit,
  depositOfForm,
  formOfDeposit,
  newDepositForm,
  REMIND_LEADS,
  saveDeposit,
  TERM_CHIPS,
  type DepositForm,
} from './fixed_deposit_logic';

export interface FixedDepositEditPageProps {
  deposit?: FixedDeposit | null;
  /** A shared bank text to read a new deposit from; used only without `deposit`. */
  prefillText?: string | null;
}

/**
 * A code that Currencies does not know is shown as the bare code, so a deposit stored with one
 * still displays.
 */
function currencyName(code: string): string {
  const info = Currencies.findByCode(code);
  if (!info) return code;
  return `${info.symbol} ${LocalizationService.instance.isChinese ? info.nameZh : info.nameEn}`;
}

/** Adds or edits a term deposit; closes with true after a save or a delete. */
export function FixedDepositEditPage({ deposit = null, prefillText = null }: FixedDepositEditPageProps) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  const isEdit = deposit !== null;
  // Empty when editing, so shared text can never overwrite a stored deposit. Missing and blank
  // text end up the same: no prefill and no hint box.
  const shared = !isEdit ? (prefillText ?? '').trim() : '';
  // The initialiser runs once, on mount; a later change of the props does not reset what was
  // typed. A prefill starts from the new-deposit defaults, so whatever the parser misses keeps its
  // default.
  const [form, setForm] = useState<DepositForm>(() => {
    if (deposit) return formOfDeposit(deposit);
    const start = newDepositForm();
    return shared !== '' ? _prefillFromText(start, shared) : start;
  });
  // once a new deposit is written its id is kept, so a second tap never inserts a copy
  const storedId = useRef<number | null>(deposit?.id ?? null);
  // A ref rather than state because it changes at once: a second tap before the next render
  // already sees it.
  const saving = useRef(false);
  // Merges into the latest form rather than the one captured at render. The pickers call this
  // after an await, and edits made in the meantime must survive.
  const set = (patch: Partial<DepositForm>) => setForm((f) => ({ ...f, ...patch }));

  // Null until amount and rate both read as positive numbers. With a term the months count: 10000
  // at 2% for 6 months is 200 a year, so 100. With a custom term (0 months) the days between the
  // two dates over 365 are used, and null comes back when there is not one full day.
  const estimate = useMemo(
    () => _autoInterest(form.amount, form.rate, form.termMonths, form.startDate, form.maturityDate),
    [form],
  );

  // A fixed term sets the maturity date from the start date, clamped to the month's end: 31 Aug
  // 2024 plus 6 months is 28 Feb 2025. The custom chip, 0 months, only changes the term and leaves
  // the maturity date for the user to pick.
  const _selectTerm = (months: number) => {
    set(
      months > 0
        ? { termMonths: months, maturityDate: _addMonths(form.startDate, months) }
        : { termMonths: 0 },
    );
  };

  const _pickDate = async (which: 'start' | 'maturity') => {
    const current = which === 'start' ? form.startDate : form.maturityDate;
    const picked = await pickDate(current, localDate(2000, 1, 1), localDate(2100, 1, 1));
    // Nothing changes without a picked date, or when the page is no longer visible after the wait.
    if (!picked || !visible()) return;
    // Moving the start date under a fixed term moves the maturity date with it, keeping the two in
    // step; under a custom term the maturity date stays where it is.
    if (which === 'start') {
      set(
        form.termMonths > 0
          ? { startDate: picked, maturityDate: _addMonths(picked, form.termMonths) }
          : { startDate: picked },
      );
    } else set({ maturityDate: picked });
  };

  // The common codes keep their own order, minus those Currencies does not know, and are filtered
  // out of the rest, so no currency is listed twice.
  const _pickCurrency = async () => {
    const others = Currencies.all.filter((c) => !COMMON_CURRENCIES.includes(c.code));
    const common = COMMON_CURRENCIES.filter((c) => Currencies.findByCode(c) !== null);
    // Each row closes the sheet with its own code as the result. The current currency shows a
    // check mark in place of its code.
    const row = (code: string, close: (v?: string) => void) => (
      <ButtonBase
        key={code}
        data-testid={`fd-currency-${code}`}
        onClick={() => close(code)}
        style={{ width: '100%', justifyContent: 'space-between', padding: '12px 16px', fontSize: 15 }}
      >
        <span>{currencyName(code)}</span>
        {code === form.currency ? (
          <MaterialIcon name="check" size={20} color={BrandColors.primary} />
        ) : (
          <span style={{ color: AppColors.textHint, fontSize: 13 }}>{code}</span>
        )}
      </ButtonBase>
    );
    const picked = await showBottomSheet<string>((close) => (
      <div style={{ maxHeight: '70vh', overflowY: 'auto', paddingBottom: 16 }}>
        <div style={{ padding: '14px 16px', fontWeight: 600, fontSize: 16 }}>{fe('fd_pick_currency')}</div>
        {common.map((c) => row(c, close))}
        {others.length > 0 && (
          <div style={{ padding: '10px 16px 4px', fontSize: 13, color: AppColors.textSecondary }}>
            {fe('fd_other_currency')}
          </div>
        )}
        {others.map((c) => row(c.code, close))}
      </div>
    ));
    // Without a choice the currency stays. A choice changes only the code: the typed amount and
    // interest are not converted.
    if (picked && visible()) set({ currency: picked });
  };

  const _save = async () => {
    // A tap while a save is still running is dropped, so two writes never overlap.
    if (saving.current) return;
    // Must come before depositOfForm, which turns an unreadable amount into 0 instead of refusing
    // it. It also runs before the flag is set, so a refused form can be corrected and saved
    // straight away.
    const problem = checkDepositForm(form);
    if (problem) return showToast(fe(problem));
    saving.current = true;
    try {
      // A null id makes saveDeposit insert, any other id makes it update. The form has no account
      // field, so accountId is carried over from the opened deposit; without that an edit would
      // drop the link.
      const record = depositOfForm(form, storedId.current, deposit?.accountId ?? null);
      // The second argument says whether a row existed before this save, and with it whether an
      // old reminder has to be cancelled first. It is read before storedId is updated below.
      const outcome = await saveDeposit(record, storedId.current !== null);
      // Also reached when only the reminder failed, since the outcome is still ok then. The next
      // tap therefore updates the row just written.
      if (outcome.ok) storedId.current = outcome.id;
      finishSave(outcome, 'fd_save_failed', visible, () => nav.pop(true));
    } finally {
      // Released in finally, so an exception cannot leave the save button dead.
      saving.current = false;
    }
  };

  // Works on the id of the deposit the page was opened with; the delete action is shown only when
  // editing. Nothing is touched until the user confirms.
  const _delete = async () => {
    const id = deposit?.id;
    if (id === null || id === undefined) return;
    const yes = await confirmDelete(fe('fd_delete_confirm'));
    if (!yes) return;
    const outcome = await deleteDeposit(id);
    // Once the page is no longer visible, neither the toast nor the pop should happen: the pop
    // could close a different page.
    if (!visible()) return;
    // Only a failed row deletion ends up here, and the page stays open. A reminder that could not
    // be cancelled still counts as a successful delete.
    if (!outcome.ok) return showToast(fe('delete_failed', { e: outcome.error }));
    nav.pop(true);
  };

  const dateText = (d: Date) => toLocalDate(d);

  // The inputs are controlled by the form and hold raw text; numbers are read only for the
  // estimate, the check and the save. The estimate is displayed but never copied into the interest
  // field. When that field is left blank, depositOfForm stores the estimate instead, so a typed
  // interest takes precedence. The lead-day chips appear only while the reminder is on, but the
  // chosen lead stays in the form when it is switched off.
  return (
    <ManagePageFrame
      testId="fixed-deposit-edit-page"
      title={fe(isEdit ? 'fd_title_edit' : 'fd_title_add')}
      actions={isEdit ? <DeleteAction testId="fd-delete" onTap={() => void _delete()} /> : undefined}
    >
      <FormColumn>
        {shared !== '' && (
          <NoteBox testId="fd-prefill-hint" icon="info" info>
            {fe('fd_prefill_hint')}
          </NoteBox>
        )}
        <FinField
          testId="fd-bank"
          label={fe('fd_bank')}
          hint={fe('fd_bank_hint')}
          value={form.bank}
          onChange={(bank) => set({ bank })}
        />
        <FinField
          testId="fd-card"
          label={fe('fd_card_last4')}
          hint={fe('fd_card_hint')}
          numeric="digits"
          value={form.cardLast4}
          onChange={(v) => set({ cardLast4: digitsOnly(v, 4) })}
        />
        <div>
          <Caption>{fe('fd_term')}</Caption>
          <ChipWrap>
            {TERM_CHIPS.map((c) => (
              <FinChip
                key={c.months}
                testId={`fd-term-${c.months}`}
                label={fe(c.key)}
                selected={form.termMonths === c.months}
                onTap={() => _selectTerm(c.months)}
              />
            ))}
          </ChipWrap>
        </div>
        <ValueRow
          testId="fd-currency"
          title={fe('fd_currency_label')}
          value={currencyName(form.currency)}
          onTap={() => void _pickCurrency()}
        />
        <FinField
          testId="fd-amount"
          label={fe('fd_amount')}
          hint={fe('fd_amount_hint')}
          numeric="decimal"
          value={form.amount}
          onChange={(amount) => set({ amount })}
        />
        <FinField
          testId="fd-rate"
          label={fe('fd_rate')}
          hint={fe('fd_rate_hint')}
          numeric="decimal"
          value={form.rate}
          onChange={(rate) => set({ rate })}
        />
        <NoteBox testId="fd-estimate" icon="calculate">
          {estimate === null
            ? fe('fd_interest_auto_hint')
            : fe('fd_interest_estimate', {
                symbol: Currencies.symbolOf(form.currency),
                amount: fixedHalfAway(estimate, 2),
              })}
        </NoteBox>
        <FinField
          testId="fd-interest"
          label={fe('fd_interest')}
          hint={fe('fd_interest_hint')}
          numeric="decimal"
          value={form.interest}
          onChange={(interest) => set({ interest })}
        />
        <ValueRow
          testId="fd-start"
          icon="event"
          title={fe('fd_start_date')}
          value={dateText(form.startDate)}
          onTap={() => void _pickDate('start')}
        />
        <ValueRow
          testId="fd-maturity"
          icon="event"
          title={fe('fd_maturity_date')}
          value={dateText(form.maturityDate)}
          onTap={() => void _pickDate('maturity')}
        />
        <SwitchRow
          testId="fd-reminder"
          title={fe('fd_reminder')}
          checked={form.reminderEnabled}
          onChange={(reminderEnabled) => set({ reminderEnabled })}
        >
          {form.reminderEnabled && (
            <div style={{ marginTop: 8 }}>
              <ChipWrap>
                {REMIND_LEADS.map((n) => (
                  <FinChip
                    key={n}
                    testId={`fd-lead-${n}`}
                    label={n === 0 ? fe('fd_remind_day0') : fe('fd_remind_ahead', { n })}
                    selected={form.remindDaysBefore === n}
                    onTap={() => set({ remindDaysBefore: n })}
                  />
                ))}
              </ChipWrap>
            </div>
          )}
        </SwitchRow>
        <NoteField testId="fd-note" value={form.note} onChange={(note) => set({ note })} />
        <SaveButton onTap={() => void _save()} />
      </FormColumn>
    </ManagePageFrame>
  );
}
