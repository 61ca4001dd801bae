// Brightness-dependent colours read by the app's own views. They answer from one process-wide
// brightness so that a theme switch changes every view at once (the root rebuilds the tree).

export type Brightness = 'light' | 'dark';

/** Brand colours, the same in both brightnesses. */
export const BrandColors = Object.freeze({
  primary: '#FF8A3D',
  secondary: '#2EC4B6',
  error: '#FF6B6B',
  /** Filled and elevated buttons, floating action button. */
  action: '#E8590C',
});

/** Colour pairs that recur across views without a getter of their own. */
export const PairedColors = Object.freeze({
  /** Hairlines, borders and ring tracks. */
  hairline: Object.freeze({ dark: '#2F343A', light: '#E9ECEF' }),
  /** Orange text on tinted chips. */
  accentText: Object.freeze({ dark: '#FFB380', light: '#A8500A' }),
});

export class AppColors {
  private constructor() {}

  /** Written only by AppBrightnessScope; light until the first build. */
  static brightness: Brightness = 'light';

  private static get _isDark(): boolean {
    return AppColors.brightness === 'dark';
  }

  private static pick(dark: string, light: string): string {
    return AppColors._isDark ? dark : light;
  }

  static get background(): string {
    return AppColors.pick('#121417', '#FFF8F1');
  }
  static get card(): string {
    return AppColors.pick('#1C1F23', '#FFFFFF');
  }
  static get textPrimary(): string {
    return AppColors.pick('#E9ECEF', '#212529');
  }
  static get textSecondary(): string {
    return AppColors.pick('#AEB6BE', '#5F666D');
  }
  static get textHint(): string {
    return AppColors.pick('#9AA1A9', '#666E76');
  }
  static get inputFill(): string {
    return AppColors.pick('#23272D', '#F1F3F5');
  }
  static get inputBorder(): string {
    return AppColors.pick('#3A4048', '#DEE2E6');
  }
  /** Income is red. */
  static get incomeText(): string {
    return AppColors.pick('#FF8787', '#C92A2A');
  }
  /** Expense is green. */
  static get expenseText(): string {
    return AppColors.pick('#69DB7C', '#1E7E34');
  }
}

/** The pair's value for the current app-wide brightness. */
export function pairedColor(pair: { dark: string; light: string }): string {
  return AppColors.brightness === 'dark' ? pair.dark : pair.light;
}

/**
 * A #RRGGBB (or #AARRGGBB) colour with the given opacity (0..1), as an rgba() text.
 * An #AARRGGBB input keeps its own alpha multiplied by the given one.
 */
export function withAlpha(color: string, opacity: number): string {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  let a = 1;
  let rgb = hex;
  if (hex.length === 8) {
    a = parseInt(hex.slice(0, 2), 16) / 255;
    rgb = hex.slice(2);
  }
  if (!/^[0-9a-fA-F]{6}$/.test(rgb)) return color;
  const r = parseInt(rgb.slice(0, 2), 16);
  const g = parseInt(rgb.slice(2, 4), 16);
  const b = parseInt(rgb.slice(4, 6), 16);
  const o = Math.min(1, Math.max(0, opacity)) * a;
  return `rgba(${r}, ${g}, ${b}, ${Number(o.toFixed(4))})`;
}
