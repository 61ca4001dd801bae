// The tools block of the travel tab: the budget wizard's hero tile, the converter and templates.

import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { MaterialIcon } from '../../platform/icons';
import { AppColors } from '../../theme/app_colors';
import { IconSquare, oneLine, SHADOW, th, TR_GRADIENT } from './travel_home_parts';

/**
 * Only the heading. _TravelToolsV2 does not render it, so whoever lays out the tab places it above
 * the tiles.
 */
export function _ToolsBlockTitle() {
  return (
    <div style={{ marginTop: 12, fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>
      {th('tools')}
    </div>
  );
}

/**
 * The whole tile is one tap target. The 'wizard_start' pill near the bottom only looks like a
 * button: it is a span with no handler, and its clicks bubble up to the tile.
 */
function _buildHero({ onTap }: { onTap: () => void }) {
  // Shared by the tag and the start label. The passed style is spread last, so the tag can set its
  // own font size and weight, and the content is a node because the start label combines text with
  // an arrow icon.
  const pill = (text: ReactNode, style: CSSProperties = {}) => (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 999,
        background: 'rgba(255, 255, 255, 0.22)',
        color: '#FFFFFF',
        ...style,
      }}
    >
      {text}
    </span>
  );
  // display: block replaces ButtonBase's centred inline-flex so the sections stack from the left.
  // No width is set; the tile fills the row because the column in _TravelToolsV2 stretches its
  // children. The description is clamped to two lines, while minHeight lets longer titles grow the
  // tile.
  return (
    <ButtonBase
      component="div"
      data-testid="tool-wizard"
      onClick={onTap}
      style={{
        display: 'block',
        minHeight: 120,
        borderRadius: 20,
        padding: 16,
        background: TR_GRADIENT(135),
        boxShadow: '0 8px 20px rgba(232, 89, 12, 0.3)',
        color: '#FFFFFF',
        font: 'inherit',
        textAlign: 'left',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: 10,
            background: 'rgba(255, 255, 255, 0.22)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name="auto_awesome" size={20} color="#FFFFFF" />
        </div>
        {pill(th('wizard_card_tag'), { fontSize: 11, fontWeight: 800, letterSpacing: 0.5 })}
      </div>
      <div style={{ marginTop: 10, fontSize: 19, fontWeight: 800 }}>{th('wizard_card_title')}</div>
      <div
        style={{
          marginTop: 4,
          fontSize: 12.5,
          lineHeight: 1.35,
          maxWidth: 230,
          color: 'rgba(255, 255, 255, 0.9)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {th('wizard_card_desc')}
      </div>
      <div style={{ marginTop: 10 }}>
        {pill(
          <>
            <span style={{ fontSize: 13, fontWeight: 700 }}>{th('wizard_start')}</span>
            <MaterialIcon name="arrow_forward" size={16} color="#FFFFFF" />
          </>,
        )}
      </div>
    </ButtonBase>
  );
}

/**
 * Two of these share a row. flex: 1 with minWidth: 0 keeps them equally wide, and title and
 * description are each cut to one line, so a long translation cannot make one tile wider than the
 * other.
 */
function _buildSmallTile({
  icon,
  onTap,
  description,
  title,
  testId,
}: {
  icon: string;
  onTap: () => void;
  description: string;
  title: string;
  testId: string;
}) {
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'block',
        minHeight: 112,
        borderRadius: 18,
        padding: 14,
        background: AppColors.card,
        boxShadow: SHADOW,
        font: 'inherit',
        textAlign: 'left',
        color: AppColors.textPrimary,
      }}
    >
      <IconSquare icon={icon} size={40} />
      <div style={{ marginTop: 10, fontSize: 15, fontWeight: 800, ...oneLine }}>{title}</div>
      <div style={{ marginTop: 2, fontSize: 12, color: AppColors.textSecondary, ...oneLine }}>
        {description}
      </div>
    </ButtonBase>
  );
}

/**
 * Keeps no state and does no navigation: each tile forwards its tap to the matching callback, and
 * the caller decides what opens.
 */
export function _TravelToolsV2({
  onWizard,
  onConverter,
  onTemplates,
}: {
  onWizard: () => void;
  onConverter: () => void;
  onTemplates: () => void;
}) {
  // The same 10px gap is used between the hero and the lower row and between the two small tiles,
  // so the block reads as one grid.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <_buildHero onTap={onWizard} />
      <div style={{ display: 'flex', gap: 10 }}>
        <_buildSmallTile
          icon="currency_exchange"
          onTap={onConverter}
          title={th('exchange_title')}
          description={th('exchange_desc')}
          testId="tool-converter"
        />
        <_buildSmallTile
          icon="dashboard"
          onTap={onTemplates}
          title={th('template_title')}
          description={th('template_desc')}
          testId="tool-templates"
        />
      </div>
    </div>
  );
}
