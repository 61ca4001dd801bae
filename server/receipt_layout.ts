import { ReceiptTextParser, type ParsedEntry } from '../src/services/auto_import/receipt_text_parser';

// Screenshots where an item takes more than one line: a takeaway cart (the dish's name, then its
// price and quantity on the line below) and a shop order (a title wrapping over two or three lines,
// the price on the right of the last one, the quantity under it). The lines since the last price
// are the item's name; totals, discounts and the shop's own header are no items.

const PRICE_SIGN_RE = /[¥￥]\s*(\d[\d,]*(?:\.\d{1,2})?)(?![\d.])/g;
const PRICE_UNIT_RE = /(\d[\d,]*(?:\.\d{1,2})?)\s*元/g;
// a price OCR read without its sign: cents at the end of the line, or a figure beside a quantity
const BARE_CENTS_RE = /(?:^|\s)(\d[\d,]*\.\d{2})\s*$/;
// "x2", or a stepper "- 2 +"; OCR reads "x1" as "XJ" or "X1I", and may read the sign as any one character
const QTY = '(?:[xX×*]\\s*(\\d{1,3}|[lIJ|])[lIJ|]?|[-−—–]\\s*(\\d{1,2})\\s*[+＋])';
// …and reads a 5 right after the sign as "D" ("闻 D7.2 X3" is ¥57.2 x3)
const BARE_WITH_QTY_RE = new RegExp(`^(?:[^\\d\\s]\\s?)?(D?\\d[\\d,]*(?:\\.\\d{1,2})?)\\s+${QTY}$`);
const QTY_RE = new RegExp(`(?:^|\\s)${QTY}\\s*$`);
const QTY_ONLY_RE = new RegExp(`^(?:${QTY}|(?:数量|共)\\s*[:：]?\\s*(\\d{1,3})\\s*件?)$`);
// what a dish's own second line says: its size, spice or sugar
const DISH_SPEC_RE =
  /^(?:规格|口味|备注)?[:：]?\s*(?:[微中特不加免]辣|[大中小]份|[大中超小]杯|[少去多加]冰|常温|常规|[热温]饮?|[半全少无多]糖|加[饭面蛋料肉]|标准)|[/／]/;
const TOTAL_RE =
  /^(?:合计|总计|共计|小计|实付|应付|待支付|需付款|订单总价|商品总价|商品金额|总价|总额|已优惠|优惠|立减|满减|红包|券|折扣|会员减|店铺优惠|平台优惠|退款)/;
const FEE_RE = /^(?:打包费|包装费|餐盒费|配送费|运费)/;
// an order's buttons and service tags, above or below an item
const BUTTON_RE =
  /^(?:(?:申请售后|退换货?|售后|加购物车|加入购物车|再买一单|查看物流|确认收货|追加评价|评价|延长收货|删除订单|联系客服|联系卖家|[7七]天无理由退货|运费险|极速退款|正品保障|包邮|更多)[\s|·]*)+$/;
// "颜色分类：黑色": the variant an order names beside its title
const VARIANT_RE = /^(?:颜色分类|颜色|尺码|尺寸|规格|型号|套餐类型|款式|口味)\s*[:：]/;
const HEADER_RE =
  /^(?:购物车|订单详情|订单信息|订单编号|订单号|全选|去结算|结算|已选|交易成功|待收货|待发货|已签收|商品清单|查看全部|收货地址|联系商家|再来一单)|(?:旗舰店|专营店|专卖店|官方店|自营店|店)\s*[>〉》]?\s*$|[（(〈《【[][^)）〉》】\]]*店[^)）〉》】\]]*[)）〉》】\]]?\s*$|[>〉》]\s*$/;

// no receipt line of a household comes near; beyond it the figure is a misread
const LINE_LIMIT = 1e12;

interface PriceOnLine {
  readonly value: number;
  readonly rest: string;
}

function money(digits: string): number {
  return Number(digits.replace(/,/g, '').replace(/^D/, '5'));
}

/**
 * The price a line shows (the lowest signed one: beside it stands the struck-out original; else
 * one said in 元, else a bare one) and what is left of the line.
 */
function priceOn(line: string): PriceOnLine | null {
  const signed = [...line.matchAll(PRICE_SIGN_RE)];
  const unit = signed.length ? signed : [...line.matchAll(PRICE_UNIT_RE)];
  const lowest = unit.reduce<RegExpExecArray | null>(
    (best, x) => (best === null || money(x[1]) < money(best[1]) ? x : best),
    null,
  );
  const m = lowest ?? BARE_WITH_QTY_RE.exec(line) ?? BARE_CENTS_RE.exec(line);
  if (!m) return null;
  const value = money(m[1]);
  if (!Number.isFinite(value)) return null;
  const at = m.index ?? 0;
  const rest = (line.slice(0, at) + ' ' + line.slice(at + m[0].length))
    .replace(PRICE_SIGN_RE, ' ')
    .replace(QTY_RE, ' ');
  return { value, rest: rest.replace(/\s+/g, ' ').trim() };
}

function quantity(text: string | undefined): number | null {
  if (text === undefined) return null;
  const m = QTY_ONLY_RE.exec(text.trim()) ?? QTY_RE.exec(text);
  if (!m) return null;
  const q = m[1] ?? m[2] ?? m[3];
  return /^[lIJ|]$/.test(q) ? 1 : Number(q);
}

/** Wrapped title lines joined: Chinese runs on without a space, Latin words keep one. */
function joinTitle(parts: readonly string[]): string {
  let out = '';
  for (const p of parts) {
    if (p === '' || VARIANT_RE.test(p)) continue;
    const glue = out === '' || /[\u3400-\u9fff]$/.test(out) || /^[\u3400-\u9fff]/.test(p) ? '' : ' ';
    out += glue + p;
  }
  // a stray stroke OCR reads after the last character
  return out
    .replace(/(?<=[\u3400-\u9fff])\s*[|Il]$/, '')
    .replace(/[，,。、:：>〉》]+$/, '')
    .trim();
}

function entry(name: string, amount: number, note: string | null): ParsedEntry {
  return {
    name: name || '购物',
    note,
    amount,
    category: ReceiptTextParser.guessCategory(name),
    date: null,
  };
}

/** A cart's dish is the line above its price (or above its spec line); lines before it are the shop's. */
function dishName(pending: readonly string[]): string {
  let k = pending.length - 1;
  if (k > 0 && DISH_SPEC_RE.test(pending[k])) k--;
  return k < 0 ? '' : joinTitle([pending[k]]);
}

/**
 * The items of a screenshot whose items take more than one line; null when no item does, so a
 * one-line-per-item text keeps the plain reading.
 */
export function readMultiLineItems(text: string): ParsedEntry[] | null {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const out: ParsedEntry[] = [];
  let pending: string[] = [];
  let multiLine = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (HEADER_RE.test(line) || TOTAL_RE.test(line)) {
      pending = [];
      continue;
    }
    if (QTY_ONLY_RE.test(line) || BUTTON_RE.test(line)) continue;
    const price = priceOn(line);
    if (!price) {
      pending.push(line);
      continue;
    }
    let qty = quantity(line);
    let next = i + 1;
    while (next < lines.length && BUTTON_RE.test(lines[next])) next++;
    if (qty === null && next < lines.length && QTY_ONLY_RE.test(lines[next])) {
      qty = quantity(lines[next]);
      i = next;
    }
    const fee = FEE_RE.test(price.rest);
    const name = fee
      ? price.rest
      : price.rest === ''
        ? dishName(pending)
        : joinTitle([...pending, price.rest]);
    if (!fee && (pending.length > 0 || qty !== null)) multiLine = true;
    pending = [];
    const count = qty !== null && qty > 0 ? qty : 1;
    const amount = Math.round(price.value * count * 100) / 100;
    if (amount > 0 && amount < LINE_LIMIT) out.push(entry(name, amount, count > 1 ? `×${count}` : null));
  }
  return multiLine ? out : null;
}
