// The phone number and e-mail address bound to the account: shown from the server profile,
// unbound after a password check, bound through the binding page.

import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { isJsonObject, textForm } from '../../models/row_values';
import { useListenable } from '../../platform/change_notifier';
import { showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { ApiService, type JsonMap } from '../../services/cloud/api_service';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors } from '../../theme/app_colors';
import {
  AccountPageBar,
  AccountPageFrame,
  CentredSpinner,
  nonEmptyText,
  PasswordPromptForm,
  PullIndicator,
  usePullToRefresh,
} from './account_page_parts';
import { BindAccountPage, type BindKind } from './bind_account_page';

/**
 * Shows which phone number and e-mail address the account is bound to and lets the user change
 * either. One card per kind is drawn from a profile read from the server on opening, on a pull and
 * after each successful change, so the cards are never updated by guesswork. Binding opens a
 * separate page and reloads if that page answers true; unbinding asks for the password first and
 * then calls the server. While a read or an unbinding runs, a spinner replaces the cards, which
 * also takes their buttons away. The loading flag is held as state for drawing and as a ref for
 * callbacks that need its current value.
 */
const as = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`accountset.${key}`, params);

const ALERT_RED = '#D90429';
const BOUND_GREEN = '#2B8A3E';

/**
 * Turns an exception into an answer without success, so callers test answer.success === true and
 * need no try of their own.
 */
async function call(run: () => Promise<JsonMap>): Promise<JsonMap> {
  try {
    // Awaited inside the try so that a rejected promise is caught here and not in the caller.
    return await run();
  } catch {
    return { success: false };
  }
}

/** The unbinding prompt: answers the typed password, or null when cancelled. */
function askUnbindPassword(kind: BindKind, value: string): Promise<string | null> {
  // The dialog can end without a string, and cancelling passes undefined. Anything that is not a
  // string is mapped to null, so the caller has one value to test for.
  return showDialog<string>((close) => <UnbindDialog kind={kind} value={value} onClose={close} />).then(
    (answer) => (typeof answer === 'string' ? answer : null),
  );
}

function UnbindDialog({
  kind,
  value,
  onClose,
}: {
  kind: BindKind;
  value: string;
  onClose: (answer?: string) => void;
}) {
  // The prompt reports a cancel as null while onClose takes an optional string, hence the ??
  // undefined. An empty string is not changed by ?? and would still count as an answer.
  return (
    <PasswordPromptForm
      testId="unbind-dialog"
      title={as(kind === 'phone' ? 'unbind_phone_title' : 'unbind_email_title')}
      titleGap={1}
      intro={as('unbind_confirm', { value })}
      introStyle={{ fontSize: 15, lineHeight: 1.55 }}
      wrapAnywhere
      fieldTestId="unbind-password"
      fieldLabel={as('password_label')}
      cancelLabel={as('cancel')}
      cancelTestId="unbind-cancel"
      submitLabel={as('confirm_unbind')}
      submitTestId="unbind-confirm"
      submitColor={ALERT_RED}
      onAnswer={(password) => onClose(password ?? undefined)}
    />
  );
}

/** An address may wrap after its "@" rather than anywhere. */
function breakableValue(value: string) {
  // For "ab@cd" the index is 2, so the parts are "ab@" and "cd" with an optional break between
  // them. A value without "@", such as a phone number, gives -1 and is returned unchanged.
  const at = value.indexOf('@');
  if (at < 0) return value;
  return (
    <>
      {value.slice(0, at + 1)}
      <wbr />
      {value.slice(at + 1)}
    </>
  );
}

/**
 * Has three endings on the right side, tested in this order: a guest gets a note and no button, a
 * bound value gets the unbind button, and an unbound one gets the bind button. Because guest is
 * tested first, a guest account is offered neither action whatever the profile holds.
 */
function BindCard({
  kind,
  profile,
  onBind,
  onUnbind,
}: {
  kind: BindKind;
  profile: JsonMap | null;
  onBind: () => void;
  onUnbind: (value: string) => void;
}) {
  // The one place where a kind is matched to its profile field. Null stands for not bound, and
  // colours, text and button all follow from it.
  const value = nonEmptyText(profile?.[kind === 'phone' ? 'bindPhone' : 'bindEmail']);
  const bound = value !== null;
  const guest = profile?.isGuest === true;
  const dark = AppColors.brightness === 'dark';
  const badgeBg = bound ? (dark ? '#1F3A2A' : '#E6F4EA') : dark ? '#2A2E33' : '#F1F3F5';
  const badgeFg = bound ? (dark ? '#69DB7C' : BOUND_GREEN) : dark ? '#868E96' : '#868E96';
  return (
    <div
      data-testid={`bind-card-${kind}`}
      data-bound={bound ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '16px 12px 16px 16px',
        background: AppColors.card,
        borderRadius: 16,
        border: dark ? '1px solid #2A2E33' : '1px solid #EEF0F2',
      }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '50%',
          background: badgeBg,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon
          name={kind === 'phone' ? 'phone_android' : 'email_outlined'}
          size={22}
          color={badgeFg}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary, lineHeight: 1.35 }}>
          {as(kind === 'phone' ? 'phone' : 'email')}
        </div>
        <div
          data-testid={`bind-value-${kind}`}
          style={{
            marginTop: 3,
            fontSize: 14,
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
            color: bound ? (dark ? '#69DB7C' : BOUND_GREEN) : AppColors.textSecondary,
            fontWeight: bound ? 500 : 400,
          }}
        >
          {bound ? breakableValue(value) : as('unbound')}
        </div>
      </div>
      {guest ? (
        <span
          data-testid={`bind-guest-${kind}`}
          style={{
            flex: 'none',
            maxWidth: '40%',
            fontSize: 12,
            color: AppColors.textSecondary,
            textAlign: 'right',
          }}
        >
          {as('guest_unavailable')}
        </span>
      ) : bound ? (
        <Button
          variant="text"
          data-testid={`unbind-${kind}`}
          onClick={() => onUnbind(value)}
          sx={{ flex: 'none', color: ALERT_RED, fontWeight: 600, minWidth: 0, px: 1.25 }}
        >
          {as('unbind_action')}
        </Button>
      ) : (
        <Button
          variant="text"
          data-testid={`bind-${kind}`}
          onClick={onBind}
          sx={{ flex: 'none', color: 'primary.main', fontWeight: 600, minWidth: 0, px: 1.25 }}
        >
          {as('bind_action')}
        </Button>
      )}
    </div>
  );
}

export function BindManagementPage() {
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  const visible = usePageVisible();
  const [loading, setLoading] = useState(true);
  // Null until the first successful read; BindCard accepts that and reads its fields with optional
  // chaining.
  const [profile, setProfile] = useState<JsonMap | null>(null);
  // Starts as true like the state beside it, because the first read begins as soon as the page is
  // mounted.
  const loadingRef = useRef(true);

  const setLoadingBoth = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  const showSnackBar = useCallback(
    (text: string) => {
      if (visible()) showToast(text);
    },
    [visible],
  );

  // Memoised because the effect below depends on it. If it were a new function on each render,
  // every state change would start another read, which changes state again, and so on without end.
  const loadProfile = useCallback(async () => {
    // Ref and state are set directly here. setLoadingBoth is created anew on each render, so
    // listing it as a dependency would undo the memoising.
    loadingRef.current = true;
    setLoading(true);
    const answer = await call(() => ApiService.getUserProfile());
    // Checked before any state is touched, since the page may have been left while the request was
    // under way.
    if (!visible()) return;
    loadingRef.current = false;
    setLoading(false);
    // a refused read keeps what was shown
    if (answer.success === true && isJsonObject(answer.user)) setProfile({ ...answer.user });
  }, [visible]);

  // Runs on mount, and again only if loadProfile changes identity, which happens only when visible
  // does.
  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  const navigateToBind = async (kind: BindKind) => {
    // Resolves when the binding page closes. That page pops with true only after the server
    // accepted the binding; any other result means there is nothing new to read.
    const result = await nav.push<boolean>(<BindAccountPage initialTab={kind === 'phone' ? 0 : 1} />);
    if (result === true && visible()) await loadProfile();
  };

  // Called only after the password prompt. It needs no busy check because the loading flag swaps
  // the cards, and with them the unbind buttons, for the spinner until the answer is in.
  const doUnbind = async (kind: BindKind, password: string) => {
    setLoadingBoth(true);
    const answer = await call(() =>
      kind === 'phone' ? ApiService.unbindPhone(password) : ApiService.unbindEmail(password),
    );
    if (!visible()) return;
    // On a refusal this brings the cards back with the unchanged profile. On success loadProfile
    // raises the flag again itself.
    setLoadingBoth(false);
    if (answer.success === true) {
      showSnackBar(as('unbind_success'));
      await loadProfile();
    } else {
      // The first usable text wins: error, then message, then the general one. An answer made by
      // call() after an exception has neither field, so it ends in the general text.
      showSnackBar(textForm(answer.error) || textForm(answer.message) || as('unbind_failed'));
    }
  };

  const showUnbindDialog = async (kind: BindKind, value: string) => {
    const password = await askUnbindPassword(kind, value);
    // The page is checked again because the dialog may have stayed open for any length of time. A
    // cancel ends here without contacting the server.
    if (password === null || !visible()) return;
    await doUnbind(kind, password);
  };

  // Asks the ref and not the state, so a callback left over from an earlier render still sees
  // whether a read is running and does not start a second one.
  const pull = usePullToRefresh(() => {
    if (!loadingRef.current) void loadProfile();
  }, !loading);

  // The pull handlers go on the frame's body and not on the list, so they stay attached while the
  // spinner stands in for the cards. The order of the kinds array sets the order of the cards,
  // phone first.
  return (
    <AccountPageFrame
      testId="bind-management-page"
      bar={<AccountPageBar title={as('bind_title')} look="card" />}
      bodyProps={pull.handlers}
    >
      <PullIndicator pull={pull.pull} triggered={pull.triggered} />
      {loading ? (
        <CentredSpinner />
      ) : (
        <div
          data-testid="bind-list"
          style={{ padding: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <div
            data-testid="bind-info"
            style={{
              display: 'flex',
              gap: 10,
              alignItems: 'flex-start',
              padding: '12px 14px',
              borderRadius: 14,
              background: AppColors.brightness === 'dark' ? '#1B2A3A' : '#E7F1FC',
              color: AppColors.brightness === 'dark' ? '#A5C8F0' : '#1C5A99',
              fontSize: 13,
              lineHeight: 1.6,
            }}
          >
            <MaterialIcon name="info_outlined" size={20} style={{ flex: 'none', marginTop: 1 }} />
            <span style={{ overflowWrap: 'anywhere' }}>{as('bind_info')}</span>
          </div>
          {(['phone', 'email'] as const).map((kind) => (
            <BindCard
              key={kind}
              kind={kind}
              profile={profile}
              onBind={() => void navigateToBind(kind)}
              onUnbind={(value) => void showUnbindDialog(kind, value)}
            />
          ))}
        </div>
      )}
    </AccountPageFrame>
  );
}
