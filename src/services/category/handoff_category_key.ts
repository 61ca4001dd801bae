// Icon groups of the ledger rows: category key -> one of the hand-off icon set's keys.

const groups: readonly (readonly [string, readonly string[]])[] = [
  ['food', ['food', 'breakfast', 'drinks', 'business', 'venue', 'abroad_food']],
  [
    'traffic',
    [
      'transport',
      'fuel',
      'parking',
      'business_travel',
      'travel',
      'toll',
      'abroad_transport',
      'purchase',
      'car_purchase',
    ],
  ],
  ['shop', ['shopping', 'clothing', 'dress', 'jewelry', 'digital', 'photo', 'decoration', 'baby_clothes']],
  [
    'daily',
    [
      'daily',
      'communication',
      'stationery',
      'pet',
      'books',
      'digital_daily',
      'baby_milk',
      'baby_diaper',
      'baby_care',
      'baby_education',
      'abroad_tuition',
      'abroad_books',
      'abroad_visa',
      'abroad_living',
    ],
  ],
  ['fun', ['entertainment', 'game', 'tickets', 'sport', 'fun', 'baby_toy']],
  [
    'medical',
    [
      'medical',
      'med_beauty',
      'med_claim',
      'med_exam',
      'med_healthcare',
      'med_hospital',
      'med_medicine',
      'med_refund',
      'med_registration',
      'med_rehab',
      'med_reimbursement',
      'baby_medical',
    ],
  ],
  [
    'home',
    [
      'housing',
      'rent',
      'utilities',
      'accommodation',
      'maintenance',
      'reno_appliance',
      'reno_clean',
      'reno_deposit',
      'reno_design',
      'reno_furniture',
      'reno_labor',
      'reno_material',
      'reno_recycle',
      'reno_soft',
      'abroad_accommodation',
    ],
  ],
  [
    'salary',
    [
      'salary',
      'wages',
      'part_time',
      'scholarship',
      'subsidy',
      'pocket',
      'abroad_scholarship',
      'abroad_parttime',
    ],
  ],
  ['bonus', ['bonus', 'client_payment', 'client_project', 'freight', 'sale', 'revenue', 'business_inc']],
  ['gift', ['gift', 'gift_money', 'baby_redpacket']],
  ['borrow', ['borrow', 'loan_in']],
  ['lend', ['lend', 'withdraw']],
  ['repay', ['repay', 'refund', 'reimbursement']],
  ['save', ['deposit', 'save', 'insurance', 'investment']],
  ['other', ['abroad_family']],
];

/**
 * Turns the groups inside out, one entry per category key, so a lookup needs no scan. A key listed
 * under two groups would silently take the later one, so each key should stand in one group only.
 */
const table: ReadonlyMap<string, string> = new Map(
  groups.flatMap(([grp, keys]) => keys.map((k) => [k, grp] as const)),
);

/**
 * Groups that an expense entry may not show; a new group meant for income alone has to be added
 * here as well.
 */
const incomeOnly = new Set(['salary', 'bonus', 'gift', 'otherin']);

/** The icon group of a category key; an entry that is not income never shows an income group. */
export function handoffCategoryKey(categoryKey: string, isIncome: boolean): string {
  // The table's keys are lower case without outer spaces, so " Food " is found as "food"; a new
  // key written with capitals in the groups could never match.
  const grp = table.get(categoryKey.trim().toLowerCase());
  // Unlisted keys, such as those of custom categories, land here, and so does the key "other"
  // itself, which the groups do not list: it gives "otherin" for income and "other" for an
  // expense.
  if (grp === undefined) return isIncome ? 'otherin' : 'other';
  // The check runs one way only: "salary" on an expense becomes "other", while "rent" on an income
  // entry still gives "home".
  if (!isIncome && incomeOnly.has(grp)) return 'other';
  return grp;
}
