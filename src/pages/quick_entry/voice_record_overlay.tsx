// The panel that covers the entry sheet while a phrase is captured: a dome at the bottom with the
// pulsing microphone; tapping it recognises now, the text button cancels.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { MaterialIcon } from '../../platform/icons';
import { withAlpha } from '../../theme/app_colors';

/**
 * Draws the recording panel from two flags, with processing taking precedence over speaking.
 * useRepeatingValue yields a running phase on every animation frame, and soundWaveRing turns it
 * into the radius and opacity of three staggered rings around the microphone disc. During
 * processing a spinner replaces the dome, which ends the dome's frame loop and leaves nothing to
 * tap for stop or cancel. The panel keeps no capture state of its own: taps go out through onStop
 * and onCancel.
 */
const WAVE = '#FF8A3D';
const DEEP = '#E8590C';
/**
 * Side of the square in pixels; the spinner's box uses it too, so it takes the same room as the
 * dome.
 */
const AREA = 190;
/**
 * The time one ring needs to travel from the disc to the edge.
 */
const RING_PERIOD_MS = 1600;

export interface VoiceRecordOverlayProps {
  speaking: boolean;
  processing: boolean;
  onCancel: () => void;
  /**
   * Called by a tap on the dome, to end the phrase and have it recognised.
   */
  onStop: () => void;
}

/** The ring of index i at animation value v: its radius and opacity in the 190 area. */
export function soundWaveRing(v: number, i: number, speaking: boolean, width = AREA) {
  // i / 3 puts the rings a third of a cycle apart, and the double modulo folds negative input into
  // 0 to 1 as well. For v = 0.5 and i = 2 the sum 1.167 becomes 0.167; for v = -0.5 and i = 0 the
  // result is 0.5.
  const t = (((v + i / 3) % 1) + 1) % 1;
  // At width 190 the radius grows from 52, just outside the larger disc's 48, to 91, which leaves
  // room for the stroke inside the area. Halfway it is 71.5.
  const radius = 52 + t * (width / 2 - 4 - 52);
  // The ring fades to 0 by the time it reaches the edge, so its jump back to the start is not seen
  // there. Halfway the opacity is 0.25 while speaking and 0.14 otherwise.
  const opacity = Math.min(1, Math.max(0, (speaking ? 0.5 : 0.28) * (1 - t)));
  return { radius, opacity, strokeWidth: speaking ? 3 : 2 };
}

/**
 * A value that climbs from 0 towards 1 once per period and starts over. It is computed from
 * elapsed time, not from a count of frames, so the speed is the same at any refresh rate: 2000 ms
 * into a 1600 ms period gives 400 / 1600 = 0.25.
 */
function useRepeatingValue(periodMs: number): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setV(((now - start) % periodMs) / periodMs);
      // Each tick stores the id of the next request, so the cleanup cancels the one still pending.
      // Without that the loop would go on after the dome is gone.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [periodMs]);
  return v;
}

/**
 * The animation hook sits here and not in the overlay, so only the dome is rendered again on each
 * frame.
 */
function VoiceDomeVisual({ speaking, onTap }: { speaking: boolean; onTap: () => void }) {
  const v = useRepeatingValue(RING_PERIOD_MS);
  // Both sizes stay below the rings' smallest diameter of 104; the CSS transition smooths the
  // change between them.
  const disc = speaking ? 96 : 88;
  return (
    <Box
      role="button"
      aria-label="说完点此识别"
      data-testid="voice-dome"
      onClick={onTap}
      sx={{ position: 'relative', width: AREA, height: AREA, cursor: 'pointer', flexShrink: 0 }}
    >
      <svg width={AREA} height={AREA} style={{ position: 'absolute', inset: 0 }} aria-hidden>
        {[0, 1, 2].map((i) => {
          const ring = soundWaveRing(v, i, speaking);
          return (
            <circle
              key={i}
              cx={AREA / 2}
              cy={AREA / 2}
              r={ring.radius}
              fill="none"
              stroke={WAVE}
              strokeOpacity={ring.opacity}
              strokeWidth={ring.strokeWidth}
            />
          );
        })}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: disc,
          height: disc,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          bgcolor: WAVE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'width 250ms, height 250ms, box-shadow 250ms',
          boxShadow: `0 0 ${speaking ? 28 : 14}px ${speaking ? 8 : 2}px ${withAlpha(WAVE, speaking ? 0.45 : 0.3)}`,
        }}
      >
        <MaterialIcon name="mic" size={42} color="#FFFFFF" />
      </Box>
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, so the sheet around it has to be positioned. Clicks stop
 * at the panel and do not reach click handlers of the elements around it.
 */
export function VoiceRecordOverlay({ speaking, processing, onCancel, onStop }: VoiceRecordOverlayProps) {
  const theme = useTheme();
  // Processing is tested first, so a speaking flag that is still set cannot bring the listening
  // title back.
  const title = processing ? '识别中…' : speaking ? '正在听你说话…' : '点击麦克风开始说';
  const subtitle = processing ? '请稍候' : '如：早餐15元';
  return (
    <Box
      data-testid="voice-record-overlay"
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: 'rgba(0,0,0,0.45)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%' }}>
        {/* the dome: up the sides to 18 % of the height, a quadratic curve over the top */}
        <svg
          width="100%"
          height="100%"
          viewBox="0 0 100 100"
          preserveAspectRatio="none"
          style={{ position: 'absolute', inset: 0 }}
          aria-hidden
        >
          <path d="M 0 100 L 0 18 Q 50 -25 100 18 L 100 100 Z" fill={theme.palette.background.paper} />
        </svg>
        <Box
          sx={{
            position: 'relative',
            pt: '44px',
            pb: 3,
            px: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Box sx={{ fontSize: 20, fontWeight: 700, color: 'text.primary', mt: 2 }}>{title}</Box>
          <Box sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>{subtitle}</Box>
          {processing ? (
            <Box
              sx={{
                width: AREA,
                height: AREA,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={72} sx={{ color: DEEP }} />
            </Box>
          ) : (
            <VoiceDomeVisual speaking={speaking} onTap={onStop} />
          )}
          {!processing && (
            <>
              <Box sx={{ fontWeight: 700, color: DEEP, fontSize: 15 }}>说完点此识别</Box>
              <Button variant="text" onClick={onCancel} sx={{ mt: 1, color: 'text.secondary' }}>
                取消录音
              </Button>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
