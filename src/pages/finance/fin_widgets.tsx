// Pieces shared by the asset editors and lists: fields, chips, rows, the add button, pickers.

import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { showBottomSheet, showConfirm, showDialog } from '../../widgets/dialogs';
import { showToast } from '../../widgets/toast';
import { MaterialIcon } from '../../platform/icons';
import { toLocalDate } from '../../utils/local_date';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { PageTextField } from '../manage/category_page_parts';
import { fe } from './finance_page_logic';

/** Keeps the digits only, at most `max` of them. */
export const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** Keeps digits and points only, at most `max` characters. */
export const decimalOnly = (text: string, max = Infinity) => text.replace(/[^0-9.]/g, '').slice(0, max);

/**
 * A controlled text field: it keeps no text of its own, so typing shows only once the parent
 * stores what onChange passes and hands it back as `value`.
 */
export function FinField({
  label,
  hint,
  value,
  onChange,
  numeric,
  testId,
  prefix,
  suffix,
}: {
  label: string;
  /**
   * Shown as the placeholder. The label is held in its raised position so that it does not cover
   * the hint while the field is empty.
   */
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Chooses the on-screen keyboard only. Nothing is filtered here; a caller that wants clean input
   * runs the text through digitsOnly or decimalOnly.
   */
  numeric?: 'digits' | 'decimal';
  /**
   * Placed on the inner input element, so a test can type into it directly.
   */
  testId?: string;
  /**
   * An empty text counts as none, for the suffix as well.
   */
  prefix?: string;
  suffix?: string;
}) {
  return (
    <PageTextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          inputMode: numeric === 'digits' ? 'numeric' : numeric === 'decimal' ? 'decimal' : 'text',
        },
        inputLabel: { shrink: true },
        input: {
          startAdornment: prefix ? (
            <span style={{ color: AppColors.textSecondary, marginRight: 4 }}>{prefix}</span>
          ) : undefined,
          endAdornment: suffix ? (
            <span style={{ color: AppColors.textSecondary, marginLeft: 4 }}>{suffix}</span>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * Holds no selection of its own: the parent decides `selected` and changes it in onTap, so single
 * or multiple choice is up to the parent. The state is repeated in data-selected, where it can be
 * read without looking at colours.
 */
export function FinChip({
  label,
  selected,
  onTap,
  testId,
  icon,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
  icon?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        padding: '7px 12px',
        borderRadius: 18,
        gap: 4,
        fontSize: 14,
        border: `1px solid ${selected ? BrandColors.primary : AppColors.inputBorder}`,
        background: selected ? 'rgba(255, 138, 61, 0.14)' : AppColors.card,
        color: selected ? BrandColors.primary : AppColors.textPrimary,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {icon && (
        <MaterialIcon
          name={icon}
          size={16}
          color={selected ? BrandColors.primary : AppColors.textSecondary}
        />
      )}
      {label}
    </ButtonBase>
  );
}

export function ChipWrap({ children }: { children?: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>;
}

export function Caption({ children }: { children?: ReactNode }) {
  return <div style={{ fontSize: 13, color: AppColors.textSecondary, margin: '4px 0 6px' }}>{children}</div>;
}

/** A tappable row: title on the left, value on the right, a chevron. */
export function ValueRow({
  icon,
  title,
  subtitle,
  value,
  onTap,
  testId,
}: {
  icon?: string;
  title: string;
  subtitle?: string;
  /**
   * Compared with undefined, so an empty text still renders its element, whereas an empty subtitle
   * or icon is left out.
   */
  value?: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 12px',
        borderRadius: 12,
        background: AppColors.card,
        border: `1px solid ${AppColors.inputBorder}`,
        textAlign: 'left',
      }}
    >
      {icon && <MaterialIcon name={icon} size={20} color={AppColors.textSecondary} />}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: 'block', fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
        >
          {title}
        </span>
        {subtitle && (
          <span
            style={{
              display: 'block',
              fontSize: 12,
              color: AppColors.textSecondary,
              marginTop: 2,
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
      {value !== undefined && (
        <span style={{ fontSize: 15, color: AppColors.textPrimary, whiteSpace: 'nowrap' }}>{value}</span>
      )}
      <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} />
    </ButtonBase>
  );
}

/**
 * Only the switch itself reacts; tapping the title does nothing. The children sit inside the same
 * border whether or not the switch is on, so a caller that wants them to depend on it must pass
 * them conditionally.
 */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  testId,
  children,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Gets the new state; the switch moves only when the parent passes it back as `checked`.
   */
  onChange: (v: boolean) => void;
  /**
   * Goes to the inner checkbox rather than the box around it, so its checked state can be read.
   */
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        padding: '10px 12px',
        borderRadius: 12,
        background: AppColors.card,
        border: `1px solid ${AppColors.inputBorder}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: 15, color: AppColors.textPrimary }}>{title}</span>
          {subtitle && (
            <span style={{ display: 'block', fontSize: 12, color: AppColors.textSecondary, marginTop: 2 }}>
              {subtitle}
            </span>
          )}
        </span>
        <Switch
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'data-testid': testId } as object }}
        />
      </div>
      {children}
    </div>
  );
}

/**
 * The caller owns `busy` and should set it for the length of the save: it disables the button,
 * which stops a second tap from saving twice, and swaps the label for a spinner.
 */
export function SaveButton({
  onTap,
  busy = false,
  testId = 'fin-save',
}: {
  onTap: () => void;
  busy?: boolean;
  testId?: string;
}) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      disableElevation
      disabled={busy}
      onClick={onTap}
      style={{
        width: '100%',
        padding: '12px 0',
        borderRadius: 12,
        fontSize: 16,
        background: BrandColors.primary,
        color: '#FFFFFF',
      }}
    >
      {busy ? <CircularProgress size={20} style={{ color: '#FFFFFF' }} /> : fe('fd_save')}
    </Button>
  );
}

/**
 * Positioned absolutely, so it needs a positioned ancestor and floats over the content. The bottom
 * offset adds the safe area of the device to its 24px.
 */
export function AddFab({
  onTap,
  label,
  testId = 'fin-add',
}: {
  onTap: () => void;
  /**
   * With a label the round button becomes a wide one holding both icon and text.
   */
  label?: string;
  testId?: string;
}) {
  return (
    <Fab
      data-testid={testId}
      variant={label ? 'extended' : 'circular'}
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 20,
        bottom: 'calc(env(safe-area-inset-bottom) + 24px)',
        background: BrandColors.primary,
        color: '#FFFFFF',
        zIndex: 3,
      }}
    >
      <MaterialIcon name="add" color="#FFFFFF" />
      {label && <span style={{ marginLeft: 6 }}>{label}</span>}
    </Fab>
  );
}

/**
 * The gap spaces the fields, so they need no margins of their own.
 */
export function FormColumn({ children }: { children?: ReactNode }) {
  return (
    <div style={{ padding: '16px 16px 48px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      {children}
    </div>
  );
}

/**
 * The bottom padding is larger than in FormColumn so that the last row can scroll clear of AddFab:
 * its 24px offset and 56px height take 80 of the 112, before any safe area.
 */
export function ListColumn({ children }: { children?: ReactNode }) {
  return (
    <div style={{ padding: '12px 16px 112px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      {children}
    </div>
  );
}

export function CentredSpinner() {
  return (
    <div data-testid="fin-loading" style={{ display: 'flex', justifyContent: 'center', padding: 64 }}>
      <CircularProgress size={32} />
    </div>
  );
}

/**
 * Serves for empty lists and equally for failed loads, where the title carries the error text;
 * that is why long words may break anywhere.
 */
export function EmptyBlock({
  icon,
  title,
  hint,
  action,
}: {
  icon: string;
  title: string;
  hint?: string;
  action?: ReactNode;
}) {
  return (
    <div
      data-testid="fin-empty"
      style={{
        textAlign: 'center',
        padding: '48px 24px',
        color: AppColors.textSecondary,
        overflowWrap: 'anywhere',
      }}
    >
      <MaterialIcon name={icon} size={56} color={AppColors.textHint} />
      <div style={{ fontSize: 16, color: AppColors.textPrimary, marginTop: 12 }}>{title}</div>
      {hint && <div style={{ fontSize: 13, marginTop: 6 }}>{hint}</div>}
      {action && <div style={{ marginTop: 16 }}>{action}</div>}
    </div>
  );
}

/** A date dialog limited to [min, max]; answers the day at 00:00, or null when cancelled. */
export async function pickDate(initial: Date, min: Date, max: Date, title?: string): Promise<Date | null> {
  // Resolves with the text of the date input, in the form "2025-03-09", or with nothing when the
  // dialog is left without confirming.
  const answer = await showDialog<string>((close) => (
    <DateDialog initial={initial} min={min} max={max} title={title} close={close} />
  ));
  if (!answer) return null;
  // Taken apart by hand because `new Date("2025-03-09")` means midnight UTC, which is still the
  // day before in zones west of it.
  const [y, m, d] = answer.split('-').map(Number);
  // The year is set through setFullYear because the Date constructor maps years 0 to 99 into the
  // 1900s. The start value supplies local midnight, and passing all three parts at once avoids
  // passing through a day the month does not have.
  const out = new Date(2000, 0, 1);
  out.setFullYear(y, m - 1, d);
  return out;
}

/**
 * A component of its own so that the text being edited has state; pickDate is a plain function and
 * cannot use hooks.
 */
function DateDialog({
  initial,
  min,
  max,
  title,
  close,
}: {
  initial: Date;
  min: Date;
  max: Date;
  title?: string;
  close: (v?: string) => void;
}) {
  // `initial` is read once, on mounting. If it lies outside the limits it is still shown, but OK
  // stays disabled until a valid day is chosen.
  const [value, setValue] = useState(toLocalDate(initial));
  // With the year first and zero padding, comparing these texts is comparing the dates:
  // "2025-03-09" sorts before "2025-03-10".
  const lo = toLocalDate(min);
  const hi = toLocalDate(max);
  // The min and max of the input do not stop a date typed by hand, so the range is tested again
  // here, both ends included. The pattern also rejects a cleared field and years with more than
  // four digits.
  const ok = value >= lo && value <= hi && /^\d{4}-\d{2}-\d{2}$/.test(value);
  return (
    <>
      {title && <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{title}</DialogTitle>}
      <DialogContent>
        <input
          data-testid="fin-date-input"
          type="date"
          value={value}
          min={lo}
          max={hi}
          onChange={(e) => setValue(e.target.value)}
          style={{ fontSize: 18, padding: 8, width: '100%', boxSizing: 'border-box', marginTop: 8 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{fe('fd_cancel')}</Button>
        <Button data-testid="fin-date-ok" disabled={!ok} onClick={() => close(value)}>
          {fe('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The 31 days of a month as a sheet; answers the chosen day or null. */
export async function pickMonthDay(current: number | null, heading?: string): Promise<number | null> {
  // Offers 1 to 31 regardless of any particular month, so the caller has to decide what day 31
  // means in a shorter one. A null `current` highlights nothing.
  const day = await showBottomSheet<number>((close) => (
    <div style={{ maxHeight: '60vh', overflowY: 'auto', padding: '8px 0 16px' }} data-testid="fin-day-sheet">
      {heading && <div style={{ padding: '8px 16px', fontWeight: 600, fontSize: 16 }}>{heading}</div>}
      {Array.from({ length: 31 }, (_, i) => i + 1).map((n) => (
        <ButtonBase
          key={n}
          data-testid={`fin-day-${n}`}
          onClick={() => close(n)}
          style={{
            width: '100%',
            justifyContent: 'flex-start',
            padding: '12px 16px',
            fontSize: 15,
            background: n === current ? 'rgba(255, 138, 61, 0.14)' : 'transparent',
            color: n === current ? BrandColors.primary : 'inherit',
          }}
        >
          {fe('prot_month_day', { n })}
        </ButtonBase>
      ))}
    </div>
  ));
  // Turns every answer that is not a number, such as that of a dismissed sheet, into null.
  return typeof day === 'number' ? day : null;
}

/** The delete question every asset editor asks; true only from the delete button. */
export function confirmDelete(message: string, title = fe('fd_delete')): Promise<boolean> {
  // A custom title changes only the heading; the confirming button keeps the delete text. The
  // defaults are looked up on each call, so they follow the language in use at that moment.
  return showConfirm({
    title,
    message,
    cancelText: fe('fd_cancel'),
    confirmText: fe('fd_delete'),
    danger: true,
  });
}

/** The delete icon of an editor's bar. */
export function DeleteAction({
  onTap,
  testId,
  label = fe('fd_delete'),
}: {
  /**
   * Runs at once, without a question; the caller asks through confirmDelete before removing
   * anything.
   */
  onTap: () => void;
  testId: string;
  /**
   * Used both as tooltip and as accessible name, since the button shows only an icon.
   */
  label?: string;
}) {
  return (
    <IconButton data-testid={testId} onClick={onTap} title={label} aria-label={label}>
      <MaterialIcon name="delete" color={AppColors.textPrimary} />
    </IconButton>
  );
}

/** A tinted line with an icon: an estimate, a converted value, a note. */
export function NoteBox({
  icon,
  testId,
  info = false,
  children,
}: {
  icon: string;
  testId?: string;
  /**
   * Switches to the blue tint and the stronger text colour; without it the box stays in the
   * neutral field colour.
   */
  info?: boolean;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: 12,
        borderRadius: 12,
        background: info ? 'rgba(25, 113, 194, 0.12)' : AppColors.inputFill,
        fontSize: 13,
        color: info ? AppColors.textPrimary : AppColors.textSecondary,
      }}
    >
      <MaterialIcon name={icon} size={18} color={info ? '#1971C2' : AppColors.textSecondary} />
      <span style={{ overflowWrap: 'anywhere' }}>{children}</span>
    </div>
  );
}

/** What an editor does with a save's outcome: says a failure and stays, else closes with true. */
export function finishSave(
  outcome: { ok: true; reminderFailed?: boolean } | { ok: false; error: string },
  failKey: string,
  visible: () => boolean,
  close: () => void,
): boolean {
  // The result tells whether the save went through, not whether the page closed. A failure is
  // announced only while the page is shown, and returns without closing so that the input is kept
  // for another try.
  if (!outcome.ok) {
    if (visible()) showToast(fe(failKey, { e: outcome.error }));
    return false;
  }
  // The record is saved although its reminder failed, so this still counts as success. The message
  // does not depend on the page being visible, because the user needs to know even after leaving
  // it.
  if (outcome.reminderFailed) showToast(fe('reminder_failed'));
  // Skipped when the user has already left, so that close is not called for a page that is no
  // longer shown.
  if (visible()) close();
  return true;
}
