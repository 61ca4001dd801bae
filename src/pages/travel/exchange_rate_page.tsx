// The two-currency converter. It asks the rate service for today's table without waiting and
// converts with whatever the table holds at each draw.

import { useEffect, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { Currencies } from '../../utils/currency_formatter';
import { BackAndTitle, StickyBarPage } from '../settings/settings_widgets';
import { convert } from './exchange_rate_logic';

/**
 * Adds the 'traveltool.' prefix, so callers pass only the rest of the key: tt('swap') looks up
 * 'traveltool.swap'. The service is read on each call, so the text is looked up again at every
 * draw.
 */
const tt = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate('traveltool.' + key, params);

/**
 * Shared by the amount field and both currency pickers. The pickers spread it into a new object to
 * add their own rule, which leaves this one unchanged for the amount field.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { backgroundColor: AppColors.inputFill, color: AppColors.textPrimary },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
  '& .MuiInputLabel-root': { color: AppColors.textSecondary },
  '& .MuiSvgIcon-root': { color: AppColors.textSecondary },
};

/**
 * Holds only the user's choices as state: two currency codes and the amount as typed. The usable
 * currencies, the conversion and the stale notice are worked out again from the rate service at
 * each draw, so a change to any field needs no recalculation step of its own.
 */
export function ExchangeRatePage() {
  const loc = useLocalization();
  const visible = usePageVisible();
  const rates = ExchangeRateService.instance;
  const [from, setFrom] = useState('CNY');
  const [to, setTo] = useState('USD');
  const [amount, setAmount] = useState('100');
  // The number itself is never read. The rate table lives in the service, outside React state, so
  // raising this counter is what makes the page draw again once the table may have changed.
  const [, setTableVersion] = useState(0);

  useEffect(() => {
    // The first draw does not wait for this promise. visible() is called when the promise
    // resolves, not when the effect starts, because the user may have left the page in between.
    void rates.ensureRates().then(() => {
      if (visible()) setTableVersion((v) => v + 1);
    });
  }, [rates, visible]);

  const usable = rates.availableCurrencies();
  // The amount goes in as raw text, and blank or non-numeric input counts as 0. With "100" typed
  // and a rate of 0.14 the result is 14. Without a rate, resultText is null, which selects the
  // no-rate message below, and rateText is "--".
  const conv = convert(rates, from, to, amount);
  const zh = loc.isChinese;
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type at each draw, and React would remount the field and lose its open menu or focus. When
  // the chosen code is not in the list, only the displayed value is blank; the state keeps the
  // code, so it appears once the table has it.
  const picker = (label: string, value: string, onPick: (code: string) => void, testId: string) => (
    <TextField
      select
      fullWidth
      label={label}
      // a code without a table row (USD before any rate) shows as no choice
      value={usable.some((c) => c.code === value) ? value : ''}
      onChange={(e) => onPick(String(e.target.value))}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}
      sx={{ ...fieldSx, '& .MuiSelect-select': { whiteSpace: 'pre' } }}
    >
      {usable.map((c) => (
        <MenuItem key={c.code} value={c.code} data-testid={`${testId}-option`} sx={{ whiteSpace: 'pre' }}>
          {`${c.code}  ${zh ? c.nameZh : c.nameEn}`}
        </MenuItem>
      ))}
    </TextField>
  );
  // Looked up in the currency list rather than the rate table, so the symbol does not depend on a
  // rate. When the code is not found, the amount field has no prefix and the rate line gets an
  // empty source code.
  const fromInfo = Currencies.findByCode(from);
  return (
    <StickyBarPage
      testId="exchange-rate-page"
      bar={
        <BackAndTitle
          title={tt('exchange_title')}
          color={AppColors.textPrimary}
          fontSize={18}
          backTestId="page-back"
        />
      }
    >
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        {rates.stale && (
          <div
            data-testid="rate-stale-tip"
            style={{
              display: 'flex',
              gap: 8,
              alignItems: 'center',
              padding: '10px 12px',
              borderRadius: 12,
              background: withAlpha('#E8590C', 0.12),
              color: AppColors.textPrimary,
              fontSize: 13,
            }}
          >
            <MaterialIcon name="info" size={18} color="#E8590C" style={{ flex: 'none' }} />
            <span style={{ overflowWrap: 'anywhere' }}>{tt('stale_tip')}</span>
          </div>
        )}
        {picker(tt('label_from'), from, setFrom, 'rate-from')}
        <TextField
          fullWidth
          label={tt('amount')}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'data-testid': 'rate-amount' },
            input: {
              startAdornment: fromInfo ? (
                <InputAdornment position="start">
                  <span
                    style={{ color: AppColors.textSecondary, whiteSpace: 'pre' }}
                  >{`${fromInfo.symbol}  `}</span>
                </InputAdornment>
              ) : undefined,
            },
          }}
          sx={fieldSx}
        />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IconButton
            data-testid="rate-swap"
            aria-label={tt('swap')}
            onClick={() => {
              // Both setters use the values captured by this draw, so no temporary variable is
              // needed: CNY to USD becomes USD to CNY. The typed amount stays the same and is then
              // read in the new source currency.
              setFrom(to);
              setTo(from);
            }}
            style={{ background: withAlpha(BrandColors.primary, 0.14) }}
          >
            <MaterialIcon name="swap_vert" color={BrandColors.primary} />
          </IconButton>
        </div>
        {picker(tt('label_to'), to, setTo, 'rate-to')}
        <AppCard padding={20}>
          {conv.resultText === null ? (
            <div data-testid="rate-no-rate" style={{ fontSize: 13, color: AppColors.textHint }}>
              {tt('no_rate')}
            </div>
          ) : (
            <div
              data-testid="rate-result"
              style={{ fontSize: 30, fontWeight: 700, color: BrandColors.primary, overflowWrap: 'anywhere' }}
            >
              {conv.resultText}
            </div>
          )}
          <div
            data-testid="rate-line"
            style={{ marginTop: 8, fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
          >
            {tt('rate_line', { from: fromInfo ? from : '', rate: conv.rateText })}
          </div>
        </AppCard>
      </div>
    </StickyBarPage>
  );
}
