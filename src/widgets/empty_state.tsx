/*
 * Lays out a centred column from its props and keeps no state. The icon may come as a name or as a
 * ready element, and plain null checks decide which optional parts appear, so the caller shapes
 * the result by what it leaves out. A click on the button goes straight to the caller's callback.
 */
import { isValidElement, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { MaterialIcon } from '../platform/icons';
import { AppColors, BrandColors, withAlpha } from '../theme/app_colors';

export interface EmptyStateProps {
  /** A Material icon name, or a ready view. */
  icon: string | ReactNode;
  title: string;
  /**
   * Null or undefined leaves the line out together with its 6px gap; an empty string is not null,
   * so its block is still rendered.
   */
  subtitle?: string | null;
  /**
   * This label alone decides whether the button exists: an `onAction` passed without it is never
   * reachable.
   */
  actionLabel?: string | null;
  onAction?: () => void;
}

/** The placeholder of an empty list: tinted icon disc, title, optional subtitle and action. */
export function EmptyState({ icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  // The disc's tint is 0x14 / 255, that is 20 / 255 or about 8% opacity. A string icon is always
  // taken as an icon name, so plain text cannot serve as a ready view; a number or an array fails
  // `isValidElement` and leaves the disc empty.
  return (
    <div
      data-testid="empty-state"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: 32 }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}>
        <div
          style={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            background: withAlpha(BrandColors.primary, 0x14 / 255),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: BrandColors.primary,
          }}
        >
          {typeof icon === 'string' ? (
            <MaterialIcon name={icon} size={36} color={BrandColors.primary} />
          ) : isValidElement(icon) ? (
            icon
          ) : null}
        </div>
        <div
          style={{
            marginTop: 16,
            color: AppColors.textPrimary,
            fontSize: 16,
            fontWeight: 500,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </div>
        {subtitle != null && (
          <div
            style={{
              marginTop: 6,
              color: AppColors.textSecondary,
              fontSize: 14,
              lineHeight: 1.5,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </div>
        )}
        {actionLabel != null && (
          <Button variant="contained" onClick={onAction} style={{ marginTop: 16 }}>
            {actionLabel}
          </Button>
        )}
      </div>
    </div>
  );
}
