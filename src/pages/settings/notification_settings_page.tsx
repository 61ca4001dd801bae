// The link to the reminder page and the automatic cloud backup switch.

import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocalization } from '../../widgets/app_scope';
import { navigatorKey } from '../../widgets/navigator';
import { ApiService } from '../../services/cloud/api_service';
import { LocalizationService } from '../../lang/localization_service';
import { AutoBackupConfig } from '../../services/sync/sync_service';
import { BrandColors } from '../../theme/app_colors';
import { SettingsGroup, SettingsScaffold, SettingsTileGroup } from './settings_widgets';
import { SettingsSwitchRow } from './settings_rows';
import { lazyPage } from '../../platform/lazy_page';
import { loadModule } from '../../platform/module_loader';

/**
 * The page is a named export, so it is handed on as `default`, the shape that lazy loading in
 * React expects. The import sits inside a function and does not start just because this module is
 * evaluated.
 */
const ReminderSettingsPage = lazyPage(() =>
  loadModule(() => import('./reminder_settings_page')).then((m) => ({ default: m.ReminderSettingsPage })),
);

export const as = (key: string): string => LocalizationService.instance.translate('accountset.' + key);

/**
 * A guest counts as signed out even when a token exists. This is a plain read at call time, not a
 * subscription.
 */
const loggedIn = () => ApiService.token !== null && !ApiService.isGuest;

export function NotificationSettingsPage() {
  useLocalization();
  // The initial true is not seen by the user, since a spinner stands in for the switch until the
  // stored value has arrived.
  const [autoBackup, setAutoBackup] = useState(true);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);
  useEffect(() => {
    // Needed on each effect run, because the cleanup sets it to false and strict mode repeats the
    // effect in development.
    shown.current = true;
    void AutoBackupConfig.isEnabled().then((v) => {
      if (!shown.current) return;
      setAutoBackup(v);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);
  // Signed out, the switch is disabled and drawn as off, while autoBackup still holds the stored
  // choice. With autoBackup true and no login, the value shown is false.
  const signedIn = loggedIn();
  return (
    <SettingsScaffold title={as('notif_title')}>
      <div data-testid="notification-settings-page" />
      <SettingsTileGroup
        title={as('group_reminders')}
        rows={[
          {
            testId: 'reminder-link',
            icon: 'alarm',
            color: BrandColors.primary,
            title: as('bookkeeping_reminder'),
            subtitle: as('reminder_desc'),
            showChevron: true,
            // Without a mounted navigator the optional call makes the tap do nothing.
            onTap: () => void navigatorKey.currentState?.push(<ReminderSettingsPage />),
          },
        ]}
      />
      <div style={{ height: 20 }} />
      <SettingsGroup title={as('group_cloud_sync')}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <CircularProgress size={22} sx={{ color: BrandColors.primary }} />
          </div>
        ) : (
          <SettingsSwitchRow
            testId="auto-backup-switch"
            icon="sync"
            color="#1C7ED6"
            title={as('auto_cloud_backup')}
            subtitle={as(signedIn ? 'auto_backup_desc' : 'login_required')}
            value={signedIn && autoBackup}
            disabled={!signedIn}
            onChange={(v) =>
              void AutoBackupConfig.setEnabled(v).then(() => {
                // The switch moves only after the setting has been stored, and not at all if the
                // page has closed by then.
                if (shown.current) setAutoBackup(v);
              })
            }
          />
        )}
      </SettingsGroup>
    </SettingsScaffold>
  );
}
