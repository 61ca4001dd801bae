// Placeholder until the real pages land: the frame the stand-in pages share.

import type { ReactNode } from 'react';
import { useLocalization } from '../app_scope';
import { MaterialIcon } from '../platform/icons';
import { LocalizationService } from '../services/localization_service';
import { AppColors, BrandColors, withAlpha } from '../theme/app_colors';
import { AppCard } from '../widgets/app_card';
import { BackAndTitle, StickyBarPage } from '../pages/settings/settings_widgets';

/**
 * Prefixes the key, so pt('coming_soon') looks up 'placeholder.coming_soon' and callers pass only
 * the last part. It is a plain function, not a hook: it subscribes to nothing, and its text is
 * looked up again only when the calling component renders again.
 */
export const pt = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('placeholder.' + key, params);

/** The card that says the page is still to come. */
export function ComingSoon({ icon, title }: { icon: string; title: string }) {
  // The title arrives as finished text, while the line under it is looked up here through pt.
  // There is no useLocalization call in this component, so that line is refreshed only when the
  // card renders again, for instance along with the page around it.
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
  /**
   * Becomes the card's data-testid, so links on one page need different values to be told apart.
   */
  testId: string;
  onTap: () => void;
}) {
  // Both icons keep their size with flex none, and the title takes the remaining width. Its
  // minWidth of 0 lets it shrink below its content width, so a long title wraps instead of pushing
  // the chevron out of the card.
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
  /**
   * Undefined, null and the empty string all leave the line out; a string of blanks still renders
   * it.
   */
  subtitle?: string | null;
  children?: ReactNode;
}) {
  // The result is dropped; the call matters only as a hook, so it has to stay unconditional and
  // ahead of the return.
  useLocalization();
  // The top padding adds 24px to the safe-area inset: an inset of 47px puts the title 71px down.
  // The minimum height lets the background fill a short page while longer content can still grow
  // past it.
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
  // The fullscreen flag changes only the icon. The test id of the back control stays 'page-back'
  // either way, so tests find it without knowing how the page was opened.
  return (
    <StickyBarPage
      testId={testId}
      bar={
        <BackAndTitle
          title={title}
          color={AppColors.textPrimary}
          fontSize={18}
          backIcon={fullscreen ? 'close' : 'arrow_back'}
          backTestId="page-back"
        />
      }
    >
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </StickyBarPage>
  );
}

/** A text handed to a page, shown as it came. */
export function QuotedText({ label, text }: { label: string; text: string }) {
  // The pre-wrap style keeps the text's line breaks and runs of spaces, and overflowWrap breaks a
  // long unbroken string. React inserts the text as characters, so markup in it is displayed, not
  // interpreted. An empty text still leaves the card with its label.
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
