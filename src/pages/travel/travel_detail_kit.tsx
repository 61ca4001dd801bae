// What the trip page's tabs share: the translate function, the list frame, card titles, bars and
// initial circles.

import type { CSSProperties, ReactNode } from 'react';
import type { BudgetModel } from '../../models/budget';
import type { Transaction } from '../../models/transaction';
import type { Trip } from '../../models/trip';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, withAlpha } from '../../theme/app_colors';
import type { TripDerived } from './travel_detail_logic';

/**
 * Callers pass the bare name: ts('retry') looks up 'travel_sub.retry'. Texts of another group,
 * such as 'ui.back', have to go to LocalizationService directly. Parameters are strings, so
 * numbers are converted with String() before the call.
 */
export const ts = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('travel_sub.' + key, params);

/**
 * The ellipsis depends on the two rules above it: the text must stay on one line and the overflow
 * must be hidden.
 */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

export interface TabProps {
  trip: Trip;
  txs: readonly Transaction[];
  budget: BudgetModel | null;
  /**
   * The result of deriveTrip for this trip and these entries, so tabs read ready sums instead of
   * adding amounts again.
   */
  d: TripDerived;
  symbol: string;
}

export function TabList({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ padding: '16px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {children}
    </div>
  );
}

/**
 * The title takes the width that trailing leaves free, and minWidth 0 lets a long title shrink and
 * wrap.
 */
export function CardTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
      <div style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
        {children}
      </div>
      {trailing}
    </div>
  );
}

/**
 * The fill's width is fraction times 100 percent, so 0.25 fills a quarter. Nothing is clamped
 * here: callers pass 0 to 1.
 */
export function Bar({
  fraction,
  color,
  height,
  track,
  testId,
}: {
  fraction: number;
  color: string;
  height: number;
  track: string;
  testId?: string;
}) {
  return (
    <div style={{ height, borderRadius: height / 2, background: track, overflow: 'hidden' }}>
      <div
        data-testid={testId}
        data-fraction={fraction}
        style={{ width: `${fraction * 100}%`, height: '100%', borderRadius: height / 2, background: color }}
      />
    </div>
  );
}

/**
 * Sizes follow the radius: 13 gives a 26 px circle with 11.7 px text. flex 'none' keeps a narrow
 * row from squeezing it into an oval.
 */
export function Circle({ text, color, radius }: { text: string; color: string; radius: number }) {
  return (
    <div
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        flex: 'none',
        background: withAlpha(color, 0.14),
        color,
        fontWeight: 700,
        fontSize: radius * 0.9,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </div>
  );
}
