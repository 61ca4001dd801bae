// Small views shared by the category and template pages. They read AppColors, so they follow the
// app-wide brightness like the rest of the app's own views.

import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator } from '../../widgets/navigator';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { TemplateGlyph } from './template_glyph';
import { emojiPresentation, emojiStyle } from '../../widgets/emoji_text';

/**
 * The accents are given as hex text because they serve both as plain CSS colours and as input to
 * withAlpha for the tints.
 */
export const EXPENSE_ACCENT = '#4CAF7A';
export const INCOME_ACCENT = '#E88847';
/**
 * Kept apart from the section accents, so a delete button looks the same among expenses and
 * income.
 */
export const DANGER_RED = '#E03131';

/** A category's row: its emoji in a round tint of the accent, the rest after it. */
export function CategoryIconRow({
  testId,
  dataKey,
  icon,
  color,
  first,
  minHeight,
  padding,
  children,
}: {
  testId: string;
  /**
   * Written to data-key. Rows in a list share one testId, so this is what tells them apart.
   */
  dataKey: string;
  icon: string;
  color: string;
  /**
   * Leaves out the line above the row. Each later row draws its own, which gives separators
   * between rows and none at the card's edges.
   */
  first: boolean;
  minHeight: number;
  padding: string;
  /**
   * Placed in the same flex row after the icon, so one child should take the free width, as the
   * category name does with flex: 1.
   */
  children?: ReactNode;
}) {
  // emojiStyle is spread last in the icon's style, so its values win over those listed before it.
  return (
    <div
      data-testid={testId}
      data-key={dataKey}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight,
        padding,
        borderTop: first ? 'none' : `1px solid ${AppColors.brightness === 'dark' ? '#2F343A' : '#F1F3F5'}`,
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          background: withAlpha(color, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 19,
          lineHeight: 1,
          ...emojiStyle,
        }}
      >
        {emojiPresentation(icon)}
      </span>
      {children}
    </div>
  );
}

/**
 * A page with a bar on top and a body that scrolls under it. `fixedTop` stays between the bar and
 * the body; `overlay` floats over the body.
 */
export function ManagePageFrame({
  title,
  actions,
  fixedTop,
  children,
  overlay,
  testId,
  backTestId,
}: {
  title: string;
  actions?: ReactNode;
  /**
   * Takes its own height above the body. It should not shrink, which is why the book switcher sets
   * flex: 'none' on its box.
   */
  fixedTop?: ReactNode;
  children?: ReactNode;
  /**
   * Comes last inside a root with position: 'relative', so an absolutely positioned overlay is
   * placed against the whole page and drawn over the body.
   */
  overlay?: ReactNode;
  testId?: string;
  backTestId?: string;
}) {
  // The back button pops without a result, so an opener waiting for true reads it as nothing
  // saved.
  const nav = useNavigator();
  // The height of 100% needs a parent with a height of its own. The body's minHeight: 0 lets it
  // become smaller than its content; without it, long content could stretch the column instead of
  // scrolling, and the bar would not stay in view.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
        color: AppColors.textPrimary,
      }}
    >
      <header
        style={{
          flex: 'none',
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: 'env(safe-area-inset-top) 4px 0',
          background: AppColors.card,
          boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.16)',
        }}
      >
        <IconButton
          onClick={() => nav.pop()}
          aria-label={LocalizationService.instance.translate('ui.back')}
          data-testid={backTestId}
          style={{ color: AppColors.textPrimary, flex: 'none' }}
        >
          <MaterialIcon name="arrow_back" color={AppColors.textPrimary} />
        </IconButton>
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            padding: '0 4px',
            fontSize: 19,
            fontWeight: 600,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center', minWidth: 8 }}>{actions}</div>
      </header>
      {fixedTop}
      <div
        data-testid="page-body"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
      {overlay}
    </div>
  );
}

/** A text action of the page bar, in the brand orange. */
export function BarTextAction({
  label,
  icon,
  onClick,
  disabled,
}: {
  label: string;
  /**
   * A MaterialIcon name; when absent or empty, only the label is drawn.
   */
  icon?: string;
  onClick: () => void;
  /**
   * Stops clicks through ButtonBase and halves the opacity; leaving it out means enabled.
   */
  disabled?: boolean;
}) {
  // The span sets the label's size and weight itself, because font: 'inherit' on the button takes
  // both from the surrounding text.
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: '8px 10px',
        borderRadius: 10,
        color: BrandColors.primary,
        fontSize: 15,
        fontWeight: 600,
        font: 'inherit',
        opacity: disabled ? 0.5 : 1,
        whiteSpace: 'nowrap',
      }}
    >
      {icon && <MaterialIcon name={icon} size={20} color={BrandColors.primary} />}
      <span style={{ fontSize: 15, fontWeight: 600 }}>{label}</span>
    </ButtonBase>
  );
}

/** A section heading: a short bar and the title in the section colour, an add action at the end. */
export function SectionHeader({
  title,
  color,
  actionLabel,
  onAction,
  testId,
}: {
  title: string;
  /**
   * Colours the bar, the button's tint, its icon and its label. The title keeps the normal text
   * colour.
   */
  color: string;
  actionLabel: string;
  onAction: () => void;
  testId?: string;
}) {
  // The title takes the free width and may break inside a long word, so the add button keeps its
  // full size at the end.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 40 }}>
      <span style={{ width: 4, height: 16, borderRadius: 2, background: color, flex: 'none' }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          fontWeight: 600,
          color: AppColors.textPrimary,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </span>
      <ButtonBase
        data-testid={testId}
        onClick={onAction}
        style={{
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 2,
          padding: '6px 10px',
          borderRadius: 16,
          background: withAlpha(color, 0.12),
          color,
          font: 'inherit',
        }}
      >
        <MaterialIcon name="add" size={18} color={color} />
        <span style={{ fontSize: 14, fontWeight: 600 }}>{actionLabel}</span>
      </ButtonBase>
    </div>
  );
}

/** A tinted box with a light bulb and a short explanation. */
export function HintBox({ text }: { text: string }) {
  // Aligned to the top so the bulb stays beside the first line when the text wraps. The tint is
  // stronger in dark mode, 0.14 against 0.08.
  return (
    <div
      data-testid="hint-box"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: '12px 14px',
        borderRadius: 12,
        background: withAlpha(BrandColors.primary, AppColors.brightness === 'dark' ? 0.14 : 0.08),
        color: AppColors.textSecondary,
        fontSize: 13,
        lineHeight: 1.55,
      }}
    >
      <MaterialIcon
        name="lightbulb"
        size={18}
        color={BrandColors.primary}
        style={{ flex: 'none', marginTop: 1 }}
      />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

/** A small grey caption above a form control. */
export function FieldLabel({ children }: { children: ReactNode }) {
  // Brings the spacing of a form with it, 20px above and 8px below, so the controls need no
  // margins of their own.
  return (
    <div style={{ fontSize: 14, fontWeight: 600, color: AppColors.textSecondary, margin: '20px 0 8px' }}>
      {children}
    </div>
  );
}

/** Square emoji tiles that wrap into rows; the selected one is tinted and outlined. */
export function EmojiGrid({
  emojis,
  selected,
  onSelect,
  tile = 48,
  gap = 8,
  fontSize = 24,
  accent = BrandColors.primary,
  surface = AppColors.inputFill,
}: {
  /**
   * The strings are also the React keys, so they must not repeat.
   */
  emojis: readonly string[];
  /**
   * Compared as an exact string; a value that is not in the list, such as '', leaves every tile
   * unmarked.
   */
  selected: string;
  /**
   * Gets the string from the list as it stands, not the form emojiPresentation made for display,
   * so it can be stored and compared again.
   */
  onSelect: (emoji: string) => void;
  /**
   * The smallest width of a tile, not its exact one. With 328px of room, tile 46 and gap 8, six
   * columns fit (6 × 46 + 5 × 8 = 316) and seven do not; the six then stretch to 48px each, and
   * aspectRatio keeps them square.
   */
  tile?: number;
  gap?: number;
  fontSize?: number;
  accent?: string;
  /**
   * The default is read from AppColors on each render, so it follows a change of brightness.
   */
  surface?: string;
}) {
  // The border is 1.5px in both states and merely transparent when unselected, so picking a tile
  // does not shift its content.
  return (
    <div
      role="listbox"
      style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${tile}px, 1fr))`, gap }}
    >
      {emojis.map((e) => {
        const on = e === selected;
        return (
          <ButtonBase
            key={e}
            role="option"
            aria-selected={on}
            data-testid="emoji-tile"
            onClick={() => onSelect(e)}
            style={{
              aspectRatio: '1',
              minHeight: tile,
              borderRadius: 10,
              fontSize,
              lineHeight: 1,
              background: on ? withAlpha(accent, 0.16) : surface,
              border: `1.5px solid ${on ? accent : 'transparent'}`,
              ...emojiStyle,
            }}
          >
            {emojiPresentation(e)}
          </ButtonBase>
        );
      })}
    </div>
  );
}

/** A two-part switch between expense and income. */
export function DirectionToggle({
  isExpense,
  onChange,
  expenseLabel,
  incomeLabel,
  surface = AppColors.inputFill,
  textColor = AppColors.textSecondary,
}: {
  isExpense: boolean;
  /**
   * Also called when the half already chosen is tapped, so it should do no harm when the value is
   * unchanged.
   */
  onChange: (isExpense: boolean) => void;
  expenseLabel: string;
  incomeLabel: string;
  surface?: string;
  textColor?: string;
}) {
  // Draws one half, where expense is the value that half stands for. With isExpense false, the
  // expense half compares true with false and stays plain, while the income half compares false
  // with false and is lit.
  const part = (expense: boolean, label: string, color: string) => {
    const on = expense === isExpense;
    // font: 'inherit' stands before fontSize and fontWeight, as the shorthand would reset both if
    // it came after them.
    return (
      <ButtonBase
        role="radio"
        aria-checked={on}
        data-testid={expense ? 'direction-expense' : 'direction-income'}
        onClick={() => onChange(expense)}
        style={{
          flex: 1,
          minHeight: 40,
          borderRadius: 10,
          font: 'inherit',
          fontSize: 15,
          fontWeight: on ? 700 : 500,
          color: on ? color : textColor,
          background: on ? withAlpha(color, 0.16) : 'transparent',
          border: `1.5px solid ${on ? color : 'transparent'}`,
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  // Each half keeps its own accent, so the lit colour matches the section where the category will
  // be listed.
  return (
    <div
      role="radiogroup"
      style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 12, background: surface }}
    >
      {part(true, expenseLabel, EXPENSE_ACCENT)}
      {part(false, incomeLabel, INCOME_ACCENT)}
    </div>
  );
}

/** A template or book icon value: a glyph for "mat:" values, else the text itself (an emoji). */
export function TemplateIconView({ value, size, color }: { value: string; size: number; color: string }) {
  // The colour is used for glyphs only; the text branch takes just the size.
  if (TemplateGlyph.isMaterial(value))
    return <MaterialIcon name={TemplateGlyph.iconOf(value)} size={size} color={color} />;
  return <span style={{ fontSize: size, lineHeight: 1, ...emojiStyle }}>{emojiPresentation(value)}</span>;
}

/** A one-line text field coloured by AppColors, for pages (dialogs keep the toolkit's fields). */
export function PageTextField(props: TextFieldProps) {
  // Props are spread after fullWidth and size, so a caller can change those, while sx is merged by
  // hand to keep the colours. It has to be a plain object or absent. The merge is shallow: a
  // caller's entry for the same selector replaces the whole block here. The placeholder's opacity
  // of 1 shows textHint undimmed, since the toolkit fades placeholders by default.
  return (
    <TextField
      fullWidth
      size="small"
      {...props}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: AppColors.inputFill,
          color: AppColors.textPrimary,
          fontSize: 16,
        },
        '& .MuiOutlinedInput-input': { padding: '12px 14px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
        '& .MuiOutlinedInput-input::placeholder': { color: AppColors.textHint, opacity: 1 },
        ...(props.sx as object),
      }}
    />
  );
}
