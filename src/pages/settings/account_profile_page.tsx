// The account page: picture, name, bound phone, binding and password entries, refresh, logout
// and account deletion; without a login a single row that opens the login page. AvatarStore
// keeps the account picture as a local file.

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { isJsonObject, textForm } from '../../models/row_values';
import { useListenable } from '../../platform/change_notifier';
import { showDialog } from '../../platform/dialogs';
import { FileStore, joinPath } from '../../platform/file_store';
import { MaterialIcon } from '../../platform/icons';
import { ImagePicker } from '../../platform/image_picker';
import { useIsCurrentPage, useNavigator, usePageVisible } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import { showToast } from '../../platform/toast';
import { ApiService, type JsonMap } from '../../services/api_service';
import { LocalizationService } from '../../services/localization_service';
import { SocketService } from '../../services/socket_service';
import { failureReason } from '../../services/sync/backup_messages';
import { FOREIGN_DATA, SyncService, VERSION_CONFLICT, WIPE_HOLD } from '../../services/sync_service';
import { wipeLocalUserData } from '../../services/user_session';
import { BrandColors, withAlpha } from '../../theme/app_colors';
import { AccountField, AccountPageBar, CancelSubmitActions, nonEmptyText } from '../account_page_parts';
import { AuthPage } from '../auth_page';
import { BindManagementPage } from '../bind_management_page';
import { ForgotPasswordPage } from '../forgot_password_page';
import {
  borderOf,
  cardOf,
  DANGER_RED,
  FlatListGroup,
  FlatListTile,
  inputFillOf,
  pageBgOf,
  setProfileImageResolver,
  textPrimaryOf,
  textSecondaryOf,
} from './settings_ui';

const as = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`accountset.${key}`, params);

// ---- the account picture ----

const AVATAR_PATH_KEY = 'profile_avatar_path_v1';
const AVATAR_DIR = joinPath(FileStore.documentsDirectory, 'profile_avatar');

/** The local account picture: one file under the documents directory, its path in a preference. */
export class AvatarStore {
  private constructor() {}

  static readonly preferenceKey = AVATAR_PATH_KEY;
  static readonly directory = AVATAR_DIR;

  /** The stored path when it is set and its file exists; else null. */
  static async loadPath(): Promise<string | null> {
    const path = await Preferences.instance.getString(AVATAR_PATH_KEY);
    if (!path) return null;
    await FileStore.instance.ready();
    return FileStore.instance.existsSync(path) ? path : null;
  }

  /** Copies the image at `sourcePath` in as the new picture; answers its path, null on failure. */
  static async saveImage(sourcePath: string): Promise<string | null> {
    const files = FileStore.instance;
    let target: string | null = null;
    try {
      await files.ready();
      let stamp = Date.now();
      // two pictures within one millisecond still get names of their own
      while (files.existsSync(joinPath(AVATAR_DIR, `avatar_${stamp}.img`))) stamp++;
      target = joinPath(AVATAR_DIR, `avatar_${stamp}.img`);
      await files.copyFile(sourcePath, target);
      const prefs = Preferences.instance;
      const previous = await prefs.getString(AVATAR_PATH_KEY);
      // the new path is stored before the old file goes, so a failure never leaves no picture
      if (!(await prefs.setString(AVATAR_PATH_KEY, target))) throw new Error('preference not stored');
      if (previous && previous !== target) await files.deleteFile(previous).catch(() => false);
      return target;
    } catch {
      if (target) await files.deleteFile(target).catch(() => false);
      return null;
    }
  }

  /** Deletes the picture file (a failed delete is ignored) and forgets its path. */
  static async clear(): Promise<void> {
    const prefs = Preferences.instance;
    const path = await prefs.getString(AVATAR_PATH_KEY);
    if (path) await FileStore.instance.deleteFile(path).catch(() => false);
    await prefs.remove(AVATAR_PATH_KEY);
  }
}

// Avatars anywhere in the app show files of the store.
setProfileImageResolver((path) => FileStore.instance.objectUrl(path));

function useStoredImageUrl(path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    FileStore.instance.objectUrl(path).then(
      (u) => alive && setUrl({ path, url: u }),
      () => alive && setUrl({ path, url: null }),
    );
    return () => {
      alive = false;
    };
  }, [path]);
  return path && url?.path === path ? url.url : null;
}

// ---- logout and deletion ----

const isLoggedIn = () => ApiService.token !== null && !ApiService.isGuest;

/** A spinner dialog, optionally with a line of text, open until `work` has settled. */
function ProgressUntil({
  work,
  label,
  onDone,
}: {
  work: Promise<unknown>;
  label?: string;
  onDone: () => void;
}) {
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) onDone();
    };
    work.then(done, done);
    return () => {
      live = false;
    };
  }, [work, onDone]);
  return (
    <div
      data-testid="progress-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: 28 }}
    >
      <CircularProgress sx={{ color: BrandColors.primary }} />
      {label && <div style={{ fontSize: 14, textAlign: 'center', lineHeight: 1.5 }}>{label}</div>}
    </div>
  );
}

/** Runs `work` behind a progress dialog that a tap outside does not close. */
function withProgress<T>(work: Promise<T>, label?: string): Promise<T> {
  // closed when the work ends, even when the page has gone meanwhile
  void showDialog<void>((close) => <ProgressUntil work={work} label={label} onDone={close} />, {
    dismissible: false,
    maxWidth: label ? 280 : 120,
  });
  return work;
}

function errorDialog(title: string, body: string, button: string): Promise<unknown> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{title}</DialogTitle>
      <DialogContent
        sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
      >
        {body}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close()} sx={{ fontWeight: 700 }} data-testid="dialog-ok">
          {button}
        </Button>
      </DialogActions>
    </>
  ));
}

/** A question with a cancel action and a red accept action; yes only from the accept action. */
async function askDanger(opts: {
  title: string;
  body: ReactNode;
  accept: string;
  testId: string;
  scroll?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div data-testid={opts.testId}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{opts.title}</DialogTitle>
      <DialogContent
        sx={{
          fontSize: 15,
          lineHeight: 1.6,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
          ...(opts.scroll ? { maxHeight: '50vh', overflowY: 'auto' } : {}),
        }}
      >
        {opts.body}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
        <Button
          variant="text"
          onClick={() => close(false)}
          sx={{ color: 'text.secondary' }}
          data-testid="dialog-cancel"
        >
          {as('cancel')}
        </Button>
        <Button
          variant="text"
          onClick={() => close(true)}
          sx={{ color: DANGER_RED, fontWeight: 700 }}
          data-testid="dialog-accept"
        >
          {opts.accept}
        </Button>
      </DialogActions>
    </div>
  ));
  return answer === true;
}

const sf = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`safety.${key}`, params);

/** Why changes are still not in the cloud, in the user's words. */
export function pendingReasonText(result: JsonMap): string {
  switch (result.skipped) {
    case 'auto_backup_disabled':
      return sf('pending_reason_disabled');
    case VERSION_CONFLICT:
      return sf('pending_reason_conflict');
    case WIPE_HOLD:
      return sf('pending_reason_wiped');
    case undefined:
      break;
    default:
      return sf('pending_reason_guard');
  }
  if (result.error === FOREIGN_DATA) return sf('pending_reason_foreign');
  if (textForm(result.error) === null && result.failure === undefined) return sf('pending_reason_unknown');
  return failureReason(result);
}

/**
 * Runs the pending automatic backup (behind a progress dialog) and, when changes are still not in
 * the cloud, asks whether to go on. True: nothing waits, or the user accepted losing it.
 */
async function backupOrAsk(accept: string): Promise<boolean> {
  let backup: JsonMap;
  try {
    backup = await withProgress(SyncService.flushPendingBackup(), as('backing_up'));
  } catch (e) {
    backup = { success: false, pendingChanges: true, error: e instanceof Error ? e.message : String(e) };
  }
  if (backup.success === true) return true;
  return askDanger({
    title: sf('not_backed_up_title'),
    body: sf('not_backed_up_body', { reason: pendingReasonText(backup) }),
    accept,
    testId: 'backup-failed-dialog',
  });
}

/** Wipes the device; on failure says so and answers false, the login staying as it is. */
async function wipeOrTell(): Promise<boolean> {
  try {
    await wipeLocalUserData();
    return true;
  } catch (e) {
    console.error('wiping the local data failed', e);
    await errorDialog(
      sf('wipe_failed_title'),
      sf('wipe_failed_body', { error: e instanceof Error ? e.message : String(e) }),
      as('got_it'),
    );
    return false;
  }
}

/**
 * Ends the login on this device: the pending automatic backup runs first, and when changes are
 * still not in the cloud the user decides whether to go on. Then the local data is wiped, so that
 * the next account inherits nothing, and only then the live channel closes and the login is
 * cleared. False means the logout was called off or the wipe failed; the login then stays.
 */
export async function logoutWithBackup(): Promise<boolean> {
  if (!(await backupOrAsk(as('logout_anyway')))) return false;
  if (!(await wipeOrTell())) return false;
  SocketService.disconnect();
  await ApiService.logout();
  return true;
}

// ---- the page ----

export interface AccountProfilePageProps {
  /** Runs after a logout or an account deletion while the page is still shown. */
  onLoggedOut?: () => void;
}

function ProfileRow({
  label,
  value,
  trailing,
  danger = false,
  chevron = true,
  onTap,
  testId,
}: {
  label: string;
  value?: string;
  trailing?: ReactNode;
  danger?: boolean;
  chevron?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const theme = useTheme();
  const secondary = textSecondaryOf(theme);
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 12,
        minHeight: 52,
        padding: '14px 12px 14px 16px',
        background: cardOf(theme),
        textAlign: 'left',
      }}
    >
      <span
        style={{
          flex: 'none',
          maxWidth: '55%',
          fontSize: 15,
          fontWeight: 500,
          lineHeight: 1.35,
          color: danger ? DANGER_RED : textPrimaryOf(theme),
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </span>
      <span
        data-testid={`${testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 14,
          color: secondary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value ?? ''}
      </span>
      {trailing}
      {chevron && <MaterialIcon name="chevron_right" size={20} color={secondary} style={{ flex: 'none' }} />}
    </ButtonBase>
  );
}

function RowCard({ children }: { children: ReactNode[] }) {
  const theme = useTheme();
  const border = borderOf(theme);
  return (
    <div
      style={{
        borderRadius: 14,
        overflow: 'hidden',
        border: `0.6px solid ${border}`,
        background: cardOf(theme),
      }}
    >
      {children.map((row, i) => (
        <div key={i}>
          {i > 0 && <div style={{ height: 1, marginLeft: 16, background: border }} />}
          {row}
        </div>
      ))}
    </div>
  );
}

/** The password prompt of the deletion: the typed text, or null when cancelled. */
function promptForPassword(): Promise<string | null> {
  return showDialog<string | null>((close) => <PasswordPrompt close={close} />).then((answer) =>
    typeof answer === 'string' ? answer : null,
  );
}

function PasswordPrompt({ close }: { close: (answer?: string | null) => void }) {
  const [password, setPassword] = useState('');
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // the keyboard goes first, the dialog one frame later
  const dismissDialog = (text: string | null) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    requestAnimationFrame(() => {
      if (mounted.current) close(text);
    });
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    dismissDialog(password);
  };
  return (
    <form noValidate onSubmit={submit} data-testid="password-prompt">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 0.5 }}>{as('verify_identity')}</DialogTitle>
      <DialogContent>
        <p style={{ margin: '0 0 16px', fontSize: 13, lineHeight: 1.5, opacity: 0.75 }}>
          {as('password_confirm_hint')}
        </p>
        <AccountField
          testId="delete-password"
          label={as('login_password')}
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          autoFocus
        />
      </DialogContent>
      <CancelSubmitActions
        cancelLabel={as('cancel')}
        cancelTestId="prompt-cancel"
        onCancel={() => dismissDialog(null)}
        submitLabel={as('next')}
        submitTestId="prompt-next"
        submitColor={DANGER_RED}
      />
    </form>
  );
}

export function AccountProfilePage({ onLoggedOut }: AccountProfilePageProps) {
  useListenable(LocalizationService.instance);
  const theme = useTheme();
  const nav = useNavigator();
  const visible = usePageVisible();
  const isCurrent = useIsCurrentPage();
  const currentRef = useRef(isCurrent);
  currentRef.current = isCurrent;

  const [accountName, setAccountName] = useState('');
  const [loading, setLoading] = useState(true);
  const [avatarBusy, setAvatarBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [profile, setProfile] = useState<JsonMap | null>(null);
  const [avatarPath, setAvatarPath] = useState<string | null>(null);
  const avatarBusyRef = useRef(false);
  const refreshingRef = useRef(false);
  const onLoggedOutRef = useRef(onLoggedOut);
  onLoggedOutRef.current = onLoggedOut;

  const message = useCallback(
    (text: string) => {
      if (visible()) showToast(text);
    },
    [visible],
  );

  const load = useCallback(async () => {
    let name: string | null = null;
    try {
      name = await ApiService.fetchProfile();
    } catch {
      name = null;
    }
    let loaded: JsonMap | null = null;
    if (isLoggedIn()) {
      try {
        const answer = await ApiService.getUserProfile();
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
    setAccountName(name || ApiService.username || '');
    setProfile(loaded);
    setAvatarPath(path);
    setLoading(false);
  }, [visible]);

  useEffect(() => {
    void load();
  }, [load]);

  const bindPhone = nonEmptyText(profile?.bindPhone) ?? '';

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

  const changeAvatar = async () => {
    if (avatarBusyRef.current) return;
    avatarBusyRef.current = true;
    setAvatarBusy(true);
    try {
      const picked = await ImagePicker.pickImage({ source: 'gallery' });
      if (picked) {
        const saved = await AvatarStore.saveImage(picked.path);
        void ImagePicker.discard(picked.path);
        if (saved === null) message(as('avatar_save_failed'));
      }
    } catch {
      message(as('pick_image_failed'));
    }
    const path = await AvatarStore.loadPath().catch(() => null);
    avatarBusyRef.current = false;
    if (!visible()) return;
    setAvatarBusy(false);
    setAvatarPath(path);
  };

  const openAfter = async (page: ReactElement) => {
    await nav.push(page);
    if (visible()) await load();
  };

  const openAuth = async () => {
    await nav.push(<AuthPage onLoginSuccess={() => nav.pop()} />);
    await load();
  };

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
    onLoggedOutRef.current?.();
    if (visible() && currentRef.current) nav.pop(true);
  };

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
        if (!again) return;
      }
      await AvatarStore.clear().catch(() => undefined);
      // said before the login goes, which takes this page away
      message(as('account_deleted'));
      await ApiService.logout();
      if (visible()) onLoggedOutRef.current?.();
    } else {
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
              trailing={
                <span
                  data-testid="refresh-badge"
                  aria-busy={refreshing}
                  style={{
                    width: 30,
                    height: 30,
                    flex: 'none',
                    borderRadius: '50%',
                    background: withAlpha(BrandColors.primary, 0.14),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {refreshing ? (
                    <CircularProgress size={16} thickness={5} sx={{ color: BrandColors.primary }} />
                  ) : (
                    <MaterialIcon name="refresh" size={18} color={BrandColors.primary} />
                  )}
                </span>
              }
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

function PageShell({
  bar,
  background,
  children,
}: {
  bar: ReactNode;
  background: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="account-profile-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background }}
    >
      {bar}
      <div data-testid="page-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        {children}
      </div>
    </div>
  );
}

function SquareAvatar({ path, busy, onTap }: { path: string | null; busy: boolean; onTap: () => void }) {
  const theme = useTheme();
  const url = useStoredImageUrl(path);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!path && url !== null && failed !== url;
  const placeholderColor = withAlpha(textSecondaryOf(theme), 0.6);
  return (
    <ButtonBase
      data-testid="avatar-square"
      data-has-image={showImage ? 'true' : 'false'}
      aria-busy={busy}
      aria-label={as('account_profile_title')}
      onClick={onTap}
      style={{
        width: 140,
        height: 140,
        borderRadius: 20,
        border: `1px solid ${borderOf(theme)}`,
        background: cardOf(theme),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <img
          src={url!}
          alt=""
          data-testid="avatar-image"
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <MaterialIcon
          name={busy ? 'hourglass_empty' : 'add'}
          size={busy ? 40 : 48}
          color={placeholderColor}
          style={{ flex: 'none' }}
        />
      )}
    </ButtonBase>
  );
}
