import type { CSSProperties } from 'react';
import { AppColors } from '../theme/app_colors';

export interface AmountTextProps {
  amount: number;
  /** 0 grey, negative expense green, positive income red; off: the plain text colour. */
  colorBySign?: boolean;
  /** "+" before 0 and above; without it only negatives carry a sign. */
  showSign?: boolean;
  /** Shows the symbol and " ****" instead of the amount. */
  hidden?: boolean | null;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  symbol?: string;
  decimals?: number;
  style?: CSSProperties;
}

export type AmountTextOptions = Pick<
  AmountTextProps,
  'amount' | 'colorBySign' | 'showSign' | 'hidden' | 'symbol' | 'decimals'
>;

/** The text and colour AmountText shows. */
export function amountTextOf({
  amount,
  colorBySign = true,
  showSign = false,
  hidden,
  symbol = '¥',
  decimals = 2,
}: AmountTextOptions): { text: string; color: string } {
  if (hidden === true) return { text: `${symbol} ****`, color: AppColors.textPrimary };
  const color = !colorBySign
    ? AppColors.textPrimary
    : amount === 0
      ? AppColors.textSecondary
      : amount < 0
        ? AppColors.expenseText
        : AppColors.incomeText;
  const sign = showSign ? (amount >= 0 ? '+' : '-') : amount < 0 ? '-' : '';
  const digits = Math.min(100, Math.max(0, Math.trunc(decimals)));
  // abs() also turns -0 into 0, so zero never prints a minus of its own
  const number = Math.abs(amount).toFixed(digits);
  return { text: `${sign}${symbol}${number}`, color };
}

/** A money amount in tabular figures. */
export function AmountText({ fontSize = 16, fontWeight = 600, style, ...options }: AmountTextProps) {
  const { text, color } = amountTextOf(options);
  return (
    <span
      data-testid="amount-text"
      style={{
        color,
        fontSize,
        fontWeight,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {text}
    </span>
  );
}
