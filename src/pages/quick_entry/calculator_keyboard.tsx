// The keypad of the entry sheet: digits, point and the four operators in three rows of five, and a
// bottom row with two complete keys that pulse gently while there is an amount to save.

import { useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { MaterialIcon } from '../../platform/icons';
import { withAlpha } from '../../theme/app_colors';
import { isDarkTheme } from './quick_colors';
import { isOperator } from './amount_expression';

export interface CalculatorKeyboardProps {
  onKey: (key: string) => void;
  onClear: () => void;
  onComplete: () => void;
  accent: string;
  accentText: string;
  canComplete: boolean;
  done: boolean;
}

const ROWS: readonly (readonly string[])[] = [
  ['+', '1', '2', '3', '<'],
  ['*', '4', '5', '6', '+'],
  ['/', '7', '8', '9', '-'],
];
const KEY_HEIGHT = 46;
const GAP = 6;
const BREATH_MS = 750;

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

const greyKey = () => (isDarkTheme() ? '#23272D' : '#F1F3F5');
const digitText = () => (isDarkTheme() ? '#E9ECEF' : '#212529');
const disabledText = () => (isDarkTheme() ? '#9AA1A9' : '#666E76');

// 1 + 0.035 × easeInOut(t), t running 0→1→0 every 750 ms each way
const BREATH_KEYFRAMES = `
@keyframes zvCompleteBreath { from { transform: scale(1); } to { transform: scale(1.035); } }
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
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <ButtonBase
      data-testid={back ? 'key-back' : `key-${label}`}
      aria-label={back ? 'backspace' : symbolOf(label)}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      onPointerDown={
        back
          ? () => {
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
      sx={{
        flex: 1,
        minWidth: 0,
        height: KEY_HEIGHT,
        borderRadius: '12px',
        background: op ? withAlpha(accent, 0.12) : greyKey(),
        color: op ? accentText : digitText(),
        fontSize: op ? 24 : 21,
        fontWeight: op ? 700 : 500,
        flexDirection: 'column',
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {back ? (
        <>
          <MaterialIcon name="backspace" size={20} color={accentText} />
          <span style={{ fontSize: 9, marginTop: 3, color: disabledText() }}>长按清除</span>
        </>
      ) : (
        symbolOf(label)
      )}
    </ButtonBase>
  );
}

function CompleteButton({
  wide,
  enabled,
  done,
  color,
  breathing,
  onTap,
}: {
  wide: boolean;
  enabled: boolean;
  done: boolean;
  color: string;
  breathing: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={wide ? 'key-complete' : 'key-complete-narrow'}
      data-enabled={enabled ? 'true' : 'false'}
      data-done={done ? 'true' : undefined}
      onClick={onTap}
      className={breathing ? 'zv-breath' : undefined}
      sx={{
        flex: wide ? 2 : 1,
        minWidth: 0,
        height: KEY_HEIGHT,
        borderRadius: '12px',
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
        '完成'
      )}
    </ButtonBase>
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
  const breathing = canComplete && !done;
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
        <CompleteButton
          wide={false}
          enabled={canComplete}
          done={done}
          color={accentText}
          breathing={breathing}
          onTap={onComplete}
        />
        {key('.', 0)}
        {key('0', 0)}
        <CompleteButton
          wide
          enabled={canComplete}
          done={done}
          color={accentText}
          breathing={breathing}
          onTap={onComplete}
        />
      </div>
    </div>
  );
}
