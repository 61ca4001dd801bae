// The icons of the day list's rows: each glyph's bare shapes taken from the icon component once,
// drawn as inline svg or markup text, or as a bitmap's class where one is made.

import { isValidElement, type ReactNode } from 'react';
import { Transaction, TransactionType } from '../../models/transaction';
import { MaterialIcon, materialIconComponent, materialIconsLoaded } from '../../platform/icons';
import { AppColors } from '../../theme/app_colors';
import { categoryColorOf, type _LedgerHomePageState } from './ledger_home_model';
import { bitmapClass } from './ledger_icon_bitmaps';
import { STAR_ON, escapeHtml } from './ledger_row_markup';

/**
 * The glyph's own shapes, taken from the icon component once per name, so a row draws a bare
 * inline svg: no component, no class styles, no referenced copy for the browser to build. Where
 * the component is not of the expected make, the row draws the component itself.
 */
const glyphs = new Map<string, ReactNode | null>();
function glyphOf(name: string): ReactNode | null {
  let glyph = glyphs.get(name);
  if (glyph === undefined) {
    glyph = null;
    try {
      const inner = (materialIconComponent(name) as unknown as { type?: { render?: unknown } }).type?.render;
      if (typeof inner === 'function') {
        const drawn = (inner as (props: object, ref: null) => unknown)({}, null);
        if (isValidElement<{ children?: ReactNode }>(drawn) && drawn.props.children != null)
          glyph = drawn.props.children;
      }
    } catch {
      glyph = null;
    }
    // until the icon table is in, a glyph is asked for again
    if (materialIconsLoaded()) glyphs.set(name, glyph);
  }
  return glyph;
}

export function Glyph({ name, size }: { name: string; size: number }) {
  const glyph = glyphOf(name);
  if (glyph === null) return <MaterialIcon name={name} size={size} style={{ display: 'block' }} />;
  return (
    <svg className="zl-ico" width={size} height={size} viewBox="0 0 24 24" aria-hidden data-icon={name}>
      {glyph}
    </svg>
  );
}

// the attributes a glyph's shapes may carry, by their names in the icon's elements
const SHAPE_ATTRS: Record<string, string> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  width: 'width',
  height: 'height',
  points: 'points',
  opacity: 'opacity',
  fillOpacity: 'fill-opacity',
  fillRule: 'fill-rule',
  clipRule: 'clip-rule',
  transform: 'transform',
};

/** The glyph's shapes as markup, for rows drawn from text; empty where they are not plain shapes. */
function shapesText(glyph: ReactNode): string {
  let text = '';
  for (const shape of Array.isArray(glyph) ? (glyph as unknown[]) : [glyph]) {
    if (!isValidElement<Record<string, unknown>>(shape) || typeof shape.type !== 'string') return '';
    let attrs = '';
    for (const [k, v] of Object.entries(shape.props)) {
      if (k === 'children' || v == null) continue;
      if (!Object.hasOwn(SHAPE_ATTRS, k)) return '';
      attrs += ` ${SHAPE_ATTRS[k]}="${escapeHtml(String(v))}"`;
    }
    text += `<${shape.type}${attrs}></${shape.type}>`;
  }
  return text;
}

const glyphShapes = new Map<string, string>();
/** A glyph's shapes as markup; an icon of another make draws as the unknown-name icon. */
function shapesOf(name: string): string {
  let shapes = glyphShapes.get(name);
  if (shapes === undefined) {
    shapes = shapesText(glyphOf(name));
    if (shapes === '') shapes = shapesText(glyphOf(''));
    if (materialIconsLoaded()) glyphShapes.set(name, shapes);
  }
  return shapes;
}

const glyphTexts = new Map<string, string>();
function glyphText(name: string, size: number): string {
  const key = `${size}:${name}`;
  let text = glyphTexts.get(key);
  if (text === undefined) {
    text = `<svg class="zl-ico" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" data-icon="${escapeHtml(name)}">${shapesOf(name)}</svg>`;
    if (materialIconsLoaded()) glyphTexts.set(key, text);
  }
  return text;
}

export const TILE_ICON_PX = 21;
export const STAR_PX = 20;

export const bitmapOf = (name: string, size: number, color: string) =>
  bitmapClass(name, shapesOf(name), size, color);

/** A row's icon: a bitmap's class where one is made, else the inline icon. */
export function rowIcon(name: string, size: number, color: string): { markup: string; bitmap: string } {
  const bitmap = bitmapOf(name, size, color);
  return { markup: bitmap === '' ? glyphText(name, size) : '', bitmap };
}

export const starColor = (favorite: boolean) => (favorite ? STAR_ON : AppColors.textHint);

/** The tile's icon and its colours for an entry's category. */
export function tileOf(
  state: _LedgerHomePageState,
  e: Transaction,
): { icon: string; iconColor: string; tileColor: string } {
  const pair = categoryColorOf(e.category, e.type === TransactionType.income);
  return { icon: state._catIcon(e.category), iconColor: pair.icon, tileColor: pair.tile };
}
