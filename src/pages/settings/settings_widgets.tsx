// The settings family: pages built from these read the app-wide AppColors.

import { Children, Fragment, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator } from '../../platform/navigator';
import { AppColors, BrandColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { CategoryIcon } from '../../widgets/category_icon';
import { LocalizationService } from '../../services/localization_service';

export interface BackAndTitleProps {
  title: string;
  color: string;
  fontSize: number;
  backIcon?: string;
  backTestId?: string;
  /** Tints the back button itself (its ripple), not only its mark. */
  tintBack?: boolean;
}

/** The row of a top bar: the way back, a centred title and a spacer that keeps it centred. */
export function BackAndTitle({
  title,
  color,
  fontSize,
  backIcon = 'arrow_back',
  backTestId,
  tintBack = false,
}: BackAndTitleProps) {
  const nav = useNavigator();
  return (
    <>
      <IconButton
        onClick={() => nav.pop()}
        aria-label={LocalizationService.instance.translate('ui.back')}
        data-testid={backTestId}
        style={tintBack ? { color } : undefined}
      >
        <MaterialIcon name={backIcon} color={color} />
      </IconButton>
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          padding: '0 8px',
          textAlign: 'center',
          fontSize,
          fontWeight: 600,
          lineHeight: 1.3,
          color,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </h1>
      {/* balances the back button so the title stays centred */}
      <div style={{ width: 40, flex: 'none' }} />
    </>
  );
}

/** A page with a sticky card-coloured bar on top and its body below. */
export function StickyBarPage({
  testId,
  bar,
  children,
}: {
  testId: string;
  bar: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
      }}
    >
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: 'env(safe-area-inset-top) 4px 0',
          background: AppColors.card,
          boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.16)',
        }}
      >
        {bar}
      </header>
      {children}
    </div>
  );
}

export interface SettingsScaffoldProps {
  title: string;
  children?: ReactNode;
}

/** A settings page: orange title and back arrow on the card-coloured bar, a scrolling list below. */
export function SettingsScaffold({ title, children }: SettingsScaffoldProps) {
  const items = Children.toArray(children);
  return (
    <StickyBarPage
      testId="settings-scaffold"
      bar={<BackAndTitle title={title} color={BrandColors.primary} fontSize={20} tintBack />}
    >
      <div style={{ padding: '16px 16px 96px', display: 'flex', flexDirection: 'column' }}>{items}</div>
    </StickyBarPage>
  );
}

export interface SettingsGroupProps {
  title: string;
  children?: ReactNode;
}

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
  subtitle?: string | null;
  titleColor: string;
  subtitleColor: string;
}) {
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
  color: string;
  title: string;
  subtitle?: string | null;
  showChevron?: boolean;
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

export function SettingsDivider() {
  return <div style={{ height: 1, marginLeft: 60, background: pairedColor(PairedColors.hairline) }} />;
}

export interface SettingsTileRow extends SettingsTileProps {
  /** Set on a box around the tile, where the tests find it. */
  testId: string;
}

/** A titled group of tiles with a divider between neighbours. */
export function SettingsTileGroup({ title, rows }: { title: string; rows: readonly SettingsTileRow[] }) {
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
