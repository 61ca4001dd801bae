// The amount of the quick-entry keypad: a plain expression of decimal numbers and + - * /, edited one
// key at a time and evaluated with the usual precedence. Anything malformed simply has no value.

/** Keys of the keypad: digits, ".", the four operators and "<" for backspace. */
export type KeypadKey = string;

const OPERATORS = '+-*/';
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const NUMBER = /^(\d+\.?\d*|\.\d+)$/;

export function isOperator(ch: string): boolean {
  return ch.length === 1 && OPERATORS.includes(ch);
}

// twelve whole digits and two decimals: below the ceiling every money field keeps
const MAX_WHOLE_DIGITS = 12;
const MAX_DECIMALS = 2;

/** The expression after one key; a digit that would make a number too long is not taken. */
export function applyKey(expr: string, key: KeypadKey): string {
  if (key === '<') return expr.length > 1 ? expr.slice(0, -1) : '0';
  const next = expr === '0' && !isOperator(key) ? key : expr + key;
  return keepsNumbersShort(next) ? next : expr;
}

/** Whether the last number of the expression fits twelve whole digits and two decimals. */
export function keepsNumbersShort(expr: string): boolean {
  let i = expr.length;
  while (i > 0 && !isOperator(expr[i - 1])) i--;
  const [whole, frac] = expr.slice(i).split('.');
  return whole.replace(/^0+(?=\d)/, '').length <= MAX_WHOLE_DIGITS && (frac ?? '').length <= MAX_DECIMALS;
}

/** The value of an expression, or null when it has none. */
export function evalExpression(text: string): number | null {
  const s = text
    .trim()
    .replaceAll('\uFF0B', '+')
    .replaceAll('\u2212', '-')
    .replaceAll('\u00D7', '*')
    .replaceAll('\u00F7', '/');
  if (DECIMAL.test(s)) return Number(s);
  if (!/^[0-9.+\-*/]+$/.test(s)) return null;

  const numbers: number[] = [];
  const ops: string[] = [];
  let current = '';
  for (const ch of s) {
    if (isOperator(ch)) {
      if (!NUMBER.test(current)) return null;
      numbers.push(Number(current));
      ops.push(ch);
      current = '';
    } else {
      current += ch;
    }
  }
  if (!NUMBER.test(current)) return null;
  numbers.push(Number(current));

  // * and / first, left to right; + and - are carried over for the second pass
  const terms: number[] = [numbers[0]];
  const signs: string[] = [];
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    const right = numbers[i + 1];
    if (op === '*') terms[terms.length - 1] *= right;
    else if (op === '/') {
      if (right === 0) return null;
      terms[terms.length - 1] /= right;
    } else {
      signs.push(op);
      terms.push(right);
    }
  }
  let value = terms[0];
  for (let i = 0; i < signs.length; i++)
    value = signs[i] === '+' ? value + terms[i + 1] : value - terms[i + 1];
  return value;
}

/** The expression as the top row shows it while it holds an operator. */
export function displayExpression(expr: string): string {
  return expr.replaceAll('/', '÷').replaceAll('*', '×').replaceAll('-', '−').replaceAll('+', '＋');
}

export function hasOperator(expr: string): boolean {
  return [...OPERATORS].some((op) => expr.includes(op));
}
