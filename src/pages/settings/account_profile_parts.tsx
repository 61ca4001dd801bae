// The views of the account page: its rows and cards, the square picture and the password prompt
// of the account deletion.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { showDialog } from '../../widgets/dialogs';
import { FileStore } from '../../platform/file_store';
import { MaterialIcon } from '../../platform/icons';
import { LocalizationService } from '../../lang/localization_service';
import { BrandColors, withAlpha } from '../../theme/app_colors';
import { PasswordPromptForm } from '../account/account_page_parts';
import { borderOf, cardOf, DANGER_RED, textPrimaryOf, textSecondaryOf } from './settings_ui';

/**
 * Adds the 'accountset.' prefix, so as('next') looks up 'accountset.next'.
 */
const as = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`accountset.${key}`, params);

/**
 * Turns a stored path into a URL an image can use. The answer is null while the URL is on its way,
 * when there is no path, and when the store could not supply one, so callers need only one check.
 */
function useStoredImageUrl(path: string | null): string | null {
  // The URL is kept together with the path it was made for, which lets the last line tell a
  // current answer from an outdated one.
  const [url, setUrl] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    // Nothing is requested without a path. An older entry may stay in the state, but the return
    // below hides it.
    if (!path) return;
    // One flag for each run of the effect: when the path changes, the previous run is switched off
    // and its late answer cannot overwrite the newer one.
    let alive = true;
    FileStore.instance.objectUrl(path).then(
      (u) => alive && setUrl({ path, url: u }),
      () => alive && setUrl({ path, url: null }),
    );
    return () => {
      alive = false;
    };
  }, [path]);
  // After a change from a.img to b.img the first render still holds the entry for a.img. The paths
  // differ, so it returns null and the old picture is not shown under the new path.
  return path && url?.path === path ? url.url : null;
}

/**
 * One tappable row: label, value, an optional extra mark and a chevron. The value span is drawn
 * even when empty, because its flexible width is what pushes the mark and chevron to the right
 * edge. A long value is cut with an ellipsis, while a long label wraps within 55% of the row.
 */
export function ProfileRow({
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
  /**
   * Colours only the label red; value and chevron keep the secondary colour.
   */
  danger?: boolean;
  /**
   * Turned off by the refresh row, which opens no page.
   */
  chevron?: boolean;
  onTap: () => void;
  /**
   * Also names the value span, so 'row-phone' gives 'row-phone-value'.
   */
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

/** The round refresh mark, a spinner while the refresh runs. */
export function RefreshBadge({ refreshing }: { refreshing: boolean }) {
  // Spinner and icon share a fixed 30 pixel circle, so the row does not shift when one replaces
  // the other. The badge has no tap handler of its own; the row around it takes the tap.
  return (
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
  );
}

/**
 * Stacks rows in a rounded frame and draws a thin line above each row but the first, so five rows
 * get four lines. The hidden overflow clips the square row backgrounds at the corners. Keys are
 * positions, which suits lists whose order does not change.
 */
export function RowCard({ children }: { children: ReactNode[] }) {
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
export function promptForPassword(): Promise<string | null> {
  // A dialog closed without an answer gives undefined, which becomes null here, so the caller has
  // one test for "cancelled". An empty string is still text and passes through unchanged.
  return showDialog<string | null>((close) => <PasswordPrompt close={close} />).then((answer) =>
    typeof answer === 'string' ? answer : null,
  );
}

/**
 * Wraps the shared form for the deletion flow. Submit and cancel both answer through
 * `dismissDialog`, which hands the text or null on to `close`.
 */
function PasswordPrompt({ close }: { close: (answer?: string | null) => void }) {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Tells a frame callback that is still waiting that the dialog has already gone.
      mounted.current = false;
    },
    [],
  );
  // the keyboard goes first, the dialog one frame later
  const dismissDialog = (text: string | null) => {
    // The focused element can be null or something other than an HTML element, hence the
    // instanceof test before blur.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    requestAnimationFrame(() => {
      // Within that one frame the dialog may have been removed another way, and `close` is then
      // not called.
      if (mounted.current) close(text);
    });
  };
  return (
    <PasswordPromptForm
      testId="password-prompt"
      title={as('verify_identity')}
      titleGap={0.5}
      intro={as('password_confirm_hint')}
      introStyle={{ fontSize: 13, lineHeight: 1.5, opacity: 0.75 }}
      fieldTestId="delete-password"
      fieldLabel={as('login_password')}
      cancelLabel={as('cancel')}
      cancelTestId="prompt-cancel"
      submitLabel={as('next')}
      submitTestId="prompt-next"
      submitColor={DANGER_RED}
      onAnswer={dismissDialog}
    />
  );
}

/**
 * Keeps the bar in place and lets only the body scroll. `minHeight: 0` is needed for that: a flex
 * child otherwise refuses to shrink below its content, and the overflow would not be handled
 * inside the body.
 */
export function PageShell({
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

/**
 * Shows the stored picture, or an icon while there is none to show. The hourglass belongs to the
 * icon branch, so with a picture present a running change is marked only by `aria-busy`. Taps are
 * passed on while busy as well; changeAvatar ignores them through its lock.
 */
export function SquareAvatar({
  path,
  busy,
  onTap,
}: {
  path: string | null;
  busy: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const url = useStoredImageUrl(path);
  // Holds the URL that failed to load and not a simple yes or no, so a new picture gets its own
  // attempt without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Needs a path, a ready URL, and no earlier failure of that same URL. If URL A fails, the icon
  // appears; once the path leads to URL B, `failed` still holds A and B is tried.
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
