// Placeholder until the real pages land: the frame the stand-in pages share.

import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { useLocalization } from '../app_scope';
import { MaterialIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigator';
import { LocalizationService } from '../services/localization_service';
import { AppColors, BrandColors, withAlpha } from '../theme/app_colors';
import { AppCard } from '../widgets/app_card';

export const pt = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('placeholder.' + key, params);

/** The card that says the page is still to come. */
export function ComingSoon({ icon, title }: { icon: string; title: string }) {
  return (
    <AppCard padding="28px 20px" data-testid="coming-soon">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: 20,
            background: withAlpha(BrandColors.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name={icon} size={36} color={BrandColors.primary} />
        </div>
        <div
          style={{
            marginTop: 14,
            fontSize: 17,
            fontWeight: 600,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </div>
        <div
          style={{
            marginTop: 6,
            fontSize: 14,
            lineHeight: 1.5,
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {pt('coming_soon')}
        </div>
      </div>
    </AppCard>
  );
}

/** A link row to a page that already exists. */
export function PageLink({
  icon,
  title,
  testId,
  onTap,
}: {
  icon: string;
  title: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <AppCard padding="14px 16px" onTap={onTap} data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <MaterialIcon name={icon} size={22} color={BrandColors.primary} style={{ flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 500,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </span>
        <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} style={{ flex: 'none' }} />
      </div>
    </AppCard>
  );
}

/** A tab of the home shell: a large title, an optional line under it, the content below. */
export function PlaceholderTabPage({
  testId,
  title,
  subtitle,
  children,
}: {
  testId: string;
  title: string;
  subtitle?: string | null;
  children?: ReactNode;
}) {
  useLocalization();
  return (
    <div data-testid={testId} style={{ minHeight: '100%', background: AppColors.background }}>
      <header style={{ padding: 'calc(env(safe-area-inset-top) + 24px) 20px 12px' }}>
        <h1
          style={{
            margin: 0,
            fontSize: 26,
            fontWeight: 700,
            lineHeight: 1.25,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </h1>
        {subtitle != null && subtitle !== '' && (
          <div
            data-testid="tab-subtitle"
            style={{ marginTop: 4, fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </div>
        )}
      </header>
      {/* room below for the centre button that rises over the bar */}
      <div style={{ padding: '4px 16px 56px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {children}
      </div>
    </div>
  );
}

/** A pushed page: a bar with the way back and the title, the content below. */
export function PlaceholderPushedPage({
  testId,
  title,
  fullscreen = false,
  children,
}: {
  testId: string;
  title: string;
  /** Opened from below: the way back is a close mark. */
  fullscreen?: boolean;
  children?: ReactNode;
}) {
  useLocalization();
  const nav = useNavigator();
  const back = LocalizationService.instance.translate('ui.back');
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
        <IconButton onClick={() => nav.pop()} aria-label={back} data-testid="page-back">
          <MaterialIcon name={fullscreen ? 'close' : 'arrow_back'} color={AppColors.textPrimary} />
        </IconButton>
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            padding: '0 8px',
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 600,
            lineHeight: 1.3,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </h1>
        {/* balances the back button so the title stays centred */}
        <div style={{ width: 40, flex: 'none' }} />
      </header>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </div>
  );
}

/** A text handed to a page, shown as it came. */
export function QuotedText({ label, text }: { label: string; text: string }) {
  return (
    <AppCard padding={16} data-testid="quoted-text">
      <div style={{ fontSize: 13, fontWeight: 600, color: AppColors.textSecondary }}>{label}</div>
      <div
        style={{
          marginTop: 6,
          fontSize: 14,
          lineHeight: 1.55,
          color: AppColors.textPrimary,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
    </AppCard>
  );
}
