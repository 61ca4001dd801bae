import { LocalizationService } from '../../lang/localization_service';

const PREFIX = 'mat:';

/** Glyph keys of user-made templates and their icons, in the order the create dialog offers them. */
export const TEMPLATE_GLYPHS: ReadonlyArray<readonly [key: string, icon: string]> = Object.freeze([
  ['family', 'family_restroom'],
  ['work', 'work_outline'],
  ['car', 'directions_car_outlined'],
  ['wedding', 'diamond_outlined'],
  ['baby', 'child_care_outlined'],
  ['abroad', 'translate'],
  ['medical', 'medical_services_outlined'],
  ['renovation', 'handyman_outlined'],
  ['travel', 'flight_takeoff'],
  ['wealth', 'account_balance_wallet_outlined'],
  ['school', 'school_outlined'],
  ['pets', 'pets_outlined'],
  ['food', 'restaurant_outlined'],
  ['shopping', 'shopping_bag_outlined'],
  ['transport', 'directions_bus_outlined'],
  ['housing', 'home_outlined'],
  ['entertainment', 'sports_esports_outlined'],
  ['gift', 'card_giftcard_outlined'],
  ['salary', 'payments_outlined'],
  ['bonus', 'workspace_premium_outlined'],
  ['invest', 'trending_up'],
  ['bill', 'receipt_long_outlined'],
  ['phone', 'smartphone'],
  ['clothes', 'checkroom'],
  ['beauty', 'spa_outlined'],
  ['sport', 'fitness_center'],
  ['study', 'menu_book_outlined'],
  ['ticket', 'confirmation_num_outlined'],
  ['hotel', 'hotel_outlined'],
  ['insurance', 'security_outlined'],
  ['luggage', 'luggage_outlined'],
  ['note', 'sticky_note_2_outlined'],
] as const);

const GLYPH_ICONS: ReadonlyMap<string, string> = new Map(TEMPLATE_GLYPHS);

const FALLBACK_ICON = 'menu_book_outlined';

/** A template's icon value: "mat:" and a glyph key, or an emoji drawn as text. */
export class TemplateGlyph {
  private constructor() {}

  static readonly fallbackIcon = FALLBACK_ICON;

  static isMaterial(value: string): boolean {
    return value.startsWith(PREFIX);
  }

  static encode(key: string): string {
    return PREFIX + key;
  }

  /** The Material icon name to draw for the value; the fallback for anything not in the table. */
  static iconOf(value: string): string {
    if (!TemplateGlyph.isMaterial(value)) return FALLBACK_ICON;
    return GLYPH_ICONS.get(value.slice(PREFIX.length)) ?? FALLBACK_ICON;
  }

  static ct(key: string): string {
    return LocalizationService.instance.translate(`catmgr.${key}`);
  }
}

// The first word found decides, so 留学 must stand before 教育.
const BUILTIN_NAME_WORDS: ReadonlyArray<readonly [word: string, key: string]> = Object.freeze([
  ['家庭', 'bt_family'],
  ['生意', 'bt_business'],
  ['个人', 'bt_personal'],
  ['旅行', 'bt_travel'],
  ['留学', 'bt_study_abroad'],
  ['教育', 'bt_education'],
  ['婚礼', 'bt_wedding'],
  ['汽车', 'bt_car'],
  ['宝宝', 'bt_baby'],
  ['医疗', 'bt_medical'],
  ['装修', 'bt_renovation'],
  ['理财', 'bt_wealth'],
] as const);

export class ManageHomeTemplate {
  private constructor() {}

  /** A built-in template's Chinese name in the current language; other names come back unchanged. */
  static localizedBuiltinName(name: string): string {
    for (const [word, key] of BUILTIN_NAME_WORDS) {
      if (name.includes(word)) return TemplateGlyph.ct(key);
    }
    return name;
  }
}
