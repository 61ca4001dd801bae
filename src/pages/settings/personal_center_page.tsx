// The personal page: the account header with the backup state, quick entries to the inbox, help
// and support, every settings page, the update check and the logout.

import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import { showConfirm } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { navigatorKey, useNavigator } from '../../widgets/navigator';
import { fromPlatform } from '../../platform/package_info';
import { showToast } from '../../widgets/toast';
import { ApiService } from '../../services/cloud/api_service';
import { LocalizationService } from '../../lang/localization_service';
import { MessagesStore } from '../../services/app/messages_store';
import { personalStatus } from '../../services/sync/backup_messages';
import { SyncService, type BackupStatus } from '../../services/sync/sync_service';
import { UpdateService } from '../../services/app/update_service';
import { AppColors } from '../../theme/app_colors';
import { showUpdateDialog } from '../../widgets/update_dialog';
import { AvatarStore, logoutWithBackup } from './account_profile_page';
import { FlatListGroup, ProfileAvatar, isDarkOf, pageBgOf } from './settings_ui';
import { CenterTile, GradientHeader, ORANGE, QuickEntries, QuickEntry } from './personal_center_parts';
import { lazyPage } from '../../platform/lazy_page';
import { loadModule } from '../../platform/module_loader';

/**
 * The pages below follow one pattern: a function that imports the module and passes its named
 * export on as `default`. A new page needs the same mapping, or the lazy wrapper finds no
 * component.
 */
const AuthPage = lazyPage(() =>
  loadModule(() => import('../account/auth_page')).then((m) => ({ default: m.AuthPage })),
);
/**
 * This module is also imported directly above for AvatarStore and logoutWithBackup, so it is
 * already loaded when the page is opened.
 */
const AccountProfilePage = lazyPage(() =>
  loadModule(() => import('./account_profile_page')).then((m) => ({ default: m.AccountProfilePage })),
);
const BindManagementPage = lazyPage(() =>
  loadModule(() => import('../account/bind_management_page')).then((m) => ({
    default: m.BindManagementPage,
  })),
);
const MessagesPage = lazyPage(() =>
  loadModule(() => import('./messages_page')).then((m) => ({ default: m.MessagesPage })),
);
const HelpCenterPage = lazyPage(() =>
  loadModule(() => import('./help_center_page')).then((m) => ({ default: m.HelpCenterPage })),
);
const CustomerServicePage = lazyPage(() =>
  loadModule(() => import('./customer_service_page')).then((m) => ({ default: m.CustomerServicePage })),
);
const NotificationSettingsPage = lazyPage(() =>
  loadModule(() => import('./notification_settings_page')).then((m) => ({
    default: m.NotificationSettingsPage,
  })),
);
const GeneralSettingsPage = lazyPage(() =>
  loadModule(() => import('./general_settings_page')).then((m) => ({ default: m.GeneralSettingsPage })),
);
const DataBackupPage = lazyPage(() =>
  loadModule(() => import('./data_backup_page')).then((m) => ({ default: m.DataBackupPage })),
);
const AboutPage = lazyPage(() =>
  loadModule(() => import('./about_page')).then((m) => ({ default: m.AboutPage })),
);

/**
 * Keys are given without the 'personal_center.' prefix; params fill in placeholders, such as v in
 * 'version_line'.
 */
export const pc = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('personal_center.' + key, params);

/** "138****5678" for 11 characters, "bound" for any other non-empty number. */
export function _maskedPhone(phone: string | null): string {
  if (phone === null || phone === '') return '';
  if (phone.length === 11) return phone.slice(0, 3) + '****' + phone.slice(-4);
  return pc('bound');
}

/** The inbox badge: none at 0, the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string | null {
  // Null, not an empty string, is what makes QuickEntry leave the badge out. Negative counts are
  // treated like 0.
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * The callback is used twice: by the logout row of this page and, passed on, by the account
 * profile page.
 */
export interface PersonalCenterPageProps {
  /** Runs after the user logged out on this page, also when the page has closed by then. */
  onLoggedOut?: () => void;
}

/**
 * One snapshot of everything the page shows about the account. It is replaced as a whole, so
 * header, badge and phone row change together.
 */
interface Info {
  /**
   * Null before the first load and when the status could not be read; the page shows both as not
   * backed up.
   */
  backup: BackupStatus | null;
  name: string;
  avatar: string | null;
  unread: number;
  /**
   * Null covers several cases: signed out, no number bound, or a request that failed.
   */
  phone: string | null;
}

/**
 * Gathers the snapshot one request after another, so the waiting times add up. Each source has its
 * own fallback for a rejected promise, which keeps one failure from emptying the rest of the page.
 */
async function loadInfo(loggedIn: boolean): Promise<Info> {
  const backup = await SyncService.backupStatus().catch(() => null);
  const avatar = await AvatarStore.loadPath().catch(() => null);
  const unread = await MessagesStore.unreadCount().catch(() => 0);
  // Asked for without regard to loggedIn. A null or empty answer falls back to ApiService.username
  // below, and then to an empty name.
  const fetched = await ApiService.fetchProfile().catch(() => null);
  let phone: string | null = null;
  if (loggedIn) {
    try {
      const profile = await ApiService.getUserProfile();
      const user = profile.success === true ? profile.user : null;
      // The reply is untyped, so its shape is checked first; arrays need their own test because
      // typeof reports them as 'object' too.
      if (user && typeof user === 'object' && !Array.isArray(user)) {
        const bind = (user as Record<string, unknown>).bindPhone;
        // String() accepts a number sent as a JSON number as well as text. An empty value leaves
        // phone null, so the row says unbound instead of showing a blank.
        if (bind !== null && bind !== undefined && String(bind) !== '') phone = String(bind);
      }
    } catch (e) {
      // Logged only: phone stays null and the other values are still returned.
      console.debug('[PersonalCenter] load bindPhone failed: ' + String(e));
    }
  }
  return {
    backup,
    name: fetched !== null && fetched !== '' ? fetched : (ApiService.username ?? ''),
    avatar,
    unread,
    phone,
  };
}

/**
 * Loads its snapshot on mount and again after returning from pages that may have changed it. Login
 * state is read afresh from ApiService on each render, and it decides whether the header and phone
 * row lead to account pages or to the login.
 */
export function PersonalCenterPage({ onLoggedOut }: PersonalCenterPageProps) {
  useLocalization();
  useAppState();
  const theme = useTheme();
  // Either source is enough to count as dark. Here it only picks the avatar's letter colour.
  const dark = isDarkOf(theme) || AppColors.brightness === 'dark';
  const nav = useNavigator();
  const shown = useRef(true);
  const [info, setInfo] = useState<Info>({ backup: null, name: '', avatar: null, unread: 0, phone: null });
  const [loading, setLoading] = useState(true);
  const [version, setVersion] = useState('');
  const [checking, setChecking] = useState(false);
  const _isLoggedIn = ApiService.token !== null && !ApiService.isGuest;

  // The empty dependency list keeps this function's identity stable, so the mount effect does not
  // run again on each render. For the same reason the login state is read inside at call time: a
  // captured _isLoggedIn would still be false after a login.
  const _loadInfo = useCallback(async () => {
    const next = await loadInfo(ApiService.token !== null && !ApiService.isGuest);
    if (!shown.current) return;
    setInfo(next);
    // Goes to false once and is not raised again, so later reloads keep the old values on screen
    // until the new ones arrive.
    setLoading(false);
  }, []);

  useEffect(() => {
    shown.current = true;
    void _loadInfo();
    void fromPlatform()
      .then((p) => {
        // If the lookup fails, version stays empty and the rest of the page is unaffected.
        if (shown.current) setVersion(p.versionName);
      })
      .catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [_loadInfo]);

  // Pushes a page and reloads the snapshot once the push has settled, so a message read there
  // lowers the badge here. Help, support and about pass reloadOnReturn: false and skip the
  // requests.
  const _openPage = async (page: ReactElement, { reloadOnReturn = true } = {}) => {
    await navigatorKey.currentState?.push(page);
    if (reloadOnReturn && shown.current) await _loadInfo();
  };

  const _openAuth = async () => {
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    await navigator.push(
      <AuthPage
        onLoginSuccess={() => {
          // Closes the login page after a successful login; that lets the awaited push finish and
          // the reload below begin.
          if (shown.current) navigator.pop();
        }}
      />,
    );
    // Runs whether or not the user logged in, since the push settles either way.
    if (shown.current) await _loadInfo();
  };

  const _logout = async () => {
    const yes = await showConfirm({
      title: pc('logout_account'),
      message: pc('logout_confirm'),
      cancelText: pc('cancel'),
      confirmText: pc('logout'),
      danger: true,
    });
    // Past this point onLoggedOut depends only on what logoutWithBackup resolves to. There is
    // deliberately no check of shown, as the callback is promised even when the page has closed.
    if (!yes) return;
    // the pending backup runs first, then the live channel, the local data and the login go
    if (await logoutWithBackup()) onLoggedOut?.();
  };

  const _checkUpdate = async () => {
    // While this is true the update row has no onTap, so a second check cannot be started on top
    // of the first.
    setChecking(true);
    try {
      const result = await UpdateService.instance.check();
      // Returning here still passes through finally, which tests shown again before it touches
      // state.
      if (!shown.current) return;
      // No result and a result without an update give the same toast.
      if (!result || !result.hasUpdate) showToast(pc('latest'));
      else await showUpdateDialog(navigatorKey.currentState, result);
    } catch (e) {
      if (shown.current) showToast(pc('check_failed', { e: e instanceof Error ? e.message : String(e) }));
    } finally {
      // Reached after success, failure and early return alike. With an update found, the spinner
      // stays until the promise of showUpdateDialog settles.
      if (shown.current) setChecking(false);
    }
  };

  // The order matters: loading wins over signed out, and signed out wins over the name. A
  // signed-in user with an empty name sees the 'unnamed' text.
  const nameLine = loading ? pc('loading') : !_isLoggedIn ? pc('tap_login') : info.name || pc('unnamed');
  const state =
    info.backup === null
      ? { text: pc('not_backed'), done: false }
      : personalStatus(info.backup, { backed: pc('backed'), none: pc('not_backed') });
  // A finished backup counts only with a login. Signed in and done gives 'cloud_done'; signed in,
  // not done, but with a cloud copy present gives 'cloud_upload'; a null status gives 'cloud_off'.
  const backedUp = _isLoggedIn && state.done;
  // a backup that lacks this device's changes is neither done nor missing
  const cloudIcon = backedUp
    ? 'cloud_done'
    : _isLoggedIn && info.backup?.cloud === 'present'
      ? 'cloud_upload'
      : 'cloud_off';
  // Signed out, the invitation to log in replaces the backup text, whatever the status says.
  const syncLine = !_isLoggedIn ? pc('login_sync') : state.text;
  const badge = unreadBadgeText(info.unread);

  return (
    <div data-testid="personal-center-page" style={{ minHeight: '100%', background: pageBgOf(theme) }}>
      <GradientHeader
        title={pc('me')}
        onBack={() => nav.pop()}
        onTapAccount={() =>
          void (_isLoggedIn ? _openPage(<AccountProfilePage onLoggedOut={onLoggedOut} />) : _openAuth())
        }
      >
        <ProfileAvatar
          name={_isLoggedIn ? info.name : ''}
          size={84}
          ring
          imagePath={info.avatar}
          letterColor={dark ? '#FFB380' : '#A8500A'}
          fallbackBg="#FFFFFF"
        />
        <div
          data-testid="account-name"
          style={{
            marginTop: 10,
            maxWidth: '100%',
            fontSize: 20,
            fontWeight: 700,
            color: '#FFFFFF',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {nameLine}
        </div>
        <div
          data-testid="backup-state"
          style={{
            marginTop: 6,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            color: '#FFF4EC',
            fontSize: 13,
          }}
        >
          <MaterialIcon name={cloudIcon} size={16} color="#FFF4EC" />
          <span style={{ overflowWrap: 'anywhere' }}>{syncLine}</span>
        </div>
      </GradientHeader>

      <div style={{ padding: '14px 16px 48px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <QuickEntries>
          <QuickEntry
            icon="mail_outline"
            label={pc('messages')}
            badge={badge}
            testId="quick-messages"
            onTap={() => void _openPage(<MessagesPage />)}
          />
          <QuickEntry
            icon="help_outline"
            label={pc('help')}
            testId="quick-help"
            onTap={() => void _openPage(<HelpCenterPage />, { reloadOnReturn: false })}
          />
          <QuickEntry
            icon="support_agent"
            label={pc('customer_service')}
            testId="quick-support"
            onTap={() => void _openPage(<CustomerServicePage />, { reloadOnReturn: false })}
          />
        </QuickEntries>

        <FlatListGroup title={pc('functions')}>
          {[
            {
              testId: 'tile-phone',
              icon: 'smartphone',
              title: pc('phone'),
              subtitle: _isLoggedIn ? pc('phone_sub') : pc('login_bind_phone'),
              trailing: !_isLoggedIn ? null : info.phone === null ? (
                <span style={{ fontWeight: 700, color: ORANGE, fontSize: 13 }}>{pc('unbound')}</span>
              ) : (
                <span style={{ color: AppColors.textSecondary, fontSize: 13 }}>
                  {_maskedPhone(info.phone)}
                </span>
              ),
              // Binding a phone needs an account, so a signed-out user is sent to the login
              // instead.
              onTap: () => void (_isLoggedIn ? _openPage(<BindManagementPage />) : _openAuth()),
            },
            {
              testId: 'tile-notifications',
              icon: 'notifications',
              title: pc('notifications'),
              subtitle: pc('notif_sub'),
              onTap: () => void _openPage(<NotificationSettingsPage />),
            },
            {
              testId: 'tile-general',
              icon: 'settings',
              title: pc('general_settings'),
              subtitle: pc('general_sub'),
              onTap: () => void _openPage(<GeneralSettingsPage />),
            },
            {
              testId: 'tile-data',
              icon: 'backup',
              title: pc('data_backup'),
              subtitle: backedUp ? pc('data_sub_backed') : pc('data_sub'),
              // The reload on return refreshes the backup line in the header and this row's
              // subtitle.
              onTap: () => void _openPage(<DataBackupPage />),
            },
            {
              testId: 'tile-update',
              icon: 'system_update',
              title: pc('check_update'),
              subtitle: checking ? pc('checking') : pc('version_line', { v: version }),
              trailing: checking ? <CircularProgress size={18} sx={{ color: ORANGE }} /> : null,
              showChevron: !checking,
              onTap: checking ? undefined : () => void _checkUpdate(),
            },
          ].map((row) => (
            <CenterTile key={row.testId} {...row} />
          ))}
        </FlatListGroup>

        <FlatListGroup>
          <CenterTile
            testId="tile-about"
            icon="info"
            title={pc('about_help')}
            subtitle={pc('help_sub')}
            onTap={() => void _openPage(<AboutPage />, { reloadOnReturn: false })}
          />
        </FlatListGroup>

        {_isLoggedIn && (
          <FlatListGroup>
            <CenterTile
              testId="tile-logout"
              icon="logout"
              iconColor="#D90429"
              title={pc('logout_account')}
              danger
              showChevron={false}
              onTap={() => void _logout()}
            />
          </FlatListGroup>
        )}
      </div>
    </div>
  );
}
