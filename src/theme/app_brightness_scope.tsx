import { Fragment, useMemo, type ReactNode } from 'react';
// the plain provider: these themes use no CSS variables (see app.tsx)
import { ThemeProvider } from '@mui/system';
import { AppColors, type Brightness } from './app_colors';
import { AppTheme, brightnessForMode, usePlatformBrightness, type ThemeMode } from './app_theme';
import { BaselineStyle } from './baseline_style';

/**
 * Keeps AppColors.brightness equal to the theme in effect. The child is keyed by the brightness,
 * so a change discards the subtree and every view reads the getters anew.
 */
export function AppBrightnessScope({
  brightness,
  children,
}: {
  brightness: Brightness;
  children?: ReactNode;
}) {
  // Written during render on purpose: the children below read it in this same render.
  AppColors.brightness = brightness;
  return <Fragment key={brightness}>{children}</Fragment>;
}

/**
 * The toolkit side of the root view: resolves the theme mode (system follows prefers-color-scheme),
 * provides the matching theme and wraps the tree in AppBrightnessScope.
 */
export function AppThemeHost({ themeMode, children }: { themeMode: ThemeMode; children?: ReactNode }) {
  const platform = usePlatformBrightness();
  const brightness = brightnessForMode(themeMode, platform);
  const theme = useMemo(
    () => (brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme),
    [brightness],
  );
  return (
    <ThemeProvider theme={theme}>
      <BaselineStyle theme={theme} />
      <AppBrightnessScope brightness={brightness}>{children}</AppBrightnessScope>
    </ThemeProvider>
  );
}
