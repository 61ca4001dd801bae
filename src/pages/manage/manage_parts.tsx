// Pieces shared by the book, member, sharing and tools pages of the manage tab.

import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { MaterialIcon } from '../../platform/icons';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';

/**
 * Values must be text, so callers convert numbers first, as the book card does with
 * String(entries).
 */
type Params = Record<string, string>;
/**
 * Returns a translator bound to one key prefix: with "manage." the key "retry" is looked up as
 * "manage.retry". The service is asked on each call, not when the translator is made, so no text
 * is fixed at import time.
 */
const tr = (prefix: string) => (key: string, params?: Params) =>
  LocalizationService.instance.translate(prefix + key, params);

export const mg = tr('manage.');
export const be = tr('bookedit.');
export const td = tr('toolsdata.');
export const mm = tr('membersui.');

export const ACCENT = '#E8590C';
export const NEW_BOOK_ORANGE = '#FF8A3D';

/**
 * In milliseconds: a press let go after 400 is a tap, one held for 500 fires the long press while
 * the finger is still down.
 */
const LONG_PRESS_MS = 500;

/**
 * Tap and long-press handlers for one element; the release that ends a long press is no tap,
 * and a right click counts as a long press.
 */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | null) {
  // Held in a ref so that it survives a re-render in the middle of a press and causes none itself.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press has run until the click that follows it or the next pointer
  // down. It is how onClick tells the release of a long press from a tap.
  const fired = useRef(false);
  // Does nothing when no timer is pending, so release, leave and cancel may all call it for the
  // same press.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Not every long press is followed by a click, for example when the pointer leaves the
      // element first. Without this reset the leftover mark would swallow the next real tap.
      fired.current = false;
      cancel();
      // Buttons above 0 are the middle and right ones and start no timer; a right click arrives
      // through onContextMenu instead.
      if (!onLongPress || e.button > 0) return;
      // Marks the press as fired before calling out, so the click on release is already known to
      // belong to it.
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => {
      // Keeps the browser's own menu away, even for an element that has no long-press action.
      e.preventDefault();
      // Holding a finger down can raise this event as well as the timer. If the timer came first,
      // the action has already run and is not repeated; if this event came first, the cancel below
      // stops the timer.
      if (!onLongPress || fired.current) return;
      cancel();
      fired.current = true;
      onLongPress();
    },
    onClick: () => {
      // Swallows exactly one click and clears the mark, so the tap after it works again.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/** A card row: a round tinted icon, a title, an optional subtitle and a chevron. */
export function ToolRow({
  icon,
  title,
  subtitle,
  onTap,
  disabled,
  color = BrandColors.primary,
  testId,
  subtitleRight = false,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
  disabled?: boolean;
  color?: string;
  testId?: string;
  /**
   * Puts the subtitle beside the title, right-aligned and at most 48% wide, instead of below it.
   */
  subtitleRight?: boolean;
}) {
  // A disabled row hands no tap handler to the card and is drawn at half opacity. An empty
  // subtitle is treated like a missing one, so it leaves no gap.
  return (
    <AppCard padding="14px 16px" onTap={disabled ? undefined : onTap} data-testid={testId}>
      <div
        aria-disabled={disabled || undefined}
        style={{ display: 'flex', alignItems: 'center', gap: 12, opacity: disabled ? 0.5 : 1 }}
      >
        <span
          style={{
            flex: 'none',
            width: 38,
            height: 38,
            borderRadius: '50%',
            background: withAlpha(color, 0.14),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name={icon} size={20} color={color} />
        </span>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: subtitleRight ? 'row' : 'column',
            alignItems: subtitleRight ? 'center' : 'stretch',
            gap: subtitleRight ? 8 : 2,
          }}
        >
          <span
            style={{
              flex: subtitleRight ? 1 : undefined,
              minWidth: 0,
              fontSize: 15,
              fontWeight: 600,
              color: AppColors.textPrimary,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </span>
          {subtitle !== undefined && subtitle !== '' && (
            <span
              style={{
                fontSize: subtitleRight ? 12 : 13,
                color: AppColors.textSecondary,
                textAlign: subtitleRight ? 'right' : 'left',
                overflowWrap: 'anywhere',
                maxWidth: subtitleRight ? '48%' : undefined,
              }}
            >
              {subtitle}
            </span>
          )}
        </div>
        <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} style={{ flex: 'none' }} />
      </div>
    </AppCard>
  );
}

/** A small grey heading above a group of cards. */
export function GroupLabel({ text, action }: { text: string; action?: ReactNode }) {
  // The minimum height of 28 keeps headings equally tall with and without a small action at the
  // right.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '12px 4px 0', minHeight: 28 }}>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 600,
          color: AppColors.textSecondary,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
      {action}
    </div>
  );
}

/** A centred spinner for a page body that is loading. */
export function BodySpinner() {
  // The flex value fills the remaining height only inside a flex parent; elsewhere the padding
  // gives the spinner its room.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 48 }}>
      <CircularProgress size={32} sx={{ color: BrandColors.primary }} />
    </div>
  );
}

/** A card that asks for a login: an icon, the reason and the way to the login page. */
export function LoginPrompt({
  testId,
  icon,
  text,
  onLogin,
}: {
  testId: string;
  icon: string;
  text: string;
  onLogin: () => void;
}) {
  // The button's text comes from the "membersui." keys, whichever page shows the card.
  return (
    <AppCard padding={16} data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <MaterialIcon name={icon} size={28} color={BrandColors.primary} style={{ flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </span>
        <Button variant="text" onClick={onLogin} style={{ color: BrandColors.primary, flex: 'none' }}>
          {mm('go_login')}
        </Button>
      </div>
    </AppCard>
  );
}
