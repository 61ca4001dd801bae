import { useState, type ReactNode } from 'react';
import { AppColors, PairedColors } from '../theme/app_colors';

// The arc's constants as decimals, as the ring has always drawn them.
const START_ANGLE = -1.5708;
const FULL_TURN = 6.2832;

export interface ProgressRingProps {
  value: number;
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** Default: the hairline grey of the brightness at creation. */
  trackColor?: string;
  center?: ReactNode;
}

/** The arc's sweep in radians for a value (clamped to 0..1; NaN counts as 0). */
export function ringSweep(value: number): number {
  const progress = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  return progress * FULL_TURN;
}

function arcPath(cx: number, cy: number, r: number, sweep: number): string {
  const point = (a: number) => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  const end = START_ANGLE + sweep;
  if (sweep >= Math.PI * 2 - 1e-4) {
    // One arc cannot close on itself: two halves.
    const mid = START_ANGLE + sweep / 2;
    return `M ${point(START_ANGLE)} A ${r} ${r} 0 0 1 ${point(mid)} A ${r} ${r} 0 0 1 ${point(end)}`;
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${point(START_ANGLE)} A ${r} ${r} 0 ${large} 1 ${point(end)}`;
}

/** A ring gauge: a track circle and a clockwise arc from the top, with a view in the middle. */
export function ProgressRing({
  value,
  size = 80,
  strokeWidth = 8,
  color = '#FF8A3D',
  trackColor,
  center,
}: ProgressRingProps) {
  // Chosen once, when the ring is created.
  const [defaultTrack] = useState(() =>
    AppColors.brightness === 'dark' ? PairedColors.hairline.dark : PairedColors.hairline.light,
  );
  const track = trackColor ?? defaultTrack;
  const c = size / 2;
  const r = (size - strokeWidth) / 2;
  const sweep = ringSweep(value);
  return (
    <div
      data-testid="progress-ring"
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
        <circle cx={c} cy={c} r={r} fill="none" stroke={track} strokeWidth={strokeWidth} />
        {sweep > 0 && (
          <path
            data-testid="progress-arc"
            data-sweep={sweep}
            d={arcPath(c, c, r, sweep)}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
          />
        )}
      </svg>
      {center != null && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          {center}
        </div>
      )}
    </div>
  );
}
