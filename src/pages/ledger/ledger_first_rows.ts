// The ledger tab's first rows in plain markup. On a returning user's start, the month the start
// read from the database is drawn into the start-up frame, where the tab's list stood last time,
// while React and the toolkit still load; the tab's own list replaces it once drawn. Nothing here
// keeps entries: only where the list stood and the shapes of the icons it drew.

import { textForm } from '../../models/row_values';
import { TransactionType, type Transaction } from '../../models/transaction';
import { Preferences } from '../../platform/preferences';
import { AppLockService } from '../../services/app/app_lock_service';
import { shellFrameHeaderHtml, showFirstRows, type ShellFrameLook } from '../../widgets/shell_frame';
import { AppColors } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import {
  _compactMoney,
  _entryMoney,
  catIconIn,
  catNameIn,
  categoryColorOf,
  firstCharacter,
  memberColorOf,
  payerIn,
} from './ledger_day_texts';
import type { LedgerMonth } from './ledger_month_read';
import { bitmapShapes } from './ledger_icon_bitmaps';
import { LIST_CSS, _dayHead, escapeHtml, listVars, rowInnerHtml } from './ledger_row_markup';
import { loadModule } from '../../platform/module_loader';

const PLACE_KEY = 'ledger_first_rows_place';
const GLYPHS_KEY = 'ledger_first_rows_glyphs';
const MAX_GLYPHS = 80;
const DAY_GAP = 12;
const HEAD_PX = 46;
const ROW_PX = 62;

/** Where the list and the blocks above it stood, in a window of the same size and language. */
export interface FirstRowsPlace {
  width: number;
  height: number;
  english: boolean;
  /** The list's box. */
  list: Box;
  /** The blocks above the list, top to bottom: the month bar first, then the cards. */
  blocks: Box[];
}

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

type Shape = [tag: string, attrs: Record<string, string>];
type Glyphs = Record<string, Shape[]>;

// only plain shapes with plain geometry are kept, and every value is escaped when drawn
const SHAPE_TAGS = new Set(['path', 'circle', 'ellipse', 'rect', 'polygon', 'polyline']);
const SHAPE_ATTRS = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'points',
  'opacity',
  'fill-opacity',
  'fill-rule',
  'clip-rule',
  'transform',
]);

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBox = (v: unknown): v is Box => {
  const b = v as Box | null;
  return !!b && isNumber(b.top) && isNumber(b.left) && isNumber(b.width) && isNumber(b.height);
};

function placeFrom(json: string | null): FirstRowsPlace | null {
  if (json === null) return null;
  try {
    const p = JSON.parse(json) as FirstRowsPlace;
    if (!isNumber(p.width) || !isNumber(p.height) || typeof p.english !== 'boolean') return null;
    if (!isBox(p.list) || !Array.isArray(p.blocks) || !p.blocks.every(isBox)) return null;
    return p;
  } catch {
    return null;
  }
}

function glyphsFrom(json: string | null): Glyphs {
  const out: Glyphs = {};
  if (json === null) return out;
  try {
    const parsed = JSON.parse(json) as unknown;
    if (!parsed || typeof parsed !== 'object') return out;
    for (const [name, shapes] of Object.entries(parsed as Record<string, unknown>)) {
      if (!Array.isArray(shapes)) continue;
      const kept = shapes.filter(
        (s): s is Shape =>
          Array.isArray(s) &&
          SHAPE_TAGS.has(s[0] as string) &&
          !!s[1] &&
          typeof s[1] === 'object' &&
          Object.entries(s[1] as object).every(([k, v]) => SHAPE_ATTRS.has(k) && typeof v === 'string'),
      );
      if (kept.length > 0) out[name] = kept;
    }
  } catch {
    // no shapes: tiles are drawn bare
  }
  return out;
}

/** What the first rows are drawn from besides the month: the stored place and icon shapes. */
export async function readFirstRowsLook(): Promise<{ place: FirstRowsPlace | null; glyphs: Glyphs }> {
  const prefs = Preferences.instance;
  const [place, glyphs] = await Promise.all([prefs.getString(PLACE_KEY), prefs.getString(GLYPHS_KEY)]);
  return { place: placeFrom(place), glyphs: glyphsFrom(glyphs) };
}

function glyphHtml(glyphs: Glyphs, name: string, size: number): string {
  const shapes = Object.hasOwn(glyphs, name) ? glyphs[name] : null;
  if (!shapes) return '';
  const inner = shapes
    .map(
      ([tag, attrs]) =>
        `<${tag}${Object.entries(attrs)
          .map(([k, v]) => ` ${k}="${escapeHtml(v)}"`)
          .join('')}></${tag}>`,
    )
    .join('');
  return `<svg class="zl-ico" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true">${inner}</svg>`;
}

export interface FirstRowsInput {
  month: LedgerMonth;
  place: FirstRowsPlace;
  glyphs: Glyphs;
  dark: boolean;
  /** The day head's sum texts, "{s}" the symbol and "{v}" the amount. */
  expenseText: string;
  incomeText: string;
  /** The app's currency, for a book without one of its own. */
  appCurrency: string;
}

const fill = (text: string, s: string, v: string) => text.replace('{s}', s).replace('{v}', v);

function rowHtml(input: FirstRowsInput, e: Transaction, last: boolean, symbol: string): string {
  const { month, glyphs } = input;
  const isExpense = e.type === TransactionType.expense;
  const catName = catNameIn(month, e.category, isExpense);
  const name = e.itemName.trim();
  const pair = categoryColorOf(e.category, e.type === TransactionType.income);
  const payer = payerIn(month, e);
  return (
    `<div class="zl-row zl-item"${last ? ' data-last="true"' : ''}>` +
    rowInnerHtml({
      title: name !== '' ? name : catName,
      catName,
      iconColor: pair.icon,
      tileColor: pair.tile,
      payer,
      payerColor: payer === '' ? '' : memberColorOf(payer),
      payerMark: firstCharacter(payer),
      time: e.formattedTime,
      favorite: e.isFavorite,
      expense: isExpense,
      amount: (isExpense ? '-' : '') + symbol + _entryMoney(e.amount),
      tileIcon: glyphHtml(glyphs, catIconIn(month, e.category), 21),
      starIcon: glyphHtml(glyphs, e.isFavorite ? 'star' : 'star_border', 20),
    }) +
    '</div>'
  );
}

const boxStyle = (b: Box) => `top:${b.top}px;left:${b.left}px;width:${b.width}px;height:${b.height}px`;

/**
 * The blocks above the list as empty cards and the first screenful of the month's days, placed
 * by the stored boxes; null when the month has no entries (the tab's empty block is not drawn here).
 */
export function firstRowsHtml(input: FirstRowsInput): string | null {
  const { month, place, dark } = input;
  if (month.dayGroups.length === 0) return null;
  const saved = AppColors.brightness;
  AppColors.brightness = dark ? 'dark' : 'light';
  try {
    const code = textForm(month.currentBook?.base_currency) ?? input.appCurrency;
    const symbol = Currencies.symbolOf(code);
    const vars = Object.entries(listVars(dark))
      .map(([k, v]) => `${k}:${String(v)}`)
      .join(';');
    const skeleton = dark ? '#23272D' : '#F1E7DD';
    const [bar, ...cards] = place.blocks;
    // the header's placeholder again, for the tab that shows these rows while it loads
    let html = `<div style="position:absolute;top:0;left:0;right:0">${shellFrameHeaderHtml({ dark, english: false })}</div>`;
    if (bar) {
      html +=
        `<div style="position:absolute;${boxStyle(bar)};display:flex;align-items:center;justify-content:center">` +
        `<div style="width:120px;height:20px;border-radius:6px;background:${skeleton}"></div></div>`;
    }
    for (const card of cards) {
      html += `<div style="position:absolute;${boxStyle(card)};border-radius:16px;background:${AppColors.card};box-shadow:0 4px 12px rgba(0,0,0,.078)"></div>`;
    }
    let room = place.height - place.list.top;
    let days = '';
    for (const day of month.dayGroups) {
      if (room <= 0) break;
      let expense = 0;
      let income = 0;
      for (const e of day.entries) {
        if (e.type === TransactionType.expense) expense += e.amount;
        else if (e.type === TransactionType.income) income += e.amount;
      }
      const shown = Math.min(day.entries.length, Math.max(1, Math.ceil((room - HEAD_PX) / ROW_PX)));
      room -= HEAD_PX + shown * ROW_PX + DAY_GAP;
      days +=
        `<section class="zl-day" data-testid="ledger-first-day" data-collapsed="false">` +
        `<div class="zl-head zl-item"><span class="zl-date">${_dayHead(day.date)}</span>` +
        (expense > 0
          ? `<span class="zl-sum zl-exp">${escapeHtml(fill(input.expenseText, symbol, _compactMoney(expense)))}</span>`
          : '') +
        (income > 0
          ? `<span class="zl-sum zl-inc">${escapeHtml(fill(input.incomeText, symbol, _compactMoney(income)))}</span>`
          : '') +
        `<span class="zl-fold">${glyphHtml(input.glyphs, 'expand_less', 20)}</span></div>` +
        day.entries
          .slice(0, shown)
          .map((e, i) => rowHtml(input, e, i === day.entries.length - 1, symbol))
          .join('') +
        `</section>`;
    }
    const list = place.list;
    return (
      `<style>${LIST_CSS}.zl-first,.zl-first *{box-sizing:border-box}.zl-first .zl-day,.zl-first .zl-item{position:relative;contain:none}` +
      `.zl-first .zl-day+.zl-day{margin-top:${DAY_GAP}px}</style>${html}` +
      `<div class="zl-first" style="position:absolute;top:${list.top}px;left:${list.left}px;width:${list.width}px;font-size:16px;line-height:1.5;${vars}">${days}</div>`
    );
  } finally {
    AppColors.brightness = saved;
  }
}

/**
 * Keeps where the tab's list and the blocks above it stand, and the shapes of the icons it drew,
 * for the next start. Read once the tab's first screen is on screen, so it forces no layout of
 * its own; nothing is kept while the page is scrolled.
 */
export function rememberFirstRows(english: boolean, doc: Document = document): void {
  const list = doc.querySelector<HTMLElement>('[data-testid=ledger-day-list]');
  const host = list?.parentElement;
  const page = list?.closest('[data-testid=ledger-home-page]');
  if (!list || !host || !page || page.scrollTop > 0 || page.getBoundingClientRect().top < 0) return;
  const view = doc.defaultView;
  if (!view) return;
  const boxOf = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    return { top: r.top, left: r.left, width: r.width, height: r.height };
  };
  const blocks: Box[] = [];
  for (let el = host.previousElementSibling; el; el = el.previousElementSibling) blocks.unshift(boxOf(el));
  const place: FirstRowsPlace = {
    width: view.innerWidth,
    height: view.innerHeight,
    english,
    list: boxOf(list),
    blocks,
  };
  const glyphs: Glyphs = {};
  let count = 0;
  for (const el of list.querySelectorAll('[data-icon]')) {
    const name = el.getAttribute('data-icon') ?? '';
    if (name === '' || Object.hasOwn(glyphs, name) || count >= MAX_GLYPHS) continue;
    // an icon shown as a bitmap is read from the shapes it was made from
    let svg: Element | null = el;
    if (el.tagName.toLowerCase() !== 'svg') {
      const template = doc.createElement('template');
      template.innerHTML = `<svg>${bitmapShapes(name) ?? ''}</svg>`;
      svg = template.content.firstElementChild;
      if (!svg) continue;
    }
    const shapes: Shape[] = [];
    for (const child of svg.children) {
      const tag = child.tagName.toLowerCase();
      if (!SHAPE_TAGS.has(tag)) continue;
      const attrs: Record<string, string> = {};
      for (const a of child.attributes) if (SHAPE_ATTRS.has(a.name)) attrs[a.name] = a.value;
      shapes.push([tag, attrs]);
    }
    if (shapes.length > 0) {
      glyphs[name] = shapes;
      count++;
    }
  }
  const prefs = Preferences.instance;
  void prefs.setString(PLACE_KEY, JSON.stringify(place));
  void (async () => {
    // shapes seen on earlier starts stay, up to the limit
    const known = glyphsFrom(await prefs.getString(GLYPHS_KEY));
    for (const [name, shapes] of Object.entries(known)) {
      if (Object.keys(glyphs).length >= MAX_GLYPHS) break;
      if (!Object.hasOwn(glyphs, name)) glyphs[name] = shapes;
    }
    await prefs.setString(GLYPHS_KEY, JSON.stringify(glyphs));
  })();
}

/** Whether a stored place fits this window and language. */
export function placeFits(
  place: FirstRowsPlace | null,
  english: boolean,
  view: { innerWidth: number; innerHeight: number },
): place is FirstRowsPlace {
  return (
    place !== null &&
    place.english === english &&
    place.width === view.innerWidth &&
    place.height === view.innerHeight
  );
}

async function sumTexts(english: boolean): Promise<{ expense: string; income: string }> {
  const table = (
    english
      ? await loadModule(() => import('../../lang/sections/ledger.en.json'))
      : await loadModule(() => import('../../lang/sections/ledger.zh.json'))
  ).default as { ledger: Record<string, string> };
  return { expense: table.ledger.expense_amt, income: table.ledger.income_amt };
}

/**
 * Draws the month the start read early as the tab's first rows, where the list stood last time.
 * Nothing is drawn behind an app lock, in a window of another size or language, or once the tab
 * has drawn its own list.
 */
export async function drawFirstRows(
  look: ShellFrameLook,
  read: Promise<LedgerMonth | null>,
  appCurrency = 'CNY',
): Promise<void> {
  const month = read.catch(() => null);
  try {
    const [{ place, glyphs }, texts, locked] = await Promise.all([
      readFirstRowsLook(),
      sumTexts(look.english),
      AppLockService.storedEnabled(),
    ]);
    if (locked || !placeFits(place, look.english, globalThis.window)) return;
    const read = await month;
    if (read === null) return;
    const html = firstRowsHtml({
      month: read,
      place,
      glyphs,
      dark: look.dark,
      expenseText: texts.expense,
      incomeText: texts.income,
      appCurrency,
    });
    if (html !== null) showFirstRows(html);
  } catch {
    // the tab draws its own rows
  }
}
