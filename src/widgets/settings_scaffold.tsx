// The bar and the frame of a settings-styled page: the way back and a centred title on a sticky
// card-coloured bar, the body below.

import { Children, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { MaterialIcon } from '../platform/icons';
import { useNavigator } from './navigator';
import { LocalizationService } from '../lang/localization_service';
import { AppColors, BrandColors } from '../theme/app_colors';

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
