// The family members' tables and the editor's checks and save, apart from the screens.

import { Member, MemberRelation, MemberRelationX } from '../../models/member';
import { DatabaseHelper } from '../../services/database/database_helper';
import { SyncService } from '../../services/sync/sync_service';

export const RELATION_COLORS: Readonly<Record<MemberRelation, string>> = Object.freeze({
  [MemberRelation.self]: '#F5A962',
  [MemberRelation.spouse]: '#E8856B',
  [MemberRelation.child]: '#F2B134',
  [MemberRelation.parent]: '#7FC4A8',
  [MemberRelation.parentInLaw]: '#9B8CC4',
  [MemberRelation.partner]: '#6C8EBF',
  [MemberRelation.other]: '#B0A698',
});

/** The editor's avatar choices, in order; the last but two is two people joined by U+200D. */
export const AVATAR_CHOICES: readonly string[] = Object.freeze([
  '\u{1F468}',
  '\u{1F469}',
  '\u{1F9D1}',
  '\u{1F466}',
  '\u{1F467}',
  '\u{1F474}',
  '\u{1F475}',
  '\u{1F9D4}',
  '\u{1F471}',
  '\u{1F935}',
  '\u{1F470}',
  '\u{1F9D1}\u200D\u{1F91D}\u200D\u{1F9D1}',
  '\u{1F431}',
  '\u{1F43B}',
]);

export interface MemberDraft {
  name: string;
  note: string;
  relation: MemberRelation;
  avatar: string;
}

export function initialDraft(member: Member | null): MemberDraft {
  if (member) {
    return { name: member.name, note: member.note ?? '', relation: member.relation, avatar: member.avatar };
  }
  return {
    name: '',
    note: '',
    relation: MemberRelation.spouse,
    avatar: MemberRelationX.defaultAvatar(MemberRelation.spouse),
  };
}

/** A new relation brings its own default avatar, whatever was picked before. */
export function withRelation(draft: MemberDraft, relation: MemberRelation | null): MemberDraft {
  const r = relation ?? MemberRelation.spouse;
  return { ...draft, relation: r, avatar: MemberRelationX.defaultAvatar(r) };
}

export type MemberSaveOutcome =
  | { ok: true; id: number | null }
  | { ok: false; error: 'name_required' }
  | { ok: false; error: 'member_exists'; name: string };

/** Checks and writes the member; only an added name is checked against the stored names. */
export async function saveMemberDraft(
  editing: Member | null,
  draft: MemberDraft,
): Promise<MemberSaveOutcome> {
  const name = draft.name.trim();
  if (name === '') return { ok: false, error: 'name_required' };
  const note = draft.note.trim();
  const db = DatabaseHelper.instance;
  let id: number | null;
  if (editing === null) {
    const all = await db.getAllMembers();
    if (all.some((m) => m.name === name)) return { ok: false, error: 'member_exists', name };
    id = await db.insertMember(new Member({ name, relation: draft.relation, avatar: draft.avatar, note }));
  } else {
    await db.updateMember(editing.copyWith({ name, relation: draft.relation, avatar: draft.avatar, note }));
    id = editing.id;
  }
  SyncService.scheduleAutoBackup();
  return { ok: true, id };
}
