// The day list's look as one stylesheet and a few plain helpers, shared by the list and by the
// start-up's first rows, which are drawn before React or the toolkit has loaded.

import type { CSSProperties } from 'react';
import { AppColors, PairedColors, pairedColor } from '../../theme/app_colors';

const WEEKDAYS_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "d日 EEE" in the Chinese form, whatever the app language. */
export function _dayHead(date: Date): string {
  return `${date.getDate()}日 ${WEEKDAYS_ZH[date.getDay()]}`;
}

/** A favourite star's colour. */
export const STAR_ON = '#F59F00';

export const LIST_CSS = `
.zl-list{position:relative;contain:size layout style}
/* the base styles' box-sizing:inherit would make every moved card or row re-style its children */
.zl-list,.zl-list *{box-sizing:border-box}
/* a card clips its inside (its shadow stays within the margin): a card wholly near the view then
   keeps its painting while the list scrolls, instead of being painted again each frame */
.zl-day{position:absolute;top:0;left:0;right:0;contain:size layout style;background:var(--zl-card);border-radius:16px;box-shadow:0 4px 12px rgba(0,0,0,.078);overflow:clip;overflow-clip-margin:20px}
.zl-item{position:absolute;top:0;left:0;right:0}
.zl-head{width:100%;display:flex;align-items:center;gap:10px;padding:12px 12px 12px 14px;border:0;background:transparent;font:inherit;color:var(--zl-text);cursor:pointer;text-align:left}
.zl-day[data-collapsed=false] .zl-head{border-bottom:.5px solid var(--zl-hair)}
.zl-date{flex:1;min-width:0;font-size:14px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.zl-sum{flex:none;font-size:13px}
.zl-exp{color:var(--zl-exp)}
.zl-inc{color:var(--zl-inc)}
.zl-fold{flex:none;width:20px;height:20px;color:var(--zl-hint);transition:transform 180ms}
.zl-day[data-collapsed=true] .zl-fold{transform:rotate(180deg)}
.zl-row{contain:layout style;display:flex;align-items:center;gap:12px;padding:10px 12px 10px 14px;cursor:pointer;border-bottom:.5px solid var(--zl-hair)}
.zl-row[data-last=true]{border-bottom:0;border-radius:0 0 16px 16px}
.zl-row:active{background:var(--zl-press)}
/* rows drawn ahead of the view skip their inside's style, layout and paint until they near it;
   the guess is the content box of a row as drawn */
.zl-list .zl-row{content-visibility:auto;contain-intrinsic-height:auto 41.25px}
.zl-tile{flex:none;width:38px;height:38px;border-radius:11px;display:inline-flex;align-items:center;justify-content:center}
.zl-main{flex:1;min-width:0}
.zl-one{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
/* a text known to fit needs no clip: each clip costs every new row's paint and layering */
.zl-one.zl-fit{overflow:visible}
.zl-title{font-size:15px;font-weight:500;color:var(--zl-text);line-height:1.35}
.zl-sub{display:flex;align-items:center;gap:6px;margin-top:3px;min-width:0}
.zl-chip{flex:0 1 auto;max-width:45%;font-size:11px;line-height:16px;padding:0 6px;border-radius:6px}
.zl-payer{display:inline-flex;align-items:center;gap:3px;min-width:0;flex:0 1 auto}
.zl-dot{flex:none;width:16px;height:16px;border-radius:50%;color:#fff;font-size:10px;line-height:16px;text-align:center;overflow:hidden}
.zl-pname{font-size:12px;color:var(--zl-text2)}
.zl-time{flex:none;font-size:12px;color:var(--zl-hint)}
.zl-star{flex:none;border:0;background:transparent;padding:4px;margin:-4px;cursor:pointer;display:inline-flex;color:var(--zl-hint)}
.zl-star[data-on=true]{color:${STAR_ON}}
.zl-star.zl-bm{box-sizing:border-box;width:28px;height:28px}
.zl-amt{flex:none;min-width:76px;max-width:34%;text-align:right;font-size:15px;font-weight:600;font-variant-numeric:tabular-nums}
.zl-ico{display:block;fill:currentColor}
`;

export function listVars(dark: boolean): CSSProperties {
  return {
    '--zl-card': AppColors.card,
    '--zl-text': AppColors.textPrimary,
    '--zl-text2': AppColors.textSecondary,
    '--zl-hint': AppColors.textHint,
    '--zl-hair': pairedColor(PairedColors.hairline),
    '--zl-press': dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)',
    // row amounts: the fixed green and red, lightened in the dark theme to stay readable
    '--zl-row-exp': dark ? AppColors.expenseText : '#1E7E34',
    '--zl-row-inc': dark ? AppColors.incomeText : '#C92A2A',
    '--zl-exp': AppColors.expenseText,
    '--zl-inc': AppColors.incomeText,
  } as CSSProperties;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What one row of the day list shows, as drawn. */
export interface RowMarkup {
  title: string;
  catName: string;
  iconColor: string;
  tileColor: string;
  /** The payer's name, empty where the row shows none. */
  payer: string;
  payerColor: string;
  payerMark: string;
  time: string;
  favorite: boolean;
  expense: boolean;
  /** The signed amount with its symbol. */
  amount: string;
  /** The tile's and the star's icons as markup, empty where a bitmap shows them. */
  tileIcon: string;
  starIcon: string;
  /** The class of the tile's or the star's icon bitmap, where one is made; and the icon's name. */
  tileBitmap?: string;
  starBitmap?: string;
  tileGlyph?: string;
  starGlyph?: string;
  /** Whether the title, the category and payer, and the amount are known to fit unclipped. */
  titleFits?: boolean;
  subFits?: boolean;
  amountFits?: boolean;
}

/** An icon's box: its class and name where a bitmap stands for the inline icon. */
function iconBox(base: string, bitmap: string | undefined, glyph: string | undefined): string {
  return bitmap
    ? `class="${base} zl-bm ${escapeHtml(bitmap)}" data-icon="${escapeHtml(glyph ?? '')}"`
    : `class="${base}"`;
}

/**
 * The inside of a row, one markup text: the browser builds it at once instead of element by
 * element. The list's own rows carry test ids and a star button with its label; the start's
 * first rows are not live and carry neither.
 */
export function rowInnerHtml(r: RowMarkup, live?: { starLabel: string }): string {
  const id = (name: string) => (live ? ` data-testid="${name}"` : '');
  const one = (fits: boolean | undefined) => (fits ? 'zl-one zl-fit' : 'zl-one');
  const payer =
    r.payer === ''
      ? ''
      : `<span class="zl-payer"${id('ledger-tx-payer')}><span class="zl-dot" style="background:${escapeHtml(r.payerColor)}">${escapeHtml(r.payerMark)}</span>` +
        `<span class="zl-pname ${one(r.subFits)}">${escapeHtml(r.payer)}</span></span>`;
  const star = live
    ? `<button type="button" ${iconBox('zl-star', r.starBitmap, r.starGlyph)} data-testid="ledger-tx-star" data-on="${r.favorite}" aria-label="${escapeHtml(live.starLabel)}" aria-pressed="${r.favorite}">${r.starIcon}</button>`
    : `<span ${iconBox('zl-star', r.starBitmap, r.starGlyph)} data-on="${r.favorite}">${r.starIcon}</span>`;
  const pair = `color:${escapeHtml(r.iconColor)};background-color:${escapeHtml(r.tileColor)}`;
  return (
    `<span ${iconBox('zl-tile', r.tileBitmap, r.tileGlyph)} style="${pair}">${r.tileIcon}</span>` +
    `<div class="zl-main"><div class="zl-title ${one(r.titleFits)}"${id('ledger-tx-title')}>${escapeHtml(r.title)}</div>` +
    `<div class="zl-sub"><span class="zl-chip ${one(r.subFits)}" style="${pair}">${escapeHtml(r.catName)}</span>` +
    `${payer}<span class="zl-time">${escapeHtml(r.time)}</span></div></div>${star}` +
    `<span class="zl-amt ${one(r.amountFits)}"${id('ledger-tx-amount')} style="color:var(${r.expense ? '--zl-row-exp' : '--zl-row-inc'})">${escapeHtml(r.amount)}</span>`
  );
}

/** Changes an element's text in its own text node, as a rendering library would. */
function setText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node !== null && node.nodeType === Node.TEXT_NODE && node.nextSibling === null) node.nodeValue = text;
  else el.textContent = text;
}

function setIconBox(
  el: HTMLElement,
  base: string,
  bitmap: string | undefined,
  glyph: string | undefined,
): void {
  el.className = bitmap ? `${base} zl-bm ${bitmap}` : base;
  if (bitmap) el.dataset.icon = glyph ?? '';
  else delete el.dataset.icon;
}

const drawnRows = new WeakMap<Element, { row: RowMarkup; starLabel: string }>();

// icons parsed once each; a row that comes to show another icon takes a copy
const iconNodes = new Map<string, DocumentFragment>();

function setIcon(el: Element, markup: string): void {
  if (markup === '') {
    el.replaceChildren();
    return;
  }
  let nodes = iconNodes.get(markup);
  if (nodes === undefined) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    nodes = template.content;
    iconNodes.set(markup, nodes);
  }
  el.replaceChildren(nodes.cloneNode(true));
}

// the first row of each shape (with a payer or without), parsed once; a new row of that shape is a
// copy of it with the parts that differ changed, which costs the browser less than parsing a text
const firstRows = new Map<boolean, { nodes: DocumentFragment; row: RowMarkup; starLabel: string }>();

function copyFirstRow(el: HTMLElement, row: RowMarkup, starLabel: string) {
  const shape = row.payer !== '';
  let first = firstRows.get(shape);
  if (first === undefined) {
    const template = document.createElement('template');
    template.innerHTML = rowInnerHtml(row, { starLabel });
    first = { nodes: template.content, row, starLabel };
    firstRows.set(shape, first);
  }
  el.replaceChildren(document.importNode(first.nodes, true));
  return first;
}

/**
 * Draws a live row's inside into `el`: a copy of an earlier row of its shape the first time, then
 * by changing only the parts that differ, so a row that comes to show another entry keeps its
 * elements.
 */
export function drawRowInto(el: HTMLElement, row: RowMarkup, starLabel: string): void {
  let was = drawnRows.get(el);
  drawnRows.set(el, { row, starLabel });
  if (!was || (was.row.payer === '') !== (row.payer === '') || el.childElementCount !== 4) {
    was = copyFirstRow(el, row, starLabel);
  }
  const p = was.row;
  const [tile, main, star, amount] = Array.from(el.children) as HTMLElement[];
  const [title, sub] = Array.from(main.children) as HTMLElement[];
  const chip = sub.firstElementChild as HTMLElement;
  const time = sub.lastElementChild as HTMLElement;
  if (p.iconColor !== row.iconColor || p.tileColor !== row.tileColor) {
    for (const part of [tile, chip]) {
      part.style.color = row.iconColor;
      part.style.backgroundColor = row.tileColor;
    }
  }
  if (p.tileIcon !== row.tileIcon || p.tileBitmap !== row.tileBitmap || p.tileGlyph !== row.tileGlyph) {
    setIconBox(tile, 'zl-tile', row.tileBitmap, row.tileGlyph);
    setIcon(tile, row.tileIcon);
  }
  if (p.title !== row.title) setText(title, row.title);
  if (p.catName !== row.catName) setText(chip, row.catName);
  if (
    row.payer !== '' &&
    (p.payer !== row.payer || p.payerColor !== row.payerColor || p.payerMark !== row.payerMark)
  ) {
    const [dot, name] = Array.from(sub.children[1].children) as HTMLElement[];
    dot.style.background = row.payerColor;
    setText(dot, row.payerMark);
    setText(name, row.payer);
  }
  if (p.titleFits !== row.titleFits) title.classList.toggle('zl-fit', row.titleFits === true);
  if (p.subFits !== row.subFits) {
    chip.classList.toggle('zl-fit', row.subFits === true);
    if (row.payer !== '') sub.children[1].lastElementChild!.classList.toggle('zl-fit', row.subFits === true);
  }
  if (p.amountFits !== row.amountFits) amount.classList.toggle('zl-fit', row.amountFits === true);
  if (p.time !== row.time) setText(time, row.time);
  if (p.favorite !== row.favorite || was.starLabel !== starLabel) {
    star.dataset.on = String(row.favorite);
    star.setAttribute('aria-pressed', String(row.favorite));
    star.setAttribute('aria-label', starLabel);
  }
  if (p.starIcon !== row.starIcon || p.starBitmap !== row.starBitmap || p.starGlyph !== row.starGlyph) {
    setIconBox(star, 'zl-star', row.starBitmap, row.starGlyph);
    setIcon(star, row.starIcon);
  }
  if (p.amount !== row.amount) setText(amount, row.amount);
  if (p.expense !== row.expense) amount.style.color = `var(${row.expense ? '--zl-row-exp' : '--zl-row-inc'})`;
}

/** The list's width and font, which tell whether a row's texts fit. */
export interface RowBox {
  width: number;
  font: string;
}

type Measuring = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// one context for each font, as setting a context's font parses it anew
const measuring = new Map<string, Measuring | null>();
const widths = new Map<string, number>();

function measuringFor(font: string): Measuring | null {
  let g = measuring.get(font);
  if (g === undefined) {
    g =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : (document.createElement('canvas').getContext('2d') ?? null);
    if (g) g.font = font;
    measuring.set(font, g);
  }
  return g;
}

/** A text's width in a font, or Infinity where it cannot be measured. */
function textWidth(font: string, text: string): number {
  const key = `${font}|${text}`;
  let w = widths.get(key);
  if (w === undefined) {
    const g = measuringFor(font);
    if (g === null) return Infinity;
    w = g.measureText(text).width;
    if (widths.size > 4000) widths.clear();
    widths.set(key, w);
  }
  return w;
}

/**
 * Which of a row's clipped texts surely fit their boxes in a list of `box.width`, from the sizes
 * in LIST_CSS, with room to spare for the measurement's error. Any other keeps its clip.
 */
export function rowFits(
  r: Pick<RowMarkup, 'title' | 'catName' | 'payer' | 'time' | 'amount'>,
  box: RowBox,
): { titleFits: boolean; subFits: boolean; amountFits: boolean } {
  const spare = (w: number) => w * 1.04 + 4;
  const measure = (weight: number, size: number, text: string) =>
    spare(textWidth(`${weight} ${size}px ${box.font}`, text));
  // the row's inside less the tile, the star (its margins take back its padding) and three gaps
  const inner = box.width - 26;
  const amountMax = Math.max(76, inner * 0.34);
  const amount = measure(600, 15, r.amount);
  const main = inner - 38 - 20 - 36 - Math.min(amountMax, Math.max(76, amount));
  const chip = measure(400, 11, r.catName) + 12;
  const payer = r.payer === '' ? 0 : 16 + 3 + measure(400, 12, r.payer) + 6;
  const sub = chip + payer + 6 + measure(400, 12, r.time);
  return {
    titleFits: measure(500, 15, r.title) <= main,
    subFits: chip <= main * 0.45 && sub <= main,
    amountFits: amount <= amountMax,
  };
}
