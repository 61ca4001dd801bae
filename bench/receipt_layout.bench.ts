// Receipt screenshots in the two multi-line layouts (takeaway carts, shop orders with wrapped
// titles), drawn from dishes and products no test uses, read by the real OCR: the share of items
// read right (amount to the cent, name within OCR's misreads) and of amounts alone. The first lists
// guided the reader's last changes; the fresh ones were written after them (one of their misses led to
// a change); the unseen ones were written last, with spec lines under some dishes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { entriesOfText, normaliseOcrText, ReceiptReader } from '../server/routes/receipt_vision';
import {
  cartPicture,
  drawPicture,
  itemsReadRight,
  orderPicture,
  type Picture,
  type PictureItem,
} from '../server/test/receipt_pictures';
import { saveResult } from './support/results';

/**
 * pictures() takes shops[k] and stores[k] for k from 0 to 5, so those two lists need at least six
 * entries. It also draws up to four different dishes and three different products per picture;
 * with fewer distinct entries its redraw loops would not end.
 */
interface Lists {
  readonly shops: readonly string[];
  readonly dishes: readonly string[];
  readonly stores: readonly string[];
  readonly products: readonly (readonly string[])[];
}

const SHOPS = [
  '蜀香园川菜馆（天府店）',
  '阿华田记粥铺',
  '东北饺子王（和平路店）',
  '喜粤茶餐厅',
  '大董烤鸭（东四店）',
  '湘里人家',
];
/**
 * The drawn index is scaled by the list's length, so adding or removing a dish changes which
 * dishes the same seed picks.
 */
const DISHES = [
  '宫保鸡丁',
  '鱼香肉丝',
  '麻婆豆腐',
  '酸菜鱼',
  '干锅花菜',
  '皮蛋瘦肉粥',
  '猪肉白菜水饺',
  '锅包肉',
  '地三鲜',
  '菠萝包',
  '冻柠茶',
  '干炒牛河',
  '烤鸭半只',
  '葱爆羊肉',
  '剁椒鱼头',
  '小炒黄牛肉',
  '可乐',
  '米饭',
];
const STORES = [
  '优衣库官方旗舰店',
  '三只松鼠旗舰店',
  '小熊电器旗舰店',
  '安踏官方旗舰店',
  '得力办公旗舰店',
  '蓝月亮官方旗舰店',
];
/**
 * Each inner array is one product title already broken into its lines, two or three here, and is
 * handed on whole as the item's lines.
 */
const PRODUCTS: readonly string[][] = [
  ['男装 圆领T恤 纯棉短袖', '夏季新款 白色 L码'],
  ['坚果大礼包 每日坚果', '1500g 零食礼盒 年货'],
  ['小熊电饭煲 家用 3L', '智能预约 多功能 迷你'],
  ['安踏 跑步鞋 男款', '减震透气 运动鞋', '黑白色 42码'],
  ['得力 A4打印纸 70g', '500张/包 5包装'],
  ['蓝月亮 洗衣液 深层洁净', '3kg*2瓶 薰衣草香'],
  ['小熊 养生壶 1.5L', '煮茶器 玻璃 办公室'],
  ['纯棉 毛巾 加厚', '吸水 4条装 浅灰'],
  ['保温杯 316不锈钢', '500ml 大容量 男女', '学生 便携'],
  ['儿童 书包 小学生', '护脊减负 1-3年级'],
];

// small deterministic generator (mulberry32)
function rng(seed: number) {
  // The state is an unsigned 32-bit number held in the closure, so each generator runs
  // independently of the others.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division by 2^32, so the result is at least 0 and below
    // 1, and Math.floor(r() * length) stays inside a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FRESH: Lists = {
  shops: [
    '杨国福麻辣烫（万达店）',
    '袁记云饺',
    '塔斯汀中国汉堡',
    '南城香（望京店）',
    '一点点奶茶',
    '西贝莜面村',
  ],
  dishes: [
    '鲜肉云吞',
    '虾仁水饺',
    '香辣鸡腿堡',
    '薯条中份',
    '红烧牛肉饭',
    '番茄炒蛋',
    '四季春茶',
    '波霸奶茶',
    '莜面鱼鱼',
    '黄米凉糕',
    '烤羊排',
    '凉拌木耳',
    '酸辣土豆丝',
    '蛋炒饭',
    '柠檬水',
    '鸡排',
  ],
  stores: ['李宁官方旗舰店', '百草味旗舰店', '美的官方旗舰店', '罗技旗舰店', '维达旗舰店', '晨光文具旗舰店'],
  products: [
    ['李宁 羽毛球拍 全碳素', '超轻 单拍 已穿线'],
    ['百草味 芒果干 120g*3袋', '蜜饯果脯 办公室零食'],
    ['美的 电热水壶 1.7L', '304不锈钢 家用 烧水壶'],
    ['罗技 无线鼠标 M330', '静音 办公 笔记本电脑', '黑色'],
    ['维达 抽纸 超韧3层', '100抽*24包 整箱'],
    ['晨光 中性笔 0.5mm', '黑色 按动 12支/盒'],
    ['加厚 保鲜袋 食品级', '家用 大中小号 组合装'],
    ['儿童 牙刷 软毛', '3-6岁 卡通 4支装'],
  ],
};

/**
 * Builds twelve pictures: indexes 0 to 5 are takeaway carts, 6 to 11 shop orders. All draws come
 * from one generator, so the same lists and seed give the same pictures, and adding, removing or
 * moving a call of r() changes everything drawn after it.
 */
function pictures(lists: Lists, seed: number): Picture[] {
  // These locals shadow the module constants of the same names, so the body uses the lists passed
  // in.
  const SHOPS = lists.shops;
  const DISHES = lists.dishes;
  const STORES = lists.stores;
  const PRODUCTS = lists.products;
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  // Gives 1 to 61 in steps of a tenth for a max of 60: a draw of 0.123 makes 7.38, rounded to 7.4,
  // plus 1 is 8.4.
  const price = (max: number) => Math.round(r() * max * 10) / 10 + 1;
  const out: Picture[] = [];
  for (let k = 0; k < 6; k++) {
    const dishes: PictureItem[] = [];
    const used = new Set<string>();
    // The count, 2 to 4, is drawn once in the initialiser. The loop has no step, so a repeated
    // dish is skipped and drawn again without using up a place.
    for (let n = 2 + Math.floor(r() * 3); dishes.length < n;) {
      const d = pick(DISHES);
      if (used.has(d)) continue;
      used.add(d);
      // Only this one list object gets spec lines. For the others the && stops before r() is
      // called, so their sequence of draws is untouched. UNSEEN is declared further down, which
      // works because pictures() is first called after that declaration has run.
      const spec = lists === UNSEEN && r() < 0.4 ? [pick(['微辣', '大份', '少冰/半糖', '加辣', '中杯'])] : [];
      dishes.push({ lines: [d, ...spec], price: price(60), qty: 1 + Math.floor(r() * 3) });
    }
    out.push(
      cartPicture(
        SHOPS[k],
        dishes,
        r() < 0.5
          ? [['配送费', 3]]
          : [
              ['打包费', 2],
              ['配送费', 5.5],
            ],
      ),
    );
  }
  for (let k = 0; k < 6; k++) {
    const products: PictureItem[] = [];
    const used = new Set<number>();
    for (let n = 1 + Math.floor(r() * 3); products.length < n;) {
      // Products are told apart by index, since the entries are arrays. Their prices run from 5 to
      // 305 in cents: a draw of 0.5 gives 15000 / 100 + 5 = 155.
      const i = Math.floor(r() * PRODUCTS.length);
      if (used.has(i)) continue;
      used.add(i);
      products.push({
        lines: PRODUCTS[i],
        price: Math.round(r() * 30000) / 100 + 5,
        qty: 1 + Math.floor(r() * 2),
      });
    }
    out.push(orderPicture(STORES[k], products));
  }
  return out;
}

// written last and read once
const UNSEEN: Lists = {
  shops: ['老乡鸡（科技园店）', '沙县小吃', '蜜雪冰城', '和府捞面', '味千拉面（国贸店）', '鱼你在一起'],
  dishes: [
    '农家小炒肉',
    '肥西老母鸡汤',
    '蒸饺',
    '拌面',
    '鸡腿饭',
    '扁肉',
    '柠檬水',
    '珍珠奶茶',
    '草本汤面',
    '叉烧拉面',
    '酸菜鱼饭',
    '冰鲜柠檬水',
    '卤鸡腿',
    '炸鸡块',
    '紫菜蛋花汤',
    '鸡蛋羹',
  ],
  stores: [
    '安踏儿童旗舰店',
    '良品铺子旗舰店',
    '九阳官方旗舰店',
    '小米官方旗舰店',
    '心相印旗舰店',
    '南孚旗舰店',
  ],
  products: [
    ['安踏 儿童运动鞋', '中大童 透气网面 跑步鞋'],
    ['良品铺子 猪肉脯 200g', '靖江特产 肉干肉脯 休闲零食'],
    ['九阳 豆浆机 家用', '全自动 免滤 破壁 1.2L', '多功能 预约'],
    ['小米 充电宝 20000mAh', '22.5W 快充 移动电源'],
    ['心相印 卷纸 4层加厚', '140g*27卷 整箱 家用'],
    ['南孚 5号电池 碱性', '20粒装 遥控器 玩具'],
    ['不锈钢 炒锅 不粘锅', '家用 32cm 燃气灶适用'],
    ['纯棉 儿童袜子 5双装', '春秋款 男女童 中筒袜'],
  ],
};

const TUNED: Lists = { shops: SHOPS, dishes: DISHES, stores: STORES, products: PRODUCTS };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-receipt-bench-'));
const reader = new ReceiptReader();
const result: Record<
  string,
  { items: number; readRightPct: number; amountsRightPct: number; extra: number }
> = {};
try {
  // Fixed seeds make each run draw the same pictures, so results can be compared between runs.
  for (const [set, lists, seed] of [
    ['tuned', TUNED, 3520],
    ['fresh', FRESH, 9041],
    ['unseen', UNSEEN, 1277],
  ] as const) {
    let items = 0;
    let right = 0;
    let amounts = 0;
    let extra = 0;
    for (const [k, p] of pictures(lists, seed).entries()) {
      const text = await reader.read(drawPicture(path.join(dir, `${set}-${k}.png`), p.rows))!;
      const got = entriesOfText(text);
      if (process.env.BENCH_SHOW_TEXT) console.log(normaliseOcrText(text));
      const r = itemsReadRight(p.expected, got);
      items += p.expected.length;
      right += r;
      // An item counts here if some entry has its amount, whatever the name. The half-cent
      // tolerance absorbs floating-point error while still keeping amounts one cent apart
      // distinct.
      amounts += p.expected.filter((e) => got.some((g) => Math.abs(g.amount - e.amount) < 0.005)).length;
      // The surplus is taken per picture and never goes below zero: five entries for three items
      // add 2, two entries for three add 0, so a short picture cannot hide a surplus elsewhere.
      extra += Math.max(0, got.length - p.expected.length);
      // Pictures with a miss are printed in any case; the variable prints the fully read ones too.
      if (r < p.expected.length || process.env.BENCH_SHOW_MISSES) {
        console.log(
          `${set} picture ${k}: ${r}/${p.expected.length}`,
          JSON.stringify(got.map((g) => [g.name, g.amount])),
        );
      }
    }
    const pct = (n: number) => Number(((100 * n) / items).toFixed(1));
    result[set] = { items, readRightPct: pct(right), amountsRightPct: pct(amounts), extra };
    console.log(
      `${set}: ${items} items on 12 pictures: read right ${pct(right)} %, amounts right ${pct(amounts)} %, ${extra} entries too many`,
    );
  }
} finally {
  await reader.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
// Reached only when all three sets are through, because an error above leaves the module after the
// cleanup; no partial result is saved.
saveResult('receipt_layout', result);
