// Rows the settings pages share beyond the view kit: a switch row with a round badge, and the
// rounded choice sheet the theme, language and currency pickers open.

import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { showBottomSheet } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { BackAndTitle, SettingsTile } from './settings_widgets';

export interface SettingsSwitchRowProps {
  icon: string;
  color: string;
  title: string;
  /**
   * Null and undefined both leave the second line out; an empty string still draws it.
   */
  subtitle?: string | null;
  /**
   * The row keeps no state of its own, so the switch moves only when the parent passes a new
   * value.
   */
  value: boolean;
  disabled?: boolean;
  /**
   * Receives the state the user asked for, not one already in effect. The parent may refuse by
   * leaving `value` as it is, which the reminder page does when permission is denied.
   */
  onChange: (value: boolean) => void;
  /**
   * Goes on the row's outer box; the inner input gets the same id with "-switch" appended.
   */
  testId?: string;
}

export function SettingsSwitchRow({
  icon,
  color,
  title,
  subtitle,
  value,
  disabled = false,
  onChange,
  testId,
}: SettingsSwitchRowProps) {
  // The tile is rendered without onTap, so tapping the icon or text does nothing and the Switch is
  // the one control. `disabled` blocks the Switch and dims the whole row to 0.6. The title doubles
  // as the input's aria-label, because the visible text is not tied to it.
  return (
    <div
      data-testid={testId}
      data-checked={value ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center', paddingRight: 12, opacity: disabled ? 0.6 : 1 }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <SettingsTile icon={icon} color={color} title={title} subtitle={subtitle} />
      </div>
      <Switch
        checked={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{
          input: { 'aria-label': title, ...(testId ? { 'data-testid': `${testId}-switch` } : {}) },
        }}
        sx={{
          flex: 'none',
          '& .MuiSwitch-switchBase.Mui-checked': { color: BrandColors.primary },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: BrandColors.primary },
        }}
      />
    </div>
  );
}

export interface ChoiceRow<T> {
  /**
   * Handed to `close` on a tap. For an undefined value the caller could not tell a choice from a
   * dismissed sheet.
   */
  value: T;
  label: string;
  icon?: string;
  /**
   * Set by the caller for each row and only drawn here as a check mark; nothing in the sheet
   * enforces a single selection.
   */
  selected: boolean;
  testId?: string;
}

/** A rounded card sheet of rows; answers the tapped row's value, undefined when dismissed. */
export function showChoiceSheet<T>(
  rows: readonly ChoiceRow<T>[],
  opts: { maxHeight?: string; testId?: string } = {},
): Promise<T | undefined> {
  // The sheet's own background is transparent and its radius 0 because ChoiceCard draws the
  // visible rounded card, with a margin around it. A tap closes the sheet at once, with no confirm
  // step. The position can serve as key because the rows are fixed when the sheet opens.
  return showBottomSheet<T>(
    (close) => (
      <ChoiceCard testId={opts.testId} maxHeight={opts.maxHeight}>
        {rows.map((row, i) => (
          <ButtonBase
            key={i}
            component="div"
            data-testid={row.testId}
            data-selected={row.selected ? 'true' : undefined}
            onClick={() => close(row.value)}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              justifyContent: 'flex-start',
              padding: '14px 16px',
              gap: 12,
              textAlign: 'left',
            }}
          >
            {row.icon && <MaterialIcon name={row.icon} size={22} color={AppColors.textSecondary} />}
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                color: AppColors.textPrimary,
                overflowWrap: 'anywhere',
              }}
            >
              {row.label}
            </span>
            {row.selected && <MaterialIcon name="check" size={20} color={BrandColors.primary} />}
          </ButtonBase>
        ))}
      </ChoiceCard>
    ),
    { background: 'transparent', radius: 0 },
  );
}

/**
 * With a maxHeight, longer content scrolls inside the card; without one the card grows with its
 * rows.
 */
function ChoiceCard({
  children,
  maxHeight,
  testId,
}: {
  children: ReactNode;
  maxHeight?: string;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        margin: 12,
        borderRadius: 16,
        background: AppColors.card,
        overflowY: 'auto',
        maxHeight,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * A page that fills the screen as a column: a fixed bar with the way back and the title, the body
 * below taking the rest (it scrolls by itself), for pages with a bar of their own at the bottom.
 */
export function ColumnBarPage({
  testId,
  title,
  trailing,
  children,
}: {
  testId: string;
  title: string;
  /**
   * Drawn in the bar after the title, for a page's own actions.
   */
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  // Absolute with inset 0, so it fills the nearest positioned ancestor, which must have a size.
  // The bar keeps its height through flex 'none'. The children become direct flex items of the
  // column: a body has to bring its own flex and overflow to take the rest and scroll. The bar's
  // relative position lets its shadow paint over unpositioned content below.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
      }}
    >
      <header
        style={{
          position: 'relative',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: 'env(safe-area-inset-top) 4px 0',
          background: AppColors.card,
          boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.16)',
        }}
      >
        <BackAndTitle title={title} color={AppColors.textPrimary} fontSize={18} />
        {trailing}
      </header>
      {children}
    </div>
  );
}
