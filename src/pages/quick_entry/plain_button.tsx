// A light button for the entry sheet, which opens on every tap of a tile: a native button with a
// pressed shade, without the ripple machinery of the toolkit's buttons.

import type { CSSProperties, ReactNode } from 'react';

const CSS = `
.zv-plain { border: 0; margin: 0; padding: 0; font: inherit; color: inherit; background: none;
  cursor: pointer; display: inline-flex; align-items: center; justify-content: center;
  -webkit-tap-highlight-color: transparent; touch-action: manipulation; }
.zv-plain:active { filter: brightness(0.92); }
.zv-plain:focus-visible { outline: 2px solid currentColor; outline-offset: 1px; }
`;

/** The style rules the plain buttons need, placed once by their container. */
export function PlainButtonStyle() {
  return <style>{CSS}</style>;
}

export function PlainButton({
  onClick,
  style,
  children,
  testId,
  ariaLabel,
  data,
}: {
  onClick?: () => void;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
  ariaLabel?: string;
  data?: Record<string, string | undefined>;
}) {
  const dataAttrs = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  return (
    <button
      type="button"
      className="zv-plain"
      onClick={onClick}
      style={style}
      data-testid={testId}
      aria-label={ariaLabel}
      {...dataAttrs}
    >
      {children}
    </button>
  );
}
