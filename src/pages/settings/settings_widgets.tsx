// The settings family: pages built from these read the app-wide AppColors. The bar and the
// scaffold live with the widgets, which show pages of their own too.

import { Fragment, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { MaterialIcon } from '../../platform/icons';
import { AppColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { CategoryIcon } from '../../widgets/category_icon';

export {
  BackAndTitle,
  SettingsScaffold,
  StickyBarPage,
  type BackAndTitleProps,
  type SettingsScaffoldProps,
} from '../../widgets/settings_scaffold';

export interface SettingsGroupProps {
  title: string;
  children?: ReactNode;
}

/**
 * The card gets no padding because the tiles bring their own; that way ripples and dividers can
 * run to the card's edge.
 */
export function SettingsGroup({ title, children }: SettingsGroupProps) {
  return (
    <div data-testid="settings-group">
      <div
        style={{
          fontSize: 15,
          fontWeight: 600,
          color: AppColors.textPrimary,
          padding: '0 0 8px 4px',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </div>
      <AppCard padding={0} radius={16}>
        {children}
      </AppCard>
    </div>
  );
}

/** The title and the optional subtitle line of a settings row, filling the row's middle. */
export function TileTexts({
  title,
  subtitle,
  titleColor,
  subtitleColor,
}: {
  title: string;
  /**
   * Tested against null, so an empty string still produces the second line with its margin.
   */
  subtitle?: string | null;
  titleColor: string;
  subtitleColor: string;
}) {
  // minWidth 0 matters: a flex item otherwise refuses to shrink below its longest word and would
  // push a chevron or trailing view out of the row. With it, overflowWrap can break the word.
  return (
    <div style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
      <div
        style={{
          fontSize: 15,
          fontWeight: 500,
          lineHeight: 1.35,
          color: titleColor,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </div>
      {subtitle != null && (
        <div
          style={{
            marginTop: 2,
            fontSize: 12,
            lineHeight: 1.4,
            color: subtitleColor,
            overflowWrap: 'anywhere',
          }}
        >
          {subtitle}
        </div>
      )}
    </div>
  );
}

export interface SettingsTileProps {
  /** A Material icon name. */
  icon: string;
  /**
   * Passed to the CategoryIcon only; both text lines keep the app-wide text colours.
   */
  color: string;
  title: string;
  subtitle?: string | null;
  showChevron?: boolean;
  /**
   * Decides whether the tile acts as a button at all; showChevron has no influence on that.
   */
  onTap?: () => void;
}

export function SettingsTile({
  icon,
  color,
  title,
  subtitle,
  showChevron = false,
  onTap,
}: SettingsTileProps) {
  // Without onTap the ButtonBase serves purely as layout: ripple, tab stop and pointer cursor are
  // taken away. SettingsSwitchRow relies on this when it places a tile beside its own Switch.
  return (
    <ButtonBase
      component="div"
      data-testid="settings-tile"
      onClick={onTap}
      disableRipple={!onTap}
      tabIndex={onTap ? 0 : -1}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        padding: 12,
        justifyContent: 'flex-start',
        textAlign: 'left',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <CategoryIcon icon={icon} color={color} size={36} />
      <TileTexts
        title={title}
        subtitle={subtitle}
        titleColor={AppColors.textPrimary}
        subtitleColor={AppColors.textSecondary}
      />
      {showChevron && (
        <MaterialIcon name="chevron_right" color={AppColors.textHint} style={{ flex: 'none' }} />
      )}
    </ButtonBase>
  );
}

/**
 * The 60px inset equals the tile's 12 padding, the 36 icon and the 12 margin of TileTexts, so the
 * line begins under the title. The colour is looked up on each render.
 */
export function SettingsDivider() {
  return <div style={{ height: 1, marginLeft: 60, background: pairedColor(PairedColors.hairline) }} />;
}

/**
 * Adds the id by which SettingsTileGroup tells its rows apart; it also serves as the React key
 * there, so it must be unique within a group.
 */
export interface SettingsTileRow extends SettingsTileProps {
  /** Set on a box around the tile, where the tests find it. */
  testId: string;
}

/** A titled group of tiles with a divider between neighbours. */
export function SettingsTileGroup({ title, rows }: { title: string; rows: readonly SettingsTileRow[] }) {
  // testId is taken out before the spread because SettingsTile has no such prop. Dividers go
  // before each row but the first, so three rows get two and an empty list gets none.
  return (
    <SettingsGroup title={title}>
      {rows.map(({ testId, ...tile }, i) => (
        <Fragment key={testId}>
          {i > 0 && <SettingsDivider />}
          <div data-testid={testId}>
            <SettingsTile {...tile} />
          </div>
        </Fragment>
      ))}
    </SettingsGroup>
  );
}
