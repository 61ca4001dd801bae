// The colours that mark the three quick-entry sections on the tiles, the sheet and the keypad.

import { AppColors } from '../../theme/app_colors';
import { QuickSection } from './trip_context';

const ACCENT: Record<QuickSection, string> = {
  [QuickSection.expense]: '#51CF66',
  [QuickSection.income]: '#FF6B6B',
  [QuickSection.transfer]: '#FF8A3D',
};

const ACCENT_TEXT: Record<QuickSection, { light: string; dark: string }> = {
  [QuickSection.expense]: { light: '#1E7E34', dark: '#69DB7C' },
  [QuickSection.income]: { light: '#C92A2A', dark: '#FF8787' },
  [QuickSection.transfer]: { light: '#A8500A', dark: '#FFB380' },
};

export function accentOf(section: QuickSection): string {
  return ACCENT[section];
}

/** Texts drawn in the section colour: darker in the light theme, lighter in the dark one. */
export function accentTextOf(section: QuickSection): string {
  const pair = ACCENT_TEXT[section];
  return AppColors.brightness === 'dark' ? pair.dark : pair.light;
}

export const isDarkTheme = (): boolean => AppColors.brightness === 'dark';

export const QUICK_ORANGE = '#FF8A3D';
export const DEEP_ORANGE = '#E8590C';
export const ALERT_RED = '#D90429';
