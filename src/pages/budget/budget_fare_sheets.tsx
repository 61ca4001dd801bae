// The wizard's fare sheets (a typed band, or a self-drive cost shared by the travellers) and
// its date dialog. Each answers its value, or nothing when closed without one.

import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { isSelfDrive, LegMode, type MoneyBand, type TransportLeg } from '../../models/travel_route';
import { showBottomSheet, showDialog, type CloseFn } from '../../widgets/dialogs';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { localDate, toLocalDate } from '../../utils/local_date';
import {
  calcCarTotal,
  manualFareBand,
  selfDriveBand,
  selfDriveDefaults,
  t,
  type SelfDriveFields,
} from './budget_wizard_logic';

/** The sheet that fits the leg's mode; the self-drive one always starts from its defaults. */
export function openFareSheet(
  leg: TransportLeg,
  symbol: string,
  people: number,
): Promise<MoneyBand | undefined> {
  // Both branches answer a MoneyBand through the same promise, so the caller need not know which
  // sheet was open. The current fare is passed to the typed sheet alone.
  if (isSelfDrive(leg.mode)) {
    // Separates electric from all other self-drive modes; it selects the defaults as well as the
    // titles and the units named in the labels.
    const electric = leg.mode === LegMode.carEv;
    return showBottomSheet<MoneyBand>(
      (close) => <SelfDriveFareSheet symbol={symbol} electric={electric} people={people} close={close} />,
      { fullHeight: true },
    );
  }
  return showBottomSheet<MoneyBand>(
    (close) => <FareEditSheet symbol={symbol} band={leg.fare} close={close} />,
    {
      fullHeight: true,
    },
  );
}

/**
 * Asks touch devices for a keypad with a decimal sign. It does not restrict what can be typed or
 * pasted, so the fields hold raw text that the band functions have to interpret.
 */
const decimalField = { inputMode: 'decimal' as const };

function SheetFrame({ testId, children }: { testId: string; children: React.ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14, color: AppColors.textPrimary }}
    >
      {children}
    </div>
  );
}

const applyButton = { background: BrandColors.action, color: '#FFFFFF', height: 46, borderRadius: '12px' };

/**
 * Edits a band as two pieces of text. Nothing is interpreted while typing, so half-finished input
 * stays as it is until the confirm button is pressed.
 */
function FareEditSheet({
  symbol,
  band,
  close,
}: {
  symbol: string;
  band: MoneyBand | null;
  close: CloseFn<MoneyBand>;
}) {
  // Prefilled in whole units, so a low of 119.6 opens as 120; without a band both fields start
  // empty.
  const [low, setLow] = useState(band ? band.low.toFixed(0) : '');
  const [high, setHigh] = useState(band ? band.high.toFixed(0) : '');
  // manualFareBand answers null when the text gives no band. That becomes undefined, the same
  // answer as closing the sheet without a value.
  const save = () => close(manualFareBand(low, high) ?? undefined);
  return (
    <SheetFrame testId="fare-sheet">
      <div style={{ fontSize: 18, fontWeight: 700 }}>{t('fare_sheet_title')}</div>
      <div style={{ display: 'flex', gap: 12 }}>
        <TextField
          size="small"
          label={t('fare_low', { sym: symbol })}
          value={low}
          onChange={(e) => setLow(e.target.value)}
          slotProps={{ htmlInput: { ...decimalField, 'data-testid': 'fare-low' } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <TextField
          size="small"
          label={t('fare_high', { sym: symbol })}
          value={high}
          onChange={(e) => setHigh(e.target.value)}
          slotProps={{ htmlInput: { ...decimalField, 'data-testid': 'fare-high' } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
      </div>
      <Button data-testid="fare-confirm" variant="contained" onClick={save} sx={applyButton}>
        {t('confirm')}
      </Button>
    </SheetFrame>
  );
}

/**
 * Keeps the four inputs as text and works out the cost of the car on every render, so the summary
 * follows each keystroke. The band itself is built when the apply button is pressed.
 */
function SelfDriveFareSheet({
  symbol,
  electric,
  people,
  close,
}: {
  symbol: string;
  electric: boolean;
  people: number;
  close: CloseFn<MoneyBand>;
}) {
  // The function form runs selfDriveDefaults on the first render only, so later renders do not
  // bring the defaults back over typed values.
  const [fields, setFields] = useState<SelfDriveFields>(() => selfDriveDefaults(electric));
  // At least one traveller, so the per-person division below cannot divide by zero; 0 people is
  // treated as 1.
  const n = Math.max(1, people);
  const car = calcCarTotal(fields);
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose focus after every
  // character. The spread keeps the other fields when one changes.
  const field = (name: keyof SelfDriveFields, label: string) => (
    <TextField
      size="small"
      label={label}
      value={fields[name]}
      onChange={(e) => setFields({ ...fields, [name]: e.target.value })}
      slotProps={{ htmlInput: { ...decimalField, 'data-testid': `self-${name}` } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
  // The first summary line is for the whole car, the second divides its middle value: 300 among 3
  // people shows 100 each.
  return (
    <SheetFrame testId="self-drive-sheet">
      <div style={{ fontSize: 18, fontWeight: 700 }}>{t(electric ? 'self_ev_title' : 'self_gas_title')}</div>
      <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{t('self_desc', { n: String(n) })}</div>
      {field('km', t('self_km'))}
      <div style={{ display: 'flex', gap: 12 }}>
        {field('consume', t(electric ? 'self_ev_consume' : 'self_gas_consume'))}
        {field('price', t(electric ? 'self_ev_price' : 'self_gas_price'))}
      </div>
      {field('toll', t('self_toll'))}
      <div
        data-testid="self-summary"
        style={{
          padding: 14,
          borderRadius: 12,
          background: withAlpha(BrandColors.action, 0.1),
          lineHeight: 1.6,
        }}
      >
        <div style={{ fontSize: 14 }}>
          {t('self_car_total', { sym: symbol, lo: car.low.toFixed(0), hi: car.high.toFixed(0) })}
        </div>
        <div style={{ fontSize: 16, fontWeight: 700, color: BrandColors.action }}>
          {t('self_per_person', { sym: symbol, mid: (car.mid / n).toFixed(0), n: String(n) })}
        </div>
      </div>
      <Button
        data-testid="self-apply"
        variant="contained"
        onClick={() => close(selfDriveBand(fields, people) ?? undefined)}
        sx={applyButton}
      >
        {t('self_apply')}
      </Button>
    </SheetFrame>
  );
}

const ui = (key: string) => LocalizationService.instance.translate(`ui.${key}`);

/** A day between `min` and `max`; answers it at 00:00, or null when cancelled. */
export async function pickStopDay(initial: Date, min: Date, max: Date): Promise<Date | null> {
  // The dialog answers with the text of the date input, year first, not with a Date.
  const answer = await showDialog<string>((close) => (
    <DateDialog initial={initial} min={min} max={max} close={close} />
  ));
  // Covers a cancelled or dismissed dialog, and turns undefined into the null this function
  // promises.
  if (!answer) return null;
  // Split by hand because new Date() reads a date-only string as UTC midnight, which is the
  // previous day in zones west of UTC. The month is passed on as written, 3 for March.
  const [y, m, d] = answer.split('-').map(Number);
  return localDate(y, m, d);
}

/**
 * Works on date strings throughout. In the zero-padded, year-first form, comparing text gives the
 * same order as comparing days, so the bounds need no conversion.
 */
function DateDialog({
  initial,
  min,
  max,
  close,
}: {
  initial: Date;
  min: Date;
  max: Date;
  close: CloseFn<string>;
}) {
  const lo = toLocalDate(min);
  const hi = toLocalDate(max);
  // a stored date outside the range opens on the nearest bound
  const start = toLocalDate(initial);
  // With a range from the 1st to the 10th of a month, a stored 15th opens on the 10th, so the
  // dialog starts with a day that can be confirmed.
  const [value, setValue] = useState(start < lo ? lo : start > hi ? hi : start);
  // A cleared date input gives an empty string, which the pattern rejects. The range is tested
  // here too, because min and max limit the browser's picker but do not stop a typed date outside
  // them.
  const ok = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= lo && value <= hi;
  // Cancel closes without a value, which pickStopDay reports as null. Confirm is disabled until
  // the day is complete and in range, so close receives a usable string.
  return (
    <>
      <DialogContent>
        <input
          data-testid="stop-date-input"
          type="date"
          value={value}
          min={lo}
          max={hi}
          onChange={(e) => setValue(e.target.value)}
          style={{
            fontSize: 18,
            padding: 8,
            width: '100%',
            boxSizing: 'border-box',
            marginTop: 8,
            colorScheme: AppColors.brightness,
            background: AppColors.inputFill,
            color: AppColors.textPrimary,
            border: `1px solid ${AppColors.inputBorder}`,
            borderRadius: 8,
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: AppColors.textSecondary }}>
          {ui('cancel')}
        </Button>
        <Button
          data-testid="stop-date-ok"
          disabled={!ok}
          onClick={() => close(value)}
          sx={{ color: BrandColors.action }}
        >
          {ui('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}
