// Appearance, language, privacy and currency. The page keeps no state: every value lives in the
// app state, the translator or the app lock service.

import { useEffect, useRef, useState } from 'react';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import { showToast } from '../../widgets/toast';
import { AppLockService } from '../../services/app/app_lock_service';
import type { AppState, ThemeMode } from '../../services/app/app_state';
import type { LocalizationService } from '../../lang/localization_service';
import { Currencies } from '../../utils/currency_formatter';
import {
  SettingsDivider,
  SettingsGroup,
  SettingsScaffold,
  SettingsTile,
  SettingsTileGroup,
} from './settings_widgets';
import { SettingsSwitchRow, showChoiceSheet } from './settings_rows';
import { navigatorKey } from '../../widgets/navigator';
import { loadModule } from '../../platform/module_loader';

/**
 * Shows settings owned by shared services and passes changes straight back to them. The pick
 * functions follow one pattern: open a sheet with the current value marked, wait, and apply the
 * choice, where undefined means that nothing was chosen and nothing changes. The app lock works
 * differently, since it must ask the service for permission to turn on and then draw its switch
 * again. The payments page is opened through the navigator and its module is loaded on demand.
 */
const openPendingPayments = async () => {
  await navigatorKey.currentState?.pushWhenLoaded(async () => {
    // The import sits inside the callback, so the module is requested when the tile is tapped and
    // not when the settings open. Without a current navigator state the callback is never handed
    // over.
    const { PendingPaymentsPage } = await loadModule(
      () => import('../payment_watcher/pending_payments_page'),
    );
    return <PendingPaymentsPage />;
  });
};

/**
 * Prefixes the key, so t(l10n, 'dark_mode') looks up 'settings_gen.dark_mode'.
 */
export const t = (l10n: LocalizationService, key: string): string => l10n.translate('settings_gen.' + key);

/**
 * Typed as a Record over ThemeMode, so a new mode without a label key fails to compile. Both the
 * sheet and the subtitle of the theme tile read from it.
 */
const THEME_KEYS: Record<ThemeMode, string> = {
  system: 'theme_system',
  light: 'theme_light',
  dark: 'theme_dark',
};

function GapBetween() {
  return <div style={{ height: 20 }} />;
}

async function pickTheme(l10n: LocalizationService, appState: AppState): Promise<void> {
  // This array sets which modes are offered and in what order. Unlike THEME_KEYS it is not checked
  // for completeness: a mode missing here compiles but cannot be picked.
  const order: { mode: ThemeMode; icon: string }[] = [
    { mode: 'light', icon: 'light_mode' },
    { mode: 'dark', icon: 'dark_mode' },
    { mode: 'system', icon: 'smartphone' },
  ];
  const mode = await showChoiceSheet(
    order.map(({ mode, icon }) => ({
      value: mode,
      label: t(l10n, THEME_KEYS[mode]),
      icon,
      selected: appState.themeMode === mode,
      testId: `theme-choice-${mode}`,
    })),
    { testId: 'theme-sheet' },
  );
  if (mode !== undefined) appState.themeMode = mode;
}

/**
 * Only isChinese is consulted, so whenever it is false the English entry is the one marked.
 */
async function pickLanguage(l10n: LocalizationService): Promise<void> {
  const code = await showChoiceSheet(
    [
      { value: 'zh', label: t(l10n, 'lang_zh'), selected: l10n.isChinese, testId: 'lang-choice-zh' },
      { value: 'en', label: t(l10n, 'lang_en'), selected: !l10n.isChinese, testId: 'lang-choice-en' },
    ],
    { testId: 'language-sheet' },
  );
  // The tile discards this function's promise, so without the catch a failed switch would surface
  // as an unhandled rejection. As written, a failure passes without a message.
  if (code !== undefined) await l10n.switchLanguage(code).catch(() => undefined);
}

/** Changes the current book's currency in memory only; the book row keeps its own. */
export async function _pickCurrency(appState: AppState, l10n: LocalizationService): Promise<void> {
  // Read once before the sheet is built, so all the labels use the same language. A label holds
  // the name, two spaces and the code.
  const zh = l10n.isChinese;
  const code = await showChoiceSheet(
    Currencies.all.map((c) => ({
      value: c.code,
      label: `${zh ? c.nameZh : c.nameEn}  ${c.code}`,
      selected: c.code === appState.currentBookCurrency,
      testId: `currency-choice-${c.code}`,
    })),
    { maxHeight: '60vh', testId: 'currency-sheet' },
  );
  // selectBook takes id, name and currency together, so the current id and name are passed back
  // and only the code is new. With book 3 open and EUR picked, the call is selectBook(3, its name,
  // 'EUR'). A missing id is passed as 0.
  if (code !== undefined) appState.selectBook(appState.currentBookId ?? 0, appState.currentBookName, code);
}

export function AppLockTile() {
  const l10n = useLocalization();
  const lock = AppLockService.instance;
  const [busy, setBusy] = useState(false);
  // The number itself is never read. Raising it forces a render that reads lock.enabled again;
  // after a disable, nothing else in this component would redraw the switch.
  const [, setVersion] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The switch is not moved in advance. Its position comes from lock.enabled, so an unavailable
  // lock or a refused enable leaves it where the service says.
  const onChange = async (on: boolean) => {
    if (busy) return;
    // Turning off skips the availability test and the busy state, which belong to enabling only.
    if (!on) {
      await lock.disable();
      if (shown.current) setVersion((v) => v + 1);
      return;
    }
    // Asked before busy is set, so a device without a usable lock gets a message and the switch is
    // never greyed out.
    const available = await lock.isAvailable;
    if (!shown.current) return;
    if (!available) {
      showToast(t(l10n, 'lock_unavailable'));
      return;
    }
    // Disables the switch while enable() is pending, so a second tap cannot start another request.
    setBusy(true);
    const passed = await lock.enable();
    // The service has already finished its work at this point; after unmount only the redraw and
    // the message are skipped.
    if (!shown.current) return;
    setBusy(false);
    setVersion((v) => v + 1);
    showToast(t(l10n, passed ? 'lock_enabled' : 'lock_failed'));
  };

  return (
    <SettingsSwitchRow
      testId="app-lock-tile"
      icon="lock"
      color="#7048E8"
      title={t(l10n, 'app_lock')}
      subtitle={t(l10n, 'app_lock_sub')}
      value={lock.enabled}
      disabled={busy}
      onChange={(v) => void onChange(v)}
    />
  );
}

export function GeneralSettingsPage() {
  const l10n = useLocalization();
  const appState = useAppState();
  const currency = appState.currentBookCurrency;
  return (
    <SettingsScaffold title={t(l10n, 'general_title')}>
      <div data-testid="general-settings-page" />
      <SettingsTileGroup
        title={t(l10n, 'group_appearance')}
        rows={[
          {
            testId: 'theme-tile',
            icon: 'dark_mode',
            color: '#5C7CFA',
            title: t(l10n, 'dark_mode'),
            subtitle: t(l10n, THEME_KEYS[appState.themeMode]),
            showChevron: true,
            onTap: () => void pickTheme(l10n, appState),
          },
          {
            testId: 'language-tile',
            icon: 'language',
            color: '#1C7ED6',
            title: t(l10n, 'language'),
            subtitle: t(l10n, l10n.isChinese ? 'lang_zh' : 'lang_en'),
            showChevron: true,
            onTap: () => void pickLanguage(l10n),
          },
        ]}
      />
      <GapBetween />
      <SettingsGroup title={t(l10n, 'group_privacy')}>
        <AppLockTile />
        <SettingsDivider />
        <SettingsSwitchRow
          testId="hide-amounts-tile"
          icon="visibility_off"
          color="#FF8A3D"
          title={t(l10n, 'hide_amounts')}
          subtitle={t(l10n, 'hide_amounts_sub')}
          value={appState.hideAmounts}
          onChange={(v) => {
            // Writes to the same property that the value above reads, so the switch has no copy
            // that could drift from the app state.
            appState.hideAmounts = v;
          }}
        />
        <SettingsDivider />
        <SettingsTile
          icon="payments"
          color="#2F9E44"
          title={t(l10n, 'payment_auto')}
          subtitle={t(l10n, 'payment_auto_sub')}
          showChevron
          onTap={() => void openPendingPayments()}
        />
      </SettingsGroup>
      <GapBetween />
      <SettingsTileGroup
        title={t(l10n, 'group_currency')}
        rows={[
          {
            testId: 'currency-tile',
            icon: 'currency_exchange',
            color: '#2F9E44',
            title: t(l10n, 'base_currency'),
            subtitle: Currencies.nameFor(currency, l10n.isChinese ? 'zh' : 'en'),
            showChevron: true,
            onTap: () => void _pickCurrency(appState, l10n),
          },
        ]}
      />
    </SettingsScaffold>
  );
}
