// Small views shared by the ledger side pages: the centred spinner and the failure and no-book states.

import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { BrandColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { EmptyState } from '../../widgets/empty_state';
import { LocalizationService } from '../../lang/localization_service';

/**
 * Each call asks the service again instead of holding a constant, so the default texts below are
 * looked up at every render.
 */
export const lv = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('ledger_views.' + key, params);

export function CentredSpinner({ testId = 'page-spinner' }: { testId?: string }) {
  // `flex: 1` fills a flex parent; the 240 px minimum keeps the spinner away from the top edge
  // where the parent gives no height.
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}
    >
      <CircularProgress size={32} style={{ color: BrandColors.primary }} />
    </div>
  );
}

/** A failed read: why, and the way to try again. */
export function LoadFailedState({
  title,
  subtitle,
  onRetry,
  retryLabel,
}: {
  title?: string;
  /**
   * Both null and undefined fall back to the stock text through `??`, while an empty string is
   * kept as given.
   */
  subtitle?: string | null;
  onRetry: () => void;
  retryLabel?: string;
}) {
  return (
    <div data-testid="load-failed">
      <EmptyState
        icon="error_outline"
        title={title ?? lv('load_failed')}
        subtitle={subtitle ?? lv('load_failed_sub')}
        actionLabel={retryLabel ?? lv('retry')}
        onAction={onRetry}
      />
    </div>
  );
}

/** The database holds no book: nothing to show until one exists. */
export function NoBookState({ onRetry }: { onRetry: () => void }) {
  return (
    <div data-testid="no-book">
      <EmptyState
        icon="menu_book"
        title={lv('no_book')}
        subtitle={lv('no_book_sub')}
        actionLabel={lv('retry')}
        onAction={onRetry}
      />
    </div>
  );
}

/**
 * Measured in pixels of the opened gap, not of finger travel: the gap grows at half the finger's
 * speed, so a reload takes a drag of 128 px.
 */
const PULL_TRIGGER = 64;

/** A scrolling body that reloads when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => void | Promise<void>;
  children?: ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's y where the pull began; null while no pull is being followed, which makes
  // `onMove` ignore the touch.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onStart = (e: TouchEvent) => {
    // Only a touch that begins at the top can become a pull. Begun further down it stays an
    // ordinary scroll, even if it reaches the top on the way.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    // Half the travel, capped at 96: a drag of 100 px opens 50, one of 300 px stops at 96. Moving
    // back above the start closes the gap.
    setPull(dy > 0 ? Math.min(dy / 2, PULL_TRIGGER * 1.5) : 0);
  };
  // The decision is read before the gap is reset, and the gap closes before `onRefresh` runs. The
  // returned promise is not awaited, so the callback has to deal with its own failures.
  const onEnd = () => {
    const fire = pull >= PULL_TRIGGER;
    start.current = null;
    setPull(0);
    if (fire) void onRefresh();
  };
  return (
    <div
      ref={scroller}
      data-testid={testId}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
      }}
    >
      {pull > 0 && (
        <div style={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress
            size={22}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
            style={{ color: BrandColors.primary }}
          />
        </div>
      )}
      {children}
    </div>
  );
}

/** A thin bar filled to `fraction` (0 to 1) of its width. */
export function FillBar({ fraction, color, testId }: { fraction: number; color: string; testId?: string }) {
  // The fraction is clamped here, so 1.4 draws a full bar and -0.2 an empty one.
  return (
    <div
      style={{
        marginTop: 6,
        height: 6,
        borderRadius: 3,
        background: pairedColor(PairedColors.hairline),
        overflow: 'hidden',
      }}
    >
      <div
        data-testid={testId}
        style={{
          width: `${Math.max(0, Math.min(1, fraction)) * 100}%`,
          height: '100%',
          borderRadius: 3,
          background: color,
        }}
      />
    </div>
  );
}
