/*
 * Draws one of three cards for a local book: a login prompt, an offer to enable sharing while
 * there is no cloud id, or the member list with its admin tools. Server calls go through
 * cloud_share_logic, which answers with a message to show and a flag or kind that decides whether
 * to reload. Enabling or logging in sets the cloud id, which switches the card, and loadMembers
 * then replaces the single state object behind the list. After a successful change the list is
 * fetched again instead of being edited in place. The handlers test visibility after their awaits
 * before they set state.
 */
import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useLocalization } from '../../widgets/app_scope';
import { showConfirm, showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { CloudShareService } from '../../services/cloud/cloud_share_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { AuthPage } from '../account/auth_page';
import { avatarLetter } from '../settings/settings_ui';
import { DANGER_RED } from './category_page_parts';
import {
  cancelInvite,
  enableSharing,
  inviteByPhone,
  isLoggedIn,
  loadCloudMembers,
  PHONE_RE,
  removeMember,
  type CloudMemberRow,
  type MembersState,
  type PendingRow,
  type SimpleOutcome,
} from './cloud_share_logic';
import { LoginPrompt, mm, NEW_BOOK_ORANGE } from './manage_parts';

/**
 * With isAdmin false, the invite field and remove buttons stay hidden until a load has confirmed
 * the role. The object is shared by all instances, so state must be replaced and not mutated.
 */
const EMPTY: MembersState = { members: [], pending: [], isAdmin: false };

/** Turns one local book into a shared cloud book and manages who shares it. */
export function CloudShareSection({
  bookId,
  cloudBookId: initialCloudId,
}: {
  bookId: number;
  /**
   * Null while the local book has no cloud counterpart.
   */
  cloudBookId: number | null;
}) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // Seeded from the prop, then set by enable and openAuth, so the card can switch without waiting
  // for the parent to pass a new id.
  const [cloudId, setCloudId] = useState<number | null>(initialCloudId);
  // The three flags are separate because they drive different controls: the spinner in the header,
  // the enable button and the invite button.
  const [loading, setLoading] = useState(false);
  const [enabling, setEnabling] = useState(false);
  const [adding, setAdding] = useState(false);
  const [state, setState] = useState<MembersState>(EMPTY);
  const [phone, setPhone] = useState('');

  // Tests visibility itself, so messages from late replies are dropped once the page has gone. It
  // is memoised because loadMembers lists it as a dependency.
  const snack = useCallback(
    (text: string) => {
      if (visible()) showToast(text);
    },
    [visible],
  );

  // Takes the id as an argument and does not read cloudId. A handler that has just called
  // setCloudId still sees the old value in its closure, so reading the state here would load
  // nothing right after sharing is enabled.
  const loadMembers = useCallback(
    async (id: number | null) => {
      if (id === null) return;
      setLoading(true);
      const res = await loadCloudMembers(id);
      if (!visible()) return;
      // A failed load shows its message and keeps the previous state, so a refresh that fails does
      // not empty the list.
      if (res.ok) setState(res.state);
      else snack(res.message);
      setLoading(false);
    },
    [visible, snack],
  );

  // Loads at mount when the book is already shared. It relies on loadMembers keeping its identity
  // between renders; an unstable function would start a load after each render.
  useEffect(() => {
    if (initialCloudId !== null) void loadMembers(initialCloudId);
  }, [initialCloudId, loadMembers]);

  const openAuth = async () => {
    // The login page is awaited, so the lookup below runs after push has settled, however the user
    // left that page.
    await nav.push(() => <AuthPage onLoginSuccess={() => visible() && nav.pop()} />);
    if (!visible()) return;
    // The id is looked up again by the local book id instead of being taken from the prop. The
    // answer is stored even when it is null, which leads to the enable card.
    const id = await CloudShareService.instance.cloudIdOfLocalBook(bookId);
    if (!visible()) return;
    setCloudId(id);
    if (id !== null) await loadMembers(id);
  };

  const enable = async () => {
    const yes = await showConfirm({
      title: mm('enable_title'),
      message: mm('enable_content'),
      cancelText: mm('think_again'),
      confirmText: mm('confirm_enable'),
    });
    // A declined dialog ends here before anything is sent. Visibility is tested too, since the
    // page may have gone while the dialog was open.
    if (!yes || !visible()) return;
    setEnabling(true);
    const res = await enableSharing(bookId);
    if (!visible()) return;
    // Shown for both outcomes, because enableSharing puts either the migration summary or the
    // reason for the failure in the same field.
    snack(res.message);
    setEnabling(false);
    if (res.ok) {
      setCloudId(res.cloudBookId);
      // Passes the id from the result, since cloudId in this closure is still null.
      await loadMembers(res.cloudBookId);
    }
  };

  /** Asks first; after the server's answer shows its message and reloads on success. */
  const confirmed = async (
    cid: number,
    ask: { title: string; message: string; confirmText: string },
    run: () => Promise<SimpleOutcome>,
  ) => {
    // ask is spread first, so the cancel label and the danger style set here apply to both
    // removing a member and cancelling an invite.
    const yes = await showConfirm({ ...ask, cancelText: mm('cancel'), danger: true });
    if (!yes || !visible()) return;
    // The request comes in as a function so that it starts after the user has agreed. Passing a
    // promise would mean it was already under way while the question was showing.
    const res = await run();
    if (!visible()) return;
    snack(res.message);
    // A refusal leaves the list as it was; a success fetches it again, so the row disappears
    // according to the server's own answer.
    if (res.ok) await loadMembers(cid);
  };

  const remove = async (m: CloudMemberRow) => {
    // Copied into a constant so that the null test below still holds inside the callback, where
    // TypeScript would not keep the narrowing of a property.
    const userId = m.userId;
    // Without a user id there is nothing to name in the request, so the question is not asked
    // either.
    if (cloudId === null || userId === null) return;
    await confirmed(
      cloudId,
      {
        title: mm('remove_title'),
        message: mm('remove_confirm', { name: m.username ?? mm('that_member') }),
        confirmText: mm('remove'),
      },
      () => removeMember(cloudId, userId),
    );
  };

  const cancelPending = async (p: PendingRow) => {
    const inviteId = p.id;
    // An invite whose id could not be read can be listed but not cancelled, and the handler stops
    // before the dialog.
    if (cloudId === null || inviteId === null) return;
    await confirmed(
      cloudId,
      {
        title: mm('cancel_invite_title'),
        message: mm('cancel_invite_confirm'),
        confirmText: mm('cancel_invite'),
      },
      () => cancelInvite(cloudId, inviteId),
    );
  };

  const addMember = async () => {
    // The pattern accepts no blanks, so they are trimmed first. The input holds at most eleven
    // characters, so ten digits and a trailing blank become ten digits here and are rejected
    // without a request.
    const number = phone.trim();
    if (!PHONE_RE.test(number)) {
      snack(mm('phone_invalid'));
      return;
    }
    // Stops a second invite while one is running, and narrows cloudId to a number for the calls
    // below.
    if (cloudId === null || adding) return;
    setAdding(true);
    const res = await inviteByPhone(cloudId, number);
    if (!visible()) return;
    if (res.kind === 'added') {
      // The field is cleared after an added or invited outcome. A refusal keeps the number, so the
      // user can correct it or try again without retyping.
      setPhone('');
      snack(res.message);
      await loadMembers(cloudId);
    } else if (res.kind === 'invited') {
      setPhone('');
      // The dialog is awaited, so the reload that can bring in the new waiting invite starts after
      // the user has closed it.
      await showDialog<void>((close) => <NotBoundDialog message={res.message} close={close} />);
      if (visible()) await loadMembers(cloudId);
    } else {
      snack(res.message);
    }
    // Cleared last, so the button stays disabled with its spinner through the request, the dialog
    // and the reload. This also covers the refused branch, which does not reload.
    if (visible()) setAdding(false);
  };

  // Read afresh at each render and tested before the cloud id, so a logged-out user gets the
  // prompt even for a shared book. The early returns must stay below the hooks, because React
  // needs the same hooks in the same order at every render.
  if (!isLoggedIn()) {
    return (
      <LoginPrompt
        testId="share-login-card"
        icon="cloud"
        text={mm('login_share_hint')}
        onLogin={() => void openAuth()}
      />
    );
  }

  // Past this block cloudId is known to be a number. While enabling is true, the button is
  // disabled and shows a spinner with the migrating label.
  if (cloudId === null) {
    return (
      <AppCard padding={16} data-testid="share-enable-card">
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <MaterialIcon name="favorite" size={24} color="#E64980" />
          <span
            style={{ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
          >
            {mm('share_to_family')}
          </span>
        </div>
        <div
          style={{
            marginTop: 8,
            fontSize: 14,
            lineHeight: 1.55,
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {mm('disabled_desc')}
        </div>
        <Button
          fullWidth
          variant="contained"
          data-testid="share-enable"
          disabled={enabling}
          onClick={() => void enable()}
          startIcon={
            enabling ? (
              <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
            ) : (
              <MaterialIcon name="upload" color="#FFFFFF" />
            )
          }
          style={{
            marginTop: 14,
            minHeight: 44,
            borderRadius: 12,
            background: BrandColors.primary,
            color: '#FFFFFF',
            opacity: enabling ? 0.7 : 1,
          }}
        >
          {mm(enabling ? 'migrating' : 'enable_sharing')}
        </Button>
      </AppCard>
    );
  }

  // One element placed in two spots below; React elements are immutable descriptions, so it can be
  // reused.
  const divider = <div style={{ height: 1, background: AppColors.inputBorder, margin: '10px 0' }} />;
  // The admin flag governs the remove buttons, the waiting invites and the phone field, and the
  // owner's row gets no remove button even for an admin. Rows without an id use a prefixed index
  // as key: the first member becomes "m0", which cannot clash with a member whose id is 0. The
  // phone input is cut to eleven characters in the handler as well as by maxLength, so the state
  // keeps to the limit too.
  return (
    <AppCard padding={16} data-testid="share-members-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 36 }}>
        <MaterialIcon name="cloud_done" size={22} color={BrandColors.primary} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 16,
            fontWeight: 600,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {mm('cloud_members')}
        </span>
        {loading ? (
          <CircularProgress size={18} sx={{ color: BrandColors.primary, m: 1 }} data-testid="share-loading" />
        ) : (
          <IconButton
            aria-label={mm('refresh')}
            data-testid="share-refresh"
            onClick={() => void loadMembers(cloudId)}
          >
            <MaterialIcon name="refresh" size={20} color={AppColors.textSecondary} />
          </IconButton>
        )}
      </div>
      {state.members.length === 0 && (
        <div style={{ fontSize: 14, color: AppColors.textSecondary, padding: '6px 0' }}>
          {mm('no_members')}
        </div>
      )}
      {state.members.map((m, i) => (
        <MemberRow
          key={m.userId ?? `m${i}`}
          m={m}
          canRemove={state.isAdmin && !m.isOwner}
          onRemove={() => void remove(m)}
        />
      ))}
      {state.isAdmin && state.pending.length > 0 && (
        <>
          {divider}
          <div style={{ fontSize: 13, fontWeight: 600, color: AppColors.textSecondary }}>
            {mm('waiting_join')}
          </div>
          {state.pending.map((p, i) => (
            <div
              key={p.id ?? `p${i}`}
              data-testid="pending-row"
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}
            >
              <span
                style={{
                  width: 34,
                  height: 34,
                  flex: 'none',
                  borderRadius: '50%',
                  background: AppColors.inputFill,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <MaterialIcon name="schedule" size={18} color={AppColors.textSecondary} />
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
                  {p.phone}
                </div>
                <div style={{ fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
                  {p.inviterName !== ''
                    ? mm('pending_wait_inviter', { inviter: p.inviterName })
                    : mm('pending_wait')}
                </div>
              </div>
              <Button
                variant="text"
                size="small"
                onClick={() => void cancelPending(p)}
                style={{ color: DANGER_RED, flex: 'none' }}
              >
                {mm('cancel_invite')}
              </Button>
            </div>
          ))}
        </>
      )}
      {divider}
      {state.isAdmin ? (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <TextField
            size="small"
            value={phone}
            placeholder={mm('phone_hint')}
            onChange={(e) => setPhone(e.target.value.slice(0, 11))}
            slotProps={{
              htmlInput: { inputMode: 'tel', type: 'tel', maxLength: 11, 'data-testid': 'share-phone' },
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              '& .MuiOutlinedInput-root': { background: AppColors.inputFill, color: AppColors.textPrimary },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
            }}
          />
          <Button
            variant="contained"
            data-testid="share-invite"
            disabled={adding}
            onClick={() => void addMember()}
            style={{
              flex: 'none',
              minWidth: 72,
              minHeight: 40,
              borderRadius: 10,
              background: BrandColors.primary,
              color: '#FFFFFF',
            }}
          >
            {adding ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : mm('add')}
          </Button>
        </div>
      ) : (
        <div
          data-testid="share-admin-only"
          style={{ fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
        >
          {mm('admin_only_hint')}
        </div>
      )}
    </AppCard>
  );
}

function MemberRow({
  m,
  canRemove,
  onRemove,
}: {
  m: CloudMemberRow;
  /**
   * Decided by the parent from the admin flag and the owner mark, so the row itself knows nothing
   * of permissions.
   */
  canRemove: boolean;
  /**
   * Leads to the confirmation dialog; the click alone removes nobody.
   */
  onRemove: () => void;
}) {
  // The fallback is settled once here, so the label, the avatar letter and the data-name attribute
  // agree. An empty username is not null and is used as it is.
  const name = m.username ?? mm('fallback_member');
  // Ownership is tested first, so an owner whose role is also "admin" carries the owner tag alone.
  // A member who is neither has no tag.
  const tag = m.isOwner ? mm('owner_tag') : m.role === 'admin' ? mm('admin_tag') : null;
  return (
    <div
      data-testid="cloud-member-row"
      data-name={name}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}
    >
      <span
        style={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: '50%',
          background: NEW_BOOK_ORANGE,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        {avatarLetter(name)}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            style={{
              minWidth: 0,
              fontSize: 15,
              color: AppColors.textPrimary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </span>
          {tag !== null && (
            <span
              style={{
                flex: 'none',
                fontSize: 11,
                padding: '1px 6px',
                borderRadius: 8,
                color: BrandColors.primary,
                border: `1px solid ${BrandColors.primary}`,
              }}
            >
              {tag}
            </span>
          )}
        </div>
        {m.phone !== '' && <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{m.phone}</div>}
      </div>
      {canRemove && (
        <Button
          variant="text"
          size="small"
          data-testid="cloud-member-remove"
          onClick={onRemove}
          style={{ color: DANGER_RED, flex: 'none' }}
        >
          {mm('remove')}
        </Button>
      )}
    </div>
  );
}

/**
 * The message arrives ready to show, either the server's text or the default chosen by
 * inviteByPhone. The button calls close without arguments, so the click event is not passed along
 * as a dialog result.
 */
function NotBoundDialog({ message, close }: { message: string; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 600 }}>
        <MaterialIcon name="mail" color={BrandColors.primary} />
        {mm('invite_sent')}
      </DialogTitle>
      <DialogContent sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere' }}>
        {message}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => close()}
          data-testid="not-bound-ok"
          sx={{ color: BrandColors.action, fontWeight: 700 }}
        >
          {mm('got_it')}
        </Button>
      </DialogActions>
    </>
  );
}
