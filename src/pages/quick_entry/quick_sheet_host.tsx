// The entry sheet's frame on the category page: a modal bottom sheet over a transparent barrier, so
// the page stays fully visible above it. A tap on the barrier, the back button or the sheet's own
// back arrow closes it without an answer; a save closes it with true.

import { useCallback, useEffect, useRef, useState } from 'react';
import { backStack } from '../../platform/back_stack';
import { TapGuard } from '../../widgets/dialogs';
import { AppColors } from '../../theme/app_colors';
import { QuickInputSheet, type QuickInputSheetProps } from './quick_input_sheet';

export interface OpenSheet {
  seq: number;
  props: Omit<QuickInputSheetProps, 'onClose'>;
  onClosed: (saved?: boolean) => void;
}

const SLIDE_MS = 220;
const KEYFRAMES = `
@keyframes zvQuickSheetIn { from { transform: translateY(100%); } to { transform: none; } }
@keyframes zvQuickSheetOut { from { transform: none; } to { transform: translateY(100%); } }
@media (prefers-reduced-motion: reduce) { .zv-quick-sheet { animation: none !important; } }
`;

/** Height the on-screen keyboard takes from the bottom of the window. */
function keyboardInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export function QuickSheetHost({
  sheet,
  onPanel,
}: {
  sheet: OpenSheet;
  onPanel: (el: HTMLElement | null) => void;
}) {
  const [closing, setClosing] = useState(false);
  const [inset, setInset] = useState(keyboardInset);
  const settled = useRef(false);
  const removeBack = useRef<(() => void) | null>(null);
  const onClosed = useRef(sheet.onClosed);

  const finish = useCallback((result: boolean | undefined, stepHistory: boolean) => {
    if (settled.current) return;
    settled.current = true;
    if (stepHistory) removeBack.current?.();
    removeBack.current = null;
    setClosing(true);
    setTimeout(() => onClosed.current(result), SLIDE_MS);
  }, []);

  useEffect(() => {
    removeBack.current = backStack.push({
      onBack: () => {
        finish(undefined, false);
        return true;
      },
    });
    const vv = window.visualViewport;
    const onResize = () => setInset(keyboardInset());
    vv?.addEventListener('resize', onResize);
    return () => {
      vv?.removeEventListener('resize', onResize);
      // the page went away under the sheet
      if (!settled.current) {
        settled.current = true;
        removeBack.current?.();
        removeBack.current = null;
      }
    };
  }, [finish]);

  const close = useCallback((result?: boolean) => finish(result, true), [finish]);

  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 10 }} data-testid="quick-sheet-host">
      <style>{KEYFRAMES}</style>
      <div
        data-testid="quick-sheet-barrier"
        onClick={() => close(undefined)}
        style={{ position: 'absolute', inset: 0, background: 'transparent' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingBottom: inset,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={onPanel}
          className="zv-quick-sheet"
          style={{
            pointerEvents: 'auto',
            maxHeight: '72%',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            background: AppColors.card,
            boxShadow: '0 -4px 24px rgba(0, 0, 0, 0.18)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            overflow: 'hidden',
            position: 'relative',
            animation: `${closing ? 'zvQuickSheetOut' : 'zvQuickSheetIn'} ${SLIDE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1) both`,
          }}
        >
          <QuickInputSheet {...sheet.props} onClose={close} />
        </div>
      </div>
      {/* a leaving sheet takes the taps meant for it, so none lands on the page beneath */}
      {closing && <TapGuard testId="quick-sheet-closing-guard" zIndex={1} />}
    </div>
  );
}
