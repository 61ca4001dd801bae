/*
 * Keeps the family members recorded on the device and gives each relation a picture and a name in
 * Chinese or English. A row passes through fromMap, where unknown relations become other, and the
 * constructor picks the relation's picture if the row has none. toMap writes that picture out like
 * any other value, so from then on it is stored with the member.
 */
import { LocalizationService } from '../lang/localization_service';
import { parseLocalIso, toLocalIso } from '../utils/local_date';
import { intOrNull, textForm, type Row } from './row_values';

/** Stored by name. */
export enum MemberRelation {
  /**
   * The values are what the rows hold; changing one makes the members already stored with it read
   * back as other.
   */
  self = 'self',
  spouse = 'spouse',
  child = 'child',
  parent = 'parent',
  parentInLaw = 'parentInLaw',
  partner = 'partner',
  other = 'other',
}

/**
 * In declaration order, and frozen because the one array is shared by its users.
 */
export const memberRelationValues: readonly MemberRelation[] = Object.freeze(Object.values(MemberRelation));

/**
 * The Record type makes the compiler demand an entry for each relation, which is why the lookups
 * below need no fallback.
 */
const RELATION_INFO: Record<MemberRelation, { avatar: string; zh: string; en: string }> = {
  [MemberRelation.self]: { avatar: '\u{1F64B}', zh: '我', en: 'Me' },
  [MemberRelation.spouse]: { avatar: '\u{1F491}', zh: '配偶', en: 'Spouse' },
  [MemberRelation.child]: { avatar: '\u{1F9D2}', zh: '孩子', en: 'Child' },
  [MemberRelation.parent]: { avatar: '\u{1F474}\u{1F475}', zh: '父母', en: 'Parent' },
  // man, woman and girl as one joined family emoji
  [MemberRelation.parentInLaw]: {
    avatar: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
    zh: '配偶父母',
    en: 'Parents-in-law',
  },
  [MemberRelation.partner]: { avatar: '\u{1F91D}', zh: '伙伴/朋友', en: 'Partner/Friend' },
  [MemberRelation.other]: { avatar: '\u{1F464}', zh: '其他', en: 'Other' },
};

/** The first relation with that name; anything else gives other. */
export function relationFromString(text: string | null | undefined): MemberRelation {
  // The comparison is exact, so "Spouse" gives other, as null does.
  return memberRelationValues.find((r) => r === text) ?? MemberRelation.other;
}

export const MemberRelationX = {
  displayName(relation: MemberRelation): string {
    const info = RELATION_INFO[relation];
    // The language is asked at each call; a name kept by the caller does not follow a later
    // switch.
    return LocalizationService.instance.isChinese ? info.zh : info.en;
  },
  defaultAvatar(relation: MemberRelation): string {
    return RELATION_INFO[relation].avatar;
  },
};

export interface MemberInit {
  name: string;
  relation: MemberRelation;
  id?: number | null;
  avatar?: string;
  note?: string | null;
  createdAt?: Date;
}

/** A family member recorded locally and linked to books. */
export class Member {
  id: number | null;
  name: string;
  relation: MemberRelation;
  avatar: string;
  note: string | null;
  createdAt: Date;

  constructor(init: MemberInit) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.relation = init.relation;
    this.avatar = init.avatar ?? MemberRelationX.defaultAvatar(init.relation);
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? new Date();
  }

  /** Member rows always read: every missing value has a default. */
  static fromMap(row: Row): Member {
    const relation = relationFromString(textForm(row.relation));
    return new Member({
      id: intOrNull(row.id),
      name: textForm(row.name) ?? '未命名',
      relation,
      avatar: textForm(row.avatar) ?? undefined,
      note: textForm(row.note),
      createdAt: parseLocalIso(textForm(row.created_at)) ?? new Date(),
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      name: this.name,
      relation: this.relation,
      avatar: this.avatar,
      note: this.note,
      created_at: toLocalIso(this.createdAt),
    };
  }

  /**
   * An omitted note is kept and a null one clears it, hence the test against undefined. The avatar
   * is passed on explicitly, so turning a spouse into a child keeps the old picture unless a new
   * avatar is given too.
   */
  copyWith(
    changes: { avatar?: string; name?: string; note?: string | null; relation?: MemberRelation } = {},
  ): Member {
    return new Member({
      id: this.id,
      name: changes.name ?? this.name,
      relation: changes.relation ?? this.relation,
      avatar: changes.avatar ?? this.avatar,
      note: changes.note !== undefined ? changes.note : this.note,
      createdAt: this.createdAt,
    });
  }
}
