/*
 * Compares the list of icon names, available before loading, with the glyph table itself, so that
 * an icon added to just one of them is noticed.
 */
import { describe, expect, it } from 'vitest';
import { ICONS } from '../src/platform/icon_table';
import { loadMaterialIcons, materialIconComponent, materialIconNames } from '../src/platform/icons';

describe('icons by name', () => {
  it('knows exactly the names of the glyph table before it loads', () => {
    expect([...materialIconNames].sort()).toEqual(Object.keys(ICONS).sort());
  });

  it('draws the table glyph once loaded, and the neutral circle for an unknown name', async () => {
    // Loading must finish first, since until then a lookup does not return the table's own
    // component.
    await loadMaterialIcons();
    expect(materialIconComponent('restaurant')).toBe(ICONS.restaurant);
    expect(materialIconComponent('no_such_icon')).toBe(ICONS.circle_outlined);
  });
});
