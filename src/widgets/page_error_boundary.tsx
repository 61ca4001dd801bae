// What a page shows when it fails to load or to draw: why, a retry that loads its module again,
// and a reload of the app when a new version has probably replaced the files this tab knows.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { LocalizationService } from '../lang/localization_service';
import { AppColors, BrandColors } from '../theme/app_colors';
import { MaterialIcon } from '../platform/icons';
import { retryFailedPages } from '../platform/lazy_page';
import { isModuleLoadError, ModuleStuckError } from '../platform/module_loader';

/**
 * Keys given here are short: 'retry' is looked up as 'safety.retry'.
 */
const sf = (key: string) => LocalizationService.instance.translate(`safety.${key}`);

/** A translated text, or the given one while the string tables are not loaded. */
function text(key: string, zh: string, en: string): string {
  // A lookup that hands back the full key counts as missing. For example, if 'retry' comes back as
  // 'safety.retry', the literal in the current language is used instead, so a failure page stays
  // readable without its string tables.
  const found = sf(key);
  if (found !== `safety.${key}`) return found;
  return LocalizationService.instance.isChinese ? zh : en;
}

interface Props {
  children?: ReactNode;
  /** The page fills a fixed frame of its own (root and tab) rather than a pushed layer. */
  testId?: string;
  /** A pushed page offers a way back from its failure. */
  onBack?: () => void;
}

/**
 * A null error means the page draws normally; any other value is what was thrown. The tries count
 * only grows while the boundary is mounted, and it both keys the children and decides when a
 * reload is offered.
 */
interface State {
  error: unknown;
  tries: number;
}

/**
 * A full document reload: everything held in memory goes, including the browser's record of
 * modules that failed to load.
 */
export function reloadApp(): void {
  window.location.reload();
}

/**
 * Catches what its children throw while rendering, lazy module failures included, and swaps them
 * for PageFailure until a retry clears the error. React does not route errors from event handlers
 * or detached promises here, so those need their own handling.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, tries: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Code may throw null or undefined, which render would read as "no error" and draw the broken
    // children again. The substitute Error keeps null free for the healthy state.
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('page failed', error, info.componentStack);
  }

  /**
   * An arrow field, so that it can be handed over as onRetry and still find its own instance.
   */
  private retry = () => {
    // Must come before the state change: clearing the error renders the children again, and they
    // should ask for their module after this call.
    retryFailedPages();
    // Error and count change in one update, so the first retry goes from a failure with tries 0
    // straight to children keyed 1.
    this.setState((s) => ({ error: null, tries: s.tries + 1 }));
  };

  override render(): ReactNode {
    const { error, tries } = this.state;
    if (error === null) return <PageRetryKey key={tries}>{this.props.children}</PageRetryKey>;
    // Both flags pick the text and the buttons. Stuck is tested first, so its text wins if both
    // hold, and it removes the retry button. An ordinary drawing error offers only a retry at
    // tries 0; if it fails again after that retry, tries is 1 and the reload appears as well.
    const moduleFailed = isModuleLoadError(error);
    const stuck = error instanceof ModuleStuckError;
    return (
      <PageFailure
        testId={this.props.testId ?? 'page-error'}
        title={text('page_failed_title', '页面加载失败', 'This page could not be loaded')}
        body={
          stuck
            ? text(
                'page_failed_stuck',
                '页面文件已能下载，但这个窗口还记着之前的失败。请重新载入应用来打开它，你的数据不受影响。',
                'Its files can be fetched now, but this window still holds the earlier failure. Reload the app to open it; your data is not affected.',
              )
            : moduleFailed
              ? text(
                  'page_failed_module',
                  '页面文件没有下载成功：网络可能中断了，或应用刚刚更新。请重试；仍然不行时重新载入应用。',
                  'Its files did not arrive: the connection may have dropped, or the app was just updated. Try again; if that does not help, reload the app.',
                )
              : text(
                  'page_failed_other',
                  '页面出错了，你的数据没有受到影响。',
                  'Something went wrong on this page. Your data is not affected.',
                )
        }
        detail={error instanceof Error ? error.message : String(error)}
        // a retry cannot clear what the page keeps failed; the reload can
        onRetry={stuck ? undefined : this.retry}
        offerReload={moduleFailed || tries > 0}
        onBack={this.props.onBack}
      />
    );
  }
}

/** Remounts the page after a retry, so that it starts afresh. */
function PageRetryKey({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/**
 * Holds no state of its own; the boundaries decide what is possible, and a button is drawn only
 * when its callback or flag is given. It is positioned absolutely, so it fills the nearest
 * positioned ancestor.
 */
export function PageFailure({
  testId,
  title,
  body,
  detail,
  onRetry,
  offerReload,
  onBack,
}: {
  /**
   * Also the prefix for the inner ids: 'page-error' gives 'page-error-detail', 'page-error-retry'
   * and so on.
   */
  testId: string;
  title: string;
  body: string;
  /**
   * The raw error message, untranslated; it may hold a long unbroken path, hence the wrapping
   * anywhere.
   */
  detail: string;
  onRetry?: () => void;
  offerReload: boolean;
  onBack?: () => void;
}) {
  // The alert role makes screen readers announce the failure when it replaces the page.
  return (
    <div
      role="alert"
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: AppColors.background,
        color: AppColors.textPrimary,
      }}
    >
      <div style={{ maxWidth: 360, width: '100%', textAlign: 'center' }}>
        <MaterialIcon name="cloud_off" size={48} color={AppColors.textSecondary} />
        <h2 style={{ margin: '12px 0 8px', fontSize: 18, fontWeight: 600 }}>{title}</h2>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: AppColors.textSecondary }}>{body}</p>
        <p
          data-testid={`${testId}-detail`}
          style={{
            margin: '8px 0 0',
            fontSize: 12,
            lineHeight: 1.5,
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {detail}
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
          {onRetry && (
            <Button
              variant="contained"
              data-testid={`${testId}-retry`}
              onClick={onRetry}
              sx={{ minHeight: 44, borderRadius: '12px', backgroundColor: BrandColors.action }}
            >
              {text('retry', '重试', 'Retry')}
            </Button>
          )}
          {offerReload && (
            <Button
              variant="outlined"
              data-testid={`${testId}-reload`}
              onClick={reloadApp}
              sx={{
                minHeight: 44,
                borderRadius: '12px',
                color: BrandColors.action,
                borderColor: BrandColors.action,
              }}
            >
              {text('reload_app', '重新载入应用', 'Reload the app')}
            </Button>
          )}
          {onBack && (
            <Button
              variant="text"
              data-testid={`${testId}-back`}
              onClick={onBack}
              sx={{ minHeight: 44, borderRadius: '12px', color: AppColors.textSecondary }}
            >
              {text('back', '返回', 'Back')}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The last resort around the whole app: only a reload is offered. */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, { error: unknown }> {
  /**
   * Same convention as in PageErrorBoundary: null is healthy, so a thrown null has to be replaced
   * below.
   */
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('app failed', error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    // Nothing in this class sets the error back to null, so once it has caught something the
    // failure view stays until the document is reloaded.
    if (error === null) return this.props.children;
    return (
      <PageFailure
        testId="app-error"
        title={text('app_failed_title', '应用出错了', 'The app ran into a problem')}
        body={text(
          'app_failed_body',
          '你的数据没有受到影响。请重新载入应用。',
          'Your data is not affected. Please reload the app.',
        )}
        detail={error instanceof Error ? error.message : String(error)}
        offerReload
      />
    );
  }
}
