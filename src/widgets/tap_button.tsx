// The first screen's buttons: drawn as the toolkit's ButtonBase (or, with `icon`, IconButton)
// draws them, with its classes, its look from one stylesheet per theme (theme/baseline_style) and
// its ripple mounted on first use, but without serialising the toolkit's styles at the first render.

import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';
import TouchRippleView, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import isFocusVisible from '@mui/utils/isFocusVisible';

export interface TapButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The round icon button: its look, and the ripple from the centre and on keyboard focus. */
  icon?: boolean;
  'data-testid'?: string;
}

// the toolkit declares the ripple as its render function; it is the component made from it
const TouchRipple = TouchRippleView as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

const PRESS_STARTS = ['onMouseDown', 'onTouchStart'] as const;
const PRESS_ENDS = [
  'onMouseUp',
  'onMouseLeave',
  'onContextMenu',
  'onDragLeave',
  'onTouchEnd',
  'onTouchMove',
] as const;
type PressHandler = (typeof PRESS_STARTS)[number] | (typeof PRESS_ENDS)[number];

type RippleAction = (ripple: TouchRippleActions) => void;

/** The ripple is mounted at the first press or keyboard focus, as the toolkit's own is. */
function useLazyRipple() {
  const ref = useRef<TouchRippleActions>(null);
  const [mounted, setMounted] = useState(false);
  const waiting = useRef<RippleAction[]>([]);
  useEffect(() => {
    if (!ref.current) return;
    for (const run of waiting.current.splice(0)) run(ref.current);
  });
  const run = (action: RippleAction) => {
    if (ref.current) action(ref.current);
    else {
      waiting.current.push(action);
      setMounted(true);
    }
  };
  // a ripple not yet mounted has nothing to stop
  const stop = (event?: SyntheticEvent, cb?: () => void) => {
    if (ref.current) ref.current.stop(event, cb);
    else cb?.();
  };
  return { ref, mounted, run, stop };
}

export const TapButton = forwardRef<HTMLButtonElement, TapButtonProps>(function TapButton(
  { icon = false, className, children, ...props },
  ref,
) {
  const ripple = useLazyRipple();
  const [focusVisible, setFocusVisible] = useState(false);
  useEffect(() => {
    if (focusVisible && icon) ripple.run((r) => r.pulsate());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the ripple's handle stays
  }, [focusVisible, icon]);
  // a press starts the ripple and its end stops it, each after the handler the button was given
  const pressed: Partial<Record<PressHandler, (e: SyntheticEvent) => void>> = {};
  for (const name of PRESS_STARTS)
    pressed[name] = (e) => {
      (props[name] as ((e: SyntheticEvent) => void) | undefined)?.(e);
      ripple.run((r) => r.start(e));
    };
  for (const name of PRESS_ENDS)
    pressed[name] = (e) => {
      if (name === 'onMouseLeave' && focusVisible) e.preventDefault();
      (props[name] as ((e: SyntheticEvent) => void) | undefined)?.(e);
      ripple.stop(e);
    };
  const classes =
    'MuiButtonBase-root zv-tap' +
    (icon ? ' MuiIconButton-root MuiIconButton-sizeMedium' : '') +
    (focusVisible ? ' Mui-focusVisible' : '') +
    (props.disabled ? ' Mui-disabled' : '') +
    (className ? ` ${className}` : '');
  return (
    <button
      type="button"
      tabIndex={0}
      {...props}
      {...pressed}
      ref={ref}
      className={classes}
      onFocus={(e: FocusEvent<HTMLButtonElement>) => {
        if (isFocusVisible(e.target)) setFocusVisible(true);
        props.onFocus?.(e);
      }}
      onBlur={(e: FocusEvent<HTMLButtonElement>) => {
        if (!isFocusVisible(e.target)) setFocusVisible(false);
        props.onBlur?.(e);
        ripple.stop(e);
      }}
      // the keyboard's space presses the ripple of a focused icon button, as the toolkit's does
      onKeyDown={(e: KeyboardEvent<HTMLButtonElement>) => {
        if (icon && focusVisible && !e.repeat && e.key === ' ')
          ripple.stop(e, () => ripple.run((r) => r.start(e)));
        props.onKeyDown?.(e);
      }}
      onKeyUp={(e: KeyboardEvent<HTMLButtonElement>) => {
        if (icon && focusVisible && e.key === ' ' && !e.defaultPrevented)
          ripple.stop(e, () => ripple.run((r) => r.pulsate(e)));
        props.onKeyUp?.(e);
      }}
    >
      {children}
      {ripple.mounted && <TouchRipple ref={ripple.ref} center={icon} />}
    </button>
  );
});
