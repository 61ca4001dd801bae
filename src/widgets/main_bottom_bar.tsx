/*
 * Draws the home shell's bottom navigation and its raised middle button. The bar keeps no
 * selection of its own: `currentIndex` comes in, a tap goes out through `onTap`, and the highlight
 * moves only once the parent passes a new index. The button is handed in as `center`, and one
 * shared size constant sets the button, its slot and the notch, so they keep fitting together. The
 * button tells a tap from a long press by a timer and a flag that its pointer and click handlers
 * share.
 */
import { useRef, type ReactNode } from 'react';
import { MaterialIcon } from '../platform/icons';
import { useListenable } from '../platform/change_notifier';
import { LocalizationService } from '../lang/localization_service';
import { AppColors, BrandColors } from '../theme/app_colors';
import { TapButton } from './tap_button';

export interface MainBarDestination {
  icon: string;
  activeIcon: string;
  /**
   * Translated at each render, and also the item's React key, so it must differ between
   * destinations.
   */
  labelKey: string;
}

/**
 * The position here is the index that `onTap` reports and `currentIndex` is compared with. The bar
 * places entries 0 to 3 by hand, so a fifth would not be drawn.
 */
export const MAIN_BAR_DESTINATIONS: readonly MainBarDestination[] = Object.freeze([
  { icon: 'menu_book_outlined', activeIcon: 'menu_book', labelKey: 'core.tab_ledger' },
  { icon: 'tune', activeIcon: 'tune', labelKey: 'core.tab_manage' },
  {
    icon: 'account_balance_wallet_outlined',
    activeIcon: 'account_balance_wallet',
    labelKey: 'core.tab_assets',
  },
  { icon: 'flight_takeoff_outlined', activeIcon: 'flight_takeoff', labelKey: 'core.tab_travel' },
]);

export const MAIN_BAR_HEIGHT = 64;
const CENTER_BUTTON_SIZE = 60;
const NOTCH_MARGIN = 8;
/**
 * 60 / 2 + 8 = 38 px, which leaves an 8 px gap around the button. The mask fades from clear at
 * 37.5 px to opaque at 38 px, so the curve has a soft edge.
 */
const NOTCH_RADIUS = CENTER_BUTTON_SIZE / 2 + NOTCH_MARGIN;

export interface MainBottomBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** The round centre button, docked in the notch. */
  center?: ReactNode;
}

function BarItem({
  dest,
  selected,
  onTap,
}: {
  dest: MainBarDestination;
  selected: boolean;
  onTap: () => void;
}) {
  // Where both icon names are the same, as with `tune`, this colour is the only visible sign of
  // selection.
  const color = selected ? BrandColors.primary : AppColors.textSecondary;
  return (
    <TapButton
      onClick={onTap}
      data-testid="main-bar-item"
      aria-current={selected ? 'page' : undefined}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        borderRadius: 12,
      }}
    >
      <MaterialIcon name={selected ? dest.activeIcon : dest.icon} size={24} color={color} />
      <span
        style={{
          marginTop: 2,
          fontSize: 12,
          lineHeight: 1.2,
          color,
          textAlign: 'center',
          maxWidth: '100%',
          overflowWrap: 'anywhere',
        }}
      >
        {LocalizationService.instance.translate(dest.labelKey)}
      </span>
    </TapButton>
  );
}

/** The home shell's bottom bar: four tabs around a notch for the centre button. */
export function MainBottomBar({ currentIndex, onTap, center }: MainBottomBarProps) {
  // The items read their labels without listening to the translator, so this subscription is what
  // redraws them when the language changes.
  useListenable(LocalizationService.instance);
  const items = MAIN_BAR_DESTINATIONS.map((d, i) => (
    <BarItem key={d.labelKey} dest={d} selected={i === currentIndex} onTap={() => onTap(i)} />
  ));
  // The notch is cut by a mask; the shadow is drawn around the cut shape by a filter.
  const mask = `radial-gradient(circle at 50% 0, transparent ${NOTCH_RADIUS - 0.5}px, #000 ${NOTCH_RADIUS}px)`;
  // The centre slot is a sibling of the masked `nav`, since inside it the notch would cut the
  // button away too.
  return (
    <div
      data-testid="main-bottom-bar"
      style={{ position: 'relative', filter: 'drop-shadow(0 -1px 4px rgba(0,0,0,0.14))' }}
    >
      <nav
        style={{
          background: AppColors.card,
          WebkitMaskImage: mask,
          maskImage: mask,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ display: 'flex', height: MAIN_BAR_HEIGHT, alignItems: 'stretch' }}>
          {items[0]}
          {items[1]}
          <div style={{ flex: 1 }} aria-hidden />
          {items[2]}
          {items[3]}
        </div>
      </nav>
      {center != null && (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: 0,
            width: CENTER_BUTTON_SIZE,
            height: CENTER_BUTTON_SIZE,
            transform: 'translate(-50%, -50%)',
          }}
        >
          {center}
        </div>
      )}
    </div>
  );
}

const LONG_PRESS_MS = 500;

export interface CenterEntryButtonProps {
  onTap: () => void;
  onLongPress?: () => void;
  label?: string;
}

/** The round orange plus button of the home shell; a long press has an action of its own. */
export function CenterEntryButton({ onTap, onLongPress, label }: CenterEntryButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Leaves `longPressed` alone, because the pointer-up that calls this comes before the click that
  // reads the flag.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <TapButton
      aria-label={label}
      data-testid="center-entry-button"
      onPointerDown={() => {
        // A long press released off the button brings no click to reset the flag, and the next tap
        // would be swallowed.
        longPressed.current = false;
        cancel();
        // With no long-press action a held press still ends as a plain tap.
        if (!onLongPress) return;
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          navigator.vibrate?.(15);
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // the release that ends a long press is not also a tap
        if (longPressed.current) {
          // Reset here as well, since a keyboard click comes without a pointer-down to do it.
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      style={{
        width: CENTER_BUTTON_SIZE,
        height: CENTER_BUTTON_SIZE,
        borderRadius: '50%',
        background: 'linear-gradient(135deg, #F97316 0%, #E8590C 100%)',
        border: '3px solid #FFFFFF',
        boxShadow: '0 4px 12px rgba(232, 89, 12, 0.45)',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <MaterialIcon name="add" size={32} color="#FFFFFF" />
    </TapButton>
  );
}
