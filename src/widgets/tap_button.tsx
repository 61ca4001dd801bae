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
  type MouseEvent,
  type RefAttributes,
  type SyntheticEvent,
  type TouchEvent,
} from 'react';
import TouchRippleView, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import isFocusVisible from '@mui/utils/isFocusVisible';
import useForkRef from '@mui/utils/useForkRef';

export interface TapButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The round icon button: its look, and the ripple from the centre and on keyboard focus. */
  icon?: boolean;
  'data-testid'?: string;
}

// the toolkit declares the ripple as its render function; it is the component made from it
const TouchRipple = TouchRippleView as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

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
  outerRef,
) {
  const ripple = useLazyRipple();
  const own = useRef<HTMLButtonElement>(null);
  const ref = useForkRef(outerRef, own);
  const [focusVisible, setFocusVisible] = useState(false);
  useEffect(() => {
    if (focusVisible && icon) ripple.run((r) => r.pulsate());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the ripple's handle stays
  }, [focusVisible, icon]);
  const start = (event: MouseEvent | TouchEvent) => ripple.run((r) => r.start(event));
  const stop = (event: SyntheticEvent) => ripple.stop(event);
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
      ref={ref}
      className={classes}
      onMouseDown={(e) => {
        props.onMouseDown?.(e);
        start(e);
      }}
      onMouseUp={(e) => {
        props.onMouseUp?.(e);
        stop(e);
      }}
      onMouseLeave={(e) => {
        if (focusVisible) e.preventDefault();
        props.onMouseLeave?.(e);
        stop(e);
      }}
      onContextMenu={(e) => {
        props.onContextMenu?.(e);
        stop(e);
      }}
      onDragLeave={(e) => {
        props.onDragLeave?.(e);
        stop(e);
      }}
      onTouchStart={(e) => {
        props.onTouchStart?.(e);
        start(e);
      }}
      onTouchEnd={(e) => {
        props.onTouchEnd?.(e);
        stop(e);
      }}
      onTouchMove={(e) => {
        props.onTouchMove?.(e);
        stop(e);
      }}
      onFocus={(e: FocusEvent<HTMLButtonElement>) => {
        if (isFocusVisible(e.target)) setFocusVisible(true);
        props.onFocus?.(e);
      }}
      onBlur={(e: FocusEvent<HTMLButtonElement>) => {
        if (!isFocusVisible(e.target)) setFocusVisible(false);
        props.onBlur?.(e);
        stop(e);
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
