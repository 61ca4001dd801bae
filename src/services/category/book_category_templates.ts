/*
 * Supplies the preset bookkeeping categories for each kind of book. A book type is looked up in
 * one of two name maps, the name found there selects a builder function, and the builder turns
 * compact rows into category objects. The result is kept in a module-level map under the same
 * name, so a builder normally runs once and later lookups hand out the same category objects. The
 * strings in the name maps and the property names of the builder table therefore have to match
 * exactly.
 */
import { BookType } from '../../models/book_type';
import { Category } from '../../models/category';

// The built-in catalogue: one expense and one income list per book type, plus the transfer list.
// Every list is built on first use and then shared, frozen, by all readers.

type RawEntry = readonly [
  key: string,
  nameZh: string,
  nameEn: string,
  icon: string,
  subitems: readonly string[],
];

/**
 * The first four arguments are all strings, so swapping the Chinese and the English name, or the
 * key and a name, still compiles; the order must be key, Chinese, English, icon. Without the last
 * argument the row gets an empty list, never undefined, which lets _cats spread it without a
 * check.
 */
function _e(
  key: string,
  nameZh: string,
  nameEn: string,
  icon: string,
  subitems: readonly string[] = [],
): RawEntry {
  return [key, nameZh, nameEn, icon, subitems];
}

/**
 * The isExpense flag holds for the whole list and defaults to true, so income and transfer
 * builders must pass false explicitly; leaving it out would mark all their entries as expenses
 * without a compile error. The order of the rows is kept in the result.
 */
function _cats(entries: readonly RawEntry[], isExpense = true): readonly Category[] {
  // Object.freeze works on one level only, hence three calls: one for the list, one for each
  // Category and one for the subitem array. Dropping any of them would let one reader change data
  // that other readers share. The subitems are copied before freezing, and the cast merely removes
  // readonly for the type checker: the array passed in is still frozen at run time.
  return Object.freeze(
    entries.map(([key, nameZh, nameEn, icon, subitems]) =>
      Object.freeze(
        new Category({
          key,
          nameZh,
          nameEn,
          isExpense,
          icon,
          presetSubitems: Object.freeze([...subitems]) as string[],
        }),
      ),
    ),
  );
}

/**
 * Each value is a function, so loading the module creates no Category. Keys are unique inside one
 * list but not across lists: "insurance" is 投资保险 for a family book and 车险 for a car book, and
 * "other" ends both the expense and the income lists. A key therefore identifies a category only
 * together with its book type and direction.
 */
const builders: Record<string, () => readonly Category[]> = {
  _familyExpense: () =>
    _cats([
      _e('food', '食', 'Food', '🍜', ['早餐', '午餐', '晚餐', '夜宵', '零食', '买菜', '水果', '饮料']),
      _e('clothing', '衣', 'Clothing', '👕', [
        '上衣',
        '裤子',
        '裙子',
        '背心',
        '汗衫',
        '内衣',
        '外套',
        '鞋子',
        '帽子',
      ]),
      _e('transport', '行', 'Transport', '🚗', [
        '公交地铁',
        '打车',
        '加油',
        '停车',
        '高速费',
        '保养',
        '洗车',
      ]),
      _e('housing', '住', 'Housing', '🏠', ['房租', '房贷', '水费', '电费', '燃气费', '物业费', '装修']),
      _e('communication', '通信', 'Communication', '📱', ['话费', '宽带', '流量']),
      _e('daily', '日用品', 'Daily Goods', '🧻', ['纸巾', '洗漱', '清洁', '厨具', '收纳']),
      _e('pocket', '小零花', 'Pocket Money', '🫧', ['零花钱', '彩票']),
      _e('elders', '孝敬长辈', 'For Elders', '🧓', ['给父母', '爷爷奶奶', '长辈礼物', '赡养']),
      _e('children', '培育后辈', 'For Children', '👶', ['奶粉', '尿布', '玩具', '早教', '童装', '学费']),
      _e('social', '社交人情', 'Social', '👥', ['结婚礼金', '满月酒', '请客吃饭', '礼物', '红包']),
      _e('education', '学习教育', 'Education', '📚', ['学费', '培训', '书籍', '文具', '网课']),
      _e('pet', '宠物花草', 'Pets & Plants', '🐾', ['宠物粮', '宠物医疗', '宠物用品', '花草', '鱼']),
      _e('insurance', '投资保险', 'Insurance', '\u{1F6E1}\u{FE0F}', [
        '车险',
        '医疗险',
        '寿险',
        '意外险',
        '养老保险',
      ]),
      _e('entertainment', '娱乐休闲', 'Entertainment', '🎡', ['电影', '游戏', '旅游', '运动健身', 'KTV']),
      _e('digital', '家珍数码', 'Digital', '📷', ['手机', '电脑', '家电', '相机', '配件']),
      _e('medical', '医疗保健', 'Medical', '💊', ['门诊', '药品', '住院', '体检', '牙科']),
      _e('other', '其他支出', 'Other', '📝', ['其他']),
    ]),
  // The trailing false marks all six entries as income. The rows give no subitems, so each
  // category gets its own empty frozen array.
  _familyIncome: () =>
    _cats(
      [
        _e('salary', '工资薪酬', 'Salary', '💰'),
        _e('business', '经营所得', 'Business', '💼'),
        _e('investment', '投资收益', 'Investment', '📈'),
        _e('bonus', '奖金', 'Bonus', '🎁'),
        _e('gift_money', '礼金', 'Gift Money', '🧧'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  _businessExpense: () =>
    _cats([
      _e('stock', '进货', 'Stock', '📦'),
      _e('wages', '人工工资', 'Wages', '👷'),
      _e('rent', '房租', 'Rent', '🏠'),
      _e('utilities', '水电', 'Utilities', '💡'),
      _e('office', '办公', 'Office', '\u{1F5C2}\u{FE0F}'),
      _e('business_travel', '差旅', 'Travel', '🧳'),
      _e('freight', '运费', 'Freight', '🚚'),
      _e('communication', '通讯', 'Communication', '📱'),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _businessIncome: () =>
    _cats(
      [
        _e('revenue', '经营收入', 'Revenue', '💰'),
        _e('client_payment', '客户回款', 'Client Payment', '🤝'),
        _e('investment', '投资收益', 'Investment', '📈'),
        _e('loan_in', '借款到账', 'Loan In', '🏦'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  // Shares many keys with the family list, but labels and subitems are separate: "communication"
  // reads 通讯 here and 通信 there, and "housing" has four subitems instead of seven. An edit in one
  // list does not reach the other.
  _personalExpense: () =>
    _cats([
      _e('food', '食', 'Food', '🍜', ['早餐', '午餐', '晚餐', '零食', '水果', '饮料']),
      _e('clothing', '衣', 'Clothing', '👕', ['上衣', '裤子', '背心', '汗衫', '鞋子', '外套']),
      _e('transport', '行', 'Transport', '🚗', ['公交地铁', '打车', '加油', '停车', '保养']),
      _e('housing', '住', 'Housing', '🏠', ['房租', '房贷', '水电', '物业']),
      _e('communication', '通讯', 'Communication', '📱', ['话费', '宽带']),
      _e('shopping', '购物', 'Shopping', '\u{1F6CD}\u{FE0F}', ['服装', '美妆', '日用', '数码']),
      _e('pocket', '零花', 'Pocket Money', '🫧', ['零花钱']),
      _e('education', '教育', 'Education', '📚', ['书籍', '培训', '网课']),
      _e('medical', '医疗', 'Medical', '💊', ['药品', '门诊', '体检']),
      _e('entertainment', '娱乐', 'Entertainment', '🎮', ['电影', '游戏', '健身', '旅游']),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _personalIncome: () =>
    _cats(
      [
        _e('salary', '工资', 'Salary', '💰'),
        _e('part_time', '兼职', 'Part-time', '💼'),
        _e('bonus', '奖金', 'Bonus', '🎁'),
        _e('investment', '理财', 'Investment', '📈'),
        _e('gift_money', '礼金', 'Gift Money', '🧧'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  // Six of these seven keys also occur in BUDGET_CATEGORY_KEYS; "communication" does not, while
  // the budget's "entertainment" and "daily" have no entry here. Code that matches the two by key
  // has to handle both gaps. The transport icon is a base character plus the variation selector
  // U+FE0F, which asks for the colour emoji form, so it is two code units long.
  _travelExpense: () =>
    _cats([
      _e('transport', '大交通', 'Transport', '\u{2708}\u{FE0F}'),
      _e('accommodation', '住宿', 'Accommodation', '🏨'),
      _e('food', '餐饮', 'Food', '🍜'),
      _e('tickets', '门票', 'Tickets', '🎫'),
      _e('shopping', '购物', 'Shopping', '\u{1F6CD}\u{FE0F}'),
      _e('communication', '通讯', 'Communication', '📱'),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _travelIncome: () =>
    _cats(
      [
        _e('reimbursement', '报销', 'Reimbursement', '🧾'),
        _e('refund', '退款', 'Refund', '💸'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  // The key "accommodation" carries the English label "Housing" here but "Accommodation" in the
  // travel list, so labels cannot stand in for keys.
  _educationExpense: () =>
    _cats([
      _e('tuition', '学费', 'Tuition', '🏫'),
      _e('training', '培训辅导', 'Training', '📚'),
      _e('books', '书本教材', 'Books', '📖'),
      _e('stationery', '文具', 'Stationery', '\u{270F}\u{FE0F}'),
      _e('accommodation', '住宿', 'Housing', '🏠'),
      _e('food', '餐饮', 'Food', '🍜'),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _educationIncome: () =>
    _cats(
      [
        _e('scholarship', '奖学金', 'Scholarship', '🏅'),
        _e('subsidy', '助学金/补贴', 'Subsidy', '🧾'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  _weddingExpense: () =>
    _cats([
      _e('venue', '婚宴酒席', 'Banquet', '\u{1F37D}\u{FE0F}'),
      _e('photo', '婚纱摄影', 'Photo', '📷'),
      _e('jewelry', '首饰钻戒', 'Jewelry', '💍'),
      _e('dress', '婚纱礼服', 'Dress', '👰'),
      _e('decoration', '场地布置', 'Decor', '🎀'),
      _e('gift', '伴手礼', 'Favors', '🎁'),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  // Here false is the second argument of _cats, after the closing bracket of the rows, not part of
  // a row.
  _weddingIncome: () =>
    _cats([_e('gift_money', '礼金', 'Gift Money', '🧧'), _e('other', '其他收入', 'Other', '📝')], false),
  _carExpense: () =>
    _cats([
      _e('purchase', '购车款', 'Purchase', '🚙'),
      _e('fuel', '油费', 'Fuel', '⛽'),
      _e('maintenance', '保养维修', 'Maintenance', '🔧'),
      _e('insurance', '车险', 'Insurance', '\u{1F6E1}\u{FE0F}'),
      _e('parking', '停车费', 'Parking', '\u{1F17F}\u{FE0F}'),
      _e('toll', '过路费', 'Toll', '\u{1F6E3}\u{FE0F}'),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _carIncome: () =>
    _cats([_e('sale', '卖车收入', 'Sale', '💰'), _e('other', '其他收入', 'Other', '📝')], false),
  // Apart from "other", the keys carry a baby_ prefix, so "baby_medical" stays distinct from the
  // family list's "medical". The care icon joins two emoji with U+200D and takes five UTF-16 code
  // units (2 + 1 + 2), so an icon must be handled as a string, not as one character.
  _babyExpense: () =>
    _cats([
      _e('baby_milk', '奶粉辅食', 'Formula', '🍼', ['奶粉', '米粉', '辅食', '零食', '维生素']),
      _e('baby_diaper', '尿布用品', 'Diapers', '🧷', ['纸尿裤', '湿巾', '洗护', '奶瓶', '餐具']),
      _e('baby_medical', '儿童医疗', 'Medical', '🩺', ['看病', '疫苗', '体检', '药品']),
      _e('baby_education', '早教童装', 'Education', '📚', ['早教', '玩具', '绘本', '童装', '童鞋']),
      _e('baby_care', '月嫂护理', 'Care', '\u{1F469}\u{200D}\u{1F37C}', ['月嫂', '育儿嫂', '产后恢复']),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  // The English label "Gift Money" also belongs to "gift_money" in other income lists; only the
  // key tells the two apart.
  _babyIncome: () =>
    _cats(
      [
        _e('baby_redpacket', '压岁钱', 'Gift Money', '🧧'),
        _e('baby_subsidy', '生育补贴', 'Subsidy', '👶'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  // With the abroad_ prefix, "abroad_food" and the plain "food" of other books are different keys,
  // so grouping by key alone does not add them together.
  _studyAbroadExpense: () =>
    _cats([
      _e('abroad_tuition', '学费', 'Tuition', '🏫', ['学费', '注册费', '保险费']),
      _e('abroad_accommodation', '住宿费', 'Accommodation', '🏠', ['房租', '押金', '水电网']),
      _e('abroad_transport', '交通', 'Transport', '🚌', ['公交', '地铁', '机票', '火车']),
      _e('abroad_food', '餐饮', 'Food', '🍜', ['食材', '外食', '咖啡']),
      _e('abroad_books', '书本教材', 'Books', '📖', ['课本', '文具', '打印']),
      _e('abroad_visa', '签证', 'Visa', '🛂', ['签证费', '续签', '材料公证']),
      _e('abroad_living', '生活费', 'Living', '\u{1F6CD}\u{FE0F}', ['日用品', '服装', '通讯', '社交']),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _studyAbroadIncome: () =>
    _cats(
      [
        _e('abroad_scholarship', '奖学金', 'Scholarship', '🏅'),
        _e('abroad_family', '家里汇款', 'Family Support', '💸'),
        _e('abroad_parttime', '兼职收入', 'Part-time', '💼'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  _medicalExpense: () =>
    _cats([
      _e('med_registration', '挂号门诊', 'Registration', '🏥', ['挂号费', '诊金', '专家号']),
      _e('med_medicine', '药品', 'Medicine', '💊', ['西药', '中成药', '中药']),
      _e('med_exam', '检查化验', 'Examination', '🔬', ['化验', '影像', 'B超', 'CT']),
      _e('med_hospital', '住院手术', 'Hospitalization', '🩹', ['住院费', '手术费', '麻醉费', '护理费']),
      _e('med_rehab', '康复护理', 'Rehabilitation', '\u{1F6CF}\u{FE0F}', ['理疗', '康复训练', '护工']),
      _e('med_healthcare', '保健防护', 'Healthcare', '😷', ['保健品', '体检', '口罩', '疫苗']),
      _e('med_beauty', '美容保健', 'Beauty Care', '💆', ['医美', '按摩', 'SPA']),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _medicalIncome: () =>
    _cats(
      [
        _e('med_reimbursement', '医保报销', 'Insurance Claim', '🏥'),
        _e('med_claim', '保险理赔', 'Claim', '\u{1F6E1}\u{FE0F}'),
        _e('med_refund', '退款追偿', 'Refund', '💸'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  _renovationExpense: () =>
    _cats([
      _e('reno_design', '设计费', 'Design', '📐', ['设计', '效果图', '量房']),
      _e('reno_material', '建材', 'Materials', '🧱', ['瓷砖', '地板', '水泥', '板材', '门窗', '五金']),
      _e('reno_labor', '人工费', 'Labor', '👷', ['拆改', '泥瓦工', '木工', '油漆工', '水电工', '安装费']),
      _e('reno_furniture', '家具', 'Furniture', '\u{1F6CB}\u{FE0F}', ['沙发', '床', '衣柜', '餐桌', '橱柜']),
      _e('reno_appliance', '家电', 'Appliances', '📺', ['空调', '冰箱', '洗衣机', '电视', '厨电', '热水器']),
      _e('reno_soft', '软装', 'Soft Decor', '🪟', ['窗帘', '灯具', '壁纸', '饰品', '床品']),
      _e('reno_clean', '保洁其他', 'Cleaning', '🧹', ['开荒保洁', '除甲醛', '垃圾清运']),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _renovationIncome: () =>
    _cats(
      [
        _e('reno_deposit', '押金退还', 'Deposit Back', '\u{1F5DD}\u{FE0F}'),
        _e('reno_recycle', '旧物处理', 'Recycling', '\u{267B}\u{FE0F}'),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  // Money put into an investment counts as an expense here, beside losses and fees; its returns
  // are in the matching income list.
  _wealthExpense: () =>
    _cats([
      _e('wealth_principal', '投入本金', 'Principal', '🏦', ['定存', '活期', '基金买入', '股票买入']),
      _e('wealth_loss', '投资亏损', 'Loss', '📉'),
      _e('wealth_fee', '手续费', 'Fees', '🧾', ['申购费', '管理费', '佣金', '印花税']),
      _e('other', '其他支出', 'Other', '📝'),
    ]),
  _wealthIncome: () =>
    _cats(
      [
        _e('wealth_profit', '投资收益', 'Profit', '📈', ['股票盈利', '基金盈利', '差价']),
        _e('wealth_dividend', '分红', 'Dividend', '💹'),
        _e('wealth_interest', '利息收入', 'Interest', '🏦', ['存款利息', '债券利息']),
        _e('other', '其他收入', 'Other', '📝'),
      ],
      false,
    ),
  // All four entries get isExpense false, withdrawals and repayments included, so the flag neither
  // gives the direction of a transfer nor separates it from income. This is also the one list
  // without an "other" entry.
  _transfer: () =>
    _cats(
      [
        _e('deposit', '存款', 'Deposit', '🏦'),
        _e('withdraw', '取款', 'Withdraw', '🏧'),
        _e('borrow', '借款', 'Borrow', '🤲'),
        _e('repay', '还款', 'Repay', '🔁'),
      ],
      false,
    ),
};

/**
 * Keyed by builder name, so it holds at most 25 lists: twelve expense, twelve income and the
 * transfer list. Entries are never removed.
 */
const built = new Map<string, readonly Category[]>();

/**
 * The name must be a property of builders. The table is typed with plain string keys, so a
 * misspelt name compiles and then throws a TypeError on the call.
 */
function list(name: string): readonly Category[] {
  let l = built.get(name);
  if (!l) {
    l = builders[name]();
    // Stored only after the builder has returned, so a builder that throws leaves no entry and the
    // next call tries again.
    built.set(name, l);
  }
  return l;
}

/**
 * A Map, unlike a Record over BookType, is not checked for completeness: a new book type without a
 * row here compiles and quietly gets the family list through the fallback in expense().
 */
const expenseNames: ReadonlyMap<BookType, string> = new Map([
  [BookType.family, '_familyExpense'],
  [BookType.business, '_businessExpense'],
  [BookType.personal, '_personalExpense'],
  [BookType.travel, '_travelExpense'],
  [BookType.education, '_educationExpense'],
  [BookType.wedding, '_weddingExpense'],
  [BookType.car, '_carExpense'],
  [BookType.baby, '_babyExpense'],
  [BookType.studyAbroad, '_studyAbroadExpense'],
  [BookType.medical, '_medicalExpense'],
  [BookType.renovation, '_renovationExpense'],
  [BookType.wealth, '_wealthExpense'],
]);

/**
 * Has to cover the same book types as expenseNames. A type present in only one of the maps would
 * pair its own list with the family list for the other direction.
 */
const incomeNames: ReadonlyMap<BookType, string> = new Map([
  [BookType.family, '_familyIncome'],
  [BookType.business, '_businessIncome'],
  [BookType.personal, '_personalIncome'],
  [BookType.travel, '_travelIncome'],
  [BookType.education, '_educationIncome'],
  [BookType.wedding, '_weddingIncome'],
  [BookType.car, '_carIncome'],
  [BookType.baby, '_babyIncome'],
  [BookType.studyAbroad, '_studyAbroadIncome'],
  [BookType.medical, '_medicalIncome'],
  [BookType.renovation, '_renovationIncome'],
  [BookType.wealth, '_wealthIncome'],
]);

/**
 * Only static members, and the private constructor blocks instances from outside; the cache lives
 * in the module, not in the class.
 */
export class BookCategoryTemplates {
  private constructor() {}

  /** A new frozen copy of the type's expense list; the elements are the shared objects. */
  static expense(type: BookType): readonly Category[] {
    // The array is new on every call, so two results for the same type are never === to each
    // other, although their elements are. Callers that detect changes by array identity must keep
    // the first result.
    return Object.freeze([...list(expenseNames.get(type) ?? '_familyExpense')]);
  }

  /** A new frozen copy of the type's income list. */
  static income(type: BookType): readonly Category[] {
    return Object.freeze([...list(incomeNames.get(type) ?? '_familyIncome')]);
  }

  /** The four transfer categories, read as they are by quick entry, the ledger and search. */
  static get _transfer(): readonly Category[] {
    // Unlike expense() and income(), this returns the cached array itself, so repeated reads give
    // the identical object; its being frozen is what keeps a reader from altering it.
    return list('_transfer');
  }
}
