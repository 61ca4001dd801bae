/*
 * Lays out a heading that takes the free width beside an optional action button. Both texts wrap
 * rather than being cut, and the button is capped at 60% of the row so a long action cannot crowd
 * out the title.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { MaterialIcon } from '../platform/icons';
import { AppColors } from '../theme/app_colors';

export interface SectionTitleProps {
  title: string;
  /**
   * Decides alone whether the button exists: null or undefined omits it, while an empty string
   * still draws the chevron.
   */
  actionText?: string | null;
  /**
   * Has no effect without actionText, since the title itself is not tappable.
   */
  onAction?: () => void;
}

/** A section heading; an action text, when given, ends the row with a chevron and is tappable. */
export function SectionTitle({ title, actionText, onAction }: SectionTitleProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: AppColors.textPrimary,
          fontSize: 18,
          fontWeight: 600,
          lineHeight: 1.3,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </div>
      {actionText != null && (
        <ButtonBase
          onClick={onAction}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            color: AppColors.textSecondary,
            fontSize: 14,
            borderRadius: 8,
            padding: '4px 0 4px 6px',
            flex: 'none',
            maxWidth: '60%',
            font: 'inherit',
          }}
        >
          <span style={{ fontSize: 14, textAlign: 'right', overflowWrap: 'anywhere' }}>{actionText}</span>
          <MaterialIcon name="chevron_right" size={18} color={AppColors.textSecondary} />
        </ButtonBase>
      )}
    </div>
  );
}
