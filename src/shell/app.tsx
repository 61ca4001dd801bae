// The root view: the app-wide objects, the theme and locale in force, the page stack with the home
// shell, and the message-bar host.

import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Theme } from '@mui/material/styles';
// the toolkit's own provider brings the CSS-variable themes' machinery, which these themes never use
import { ThemeProvider } from '@mui/system';
import type { Localization } from '@mui/material/locale';
import { AppObjects, AppScope, useAppState, useLocalization } from '../widgets/app_scope';
import { MainScreen, MainScreenStateHost } from './main_screen';
import { NavigatorProvider } from '../widgets/navigator';
import { RootErrorBoundary } from '../widgets/page_error_boundary';
import { ToastHost } from '../widgets/toast';
import { AppBrightnessScope } from '../theme/app_brightness_scope';
import { AppColors, type Brightness } from '../theme/app_colors';
import { AppTheme, brightnessForMode, usePlatformBrightness } from '../theme/app_theme';
import { BaselineStyle } from '../theme/baseline_style';
import { toolkitEn, toolkitZh } from '../theme/toolkit_locale';

export const APP_TITLE = 'Lumvo';
/** How long a theme change takes on screen. */
export const THEME_TRANSITION_MS = 200;

const THEME_TRANSITION_CSS = `
::view-transition-old(root), ::view-transition-new(root) {
  animation-duration: ${THEME_TRANSITION_MS}ms;
  animation-timing-function: ease-in-out;
}
@media (prefers-reduced-motion: reduce) {
  ::view-transition-old(root), ::view-transition-new(root) { animation: none; }
}
`;

const themes = new Map<string, Theme>();

type ComponentsMap = Record<string, { defaultProps?: Record<string, unknown> } & Record<string, unknown>>;

/** Adds a locale's default texts to a built theme, without building it a second time. */
function withLocaleTexts(base: Theme, locale: Localization): Theme {
  const components: ComponentsMap = { ...(base.components as ComponentsMap | undefined) };
  for (const [name, value] of Object.entries((locale.components ?? {}) as ComponentsMap)) {
    const own = components[name] ?? {};
    components[name] = { ...own, defaultProps: { ...own.defaultProps, ...value.defaultProps } };
  }
  return { ...base, components: components as Theme['components'] };
}

/** The toolkit theme of a brightness, with the toolkit's own texts in the app's language. */
function themeFor(brightness: Brightness, languageCode: string): Theme {
  const key = `${brightness}:${languageCode}`;
  let theme = themes.get(key);
  if (!theme) {
    const base = brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
    theme = withLocaleTexts(base, languageCode === 'en' ? toolkitEn : toolkitZh);
    themes.set(key, theme);
  }
  return theme;
}

/**
 * Builds the theme a start's first render will use, so that the render finds it built: called while
 * the start waits for the database.
 */
export function prepareTheme(dark: boolean, english: boolean): void {
  themeFor(dark ? 'dark' : 'light', english ? 'en' : 'zh');
}

type TransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/** The brightness on screen: follows `target`, cross-fading between the two where the browser can. */
function useShownBrightness(target: Brightness): Brightness {
  const [shown, setShown] = useState(target);
  useLayoutEffect(() => {
    if (shown === target) return;
    const doc = document as TransitionDocument;
    if (typeof doc.startViewTransition !== 'function' || document.visibilityState === 'hidden') {
      setShown(target);
      return;
    }
    doc.startViewTransition(() => flushSync(() => setShown(target)));
  }, [shown, target]);
  return shown;
}

/** The app view, built again whenever the app state or the language changes. */
function AppView() {
  const appState = useAppState();
  const l10n = useLocalization();
  const platform = usePlatformBrightness();
  const brightness = useShownBrightness(brightnessForMode(appState.themeMode, platform));
  const language = l10n.languageCode;
  const theme = useMemo(() => themeFor(brightness, language), [brightness, language]);

  useEffect(() => {
    document.documentElement.lang = language === 'en' ? 'en' : 'zh-CN';
  }, [language]);

  useEffect(() => {
    document.documentElement.style.colorScheme = brightness;
    // the browser's bar blends into the page, as a transparent status bar would
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', AppColors.background);
  }, [brightness]);

  return (
    <ThemeProvider theme={theme}>
      <BaselineStyle theme={theme} />
      <MainScreenStateHost>
        <AppBrightnessScope brightness={brightness}>
          <div style={{ position: 'fixed', inset: 0, background: AppColors.background }}>
            <NavigatorProvider home={<MainScreen />} rebuildKey={language} />
          </div>
          <ToastHost />
        </AppBrightnessScope>
      </MainScreenStateHost>
    </ThemeProvider>
  );
}

export { AppObjects };

/** The root view; `objects` when the start has made them already. */
export function MyApp({ objects: made }: { objects?: AppObjects }) {
  const [objects] = useState(() => made ?? new AppObjects());
  useEffect(() => {
    document.title = APP_TITLE;
    return () => objects.dispose();
  }, [objects]);
  return (
    <RootErrorBoundary>
      <AppScope objects={objects}>
        <style>{THEME_TRANSITION_CSS}</style>
        <AppView />
      </AppScope>
    </RootErrorBoundary>
  );
}
