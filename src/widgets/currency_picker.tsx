// The shared currency picker: chips for the book currency and the recent currencies, the full
// list of currencies with a known rate, and the dialog that overrides a conversion rate.

import { useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { MaterialIcon } from '../platform/icons';
import { showBottomSheet, showDialog } from './dialogs';
import { useListenable } from '../platform/change_notifier';
import { LocalizationService } from '../lang/localization_service';
import { ExchangeRateService } from '../services/currency/exchange_rate_service';
import { Currencies, type CurrencyInfo } from '../utils/currency_formatter';
import { parseDecimal } from '../models/row_values';
import { AppColors, BrandColors } from '../theme/app_colors';

/**
 * Puts the shared prefix before the key, so 'currency_more' is looked up as
 * 'miscui.currency_more'. The service is read at the call, so a component has to render again to
 * show another language.
 */
const t = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`miscui.${key}`, params);

const GREY = '#9E9E9E';

/** The chips' codes in order: the book currency first, the selection kept. */
export function currencyChipCodes(
  selected: string | null | undefined,
  baseCurrency: string,
  chipCurrencies: readonly string[],
): { codes: string[]; selected: string } {
  // The '!' counts on isCny answering true for null and undefined; otherwise toUpperCase would
  // throw. With the selection in upper case, the steps below and the chips can compare codes by
  // plain equality.
  const sel = Currencies.isCny(selected) ? 'CNY' : selected!.toUpperCase();
  // A copy, because the steps below insert into the list and the caller's array must stay as it
  // is.
  let codes = [...chipCurrencies];
  // A CNY book keeps the list in the order given. For another base, CNY and the base are taken out
  // and the base goes in front: ['CNY', 'USD', 'EUR'] with base 'usd' becomes ['USD', 'EUR'].
  if (!Currencies.isCny(baseCurrency)) {
    const base = baseCurrency.toUpperCase();
    codes = codes.filter((c) => !Currencies.isCny(c) && c !== base);
    // Done after the filter, so the base does not stand twice; the chips use the codes as React
    // keys, which must not repeat.
    codes.unshift(base);
  }
  // A selection outside the list takes second place, behind the base: ['USD', 'EUR'] with CNY
  // selected becomes ['USD', 'CNY', 'EUR']. In an empty list splice clamps the index, so the
  // selection becomes the first entry.
  if (!codes.includes(sel)) codes.splice(1, 0, sel);
  return { codes, selected: sel };
}

/**
 * A code without a known symbol leaves a space in front, which trim removes: 'XYZ', not ' XYZ'.
 */
export function currencyChipText(code: string): string {
  const symbol = Currencies.findByCode(code)?.symbol ?? '';
  return `${symbol} ${code}`.trim();
}

export interface CurrencySheetRow {
  info: CurrencyInfo;
  /** Units of the base currency one unit is worth; null for the base itself or without a rate. */
  crossRate: number | null;
}

/** The full list's rows: currencies with a known rate (or the base itself), in table order. */
export function currencySheetRows(baseCurrency: string): CurrencySheetRow[] {
  const rates = ExchangeRateService.instance;
  const rows: CurrencySheetRow[] = [];
  for (const info of rates.availableCurrencies()) {
    // Tested before a rate is asked for, so the base is listed even without one. The comparison is
    // exact, so baseCurrency must be written as the table writes its codes.
    if (info.code === baseCurrency) {
      rows.push({ info, crossRate: null });
      continue;
    }
    const rate = rates.crossRateOf(info.code, baseCurrency);
    // A currency without a rate to the base is left out. If the base alone remains, the list has
    // one row and CurrencySheet shows its no-rate note above it.
    if (rate !== null) rows.push({ info, crossRate: rate });
  }
  return rows;
}

function Chip({ code, selected, onTap }: { code: string; selected: boolean; onTap: () => void }) {
  const dark = AppColors.brightness === 'dark';
  return (
    <ButtonBase
      data-testid="currency-chip"
      data-code={code}
      aria-pressed={selected}
      onClick={() => {
        // A tap on the chosen chip is dropped, so the chips report a code only when it differs
        // from the selection.
        if (!selected) onTap();
      }}
      style={{
        padding: '7px 12px',
        borderRadius: 16,
        fontSize: 13,
        lineHeight: 1.2,
        fontWeight: selected ? 700 : 400,
        color: selected ? '#FFFFFF' : dark ? AppColors.textPrimary : 'rgba(0, 0, 0, 0.87)',
        background: selected ? BrandColors.primary : 'transparent',
        border: selected
          ? `1.5px solid ${BrandColors.primary}`
          : `1px solid ${dark ? AppColors.inputBorder : '#D6D6D6'}`,
        whiteSpace: 'nowrap',
      }}
    >
      {currencyChipText(code)}
    </ButtonBase>
  );
}

export interface CurrencyChipsProps {
  /** Any case; empty or absent means CNY. */
  selected?: string | null;
  /**
   * Called with a chip's code or the sheet's pick. The sheet also reports a row that is already
   * selected, so the handler must accept an unchanged code.
   */
  onChanged: (code: string) => void;
  baseCurrency: string;
}

/** Chips of the book currency and recent currencies, and a chip that opens the full list. */
export function CurrencyChips({ selected, onChanged, baseCurrency }: CurrencyChipsProps) {
  // The labels come from t during rendering; listening to the service renders them again when it
  // notifies.
  useListenable(LocalizationService.instance);
  const { codes, selected: sel } = currencyChipCodes(
    selected,
    baseCurrency,
    ExchangeRateService.instance.chipCurrencies,
  );
  const dark = AppColors.brightness === 'dark';
  return (
    <div data-testid="currency-chips">
      <div style={{ color: GREY, fontSize: 12, fontWeight: 500 }}>{t('currency_label')}</div>
      <div style={{ marginTop: 6, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {codes.map((code) => (
          <Chip key={code} code={code} selected={code === sel} onTap={() => onChanged(code)} />
        ))}
        <ButtonBase
          data-testid="currency-more"
          onClick={() => void openCurrencySheet(baseCurrency, sel, onChanged)}
          style={{
            padding: '7px 8px 7px 12px',
            borderRadius: 16,
            border: `1px solid ${dark ? AppColors.inputBorder : '#D6D6D6'}`,
            fontSize: 13,
            lineHeight: 1.2,
            color: dark ? AppColors.textPrimary : 'rgba(0, 0, 0, 0.87)',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 2,
            whiteSpace: 'nowrap',
          }}
        >
          <span style={{ fontSize: 13 }}>{t('currency_more')}</span>
          <MaterialIcon name="arrow_drop_down" size={18} color={GREY} />
        </ButtonBase>
      </div>
    </div>
  );
}

/**
 * Draws the rows it is given and asks for no rates itself. A tap goes to onPick, which
 * openCurrencySheet ties to the closing of the sheet.
 */
function CurrencySheet({
  rows,
  baseCurrency,
  selected,
  onPick,
}: {
  rows: CurrencySheetRow[];
  baseCurrency: string;
  selected: string;
  onPick: (code: string) => void;
}) {
  useListenable(LocalizationService.instance);
  const zh = LocalizationService.instance.isChinese;
  // Stands before the rate in a row's second line: with the symbol '¥' and a cross rate of 7.1,
  // the USD row reads '1 USD ≈ ¥7.1000'.
  const baseSymbol = Currencies.symbolOf(baseCurrency);
  return (
    <div data-testid="currency-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div
        style={{
          fontSize: 15,
          fontWeight: 700,
          padding: '12px 16px',
          textAlign: 'center',
          color: 'inherit',
        }}
      >
        {t('currency_select_title')}
      </div>
      {rows.length < 2 && (
        <div data-testid="currency-no-rate" style={{ color: GREY, fontSize: 12, padding: '0 16px 16px' }}>
          {t('currency_no_rate')}
        </div>
      )}
      <div role="list" style={{ overflowY: 'auto' }}>
        {rows.map(({ info, crossRate }) => (
          <ButtonBase
            key={info.code}
            role="listitem"
            data-testid="currency-row"
            data-code={info.code}
            onClick={() => onPick(info.code)}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              gap: 16,
              padding: '8px 16px',
              textAlign: 'left',
              justifyContent: 'flex-start',
            }}
          >
            <span style={{ fontSize: 16, fontWeight: 700, minWidth: 36, textAlign: 'center' }}>
              {info.symbol}
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 13, overflowWrap: 'anywhere' }}>
                {`${zh ? info.nameZh : info.nameEn}  ${info.code}`}
              </span>
              {info.code !== baseCurrency && crossRate !== null && (
                <span style={{ display: 'block', fontSize: 11, opacity: 0.7, marginTop: 2 }}>
                  {`1 ${info.code} ≈ ${baseSymbol}${crossRate.toFixed(4)}`}
                </span>
              )}
            </span>
            {info.code === selected && <MaterialIcon name="check" size={18} color="#4CAF50" />}
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}

async function openCurrencySheet(
  baseCurrency: string,
  selected: string,
  onChanged: (code: string) => void,
): Promise<void> {
  // Built once before the sheet opens, so its rows stay the same while it is open, even if the
  // rates change.
  const rows = currencySheetRows(baseCurrency);
  const picked = await showBottomSheet<string>(
    (close) => <CurrencySheet rows={rows} baseCurrency={baseCurrency} selected={selected} onPick={close} />,
    { fullHeight: true },
  );
  // Leaving the sheet without a pick gives undefined, and the selection stays as it was.
  if (picked !== undefined) onChanged(picked);
}

/** Why a typed rate is refused, or null when it is accepted. */
export function rateInputError(text: string): 'rate_edit_invalid' | 'rate_edit_out_of_range' | null {
  const v = parseDecimal(text.trim());
  // Written as !(v > 0) so that NaN is refused along with zero and negative numbers; v <= 0 would
  // let NaN through.
  if (v === null || !(v > 0)) return 'rate_edit_invalid';
  // The limit itself is refused: 999999.99 passes and 1000000 does not.
  if (v >= 1_000_000) return 'rate_edit_out_of_range';
  return null;
}

function RateEditDialog({
  baseCurrency,
  currency,
  rate,
  close,
}: {
  baseCurrency: string;
  currency: string;
  rate: number;
  close: (v?: number) => void;
}) {
  useListenable(LocalizationService.instance);
  // The starting text is set on the first render only, so a later render does not overwrite what
  // the user types. It has four decimals: a rate of 0.13789 starts as '0.1379', and confirming it
  // unchanged answers 0.1379.
  const [text, setText] = useState(() => rate.toFixed(4));
  // Holds the text key, not the translated text, so the message follows a change of language.
  const [error, setError] = useState<string | null>(null);
  // Shared by the Enter key and the confirm button, so both go through the same check.
  const confirm = () => {
    const problem = rateInputError(text);
    if (problem) {
      setError(problem);
      // The dialog stays open with the typed text. Typing does not clear the message; it stays
      // until a later confirm finds another problem or closes the dialog.
      return;
    }
    // The '!' holds because rateInputError has just parsed the same trimmed text and refused null.
    close(parseDecimal(text.trim())!);
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>
        {t('rate_edit_title', { currency })}
      </DialogTitle>
      <DialogContent>
        <div style={{ color: GREY, fontSize: 12 }}>
          {t('rate_edit_pair', { currency, base: baseCurrency })}
        </div>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          error={error !== null}
          helperText={error !== null ? t(error) : undefined}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'data-testid': 'rate-input' },
            input: {
              startAdornment: (
                <InputAdornment position="start">{`${Currencies.symbolOf(baseCurrency)} `}</InputAdornment>
              ),
            },
          }}
        />
        <div style={{ marginTop: 10, color: GREY, fontSize: 11, lineHeight: 1.45 }}>
          {t('rate_edit_hint')}
        </div>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
        <Button variant="text" onClick={() => close(undefined)} sx={{ color: 'text.secondary' }}>
          {t('rate_edit_cancel')}
        </Button>
        <Button variant="text" onClick={confirm} sx={{ fontWeight: 700 }} data-testid="rate-confirm">
          {t('rate_edit_confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lets the user type the conversion rate (base units per unit of `currency`). Answers the rate,
 * or null when the dialog is cancelled or dismissed.
 */
export async function showRateEditDialog(
  baseCurrency: string,
  currency: string,
  currentRate: number,
): Promise<number | null> {
  const v = await showDialog<number>((close) => (
    <RateEditDialog baseCurrency={baseCurrency} currency={currency} rate={currentRate} close={close} />
  ));
  // Cancelling closes with undefined, which becomes null here, so callers have one value to test
  // for no change.
  return v ?? null;
}
