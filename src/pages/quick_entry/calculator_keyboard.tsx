// The keypad of the entry sheet: digits, point and the four operators in three rows of five, and a
// bottom row with two complete keys that pulse gently while there is an amount to save.

import { useRef } from 'react';
import { ChangeNotifier, useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { LocalizationService } from '../../lang/localization_service';
import { withAlpha } from '../../theme/app_colors';
import { isDarkTheme } from './quick_colors';
import { isOperator } from './amount_expression';

/** Whether the entry is saved; only the complete keys redraw when it turns, not the whole sheet. */
export class SavedFlag extends ChangeNotifier {
  private _value = false;

  get value(): boolean {
    return this._value;
  }

  /**
   * Stores the value before telling the listeners, so a complete key that redraws reads the new
   * one. Setting the value it already holds returns early: calling set(true) twice notifies once.
   */
  set(value: boolean): void {
    if (this._value === value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/**
 * accent tints the operator keys; accentText colours their symbols and also fills the complete
 * keys while canComplete is true. onKey receives the raw label, '<' included, whereas onClear runs
 * after a hold on backspace.
 */
export interface CalculatorKeyboardProps {
  onKey: (key: string) => void;
  onClear: () => void;
  onComplete: () => void;
  accent: string;
  accentText: string;
  canComplete: boolean;
  done: SavedFlag;
}

/**
 * These are the ASCII characters that isOperator recognises and onKey passes on, not what the keys
 * show. With '×' here instead of '*', isOperator would return false and the key would be drawn
 * like a digit.
 */
const ROWS: readonly (readonly string[])[] = [
  ['+', '1', '2', '3', '<'],
  ['*', '4', '5', '6', '+'],
  ['/', '7', '8', '9', '-'],
];
const KEY_HEIGHT = 46;
const GAP = 6;
const BREATH_MS = 750;

/**
 * For drawing and the aria-label only; the tap still reports the ASCII label. '+' falls through to
 * the default and stays as it is.
 */
function symbolOf(key: string): string {
  switch (key) {
    case '-':
      return '\u2212';
    case '*':
      return '\u00D7';
    case '/':
      return '\u00F7';
    default:
      return key;
  }
}

const qk = (key: string) => LocalizationService.instance.translate(`quick.${key}`);

/**
 * These three are functions rather than constants so that each render asks isDarkTheme again; a
 * constant would keep the colour of the theme active when the module loaded.
 */
const greyKey = () => (isDarkTheme() ? '#23272D' : '#F1F3F5');
const digitText = () => (isDarkTheme() ? '#E9ECEF' : '#212529');
const disabledText = () => (isDarkTheme() ? '#9AA1A9' : '#666E76');

// 1 + 0.035 × easeInOut(t), t running 0→1→0 every 750 ms each way
const BREATH_KEYFRAMES = `
@keyframes zvCompleteBreath { from { transform: scale(1); } to { transform: scale(1.035); } }
.zv-key { border: 0; margin: 0; padding: 0; font: inherit; cursor: pointer; display: flex;
  align-items: center; justify-content: center; user-select: none; -webkit-tap-highlight-color: transparent;
  touch-action: manipulation; }
.zv-key:active { filter: brightness(0.9); }
.zv-key:focus-visible { outline: 2px solid currentColor; outline-offset: 1px; }
@media (prefers-reduced-motion: reduce) { .zv-breath { animation: none !important; } }
`;

function KeyButton({
  label,
  accent,
  accentText,
  onTap,
  onClear,
}: {
  label: string;
  accent: string;
  accentText: string;
  onTap: () => void;
  onClear: () => void;
}) {
  const op = isOperator(label);
  const back = label === '<';
  // Refs, because neither the timer nor the flag is drawn: a press changes them without a redraw,
  // and the click handler reads the latest value.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Runs when the pointer is lifted or slides off the key. Before 500 ms this cancels the
  // clearing; afterwards the timer has already fired and clearing it does nothing.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <button
      type="button"
      className="zv-key"
      data-testid={back ? 'key-back' : `key-${label}`}
      aria-label={back ? 'backspace' : symbolOf(label)}
      onClick={() => {
        // Letting go after a hold still produces a click. Without this check a hold would clear
        // the amount and then send '<' as well. The flag is used up here, so the next tap counts
        // again.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      onPointerDown={
        back
          ? () => {
              // A hold that ends off the key gives no click to use up the flag, so each new press
              // resets it; otherwise the next short tap would be swallowed.
              longPressed.current = false;
              pressTimer.current = setTimeout(() => {
                longPressed.current = true;
                onClear();
              }, 500);
            }
          : undefined
      }
      onPointerUp={back ? endPress : undefined}
      onPointerLeave={back ? endPress : undefined}
      onContextMenu={back ? (e) => e.preventDefault() : undefined}
      style={{
        flex: 1,
        minWidth: 0,
        height: KEY_HEIGHT,
        borderRadius: 12,
        background: op ? withAlpha(accent, 0.12) : greyKey(),
        color: op ? accentText : digitText(),
        fontSize: op ? 24 : 21,
        fontWeight: op ? 700 : 500,
        flexDirection: 'column',
        lineHeight: 1,
      }}
    >
      {back ? (
        <>
          <MaterialIcon name="backspace" size={20} color={accentText} />
          <span style={{ fontSize: 9, marginTop: 3, color: disabledText() }}>{qk('hold_to_clear')}</span>
        </>
      ) : (
        symbolOf(label)
      )}
    </button>
  );
}

/**
 * enabled changes only the look and the pulse. The button is not disabled in the DOM, so a tap
 * reaches onTap even when there is nothing to save, and the onComplete handler has to decide what
 * happens then.
 */
function CompleteButton({
  wide,
  enabled,
  saved,
  color,
  onTap,
}: {
  wide: boolean;
  enabled: boolean;
  saved: SavedFlag;
  color: string;
  onTap: () => void;
}) {
  // The subscription sits here rather than in CalculatorKeyboard, which passes the flag on without
  // reading it, so the digit keys are left out of the redraw.
  useListenable(saved);
  const done = saved.value;
  const breathing = enabled && !done;
  return (
    <button
      type="button"
      data-testid={wide ? 'key-complete' : 'key-complete-narrow'}
      data-enabled={enabled ? 'true' : 'false'}
      data-done={done ? 'true' : undefined}
      onClick={onTap}
      className={breathing ? 'zv-key zv-breath' : 'zv-key'}
      style={{
        flex: wide ? 2 : 1,
        minWidth: 0,
        height: KEY_HEIGHT,
        borderRadius: 12,
        background: enabled ? color : greyKey(),
        // the dark theme's section colours are light: dark text stays readable on them
        color: enabled ? (isDarkTheme() ? '#121417' : '#FFFFFF') : disabledText(),
        fontWeight: 700,
        fontSize: wide ? 19 : 15,
        animation: breathing ? `zvCompleteBreath ${BREATH_MS}ms ease-in-out infinite alternate` : undefined,
      }}
    >
      {done ? (
        <MaterialIcon name="check" size={wide ? 26 : 22} color={isDarkTheme() ? '#121417' : '#FFFFFF'} />
      ) : (
        qk('done')
      )}
    </button>
  );
}

export function CalculatorKeyboard({
  onKey,
  onClear,
  onComplete,
  accent,
  accentText,
  canComplete,
  done,
}: CalculatorKeyboardProps) {
  // Takes (label, index) so that row.map can call it directly; the bottom row passes 0 for the
  // index by hand.
  const key = (label: string, i: number) => (
    <KeyButton
      key={`${label}-${i}`}
      label={label}
      accent={accent}
      accentText={accentText}
      onTap={() => onKey(label)}
      onClear={onClear}
    />
  );
  // The wide key has flex 2 and the other three in its row flex 1, which makes 1 + 1 + 1 + 2 = 5
  // shares, close to the five columns above.
  const complete = (wide: boolean) => (
    <CompleteButton wide={wide} enabled={canComplete} saved={done} color={accentText} onTap={onComplete} />
  );
  return (
    <div
      data-testid="calculator-keyboard"
      data-can-complete={canComplete ? 'true' : 'false'}
      style={{ display: 'flex', flexDirection: 'column', gap: GAP, marginTop: 8 }}
    >
      <style>{BREATH_KEYFRAMES}</style>
      {ROWS.map((row, r) => (
        <div key={r} style={{ display: 'flex', gap: GAP }}>
          {row.map(key)}
        </div>
      ))}
      <div style={{ display: 'flex', gap: GAP }}>
        {complete(false)}
        {key('.', 0)}
        {key('0', 0)}
        {complete(true)}
      </div>
    </div>
  );
}
