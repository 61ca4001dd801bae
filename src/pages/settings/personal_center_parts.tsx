// The views of the personal page: the gradient account header, the quick entries and its rows.

import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { MaterialIcon } from '../../platform/icons';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { FlatListTile, type FlatListTileProps } from './settings_ui';

/**
 * Shared with the page itself, which uses it for the unbound label and the update spinner.
 */
export const ORANGE = '#FF8A3D';

/** One row of the page: an orange flat tile with a chevron, findable by its test id. */
export function CenterTile({
  testId,
  iconColor = ORANGE,
  showChevron = true,
  ...tile
}: FlatListTileProps & { testId: string }) {
  // iconColor and showChevron are taken out of the props first, so the spread at the end cannot
  // overwrite their defaults. The logout row passes its own red and showChevron={false}, and both
  // win over the defaults.
  return (
    <div data-testid={testId}>
      <FlatListTile iconColor={iconColor} showChevron={showChevron} {...tile} />
    </div>
  );
}

/**
 * Called as a plain function, not used as a component; it holds no state or hooks. The circle
 * ignores pointer events, so taps reach what lies beneath it.
 */
function decoCircle({
  size,
  top,
  left,
  opacity,
}: {
  size: number;
  /**
   * May be negative, as the header clips what sticks out: size 160 at top -60 ends at 100, leaving
   * the lower 100px in view.
   */
  top: number;
  /**
   * A percentage of the header's width. In a 400px header '70%' starts at 280, so the 160px circle
   * runs to 440 and loses 40px at the right edge.
   */
  left: string;
  opacity: number;
}) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        width: size,
        height: size,
        top,
        left,
        borderRadius: '50%',
        background: `rgba(255, 255, 255, ${opacity})`,
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Draws the decorations first and the title bar and account block after them. Those two are
 * positioned as well, so by document order they paint above the circles and stars.
 */
export function GradientHeader({
  title,
  onBack,
  onTapAccount,
  children,
}: {
  title: string;
  onBack: () => void;
  /**
   * Fires for a tap anywhere in the account block, which wraps all children; they should not need
   * taps of their own.
   */
  onTapAccount: () => void;
  children: ReactNode;
}) {
  // The title is positioned with equal insets of 56px on both sides, so it is centred on the
  // header and not on the space beside the back button. The safe-area padding moves the bar below
  // a notch while the gradient still fills the area behind it.
  return (
    <div
      data-testid="personal-header"
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #FFB380 0%, #FF8A3D 55%, #E8590C 100%)',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 22,
      }}
    >
      {decoCircle({ size: 160, top: -60, left: '70%', opacity: 0.12 })}
      {decoCircle({ size: 90, top: 90, left: '-8%', opacity: 0.1 })}
      {decoCircle({ size: 40, top: 40, left: '18%', opacity: 0.14 })}
      <span
        aria-hidden
        style={{ position: 'absolute', top: 70, right: '14%', color: 'rgba(255,255,255,0.5)', fontSize: 12 }}
      >
        ✦
      </span>
      <span
        aria-hidden
        style={{ position: 'absolute', top: 130, left: '12%', color: 'rgba(255,255,255,0.4)', fontSize: 10 }}
      >
        ✦
      </span>
      <div style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'center' }}>
        <IconButton
          aria-label={LocalizationService.instance.translate('ui.back')}
          data-testid="page-back"
          onClick={onBack}
        >
          <MaterialIcon name="arrow_back" color="#FFFFFF" />
        </IconButton>
        <h1
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            margin: 0,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 600,
            color: '#FFFFFF',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </div>
      <ButtonBase
        component="div"
        data-testid="account-block"
        onClick={onTapAccount}
        style={{
          position: 'relative',
          margin: '6px 24px 0',
          padding: '8px 0',
          borderRadius: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {children}
      </ButtonBase>
    </div>
  );
}

/**
 * Lays its children out in three equal columns; a fourth entry would wrap to a second row.
 */
export function QuickEntries({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        background: AppColors.card,
        borderRadius: 14,
        padding: '12px 4px',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
      }}
    >
      {children}
    </div>
  );
}

export function QuickEntry({
  icon,
  label,
  onTap,
  badge = null,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Only null hides the badge. An empty string would still draw an empty red pill, so callers pass
   * null for nothing to show.
   */
  badge?: string | null;
  testId: string;
}) {
  // ButtonBase is rendered as a div here, and MUI then adds the button role and keyboard handling
  // itself. The badge hangs on the icon's span with a fixed left edge, so longer text grows to the
  // right. At its 18px minimum, less 5px padding per side, 8px remain for the text; a wider '99+'
  // stretches the circle into a pill.
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: '6px 4px',
        borderRadius: 10,
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <MaterialIcon name={icon} size={26} color={BrandColors.primary} />
        {badge !== null && (
          <span
            data-testid="unread-badge"
            style={{
              position: 'absolute',
              top: -6,
              left: 16,
              minWidth: 18,
              height: 18,
              padding: '0 5px',
              boxSizing: 'border-box',
              borderRadius: 9,
              background: '#E03131',
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
              textAlign: 'center',
            }}
          >
            {badge}
          </span>
        )}
      </span>
      <span
        style={{ fontSize: 13, color: AppColors.textPrimary, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}
