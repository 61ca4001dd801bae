// The pickers of the search page: option sheets, the category and sub-item sheets, the amount and date dialogs.

import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { MaterialIcon } from '../../platform/icons';
import { showBottomSheet, showDialog, type CloseFn } from '../../widgets/dialogs';
import { showToast } from '../../widgets/toast';
import { AppColors, BrandColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { toLocalDate, parseLocalIso } from '../../utils/local_date';
import { CategoryIcon } from '../../widgets/category_icon';
import { CategoryStyle } from '../../widgets/category_style';
import { boundText, parseAmountRange, type CategoryOption } from './search_logic';
import { se } from './search_text';

/** A row of the book, type and time sheets: its label and, when selected, a check mark. */
export function SheetOption({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: '14px 20px',
        font: 'inherit',
        textAlign: 'left',
      }}
    >
      <span style={{ fontSize: 16, color: AppColors.textPrimary, overflowWrap: 'anywhere', minWidth: 0 }}>
        {label}
      </span>
      {selected && (
        <MaterialIcon name="check" size={20} color={BrandColors.primary} style={{ flex: 'none' }} />
      )}
    </ButtonBase>
  );
}

/**
 * The sheet reports just the position of the tapped row; the action is looked up afterwards in the
 * same array.
 */
export interface SheetRow {
  label: string;
  selected: boolean;
  testId?: string;
  /** Runs after the sheet has closed. */
  action: () => void;
}

/** A sheet of options; tapping one closes the sheet, then runs its action. */
export async function showOptionSheet(rows: readonly SheetRow[], maxHeight?: number): Promise<void> {
  // Closing with the index is what ends this wait. Without a maxHeight the list sets no limit of
  // its own; with 380, for instance, longer lists scroll inside 380 px.
  const picked = await showBottomSheet<number>((close) => (
    <div style={{ padding: '8px 0 calc(env(safe-area-inset-bottom) + 8px)', maxHeight, overflowY: 'auto' }}>
      {rows.map((r, i) => (
        <SheetOption key={i} label={r.label} selected={r.selected} testId={r.testId} onTap={() => close(i)} />
      ))}
    </div>
  ));
  // Compared with undefined because 0, the first row, is a valid pick that a plain truth test
  // would lose. The action is not awaited, so a dialog that it opens may still be up when this
  // promise resolves.
  if (picked !== undefined) rows[picked]?.action();
}

/**
 * Title and confirm button keep their place while the rows scroll between them. That needs
 * minHeight 0 on the middle part, since a flex item otherwise refuses to shrink below its content
 * and would push the button out of the sheet.
 */
function SheetFrame({
  title,
  children,
  onConfirm,
  maxHeight,
}: {
  title: string;
  children: ReactNode;
  onConfirm: () => void;
  maxHeight: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight }}>
      <div style={{ padding: '16px 20px 8px', fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}>
        {title}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
      <div style={{ padding: '8px 16px calc(env(safe-area-inset-bottom) + 12px)' }}>
        <Button
          fullWidth
          variant="contained"
          data-testid="sheet-confirm"
          onClick={onConfirm}
          style={{ height: 46, borderRadius: 12, background: BrandColors.action, color: '#FFFFFF' }}
        >
          {se('confirm')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The whole row is the button, and the checkbox merely shows the state. A click on the box bubbles
 * up to the row, so giving the box a toggle handler as well would switch the item twice. Its
 * tabIndex of -1 leaves one keyboard stop per row.
 */
function CheckRow({
  checked,
  onToggle,
  leading,
  label,
  testId,
}: {
  checked: boolean;
  onToggle: () => void;
  leading?: ReactNode;
  label: string;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onToggle}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '6px 12px 6px 20px',
        font: 'inherit',
        textAlign: 'left',
        borderBottom: `1px solid ${pairedColor(PairedColors.hairline)}`,
      }}
    >
      {leading}
      <span
        style={{ flex: 1, minWidth: 0, fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
      >
        {label}
      </span>
      <Checkbox
        checked={checked}
        tabIndex={-1}
        style={{ color: checked ? BrandColors.primary : undefined }}
      />
    </ButtonBase>
  );
}

/**
 * Keeps the ticks of a sheet as string keys, so the same code serves option objects and plain
 * names; the caller supplies the key and the look of a row.
 */
function MultiPick<T>({
  title,
  items,
  keyOf,
  initial,
  render,
  close,
  maxHeight,
}: {
  title: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  initial: readonly string[];
  render: (item: T, checked: boolean, toggle: () => void) => ReactNode;
  close: CloseFn<string[]>;
  maxHeight: string;
}) {
  // A working copy: ticking does not touch the caller's array, and a sheet closed without
  // confirming leaves the filter as it was.
  const [copy, setCopy] = useState<string[]>([...initial]);
  // A newly ticked key goes to the end, so the order follows the ticking and not the list: from a,
  // b, unticking a gives b, and ticking it again gives b, a.
  const toggle = (k: string) => setCopy((c) => (c.includes(k) ? c.filter((x) => x !== k) : [...c, k]));
  return (
    <SheetFrame title={title} maxHeight={maxHeight} onConfirm={() => close(copy)}>
      {items.map((item) => {
        const k = keyOf(item);
        // The key sits on this wrapper, so render functions need not set one; keyOf must give a
        // different key for each item.
        return <div key={k}>{render(item, copy.includes(k), () => toggle(k))}</div>;
      })}
    </SheetFrame>
  );
}

/** The category sheet; answers the confirmed selection, or undefined when closed otherwise. */
export function showCategorySheet(
  options: readonly CategoryOption[],
  selected: readonly string[],
): Promise<string[] | undefined> {
  // The answer holds category keys, not names, so two categories with the same label remain
  // distinct.
  return showBottomSheet<string[]>((close) => (
    <MultiPick
      title={se('select_categories')}
      items={options}
      keyOf={(o) => o.key}
      initial={selected}
      close={close}
      maxHeight="70vh"
      render={(o, checked, toggle) => (
        <CheckRow
          testId={`category-option-${o.key}`}
          checked={checked}
          onToggle={toggle}
          label={o.name}
          leading={
            <CategoryIcon icon={CategoryStyle.iconOf(o.key)} color={CategoryStyle.colorOf(o.key)} size={34} />
          }
        />
      )}
    />
  ));
}

/**
 * Works like the category sheet, except that a name is its own key, so the names passed in must
 * not repeat.
 */
export function showSubitemSheet(
  names: readonly string[],
  selected: readonly string[],
): Promise<string[] | undefined> {
  return showBottomSheet<string[]>((close) => (
    <MultiPick
      title={se('select_subitems')}
      items={names}
      keyOf={(n) => n}
      initial={selected}
      close={close}
      maxHeight="60vh"
      render={(n, checked, toggle) => (
        <CheckRow testId={`subitem-option-${n}`} checked={checked} onToggle={toggle} label={n} />
      )}
    />
  ));
}

/** The frame of the amount and date dialogs: a title, the bound fields, cancel and confirm. */
function BoundsDialog({
  title,
  confirmTestId,
  disabled = false,
  onConfirm,
  close,
  children,
}: {
  title: string;
  confirmTestId: string;
  /**
   * The date dialog uses this to block confirming. The amount dialog leaves the button enabled and
   * reports a bad range after the tap.
   */
  disabled?: boolean;
  onConfirm: () => void;
  /**
   * Called without a value on cancel, which the waiting caller receives as undefined. The cancel
   * button wraps the call in an arrow function; passed directly, close would get the click event
   * as its answer.
   */
  close: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {se('cancel')}
        </Button>
        <Button
          variant="text"
          data-testid={confirmTestId}
          disabled={disabled}
          onClick={onConfirm}
          sx={{ color: BrandColors.action, fontWeight: 700 }}
        >
          {se('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds the bounds as typed text and reads them as numbers only on confirm, so half-typed input
 * such as 12. is not rewritten under the user's fingers.
 */
function AmountDialog({
  min,
  max,
  close,
}: {
  min: number | null;
  max: number | null;
  close: CloseFn<{ min: number | null; max: number | null }>;
}) {
  const [minText, setMinText] = useState(boundText(min));
  const [maxText, setMaxText] = useState(boundText(max));
  const confirm = () => {
    const range = parseAmountRange(minText, maxText);
    // Null stands for input that gives no usable range. The dialog then stays open with the typed
    // text, so the user can correct it.
    if (range === null) {
      showToast(se('invalid_amount_range'));
      return;
    }
    close(range);
  };
  return (
    <BoundsDialog
      title={se('amount_range_title')}
      confirmTestId="amount-confirm"
      onConfirm={confirm}
      close={close}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingTop: 6 }}>
        <TextField
          size="small"
          label={se('min_amount')}
          value={minText}
          onChange={(e) => setMinText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'amount-min' } }}
        />
        <span style={{ color: AppColors.textSecondary }}>~</span>
        <TextField
          size="small"
          label={se('max_amount')}
          value={maxText}
          onChange={(e) => setMaxText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'amount-max' } }}
        />
      </div>
    </BoundsDialog>
  );
}

/**
 * Cancelling resolves to undefined and confirming to an object, so a caller can tell them apart
 * even when both bounds are null.
 */
export function showAmountDialog(
  min: number | null,
  max: number | null,
): Promise<{ min: number | null; max: number | null } | undefined> {
  return showDialog<{ min: number | null; max: number | null }>((close) => (
    <AmountDialog min={min} max={max} close={close} />
  ));
}

/**
 * Dates are read as local days. The built-in new Date('2025-03-01') means midnight UTC, which west
 * of Greenwich still falls on 28 February.
 */
const dayOf = (text: string): Date | null => parseLocalIso(text);

/**
 * Serves both a range and a single day. For a single day the second field is not drawn and the
 * answer carries the same date as start and end.
 */
function DateDialog({
  title,
  range,
  start,
  end,
  min,
  max,
  close,
}: {
  title: string;
  range: boolean;
  start: Date;
  end: Date;
  /**
   * This and max must be written as yyyy-mm-dd with leading zeros, because they are compared as
   * text as well as handed to the date field.
   */
  min: string;
  max: string;
  close: CloseFn<{ start: Date; end: Date }>;
}) {
  // The state holds the field's text and not a Date, since a date field works with yyyy-mm-dd
  // strings and gives an empty one when cleared.
  const [a, setA] = useState(toLocalDate(start));
  const [b, setB] = useState(toLocalDate(end));
  const first = dayOf(a);
  // Without a range the last day is the first one, so the checks and the answer below need no
  // separate case.
  const last = range ? dayOf(b) : first;
  // The order is checked on dates and the limits on text, which works because yyyy-mm-dd sorts by
  // time: 2019-12-31 comes before 2020-01-01 and is refused. From 10 March to 5 March fails the
  // order test. The limits are tested here too, as the min and max of a date field do not stop
  // typed values.
  const valid = first !== null && last !== null && first <= last && a >= min && (range ? b : a) <= max;
  // A plain function that returns an element. As a component defined inside the render it would be
  // a new type each time, and the field would lose its focus on every change.
  const input = (value: string, set: (v: string) => void, testId: string) => (
    <TextField
      size="small"
      type="date"
      value={value}
      onChange={(e) => set(e.target.value)}
      slotProps={{ htmlInput: { min, max, 'data-testid': testId } }}
    />
  );
  // A date that cannot be read already disables the button; the tests on first and last in
  // onConfirm also narrow their types, so close receives two real dates.
  return (
    <BoundsDialog
      title={title}
      confirmTestId="date-confirm"
      disabled={!valid}
      onConfirm={() => first && last && close({ start: first, end: last })}
      close={close}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', paddingTop: 6 }}>
        {input(a, setA, 'date-start')}
        {range && <span style={{ color: AppColors.textSecondary }}>~</span>}
        {range && input(b, setB, 'date-end')}
      </div>
    </BoundsDialog>
  );
}

/** A day range from 1 January 2020 to 1 January 2100. */
export function showDayRangeDialog(start: Date, end: Date): Promise<{ start: Date; end: Date } | undefined> {
  return showDialog<{ start: Date; end: Date }>((close) => (
    <DateDialog
      title={se('time_day_range')}
      range
      start={start}
      end={end}
      min="2020-01-01"
      max="2100-01-01"
      close={close}
    />
  ));
}

/** One day from 1 January 2020 to 31 December of the next year; the caller takes its month. */
export async function showMonthDialog(initial: Date, now = new Date()): Promise<Date | undefined> {
  // The upper limit follows now: any day in 2025 gives 2026-12-31. Passing another now moves the
  // limit without touching the clock.
  const r = await showDialog<{ start: Date; end: Date }>((close) => (
    <DateDialog
      title={se('time_month_pick')}
      range={false}
      start={initial}
      end={initial}
      min="2020-01-01"
      max={`${now.getFullYear() + 1}-12-31`}
      close={close}
    />
  ));
  // Start and end are equal for a single day, so either would do; a cancelled dialog passes
  // undefined on.
  return r?.start;
}
