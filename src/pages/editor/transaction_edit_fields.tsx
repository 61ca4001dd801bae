// The entry editor's shared look and its top form sections: date, type, amount with currency and
// the conversion hint under a foreign amount.

import { Button, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { TransactionType } from '../../models/transaction';
import { MaterialIcon } from '../../platform/icons';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors } from '../../theme/app_colors';
import { Currencies, CurrencyFormatter } from '../../utils/currency_formatter';
import { toLocalDate } from '../../utils/local_date';
import { CurrencyChips, showRateEditDialog } from '../../widgets/currency_picker';
import { sheetRowStyle } from '../../widgets/sheet_row';
import { convertedBase, type EditForm } from './transaction_edit_logic';

export const ACCENT = '#FF8A3D';
/**
 * Income is red and expense is green here, in the type selector and on the amount icon alike. Keep
 * the pairing when adding a use; GREEN also colours the conversion line.
 */
export const RED = '#FF6B6B';
export const GREEN = '#51CF66';
export const tr = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(key, params);
/**
 * Adds the editor's prefix, so tx('retry') looks up "txedit.retry". General words such as 'date'
 * or 'amount' go through tr with their full key.
 */
export const tx = (key: string, params?: Record<string, string>) => tr('txedit.' + key, params);

/**
 * A patch suits handlers that already know their values. The function form works on the form it is
 * handed, which matters after an await, when the form captured at render may be outdated.
 */
export type Update = (patch: Partial<EditForm> | ((f: EditForm) => EditForm)) => void;
/**
 * The sections keep no form values themselves: they draw what form holds and report each change
 * through update.
 */
export interface SectionProps {
  form: EditForm;
  update: Update;
}

/**
 * Spread this first in a style object so that later entries win, as the padding in TypeSelector
 * replaces the 0 here. The const assertion keeps the values as literals, which the style types
 * require.
 */
export const plainButton = {
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  font: 'inherit',
  padding: 0,
} as const;
export const rowButtonStyle = sheetRowStyle;

export function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <div style={{ fontSize: 14, fontWeight: 600, color: AppColors.textSecondary, marginBottom: 6 }}>
        {label}
      </div>
      {children}
    </div>
  );
}

/**
 * Shows the day alone, although form.date also carries a time.
 */
export function DateBox({ form, update }: SectionProps) {
  return (
    <Labelled label={tr('date')}>
      <TextField
        type="date"
        fullWidth
        size="small"
        value={toLocalDate(form.date)}
        onChange={(e) => {
          // A cleared field does not match and leaves the form's date alone. Choosing the day
          // already shown returns early, which keeps its time: an entry at 14:30 stays at 14:30.
          // For a new day the parts are passed separately to get local midnight, as a bare date
          // string would be parsed as UTC, and the month drops by one because Date counts from
          // zero.
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
          if (!m || e.target.value === toLocalDate(form.date)) return;
          // another day starts at midnight; the time of day is not kept
          update({ date: new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) });
        }}
        slotProps={{ htmlInput: { min: '2020-01-01', max: '2030-01-01', 'data-testid': 'txedit-date' } }}
      />
    </Labelled>
  );
}

/**
 * Each press also clears isTeamBalance, even on the half already chosen. The category is left as
 * it is.
 */
export function TypeSelector({ form, update }: SectionProps) {
  const half = (type: TransactionType, key: string, color: string) => {
    // An entry of a transfer type matches neither half, so both stay unmarked and its type is kept
    // until one is pressed.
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

/**
 * The amount stays as typed text, so half-finished input is not rewritten; it is parsed in
 * convertedBase and on saving. Choosing a currency sets four fields in one patch: the code, its
 * rate to the base currency, and both flags off. Clearing manualRate matters, because a rate typed
 * for the previous currency must not be applied to the new one.
 */
export function AmountInput({ form, update, loadingRate }: SectionProps & { loadingRate: boolean }) {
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
 * Rendered only for a foreign currency. It has three outcomes, tested in this order: still
 * loading, no usable rate with a retry, and the conversion itself.
 */
function ConversionHint({ form, update, loadingRate }: SectionProps & { loadingRate: boolean }) {
  const small = { fontSize: 13, lineHeight: 1.5, overflowWrap: 'anywhere' as const };
  // The loading text needs both conditions, so a rate already known stays on screen while rates
  // are being loaded.
  if (loadingRate && form.rate === null) {
    return <div style={{ ...small, marginTop: 8, color: AppColors.textHint }}>{tx('loading_rate')}</div>;
  }
  // Written as a negated comparison so that NaN is caught along with zero and negatives. The retry
  // picks its currencies from the form at the time the refresh ends: if the user changed from USD
  // to JPY meanwhile, the rate is looked up for JPY. If there is still none, this hint remains.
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
  // A local constant keeps the type narrowed to number inside the click handler below, where the
  // check on form.rate would no longer count.
  const rate = form.rate;
  // Null when the typed amount cannot be read; the line then gives the price of one unit instead.
  // With an amount of 10 and a rate of 7.2 the total is 72.
  const total = convertedBase(form);
  const sym = Currencies.symbolOf(form.baseCurrency);
  // Rounded for display only: 0.04567 is shown as 0.0457, while the total and the edit dialog use
  // the full value.
  const rateText = rate.toFixed(4);
  const rs = ExchangeRateService.instance;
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
            // Null leaves both the rate and its flag unchanged. A typed rate must set manualRate
            // as well, because saveEdit passes form.rate to the rate lock only with that flag and
            // passes null otherwise. The flag also replaces the stale-rate notice with the manual
            // one.
            const typed = await showRateEditDialog(form.baseCurrency, form.currency, rate);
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
