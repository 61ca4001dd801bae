/*
 * Lists the family members from the local database and lets the user add, edit and delete them.
 * The list is read on mount and again after a saved edit or a completed delete, so the screen
 * shows what the database holds rather than a locally patched copy. Adding and editing share one
 * editor page, which answers true when something was saved. Deleting asks for confirmation first
 * and reports a failure in a toast.
 */
import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useLocalization } from '../../widgets/app_scope';
import { Member, MemberRelationX } from '../../models/member';
import { showConfirm } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { RaisedTile } from '../../widgets/raised_tile';
import { DANGER_RED, HintBox, ManagePageFrame } from './category_page_parts';
import { BodySpinner, mm } from './manage_parts';
import { MemberEditPage } from './member_edit_page';
import { RELATION_COLORS } from './member_logic';

/** Every family member, with add, edit and delete. */
export function MemberManagePage() {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // Null means not yet read and shows the spinner or the error; an empty array means read but
  // without members and shows the invitation to add the first one.
  const [members, setMembers] = useState<Member[] | null>(null);
  // Shown only while members is null. If a later reload fails, the list already on the screen
  // stays.
  const [error, setError] = useState<string | null>(null);

  // Catches its own errors, so the effect can start it with void and the handlers can await it
  // without a try.
  const load = useCallback(async () => {
    try {
      const list = await DatabaseHelper.instance.getAllMembers();
      // A result that arrives after the page stopped showing is dropped before it touches the
      // state.
      if (!visible()) return;
      setMembers(list);
      setError(null);
    } catch (e) {
      if (visible()) setError(e instanceof Error ? e.message : String(e));
    }
  }, [visible]);

  useEffect(() => {
    void load();
  }, [load]);

  // Null opens the editor for a new member. The add button, the empty state and a tap on a tile
  // all come through here.
  const openEditor = async (member: Member | null) => {
    const saved = await nav.push<boolean>(() => <MemberEditPage member={member} />);
    // Going back without saving does not answer true, so the list is left as it is and no read is
    // made.
    if (saved === true && visible()) await load();
  };

  const confirmDelete = async (m: Member) => {
    const yes = await showConfirm({
      title: mm('delete_member_title'),
      message: mm('delete_member_confirm', { name: m.name }),
      cancelText: mm('cancel'),
      confirmText: mm('delete'),
      danger: true,
    });
    // The dialog takes time, so the page is checked again before anything is deleted. A member
    // without an id cannot be addressed in the database and is skipped.
    if (!yes || m.id === null || !visible()) return;
    try {
      await DatabaseHelper.instance.deleteMember(m.id);
    } catch (e) {
      // The tile stays in the list after a failure, because tiles disappear only through the
      // reload below.
      if (visible()) showToast(mm('delete_failed', { error: e instanceof Error ? e.message : String(e) }));
      return;
    }
    if (visible()) await load();
  };

  // The four blocks below exclude one another: spinner, error, empty state and list. The add
  // button is an overlay, so it is there in all four.
  return (
    <ManagePageFrame
      testId="member-manage-page"
      title={mm('title')}
      overlay={
        <Fab
          data-testid="member-add-fab"
          aria-label={mm('add_title')}
          onClick={() => void openEditor(null)}
          style={{
            position: 'absolute',
            right: 20,
            bottom: 'calc(env(safe-area-inset-bottom) + 24px)',
            background: BrandColors.primary,
            color: '#FFFFFF',
          }}
        >
          <MaterialIcon name="add" color="#FFFFFF" />
        </Fab>
      }
    >
      {members === null && error === null && <BodySpinner />}
      {members === null && error !== null && (
        <div style={{ padding: 24, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {mm('load_failed_local', { error })}
        </div>
      )}
      {members !== null && members.length === 0 && (
        <div
          data-testid="members-empty"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: 32,
            textAlign: 'center',
          }}
        >
          <span style={{ fontSize: 64, lineHeight: 1 }}>{'\u{1F46A}'}</span>
          <span style={{ fontSize: 15, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
            {mm('empty_text')}
          </span>
          <Button
            variant="contained"
            data-testid="member-add-first"
            startIcon={<MaterialIcon name="add" color="#FFFFFF" />}
            onClick={() => void openEditor(null)}
            style={{ background: BrandColors.primary, color: '#FFFFFF', borderRadius: 20 }}
          >
            {mm('add_first')}
          </Button>
        </div>
      )}
      {members !== null && members.length > 0 && (
        <div style={{ padding: '12px 16px 104px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <HintBox text={mm('hint_once')} />
          {members.map((m) => {
            // One colour per relation, used for both the tile's accent and the relation's name;
            // the editor tints its avatar preview from the same table.
            const color = RELATION_COLORS[m.relation];
            // The name stands in as the key for a member without an id.
            return (
              <div key={m.id ?? m.name} data-testid="member-tile" data-name={m.name}>
                <RaisedTile
                  leading={m.avatar}
                  title={m.name}
                  accent={color}
                  onTap={() => void openEditor(m)}
                  trailing={
                    <>
                      <span style={{ fontSize: 12, color, whiteSpace: 'nowrap' }}>
                        {MemberRelationX.displayName(m.relation)}
                      </span>
                      <Tooltip title={mm('delete_tooltip')}>
                        <IconButton
                          aria-label={mm('delete_tooltip')}
                          data-testid="member-delete"
                          onClick={(e) => {
                            // The delete button sits inside a tile whose own tap opens the editor.
                            // Without this the click would bubble up and could open the editor
                            // along with the confirmation.
                            e.stopPropagation();
                            void confirmDelete(m);
                          }}
                        >
                          <MaterialIcon name="delete" size={20} color={DANGER_RED} />
                        </IconButton>
                      </Tooltip>
                    </>
                  }
                />
              </div>
            );
          })}
        </div>
      )}
    </ManagePageFrame>
  );
}
