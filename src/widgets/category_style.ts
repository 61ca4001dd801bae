// Icon and colour of a category, by key (and its stored emoji), from fixed tables. Icons are
// Material icon names as MaterialIcon draws them.

import { stringHash } from '../utils/string_hash';

/**
 * A key listed here wins over a stored emoji in iconFor, so adding one also changes categories
 * that so far went by their emoji. COLOR_GROUPS holds the same set of keys; a key added to this
 * table alone gets its icon, but colorOf gives it a hash colour.
 */
const KEY_ICONS: Readonly<Record<string, string>> = Object.freeze({
  abroad_accommodation: 'apartment',
  abroad_books: 'book',
  abroad_family: 'family_restroom',
  abroad_food: 'restaurant_menu',
  abroad_living: 'account_balance_wallet',
  abroad_parttime: 'work',
  abroad_scholarship: 'workspace_premium',
  abroad_transport: 'directions_bus',
  abroad_tuition: 'school',
  abroad_visa: 'fact_check',
  accommodation: 'hotel',
  baby_care: 'child_friendly',
  baby_diaper: 'wash',
  baby_education: 'toys',
  baby_medical: 'vaccines',
  baby_milk: 'baby_changing_station',
  baby_redpacket: 'volunteer_activism',
  baby_subsidy: 'monetization_on',
  bonus: 'card_giftcard',
  books: 'auto_stories',
  borrow: 'front_hand',
  breakfast: 'free_breakfast',
  business: 'work',
  business_travel: 'luggage',
  children: 'child_care',
  client_payment: 'handshake',
  client_project: 'work_outline',
  clothing: 'checkroom',
  communication: 'smartphone',
  daily: 'local_grocery_store',
  decoration: 'festival',
  deposit: 'savings',
  digital: 'devices',
  dress: 'woman',
  drinks: 'local_cafe',
  education: 'menu_book',
  elders: 'elderly',
  entertainment: 'attractions',
  food: 'restaurant_menu',
  freight: 'local_shipping',
  fuel: 'local_gas_station',
  game: 'sports_esports',
  gift: 'redeem',
  gift_money: 'volunteer_activism',
  housing: 'home',
  insurance: 'verified_user',
  investment: 'insights',
  jewelry: 'diamond',
  loan_in: 'account_balance',
  maintenance: 'build',
  med_beauty: 'spa',
  med_claim: 'shield',
  med_exam: 'biotech',
  med_healthcare: 'masks',
  med_hospital: 'healing',
  med_medicine: 'medication',
  med_refund: 'payments_outlined',
  med_registration: 'medical_services',
  med_rehab: 'medical_services_outlined',
  med_reimbursement: 'receipt_long',
  medical: 'local_hospital',
  office: 'folder_special',
  other: 'sticky_note_2',
  parking: 'local_parking',
  part_time: 'badge',
  pet: 'pets',
  photo: 'photo_camera',
  pocket: 'paid',
  purchase: 'directions_car_filled',
  refund: 'payments_outlined',
  reimbursement: 'receipt_long',
  reno_appliance: 'tv',
  reno_clean: 'cleaning_services',
  reno_deposit: 'key',
  reno_design: 'design_services',
  reno_furniture: 'weekend',
  reno_labor: 'handyman',
  reno_material: 'construction',
  reno_recycle: 'recycling',
  reno_soft: 'roller_shades',
  rent: 'home',
  repay: 'sync_alt',
  revenue: 'storefront',
  salary: 'payments',
  sale: 'sell',
  scholarship: 'workspace_premium',
  shopping: 'shopping_bag',
  social: 'groups',
  sport: 'directions_run',
  stationery: 'edit',
  stock: 'inventory_2',
  study: 'school',
  subsidy: 'request_quote',
  team_balance: 'groups',
  tickets: 'confirmation_num',
  toll: 'add_road',
  training: 'play_lesson',
  transport: 'directions_car',
  travel: 'luggage',
  tuition: 'school',
  utilities: 'lightbulb',
  venue: 'dinner_dining',
  wages: 'engineering',
  wealth_dividend: 'trending_flat',
  wealth_fee: 'request_quote',
  wealth_interest: 'percent',
  wealth_loss: 'trending_down',
  wealth_principal: 'account_balance',
  wealth_profit: 'trending_up',
  withdraw: 'atm',
});

// Emoji as stored, written by code point: a variation selector makes a different key.
const EMOJI_ICONS: ReadonlyMap<string, string> = new Map([
  ['\u{20BF}', 'currency_bitcoin'], // ₿
  ['\u{267B}\u{FE0F}', 'recycling'], // ♻️
  ['\u{26FD}', 'local_gas_station'], // ⛽
  ['\u{2708}\u{FE0F}', 'directions_car'], // ✈️
  ['\u{270F}\u{FE0F}', 'edit'], // ✏️
  ['\u{1F17F}\u{FE0F}', 'local_parking'], // 🅿️
  ['\u{1F354}', 'restaurant'], // 🍔
  ['\u{1F35C}', 'restaurant_menu'], // 🍜
  ['\u{1F37C}', 'baby_changing_station'], // 🍼
  ['\u{1F37D}\u{FE0F}', 'dinner_dining'], // 🍽️
  ['\u{1F380}', 'festival'], // 🎀
  ['\u{1F381}', 'card_giftcard'], // 🎁
  ['\u{1F393}', 'school'], // 🎓
  ['\u{1F3AB}', 'confirmation_num'], // 🎫
  ['\u{1F3AE}', 'attractions'], // 🎮
  ['\u{1F3C5}', 'workspace_premium'], // 🏅
  ['\u{1F3E0}', 'apartment'], // 🏠
  ['\u{1F3E2}', 'business'], // 🏢
  ['\u{1F3E5}', 'medical_services'], // 🏥
  ['\u{1F3E6}', 'savings'], // 🏦
  ['\u{1F3E7}', 'atm'], // 🏧
  ['\u{1F3E8}', 'hotel'], // 🏨
  ['\u{1F3EB}', 'school'], // 🏫
  ['\u{1F436}', 'shopping_cart'], // 🐶
  ['\u{1F43E}', 'pets'], // 🐾
  ['\u{1F455}', 'checkroom'], // 👕
  ['\u{1F45B}', 'account_balance_wallet'], // 👛
  ['\u{1F464}', 'person'], // 👤
  ['\u{1F465}', 'groups'], // 👥
  ['\u{1F469}\u{200D}\u{1F37C}', 'child_friendly'], // 👩‍🍼
  ['\u{1F46A}', 'family_restroom'], // 👪
  ['\u{1F470}', 'woman'], // 👰
  ['\u{1F474}', 'elderly'], // 👴
  ['\u{1F476}', 'monetization_on'], // 👶
  ['\u{1F477}', 'handyman'], // 👷
  ['\u{1F486}', 'spa'], // 💆
  ['\u{1F48A}', 'medication'], // 💊
  ['\u{1F48D}', 'diamond'], // 💍
  ['\u{1F49A}', 'chat_bubble'], // 💚
  ['\u{1F4A1}', 'lightbulb'], // 💡
  ['\u{1F4B0}', 'storefront'], // 💰
  ['\u{1F4B3}', 'credit_card'], // 💳
  ['\u{1F4B5}', 'payments'], // 💵
  ['\u{1F4B8}', 'family_restroom'], // 💸
  ['\u{1F4B9}', 'trending_flat'], // 💹
  ['\u{1F4BC}', 'work'], // 💼
  ['\u{1F4C8}', 'trending_up'], // 📈
  ['\u{1F4C9}', 'trending_down'], // 📉
  ['\u{1F4CA}', 'pie_chart'], // 📊
  ['\u{1F4CB}', 'description'], // 📋
  ['\u{1F4D0}', 'design_services'], // 📐
  ['\u{1F4D6}', 'book'], // 📖
  ['\u{1F4DA}', 'toys'], // 📚
  ['\u{1F4DD}', 'sticky_note_2'], // 📝
  ['\u{1F4E6}', 'inventory_2'], // 📦
  ['\u{1F4F1}', 'smartphone'], // 📱
  ['\u{1F4F7}', 'devices'], // 📷
  ['\u{1F4FA}', 'tv'], // 📺
  ['\u{1F501}', 'sync_alt'], // 🔁
  ['\u{1F527}', 'build'], // 🔧
  ['\u{1F528}', 'handyman'], // 🔨
  ['\u{1F52C}', 'biotech'], // 🔬
  ['\u{1F535}', 'qr_code_2'], // 🔵
  ['\u{1F5C2}\u{FE0F}', 'folder_special'], // 🗂️
  ['\u{1F5DD}\u{FE0F}', 'key'], // 🗝️
  ['\u{1F637}', 'masks'], // 😷
  ['\u{1F68C}', 'directions_bus'], // 🚌
  ['\u{1F697}', 'directions_car'], // 🚗
  ['\u{1F699}', 'directions_car_filled'], // 🚙
  ['\u{1F69A}', 'local_shipping'], // 🚚
  ['\u{1F6C2}', 'fact_check'], // 🛂
  ['\u{1F6CB}\u{FE0F}', 'weekend'], // 🛋️
  ['\u{1F6CD}\u{FE0F}', 'account_balance_wallet'], // 🛍️
  ['\u{1F6CF}\u{FE0F}', 'medical_services_outlined'], // 🛏️
  ['\u{1F6E1}\u{FE0F}', 'verified_user'], // 🛡️
  ['\u{1F6E3}\u{FE0F}', 'add_road'], // 🛣️
  ['\u{1F7E1}', 'monetization_on'], // 🟡
  ['\u{1F91D}', 'handshake'], // 🤝
  ['\u{1F932}', 'front_hand'], // 🤲
  ['\u{1F9BA}', 'health_and_safety'], // 🦺
  ['\u{1F9D3}', 'elderly'], // 🧓
  ['\u{1F9E7}', 'volunteer_activism'], // 🧧
  ['\u{1F9F1}', 'construction'], // 🧱
  ['\u{1F9F3}', 'luggage'], // 🧳
  ['\u{1F9F4}', 'cleaning_services'], // 🧴
  ['\u{1F9F7}', 'wash'], // 🧷
  ['\u{1F9F9}', 'cleaning_services'], // 🧹
  ['\u{1F9FB}', 'local_grocery_store'], // 🧻
  ['\u{1F9FE}', 'receipt_long'], // 🧾
  ['\u{1FA79}', 'healing'], // 🩹
  ['\u{1FA7A}', 'vaccines'], // 🩺
  ['\u{1FA9F}', 'roller_shades'], // 🪟
  ['\u{1FAC0}', 'favorite'], // 🫀
  ['\u{1FAE7}', 'paid'], // 🫧
]);

/**
 * Palette index by category key, 0 to 7. The indexes are positions in CATEGORY_PALETTE, so
 * reordering the palette recolours whole groups: medical is 4 and gets '#2EC4B6' as long as teal
 * stays fifth. A shared icon does not mean a shared group: refund is 6 and med_refund is 4, though
 * both show payments_outlined.
 */
const COLOR_GROUPS: Readonly<Record<string, number>> = Object.freeze({
  // 0
  accommodation: 0,
  breakfast: 0,
  communication: 0,
  daily: 0,
  digital: 0,
  drinks: 0,
  entertainment: 0,
  food: 0,
  game: 0,
  other: 0,
  pocket: 0,
  sport: 0,
  tickets: 0,
  utilities: 0,
  // 1
  fuel: 1,
  housing: 1,
  maintenance: 1,
  parking: 1,
  purchase: 1,
  rent: 1,
  toll: 1,
  transport: 1,
  travel: 1,
  // 2
  clothing: 2,
  decoration: 2,
  dress: 2,
  gift: 2,
  gift_money: 2,
  jewelry: 2,
  photo: 2,
  shopping: 2,
  venue: 2,
  // 3
  abroad_accommodation: 3,
  abroad_books: 3,
  abroad_family: 3,
  abroad_food: 3,
  abroad_living: 3,
  abroad_parttime: 3,
  abroad_scholarship: 3,
  abroad_transport: 3,
  abroad_tuition: 3,
  abroad_visa: 3,
  books: 3,
  education: 3,
  reno_appliance: 3,
  reno_clean: 3,
  reno_deposit: 3,
  reno_design: 3,
  reno_furniture: 3,
  reno_labor: 3,
  reno_material: 3,
  reno_recycle: 3,
  reno_soft: 3,
  scholarship: 3,
  stationery: 3,
  study: 3,
  subsidy: 3,
  training: 3,
  tuition: 3,
  // 4
  med_beauty: 4,
  med_claim: 4,
  med_exam: 4,
  med_healthcare: 4,
  med_hospital: 4,
  med_medicine: 4,
  med_refund: 4,
  med_registration: 4,
  med_rehab: 4,
  med_reimbursement: 4,
  medical: 4,
  // 5
  borrow: 5,
  deposit: 5,
  insurance: 5,
  investment: 5,
  loan_in: 5,
  repay: 5,
  wealth_dividend: 5,
  wealth_fee: 5,
  wealth_interest: 5,
  wealth_loss: 5,
  wealth_principal: 5,
  wealth_profit: 5,
  withdraw: 5,
  // 6
  bonus: 6,
  business: 6,
  business_travel: 6,
  client_payment: 6,
  client_project: 6,
  freight: 6,
  office: 6,
  part_time: 6,
  refund: 6,
  reimbursement: 6,
  revenue: 6,
  salary: 6,
  sale: 6,
  stock: 6,
  team_balance: 6,
  wages: 6,
  // 7
  baby_care: 7,
  baby_diaper: 7,
  baby_education: 7,
  baby_medical: 7,
  baby_milk: 7,
  baby_redpacket: 7,
  baby_subsidy: 7,
  children: 7,
  elders: 7,
  pet: 7,
  social: 7,
});

/** The category palette; the month overview colours its bars by rank with the same list. */
export const CATEGORY_PALETTE: readonly string[] = Object.freeze([
  '#FF8A3D', // orange
  '#4A90D9', // blue
  '#E668A6', // pink
  '#8E6AD8', // purple
  '#2EC4B6', // teal
  '#FFC84D', // yellow
  '#51CF66', // green
  '#FF6B6B', // red
]);

/**
 * The same name that KEY_ICONS gives the key other, so an unknown category without a listed emoji
 * has the icon of that one.
 */
const FALLBACK_ICON = 'sticky_note_2';

/**
 * Counts a table's own entries only, because a plain object also inherits names from
 * Object.prototype. Without this a key such as 'constructor' would pass as known: KEY_ICONS would
 * give a function instead of an icon name, and COLOR_GROUPS a value whose remainder is NaN, which
 * picks no colour.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Static lookups that keep no state. iconOf, iconFor and colorOf have an answer for an unknown key
 * too, while iconFromEmoji answers null and leaves the fallback to its caller.
 */
export class CategoryStyle {
  private constructor() {}

  /**
   * The same frozen array, not a copy, so an index means the same colour under either name.
   */
  static readonly palette = CATEGORY_PALETTE;

  /** The key's icon; keys are compared exactly. */
  static iconOf(key: string): string {
    // 'rent' gives 'home'; 'Rent' or an empty key misses and gives 'sticky_note_2'. The result
    // equals iconFor without an emoji.
    return has(KEY_ICONS, key) ? KEY_ICONS[key] : FALLBACK_ICON;
  }

  /** The icon of a stored emoji, null when absent, empty or not in the table. */
  static iconFromEmoji(emoji: string | null | undefined): string | null {
    if (!emoji) return null;
    return EMOJI_ICONS.get(emoji) ?? null;
  }

  /** The key's icon when the key is known, else the emoji's, else the note icon. */
  static iconFor(emoji: string | null | undefined, key: string): string {
    // The key goes first, so food with a stored 🍔 gives 'restaurant_menu' and not the emoji's
    // 'restaurant'.
    if (has(KEY_ICONS, key)) return KEY_ICONS[key];
    // An unknown key with 🍔 gives 'restaurant'; without an emoji, or with an unlisted one, the
    // null turns into 'sticky_note_2'.
    return CategoryStyle.iconFromEmoji(emoji) ?? FALLBACK_ICON;
  }

  /** The group colour of a known key; any other key a palette colour fixed by its text hash. */
  static colorOf(key: string): string {
    // Read from the palette so that the remainders below follow its length. A new length moves the
    // hashed colours: a hash of 19 is index 3 with eight colours, but 1 with nine.
    const n = CATEGORY_PALETTE.length;
    // The table's indexes are below 8, so with eight colours the remainder changes nothing: salary
    // is 6 and gets '#51CF66'. With a shorter palette the high groups would wrap round to its
    // start instead of reading past its end.
    if (has(COLOR_GROUPS, key)) return CATEGORY_PALETTE[COLOR_GROUPS[key] % n];
    // This needs a non-negative whole number from stringHash, as a JavaScript remainder keeps the
    // sign of its left side and an index of -3 would read undefined. A hash of 19 gives index 3,
    // '#8E6AD8'. Different keys can land on one colour.
    return CATEGORY_PALETTE[stringHash(key) % n];
  }
}

/**
 * HANDOFF_URLS in category_icon.tsx is keyed by the paths of its glob with '../' taken off, so
 * this text must equal the folder named there. If the two differ, the lookup misses and
 * HandoffCategoryIcon uses the bare asset path as the image source.
 */
export const HANDOFF_ICON_DIR = 'assets/icons/handoff/categories';

/**
 * These group keys are a different set from the category keys: food and salary are in both, while
 * traffic, lend and otherin are in this table only. The order of the entries is also the order of
 * groupKeys.
 */
const HANDOFF_FILES: Readonly<Record<string, string>> = Object.freeze({
  food: 'cat-food.svg',
  traffic: 'cat-traffic.svg',
  shop: 'cat-shop.svg',
  daily: 'cat-daily.svg',
  fun: 'cat-fun.svg',
  medical: 'cat-medical.svg',
  home: 'cat-home.svg',
  other: 'cat-other.svg',
  salary: 'cat-salary.svg',
  bonus: 'cat-bonus.svg',
  gift: 'cat-gift.svg',
  otherin: 'cat-otherin.svg',
  borrow: 'cat-borrow.svg',
  lend: 'cat-lend.svg',
  repay: 'cat-repay.svg',
  save: 'cat-save.svg',
});

/**
 * Unlike CategoryStyle this has no fallback of its own: category answers null, and
 * HandoffCategoryIcon.byKey then returns what its caller passed.
 */
export class HandoffIcons {
  private constructor() {}

  /** The hand-off group keys that have a picture. */
  static readonly groupKeys: readonly string[] = Object.freeze(Object.keys(HANDOFF_FILES));

  /** The asset path of a hand-off group's picture, null for any other key. */
  static category(groupKey: string): string | null {
    // 'lend' gives 'assets/icons/handoff/categories/cat-lend.svg'. Without the test a missing key
    // would put the text 'undefined' into the path, and byKey, which looks for null, would try to
    // draw it.
    return has(HANDOFF_FILES, groupKey) ? `${HANDOFF_ICON_DIR}/${HANDOFF_FILES[groupKey]}` : null;
  }
}
