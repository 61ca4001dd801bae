// The account page: picture, name, bound phone, binding and password entries, refresh, logout
// and account deletion; without a login a single row that opens the login page. AvatarStore
// keeps the account picture as a local file.

import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { isJsonObject, textForm } from '../../models/row_values';
import { useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { ImagePicker } from '../../platform/image_picker';
import { useIsCurrentPage, useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { ApiService, type JsonMap } from '../../services/cloud/api_service';
import { LocalizationService } from '../../lang/localization_service';
import { SocketService } from '../../services/cloud/socket_service';
import { BrandColors, withAlpha } from '../../theme/app_colors';
import { AccountPageBar, nonEmptyText } from '../account/account_page_parts';
import { AuthPage } from '../account/auth_page';
import { BindManagementPage } from '../account/bind_management_page';
import { ForgotPasswordPage } from '../account/forgot_password_page';
import {
  askDanger,
  backupOrAsk,
  errorDialog,
  isLoggedIn,
  logoutWithBackup,
  sf,
  wipeOrTell,
  withProgress,
} from './account_logout_flow';
import {
  PageShell,
  ProfileRow,
  promptForPassword,
  RefreshBadge,
  RowCard,
  SquareAvatar,
} from './account_profile_parts';
import { AvatarStore } from './avatar_store';
import {
  cardOf,
  DANGER_RED,
  FlatListGroup,
  FlatListTile,
  inputFillOf,
  pageBgOf,
  textPrimaryOf,
} from './settings_ui';

export { AvatarStore } from './avatar_store';
export { logoutWithBackup, pendingReasonText } from './account_logout_flow';

/**
 * Looks up 'accountset.' plus the key, so as('logout') reads 'accountset.logout'; `params` is
 * handed on for texts with placeholders. `as` is only a contextual keyword in TypeScript, so it
 * may be used as a name.
 */
const as = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`accountset.${key}`, params);

export interface AccountProfilePageProps {
  /** Runs after a logout or an account deletion while the page is still shown. */
  onLoggedOut?: () => void;
}

/**
 * Shows the account rows for a real login and a single login row otherwise, a choice made anew on
 * every render. The handlers below wait for dialogs, pages and requests, during which the page can
 * go away, so they ask `visible()` again after a wait before they touch state or open the next
 * dialog.
 */
export function AccountProfilePage({ onLoggedOut }: AccountProfilePageProps) {
  // The texts come from the service and not from props, so the page has to listen to it to be
  // drawn again when it notifies.
  useListenable(LocalizationService.instance);
  const theme = useTheme();
  const nav = useNavigator();
  // This is a function, asked at the moment of use, so it gives a current answer even in a handler
  // that started many renders ago.
  const visible = usePageVisible();
  const isCurrent = useIsCurrentPage();
  // `isCurrent` is a plain value fixed for one render. The ref is rewritten on each render, so
  // that `logout`, resuming after its waits, reads the newest value and not the one its closure
  // captured.
  const currentRef = useRef(isCurrent);
  currentRef.current = isCurrent;

  // Fills both the account row and the nickname row.
  const [accountName, setAccountName] = useState('');
  // True only until the first load ends. A later refresh does not set it again, so the old values
  // stay readable while the new ones are fetched.
  const [loading, setLoading] = useState(true);
  const [avatarBusy, setAvatarBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [profile, setProfile] = useState<JsonMap | null>(null);
  const [avatarPath, setAvatarPath] = useState<string | null>(null);
  // The two refs are the real locks; the states of the same name only drive the display. A state
  // changes with the next render, so two quick taps could both read false, while a ref changes at
  // once.
  const avatarBusyRef = useRef(false);
  const refreshingRef = useRef(false);
  // Keeps the newest callback for the flows that call it long after they started.
  const onLoggedOutRef = useRef(onLoggedOut);
  onLoggedOutRef.current = onLoggedOut;

  // Says nothing once the page is no longer visible, so a late result does not put its toast over
  // another page.
  const message = useCallback(
    (text: string) => {
      if (visible()) showToast(text);
    },
    [visible],
  );

  // Collects name, profile and picture path one after the other, each with its own catch, so one
  // failed source does not cost the others. State is written only at the end, in one go, and a
  // failed request does not reject to the callers.
  const load = useCallback(async () => {
    let name: string | null = null;
    try {
      name = await ApiService.fetchProfile();
    } catch {
      name = null;
    }
    let loaded: JsonMap | null = null;
    // Guests and users without a token have no profile to ask for; `profile` stays null for them.
    if (isLoggedIn()) {
      try {
        const answer = await ApiService.getUserProfile();
        // A reply counts only when `success` is exactly true and `user` is an object. The copy
        // keeps the state apart from the object in the reply.
        if (answer.success === true && isJsonObject(answer.user)) loaded = { ...answer.user };
      } catch {
        loaded = null;
      }
    }
    let path: string | null = null;
    try {
      path = await AvatarStore.loadPath();
    } catch {
      path = null;
    }
    if (!visible()) return;
    // `||` also skips an empty name: a failed fetch or an empty answer falls back to the stored
    // username, and with neither the text is empty.
    setAccountName(name || ApiService.username || '');
    setProfile(loaded);
    setAvatarPath(path);
    setLoading(false);
  }, [visible]);

  useEffect(() => {
    void load();
  }, [load]);

  // Missing or empty input ends up as an empty string, which the phone row turns into the
  // "unbound" text.
  const bindPhone = nonEmptyText(profile?.bindPhone) ?? '';

  // Reloads everything the page shows. The lock is released before the visibility check, so
  // leaving midway does not keep it held.
  const refreshCache = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    await load();
    refreshingRef.current = false;
    if (!visible()) return;
    setRefreshing(false);
    message(as('info_updated'));
  };

  // Picks an image, lets AvatarStore copy it in, then reads the path back from the store. That
  // last step runs on every outcome, so after a cancelled pick or a failed save the page still
  // shows what is really stored.
  const changeAvatar = async () => {
    if (avatarBusyRef.current) return;
    avatarBusyRef.current = true;
    setAvatarBusy(true);
    try {
      const picked = await ImagePicker.pickImage({ source: 'gallery' });
      if (picked) {
        const saved = await AvatarStore.saveImage(picked.path);
        // The store has finished with the picked file by now, whether or not the copy worked, so
        // nothing waits for the discard.
        void ImagePicker.discard(picked.path);
        // saveImage reports failure as null and does not throw; the catch below is mainly for the
        // picker.
        if (saved === null) message(as('avatar_save_failed'));
      }
    } catch {
      message(as('pick_image_failed'));
    }
    // A saved picture gets a new file name, so the path differs from the old one, and that change
    // makes SquareAvatar fetch a new URL.
    const path = await AvatarStore.loadPath().catch(() => null);
    avatarBusyRef.current = false;
    if (!visible()) return;
    setAvatarBusy(false);
    setAvatarPath(path);
  };

  // Reloads after the pushed page is done, since binding a phone there changes what the rows show.
  const openAfter = async (page: ReactElement) => {
    await nav.push(page);
    if (visible()) await load();
  };

  // A successful login pops the login page, which lets the push end here. The reload then updates
  // the state, and the new render finds the login and shows the account rows.
  const openAuth = async () => {
    await nav.push(<AuthPage onLoginSuccess={() => nav.pop()} />);
    await load();
  };

  // The first question only confirms the wish. logoutWithBackup may ask a second one about unsaved
  // changes, and its false leaves both login and page as they are.
  const logout = async () => {
    const ok = await askDanger({
      title: as('logout'),
      body: as('logout_message'),
      accept: as('logout_btn'),
      testId: 'logout-dialog',
    });
    if (!ok || !visible()) return;
    if (!(await logoutWithBackup())) return;
    // the login gate usually removes this page already; close it only while it is on top
    if (!visible()) return;
    // The callback may itself remove this page, so visibility is checked once more before the pop.
    // Popping with another page on top would close that page instead.
    onLoggedOutRef.current?.();
    if (visible() && currentRef.current) nav.pop(true);
  };

  // Runs in a fixed order: warning, backup, password, deletion on the server, wipe, logout. Each
  // step before the server call can still be cancelled with the account intact, and the login is
  // needed until the end because the server call depends on it.
  const showDeleteAccountFlow = async () => {
    const go = await askDanger({
      title: as('delete_account_title'),
      body: as('delete_account_body'),
      accept: as('continue_delete'),
      testId: 'delete-warning-dialog',
      scroll: true,
    });
    if (!go || !visible()) return;
    if (!(await backupOrAsk(as('continue_delete'))) || !visible()) return;
    const password = await promptForPassword();
    if (password === null || !visible()) return;
    let answer: JsonMap;
    try {
      // A thrown error is turned into a plain failed answer, so it takes the same path as a
      // refusal and shows the general retry text.
      answer = await withProgress(ApiService.deleteAccount(password));
    } catch {
      answer = { success: false };
    }
    if (!visible()) return;
    if (answer.success === true) {
      SocketService.disconnect();
      // the account is gone; the data must go too before the login does, so ask until it does
      while (!(await wipeOrTell())) {
        const again = await askDanger({
          title: sf('wipe_failed_title'),
          body: sf('wipe_retry_body'),
          accept: sf('retry'),
          testId: 'wipe-retry-dialog',
        });
        // Giving up leaves the flow before ApiService.logout, so the login stays while local data
        // is still on the device.
        if (!again) return;
      }
      await AvatarStore.clear().catch(() => undefined);
      // said before the login goes, which takes this page away
      message(as('account_deleted'));
      await ApiService.logout();
      if (visible()) onLoggedOutRef.current?.();
    } else {
      // `||` makes an empty error text fall back to the retry text too, so the dialog has a body.
      await errorDialog(
        as('delete_failed'),
        textForm(answer.error) || as('delete_failed_retry'),
        as('got_it'),
      );
    }
  };

  const pageBg = pageBgOf(theme);
  const bar = (
    <AccountPageBar
      title={as('account_profile_title')}
      look="card"
      background={cardOf(theme)}
      textColor={textPrimaryOf(theme)}
    />
  );

  // This early return stands below all hooks on purpose: React needs the same hooks in the same
  // order on every render, with or without a login.
  if (!isLoggedIn()) {
    return (
      <PageShell bar={bar} background={pageBg}>
        <div style={{ padding: 16 }} data-testid="account-logged-out">
          <FlatListGroup>
            <FlatListTile
              icon="login"
              iconColor={BrandColors.primary}
              title={as('login_register')}
              subtitle={as('login_hint')}
              showChevron
              onTap={() => void openAuth()}
            />
          </FlatListGroup>
        </div>
      </PageShell>
    );
  }

  return (
    <PageShell bar={bar} background={pageBg}>
      <div
        style={{
          background: inputFillOf(theme),
          padding: '28px 16px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <SquareAvatar path={avatarPath} busy={avatarBusy} onTap={() => void changeAvatar()} />
      </div>
      <div style={{ padding: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <RowCard>
          {[
            <ProfileRow
              key="account"
              testId="row-account"
              label={as('account')}
              value={loading ? as('loading') : accountName}
              onTap={() => message(as('account_cant_edit'))}
            />,
            <ProfileRow
              key="nickname"
              testId="row-nickname"
              label={as('nickname')}
              value={loading ? '' : accountName}
              onTap={() => message(as('nickname_cant_edit'))}
            />,
            <ProfileRow
              key="phone"
              testId="row-phone"
              label={as('phone')}
              value={bindPhone || as('unbound')}
              onTap={() => void openAfter(<BindManagementPage />)}
            />,
            <ProfileRow
              key="wechat"
              testId="row-wechat"
              label={as('wechat')}
              value={as('coming_soon')}
              onTap={() => message(as('wechat_planning'))}
            />,
            <ProfileRow
              key="password"
              testId="row-password"
              label={as('password')}
              value={as('change_password')}
              onTap={() => void openAfter(<ForgotPasswordPage />)}
            />,
          ]}
        </RowCard>
        <RowCard>
          {[
            <ProfileRow
              key="refresh"
              testId="row-refresh"
              label={as('refresh_cache')}
              chevron={false}
              trailing={<RefreshBadge refreshing={refreshing} />}
              onTap={() => void refreshCache()}
            />,
            <ProfileRow
              key="delete"
              testId="row-delete"
              label={as('delete_account')}
              danger
              onTap={() => void showDeleteAccountFlow()}
            />,
          ]}
        </RowCard>
        <Button
          variant="outlined"
          fullWidth
          data-testid="logout-button"
          onClick={() => void logout()}
          startIcon={<MaterialIcon name="logout" size={20} color={DANGER_RED} />}
          sx={{
            minHeight: 50,
            borderRadius: '12px',
            fontSize: 16,
            fontWeight: 600,
            color: DANGER_RED,
            borderColor: withAlpha(DANGER_RED, 0.6),
            backgroundColor: cardOf(theme),
            '&:hover': { borderColor: DANGER_RED, backgroundColor: withAlpha(DANGER_RED, 0.06) },
          }}
        >
          {as('logout')}
        </Button>
      </div>
    </PageShell>
  );
}
