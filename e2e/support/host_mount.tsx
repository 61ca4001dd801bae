// What every browser-test page host does: read theme and language from the query, load the
// strings, mount the navigator and toasts inside the theme, and say when the page is ready.
import type { ReactElement, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateScope } from '../../src/widgets/app_scope';
import { navigatorKey, NavigatorProvider } from '../../src/widgets/navigator';
import { Preferences } from '../../src/platform/preferences';
import { ToastHost } from '../../src/widgets/toast';
import type { AppState } from '../../src/services/app/app_state';
import { LocalizationService } from '../../src/lang/localization_service';
import { AppThemeHost } from '../../src/theme/app_brightness_scope';
import type { ThemeMode } from '../../src/theme/app_theme';

export const hostParams = new URLSearchParams(location.search);
const themeMode = (hostParams.get('theme') ?? 'light') as ThemeMode;
const lang = hostParams.get('lang') ?? 'zh';

/** Stores the language the query asks for and loads its strings. */
export async function loadHostLanguage(): Promise<void> {
  await Preferences.instance.setString('language_code', lang);
  await LocalizationService.instance.init();
}

/** Mounts `home` in the navigator, pushes `page` over it when given, then marks the body ready. */
export function mountHost(home: ReactNode, options: { page?: ReactElement; appState?: AppState } = {}): void {
  const { page, appState } = options;
  const navigator = (
    <>
      <NavigatorProvider home={home} />
      <ToastHost />
    </>
  );
  createRoot(document.getElementById('root')!).render(
    <AppThemeHost themeMode={themeMode}>
      {appState ? <AppStateScope appState={appState}>{navigator}</AppStateScope> : navigator}
    </AppThemeHost>,
  );
  if (!page) {
    document.body.dataset.ready = 'true';
    return;
  }
  // the host mounts in a layout effect; push once it is there
  const push = () => {
    const nav = navigatorKey.currentState;
    if (!nav) return void requestAnimationFrame(push);
    void nav.push(page);
    document.body.dataset.ready = 'true';
  };
  push();
}

/** Runs the host's start-up, leaving any failure on the body for the test to report. */
export function runHost(start: () => Promise<void>): void {
  start().catch((e: unknown) => {
    document.body.dataset.failed = String(e);
    console.error(e);
  });
}
