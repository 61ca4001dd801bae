/*
 * Shows the user's shared cloud books and lets them give family members a role in the selected
 * book. One load gathers the login state, the cloud books, the members from the local database and
 * the role table from preferences, and puts them into a single state object that the page is drawn
 * from. Logging in, opening a book and creating one all run that load again, while a role choice
 * saves the table and patches the state without it. The selected book id joins the two halves: the
 * cards set it, and the role chips read and write under it.
 */
import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useLocalization } from '../../widgets/app_scope';
import type { CloudBook } from '../../models/cloud_book';
import type { Member } from '../../models/member';
import { showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { CloudBookService } from '../../services/cloud/cloud_book_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { AuthPage } from '../account/auth_page';
import { CloudBookDetailPage } from './cloud_book_detail_page';
import { HintBox, ManagePageFrame } from './category_page_parts';
import { isLoggedIn } from './cloud_share_logic';
import { ACCENT, BodySpinner, GroupLabel, LoginPrompt, mm, useLongPress } from './manage_parts';
import {
  loadRoleTable,
  roleOf,
  saveRoleTable,
  SHARE_ROLE_OPTIONS,
  withRole,
  type RoleTable,
} from './share_roles';

/**
 * The result of one load. It is replaced as a whole, except that chooseRole swaps the roles alone;
 * until the first result arrives the state is null and the spinner shows.
 */
interface PageData {
  loggedIn: boolean;
  /**
   * Empty when logged out and also when the cloud load answers false; the empty-list text appears
   * only in the second case, because it also asks for loggedIn.
   */
  books: readonly CloudBook[];
  members: Member[];
  /**
   * Holds the choices for every book in the stored table, not just the selected one, so changing
   * the selection needs no new read.
   */
  roles: RoleTable;
}

/**
 * Called with the entries of SHARE_ROLE_OPTIONS, so the last branch is the viewer chip. An option
 * added there needs a branch here, or it would be labelled as viewer too.
 */
const roleOptionLabel = (role: string) =>
  mm(role === 'admin' ? 'role_admin' : role === 'editor' ? 'role_editor' : 'role_viewer');
/**
 * Labels the user's own role in a book, which is separate from the chips' choices: owner exists
 * only here, and null or any other text reads as a member.
 */
const ownRoleLabel = (role: string | null) =>
  mm(role === 'owner' ? 'role_is_owner' : role === 'admin' ? 'role_is_admin' : 'role_is_member');

/** The shared cloud books with their invite codes, and the local role table per book. */
export function ShareBookPage() {
  useLocalization();
  const nav = useNavigator();
  // Asked after an await, because the page may have gone in the meantime; state changes and toasts
  // that follow one depend on its answer.
  const visible = usePageVisible();
  const [data, setData] = useState<PageData | null>(null);
  const [loading, setLoading] = useState(true);
  // The cloud book id under which roles are looked up and saved. With null no chip is pressed and
  // chooseRole asks for a book instead of saving.
  const [selected, setSelected] = useState<number | null>(null);

  // Reads the sources one after another and publishes them together at the end, so the page never
  // draws new books beside old roles. Without a login the cloud is not asked and the list stays
  // empty, but members and roles are still read.
  const load = useCallback(async () => {
    setLoading(true);
    const loggedIn = isLoggedIn();
    let books: readonly CloudBook[] = [];
    if (loggedIn && (await CloudBookService.instance.loadMyCloudBooks())) {
      books = CloudBookService.instance.myCloudBooks;
    }
    // Members come from the local database, so a failure here costs only the role rows; the books
    // already fetched are still shown.
    let members: Member[] = [];
    try {
      members = await DatabaseHelper.instance.getAllMembers();
    } catch {
      // the role rows stay empty
    }
    // Needs no try of its own, because loadRoleTable turns a failed read into an empty table.
    const roles = await loadRoleTable();
    if (!visible()) return;
    setData({ loggedIn, books, members, roles });
    // Picks the first book only while nothing is selected. With books 7 and 9 the first load
    // selects 7; if the user then taps 9, later loads keep 9. The updater form reads the current
    // selection without making it a dependency of load, which would otherwise run again on each
    // selection through the effect below.
    setSelected((s) => (s === null && books.length > 0 ? books[0].id : s));
    setLoading(false);
  }, [visible]);

  useEffect(() => {
    void load();
  }, [load]);

  // The reload waits until the pushed page is finished, so it sees the login state that page left
  // behind.
  const openAuth = async () => {
    await nav.push(() => <AuthPage onLoginSuccess={() => visible() && nav.pop()} />);
    if (visible()) await load();
  };

  // Reloads on return, since the detail page may have changed what the card shows.
  const openDetail = async (id: number) => {
    await nav.push(() => <CloudBookDetailPage cloudBookId={id} />);
    if (visible()) await load();
  };

  const copyCode = async (code: string) => {
    try {
      // Inside the try for two reasons: writeText rejects when the browser refuses access, and
      // navigator.clipboard is undefined outside a secure context, so that the call itself throws.
      // Both end in the failure toast.
      await navigator.clipboard.writeText(code);
    } catch (e) {
      if (visible())
        showToast(mm('invite_code_copy_failed', { error: e instanceof Error ? e.message : String(e) }));
      return;
    }
    if (visible()) showToast(mm('invite_code_copied', { code }));
  };

  // Saves first and shows the choice afterwards, so a failed save leaves the chips as they were.
  // For book 7, choosing 'editor' for Ann sets the entry "7" to Ann to 'editor' and leaves the
  // other entries alone.
  const chooseRole = async (name: string, role: string) => {
    if (selected === null) {
      showToast(mm('pick_book_first'));
      return;
    }
    if (!data) return;
    // withRole answers a copy with fresh inner maps, so the table held in the state is not touched
    // before the save has succeeded.
    const roles = withRole(data.roles, selected, name, role);
    try {
      // Unlike loadRoleTable, this lets a storage error through, which is what makes the failure
      // toast possible.
      await saveRoleTable(roles);
    } catch (e) {
      if (visible())
        showToast(mm('roles_save_failed', { error: e instanceof Error ? e.message : String(e) }));
      return;
    }
    // Patches the latest state instead of the data captured at the tap, so books and members
    // loaded during the save are kept.
    if (visible()) setData((d) => (d ? { ...d, roles } : d));
  };

  // The dialog answers undefined for cancel and for a blank name, and both stop here before the
  // service is called.
  const createBook = async () => {
    const name = await showDialog<string>((close) => <CreateBookDialog close={close} />);
    if (!name || !visible()) return;
    // A missing result counts as failure and skips the reload, so the list on screen stays as it
    // is.
    const book = await CloudBookService.instance.createCloudBook(name);
    if (!visible()) return;
    if (!book) {
      showToast(mm('create_failed'));
      return;
    }
    showToast(mm('created_fmt', { name }));
    await load();
  };

  return (
    <ManagePageFrame testId="share-book-page" title={mm('page_title')}>
      {(loading || data === null) && <BodySpinner />}
      {!loading && data !== null && (
        <div style={{ padding: '8px 16px 40px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {!data.loggedIn && (
            <LoginPrompt
              testId="share-login-banner"
              icon="cloud_upload"
              text={mm('login_banner')}
              onLogin={() => void openAuth()}
            />
          )}
          <GroupLabel text={mm('my_share_books')} />
          {data.loggedIn && data.books.length === 0 && (
            <AppCard padding={16}>
              <span style={{ fontSize: 14, color: AppColors.textSecondary }}>{mm('empty_books')}</span>
            </AppCard>
          )}
          {data.books.map((b, i) => (
            <BookCard
              key={b.id ?? `b${i}`}
              book={b}
              selected={b.id !== null && b.id === selected}
              onSelect={() => setSelected(b.id)}
              onEnter={() => b.id !== null && void openDetail(b.id)}
              onCopy={b.inviteCode ? () => void copyCode(b.inviteCode!) : null}
            />
          ))}
          {data.loggedIn && (
            <Button
              fullWidth
              variant="outlined"
              data-testid="share-new-book"
              startIcon={<MaterialIcon name="add" color={BrandColors.primary} />}
              onClick={() => void createBook()}
              style={{
                minHeight: 44,
                borderRadius: 12,
                color: BrandColors.primary,
                borderColor: BrandColors.primary,
              }}
            >
              {mm('new_share_book')}
            </Button>
          )}
          {data.loggedIn && data.books.length > 0 && (
            <>
              <GroupLabel text={mm('invite_section')} />
              <HintBox text={mm('invite_note')} />
              {data.members.length === 0 ? (
                <AppCard padding={16}>
                  <span style={{ fontSize: 14, color: AppColors.textSecondary }}>
                    {mm('no_family_members')}
                  </span>
                </AppCard>
              ) : (
                <AppCard padding="4px 16px">
                  {data.members.map((m, i) => {
                    // Null when no book is selected or the member has no stored role, and then no
                    // chip in the row is pressed. The lookup goes by name, not by member id, so
                    // members with the same name share one entry.
                    const current = roleOf(data.roles, selected, m.name);
                    return (
                      <div
                        key={m.id ?? `m${i}`}
                        data-testid="role-row"
                        data-name={m.name}
                        style={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 8,
                          padding: '10px 0',
                          flexWrap: 'wrap',
                          borderTop: i === 0 ? 'none' : `1px solid ${AppColors.inputBorder}`,
                        }}
                      >
                        <span
                          style={{
                            flex: '1 1 80px',
                            minWidth: 0,
                            fontSize: 15,
                            color: AppColors.textPrimary,
                            whiteSpace: 'nowrap',
                            overflow: 'hidden',
                            textOverflow: 'ellipsis',
                          }}
                        >
                          {m.name}
                        </span>
                        <span style={{ display: 'flex', gap: 6, flex: 'none' }}>
                          {SHARE_ROLE_OPTIONS.map((r) => {
                            // Compares with the stored text as it is. parseRoleTable does not
                            // check roles against the options, so an unknown stored role presses
                            // none of the chips.
                            const on = current === r;
                            return (
                              <ButtonBase
                                key={r}
                                data-testid={`role-chip-${r}`}
                                aria-pressed={on}
                                onClick={() => void chooseRole(m.name, r)}
                                style={{
                                  padding: '5px 10px',
                                  borderRadius: 14,
                                  fontSize: 13,
                                  color: on ? '#FFFFFF' : AppColors.textSecondary,
                                  background: on ? ACCENT : 'transparent',
                                  border: `1px solid ${on ? ACCENT : AppColors.inputBorder}`,
                                }}
                              >
                                {roleOptionLabel(r)}
                              </ButtonBase>
                            );
                          })}
                        </span>
                      </div>
                    );
                  })}
                </AppCard>
              )}
            </>
          )}
        </div>
      )}
    </ManagePageFrame>
  );
}

/**
 * One book as a card that is selectable as a whole, with an enter button inside it. The page
 * passes null for onCopy when the book has no invite code.
 */
function BookCard({
  book,
  selected,
  onSelect,
  onEnter,
  onCopy,
}: {
  book: CloudBook;
  selected: boolean;
  onSelect: () => void;
  onEnter: () => void;
  onCopy: (() => void) | null;
}) {
  const press = useLongPress(onSelect, onCopy);
  // Without a member list the book counts as having one member; a list that is present is counted
  // as it is, so three entries give 3.
  const count = book.members ? book.members.length : 1;
  // Empty without an invite code, so the summary text can always take a suffix.
  const suffix = book.inviteCode ? mm('invite_code_suffix', { code: book.inviteCode }) : '';
  return (
    <div
      {...press}
      role="button"
      tabIndex={0}
      data-testid="share-book-card"
      data-name={book.name}
      data-selected={selected || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 12px 12px 16px',
        borderRadius: 16,
        background: selected ? withAlpha(ACCENT, 0.06) : AppColors.card,
        border: selected ? `2px solid ${ACCENT}` : `1px solid ${AppColors.inputBorder}`,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
        >
          {book.name}
        </div>
        <div style={{ marginTop: 2, fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {mm('book_summary', { count: String(count), role: ownRoleLabel(book.myRole), suffix })}
        </div>
      </div>
      <Button
        size="small"
        data-testid="share-book-enter"
        disabled={book.id === null}
        onClick={(e) => {
          // The button lies inside the card, whose own press handlers would otherwise receive the
          // same click as it bubbles up. The pointerdown below is stopped for the same reason.
          e.stopPropagation();
          onEnter();
        }}
        onPointerDown={(e) => e.stopPropagation()}
        style={{ flex: 'none', color: BrandColors.primary }}
      >
        {mm('enter')}
      </Button>
    </div>
  );
}

/**
 * Answers the trimmed name, or undefined when it is blank or cancelled. The limit is 12 UTF-16
 * units, applied both by the input and when the state is set, so the counter cannot pass 12/12;
 * many emoji use two units each.
 */
function CreateBookDialog({ close }: { close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{mm('create_title')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={text}
          placeholder={mm('create_hint')}
          onChange={(e) => setText(e.target.value.slice(0, 12))}
          helperText={`${text.length}/12`}
          slotProps={{
            htmlInput: { maxLength: 12, 'data-testid': 'share-create-name' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {mm('cancel')}
        </Button>
        <Button
          data-testid="share-create-ok"
          onClick={() => close(text.trim() === '' ? undefined : text.trim())}
          sx={{ color: BrandColors.action, fontWeight: 700 }}
        >
          {mm('create')}
        </Button>
      </DialogActions>
    </>
  );
}
