/*
 * Compares the Chinese and English budget texts with the keys the wizard uses. Both tables are
 * flattened to dotted keys, and the used keys are gathered by scanning the page sources and by
 * building those that depend on lists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import zh from '../src/lang/sections/budget.zh.json';
import en from '../src/lang/sections/budget.en.json';
import { LEG_MODES } from '../src/models/travel_route';
import { BUDGET_CATEGORY_KEYS } from '../src/services/budget/budget_template_service';
import { DEST_KEYS } from '../src/pages/budget/budget_wizard_logic';

/**
 * Turns nested tables into one level, so a text under dest and then cn is found as 'dest.cn'.
 */
function flatten(table: Record<string, unknown>, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(table)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else for (const [kk, vv] of flatten(v as Record<string, unknown>, `${prefix}${k}.`)) out.set(kk, vv);
  }
  return out;
}

const tables = { zh: flatten(zh.budget), en: flatten(en.budget) };

/** Every key the wizard asks for: the literal ones in its files and the ones it builds. */
function usedKeys(): Set<string> {
  const keys = new Set<string>();
  const dir = path.resolve('src/pages/budget');
  for (const file of fs.readdirSync(dir)) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of text.matchAll(/\bt\(\s*'([a-z_.]+)'/g)) keys.add(m[1]);
    // Picks up key names written as plain strings away from a t( call, for instance when a
    // variable carries them.
    for (const m of text.matchAll(/'((?:style|formula_room_mode|self_(?:ev|gas))_[a-z_]+)'/g)) keys.add(m[1]);
  }
  for (const k of DEST_KEYS) keys.add(`dest.${k}`);
  for (const { wire } of LEG_MODES) keys.add(`leg_mode.${wire}`);
  for (const k of BUDGET_CATEGORY_KEYS) keys.add(`cat_${k}`);
  return keys;
}

describe('budget strings', () => {
  it('hold every key the wizard uses, in both languages, with the same parameters', () => {
    const used = [...usedKeys()];
    // Guards the scan itself: if the patterns stopped matching, the missing-key check would pass
    // on a nearly empty list.
    expect(used.length).toBeGreaterThan(90);
    expect(used.filter((k) => !tables.zh.has(k) || !tables.en.has(k))).toEqual([]);
    expect([...tables.zh.keys()].sort()).toEqual([...tables.en.keys()].sort());
    // Sorted, because the two languages may place the same parameters in a different order.
    const params = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const differing = [...tables.zh].filter(
      ([k, v]) => params(v).join() !== params(tables.en.get(k)!).join(),
    );
    expect(differing).toEqual([]);
  });
});
