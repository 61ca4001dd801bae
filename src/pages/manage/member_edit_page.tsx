/*
 * Edits a draft of one family member: avatar, relation, name and note. The draft lives in local
 * state and reaches the database only through saveMemberDraft, which checks it and reports a
 * refused name as a result instead of throwing. On success the page pops with true, the signal for
 * the member list to reload; on a refusal or an error it shows a toast and stays open with the
 * draft intact.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useLocalization } from '../../widgets/app_scope';
import { memberRelationValues, MemberRelationX, type Member, type MemberRelation } from '../../models/member';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { BarTextAction, EmojiGrid, FieldLabel, ManagePageFrame, PageTextField } from './category_page_parts';
import { mm } from './manage_parts';
import {
  AVATAR_CHOICES,
  initialDraft,
  RELATION_COLORS,
  saveMemberDraft,
  withRelation,
  type MemberDraft,
} from './member_logic';

/** Adds a member (no member given) or edits one; closes with true after a save. */
export function MemberEditPage({ member }: { member: Member | null }) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // The initializer runs on mount only, so typed text is not overwritten by later renders. A new
  // member starts as a spouse with that relation's default avatar and empty texts.
  const [draft, setDraft] = useState<MemberDraft>(() => initialDraft(member));
  // Disables both save controls, the one in the bar and the button at the bottom, while a write is
  // under way.
  const [saving, setSaving] = useState(false);
  // Follows the draft, so the preview circle changes its tint as soon as another relation is
  // chosen.
  const color = RELATION_COLORS[draft.relation];

  const save = async () => {
    // A second press during a write is dropped; for a new member it could otherwise insert a
    // second row.
    if (saving) return;
    setSaving(true);
    try {
      // Trims the name and note first, so " Mum " is checked and stored as "Mum". The names
      // already stored are compared only when adding, so an edit is not refused because of its own
      // name.
      const res = await saveMemberDraft(member, draft);
      // Leaving from inside the try still runs the finally block, which asks visible() again.
      if (!visible()) return;
      if (res.ok) {
        // The value true matters: the list's openEditor reloads for nothing else.
        nav.pop(true);
        return;
      }
      // There are just two refusals, so whatever is not member_exists is a name left empty or made
      // of spaces. The name in the message is the trimmed one.
      showToast(
        res.error === 'member_exists' ? mm('member_exists', { name: res.name }) : mm('name_required'),
      );
    } catch (e) {
      // Reached when a database call throws, unlike the refusals above, which are ordinary
      // results.
      if (visible()) showToast(mm('save_failed', { error: e instanceof Error ? e.message : String(e) }));
    } finally {
      // Makes the save controls usable again after a refusal or an error, so the user can correct
      // the draft and retry.
      if (visible()) setSaving(false);
    }
  };

  // The order of choices matters: picking a relation replaces the avatar with that relation's
  // default, so an avatar chosen earlier is lost, while one chosen afterwards stays. An empty
  // relation value is passed as null, which withRelation turns into spouse. The field handlers
  // update from the latest draft, so a change to one field keeps the others.
  return (
    <ManagePageFrame
      testId="member-edit-page"
      title={mm(member ? 'edit_title' : 'add_title')}
      actions={<BarTextAction label={mm('save')} onClick={() => void save()} disabled={saving} />}
    >
      <div style={{ padding: '16px 16px 40px' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div
            data-testid="avatar-preview"
            style={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              background: withAlpha(color, 0.15),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 44,
              lineHeight: 1,
            }}
          >
            {draft.avatar}
          </div>
        </div>
        <FieldLabel>{mm('choose_avatar')}</FieldLabel>
        <EmojiGrid
          emojis={AVATAR_CHOICES}
          selected={draft.avatar}
          onSelect={(avatar) => setDraft((d) => ({ ...d, avatar }))}
          tile={44}
          fontSize={22}
        />
        <FieldLabel>{mm('relation')}</FieldLabel>
        <Select
          size="small"
          value={draft.relation}
          onChange={(e) => setDraft((d) => withRelation(d, (e.target.value as MemberRelation) || null))}
          inputProps={{ 'data-testid': 'member-relation' }}
          sx={{
            width: '100%',
            background: AppColors.inputFill,
            color: AppColors.textPrimary,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
            '& .MuiSvgIcon-root': { color: AppColors.textSecondary },
          }}
        >
          {memberRelationValues.map((r) => (
            <MenuItem key={r} value={r} data-testid={`relation-${r}`}>
              <span style={{ marginRight: 8 }}>{MemberRelationX.defaultAvatar(r)}</span>
              {MemberRelationX.displayName(r)}
            </MenuItem>
          ))}
        </Select>
        <FieldLabel>{mm('name_label')}</FieldLabel>
        <PageTextField
          value={draft.name}
          placeholder={mm('name_hint')}
          onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))}
          slotProps={{ htmlInput: { 'data-testid': 'member-name' } }}
        />
        <FieldLabel>{mm('note_label')}</FieldLabel>
        <PageTextField
          value={draft.note}
          placeholder={mm('note_hint')}
          onChange={(e) => setDraft((d) => ({ ...d, note: e.target.value }))}
          slotProps={{ htmlInput: { 'data-testid': 'member-note' } }}
        />
        <Button
          fullWidth
          variant="contained"
          data-testid="member-save"
          disabled={saving}
          onClick={() => void save()}
          style={{
            marginTop: 28,
            minHeight: 48,
            borderRadius: 12,
            background: BrandColors.primary,
            color: '#FFFFFF',
            fontSize: 16,
          }}
        >
          {mm('save_member')}
        </Button>
      </div>
    </ManagePageFrame>
  );
}
