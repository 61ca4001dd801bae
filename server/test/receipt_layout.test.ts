/*
 * Checks how the text of shopping screenshots becomes entries when an item spans several lines.
 * Fixed samples pin down the reading rules, random text checks that odd input yields either
 * nothing or sensible entries, and drawn pictures run the whole way through the real OCR. The OCR
 * reader and the picture folder are shared by the drawn tests and released at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readMultiLineItems } from '../receipt_layout';
import { entriesOfText, ReceiptReader } from '../routes/receipt_vision';
import { cartPicture, drawPicture, itemsReadRight, orderPicture, type Picture } from './receipt_pictures';

/**
 * Flattens entries to name, amount and note; null stays null and means the text was not read as
 * multi-line items.
 */
const items = (text: string) => readMultiLineItems(text)?.map((e) => [e.name, e.amount, e.note]) ?? null;

// The amount is the price times the quantity: ¥2 x3 gives 6 with the note ×3, while a quantity of
// 1 leaves the note null. Fees count as items; totals and discounts do not.
describe('items over more than one line', () => {
  // Title lines are joined without a separator. Misread characters are repaired: in "闻 D2.5 X2"
  // the D stands for a 5, so 52.5 × 2 gives 105. With "¥16.8 ¥22 - 2 +" the first price counts,
  // and 16.8 × 2 gives 33.6.
  it.each<[string, string, (string | number | null)[][] | null]>([
    [
      'a cart: the price and quantity under the dish',
      '购物车\n川味小馆（建设路店）\n水煮肉片\n¥38 x1\n米饭\n¥2 x3\n打包费 ¥1.5\n合计 ¥45.5',
      [
        ['水煮肉片', 38, null],
        ['米饭', 6, '×3'],
        ['打包费', 1.5, null],
      ],
    ],
    [
      'an order: a title over three lines, the quantity below the price',
      '订单详情\n晨光文具旗舰店 >\n晨光 按动中性笔 0.5mm\n黑色 学生考试专用\n12支装 ¥15.80\nx2\n商品总价 ¥31.60\n实付款 ¥31.60',
      [['晨光 按动中性笔 0.5mm黑色 学生考试专用12支装', 31.6, '×2']],
    ],
    [
      'a count inside a title is no quantity',
      '订单详情\n清风 抽纸 原木3层\n120抽 x18包 整箱 ¥59.90\nx1',
      [['清风 抽纸 原木3层120抽 x18包 整箱', 59.9, null]],
    ],
    [
      'an order whose price OCR read without its sign',
      '订单详情\n南极人 纯棉四件套\n床单被套 1.8m床 168.00\nX1',
      [['南极人 纯棉四件套床单被套 1.8m床', 168, null]],
    ],
    [
      'a cart under a shop name without 店, with a spec line and quantities OCR misread',
      '购物车\n一品粥坊\n生滚鱼片粥\n大份/不要葱\n¥ 22 XJ\n油条\n闻 3.5 X2\n红豆沙\n¥ 9 X1I',
      [
        ['生滚鱼片粥', 22, null],
        ['油条', 7, '×2'],
        ['红豆沙', 9, null],
      ],
    ],
    [
      'a dish with a spec line, and a 5 OCR read as D after the sign',
      '购物车\n张亮麻辣烫\n番茄牛腩面\n加蛋\n半 D8 X1\n鸭血粉丝\n闻 D2.5 X2',
      [
        ['番茄牛腩面', 58, null],
        ['鸭血粉丝', 105, '×2'],
      ],
    ],
    [
      'a cart with steppers and struck-out original prices',
      '购物车\n卤肉饭\n¥16.8 ¥22 - 2 +\n青菜\n¥8 − 1 +',
      [
        ['卤肉饭', 33.6, '×2'],
        ['青菜', 8, null],
      ],
    ],
    [
      'an order with its variant, tags and buttons',
      '订单详情\n骆驼 冲锋衣 三合一\n防风防水 户外登山服\n颜色分类：藏青；尺码：XL ¥459.00\n7天无理由退货\nx2\n申请售后 加购物车\n得力 订书机 12号\n办公用 ¥18.50\nx3',
      [
        ['骆驼 冲锋衣 三合一防风防水 户外登山服', 918, '×2'],
        ['得力 订书机 12号办公用', 55.5, '×3'],
      ],
    ],
    [
      'discounts, totals and the shop header are no items',
      '老李烧烤 >\n烤羊肉串\n¥3 x10\n满减 -¥5\n红包 -¥3\n实付 ¥22',
      [['烤羊肉串', 30, '×10']],
    ],
    // one line per item keeps the plain reading
    ['one line per item', '奶茶 15.00元\n打车 32.50元', null],
    ['no price at all', '订单详情\n谢谢惠顾', null],
  ])('%s', (_name, text, want) => {
    expect(items(text)).toEqual(want);
  });
});

describe('hostile text', () => {
  // Mixes real receipt fragments, random strings of the characters the reader looks for, and
  // prices of up to 400 nines. Numbers that long, like 1e400, overflow to Infinity in JavaScript.
  const line = fc.oneof(
    fc.constantFrom(
      '购物车',
      '¥12.5 x2',
      '闻 D7 X1I',
      '合计 ¥30',
      '红烧肉',
      'x3',
      '- 2 +',
      '¥1e400',
      '店 >',
      '颜色：红',
    ),
    fc.string({ unit: fc.constantFrom(...'¥￥xX×*-+0123456789.,元店（）>D闻 \t'), maxLength: 30 }),
    fc.integer({ min: 0, max: 400 }).map((n) => '¥' + '9'.repeat(n)),
  );
  it('never throws and answers only named entries above 0', () => {
    // The fixed seed makes each run try the same 3000 texts, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), (lines) => {
        for (const e of readMultiLineItems(lines.join('\n')) ?? []) {
          // The upper bound also catches Infinity, and NaN fails both comparisons.
          expect(e.amount > 0 && e.amount < 1e12).toBe(true);
          expect(e.name).not.toBe('');
        }
      }),
      { numRuns: 3000, seed: 35 },
    );
  });
});

let dir: string;
const reader = new ReceiptReader();
afterAll(async () => {
  await reader.close();
  // The folder is created by the first drawn picture, so it is undefined when those tests were
  // filtered out.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes from drawing to OCR to entriesOfText, the function the receipt route module exports, so it
 * covers more than the layout reader alone.
 */
async function readPicture(p: Picture, name: string) {
  dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-layout-'));
  const text = await reader.read(drawPicture(path.join(dir, name), p.rows))!;
  return entriesOfText(text);
}

describe('drawn screenshots read with the real OCR', () => {
  // The long timeout allows for the real OCR, which is far slower than the text tests.
  it('reads a takeaway cart', { timeout: 120_000 }, async () => {
    const p = cartPicture(
      '小林拉面（万象城店）',
      [
        { lines: ['豚骨叉烧拉面'], price: 32, qty: 1 },
        { lines: ['卤蛋'], price: 4.5, qty: 2 },
        { lines: ['柠檬红茶'], price: 9.9, qty: 1 },
      ],
      [['配送费', 4]],
    );
    const got = await readPicture(p, 'cart.png');
    // Counts the expected items that were read correctly and prints the actual entries on failure.
    // The length check after it catches extra entries, which this count would not reveal.
    expect(itemsReadRight(p.expected, got), JSON.stringify(got)).toBe(p.expected.length);
    expect(got).toHaveLength(p.expected.length);
  });

  it('reads a shop order with wrapped titles', { timeout: 120_000 }, async () => {
    // Titles wrapped over two and three lines, so the lines have to be joined into one name before
    // the price is assigned.
    const p = orderPicture('好想你食品旗舰店', [
      { lines: ['新疆若羌灰枣 一级红枣', '500g*2袋 休闲零食'], price: 39.9, qty: 1 },
      { lines: ['每日坚果 混合果仁', '30包 750g 礼盒装', '孕妇儿童零食'], price: 89, qty: 2 },
    ]);
    const got = await readPicture(p, 'order.png');
    expect(itemsReadRight(p.expected, got), JSON.stringify(got)).toBe(p.expected.length);
    expect(got).toHaveLength(p.expected.length);
  });
});
