import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement, isValidElement, type ComponentType, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

// each case gets the icons module fresh, as a new start would, over one preferences store
async function freshIcons(failLoads: number) {
  // The order matters: the module cache is cleared and the loader replaced before the imports,
  // because doMock affects only modules imported afterwards.
  vi.resetModules();
  let failures = failLoads;
  vi.doMock('../src/platform/module_loader', () => ({
    loadModule: <T,>(load: () => Promise<T>) =>
      failures-- > 0 ? Promise.reject(new Error('offline')) : load(),
  }));
  const icons = await import('../src/platform/icons');
  const { ICONS } = await import('../src/platform/icon_table');
  const { Preferences } = await import('../src/platform/preferences');
  return { ...icons, ICONS, prefs: Preferences.instance };
}

const drawn = (icon: unknown) => renderToStaticMarkup(createElement(icon as ComponentType));

afterEach(() => {
  vi.doUnmock('../src/platform/module_loader');
});

describe('icons before the glyph table is in', () => {
  it('draws an empty box while the table fails to load, and the glyph once a later load succeeds', async () => {
    // A single failure is allowed. The early lookup's load uses it up, so the explicit load must
    // join that one; a load of its own would succeed.
    const icons = await freshIcons(1);
    const { ICONS } = icons;
    const early = icons.materialIconComponent('restaurant');
    expect(early).not.toBe(ICONS.restaurant);
    // the load the early icon asked for fails: the icon stays an empty box
    await expect(icons.loadMaterialIcons()).rejects.toThrow('offline');
    expect(icons.materialIconsLoaded()).toBe(false);
    expect(icons.materialIconComponent('restaurant')).toBe(early);
    await expect(icons.loadMaterialIcons()).resolves.toBe(ICONS);
    expect(icons.materialIconsLoaded()).toBe(true);
    expect(icons.materialIconComponent('restaurant')).toBe(ICONS.restaurant);
  });

  it('keeps the shapes of icons drawn early, and the next start draws them before the table', async () => {
    const first = await freshIcons(0);
    const { Preferences } = await import('../src/platform/preferences');
    Preferences.replaceStore();
    first.materialIconComponent('restaurant');
    await first.loadMaterialIcons();
    await vi.waitFor(async () =>
      expect(await first.prefs.getString('material_icons_kept')).toContain('restaurant'),
    );
    const kept = await first.prefs.getString('material_icons_kept');

    const next = await freshIcons(1);
    await next.prefs.setString('material_icons_kept', kept!);
    await next.restoreKeptIcons();
    const standIn = next.materialIconComponent('restaurant');
    expect(standIn).not.toBe(next.ICONS.restaurant);
    expect(drawn(standIn)).toContain('<path');
    // readers of an icon's shapes (the ledger's rows) take its element's own children
    const render = (standIn as unknown as { type: { render(p: object, r: null): ReactElement } }).type.render;
    const shapes = (render({}, null).props as { children?: unknown }).children;
    expect(Array.isArray(shapes) && shapes.length > 0 && shapes.every((s) => isValidElement(s))).toBe(true);
    // drawn as plain markup, it is the table's icon all the same: classes, shapes, label, sizes
    const element = (icon: unknown, props: object) =>
      renderToStaticMarkup(createElement(icon as ComponentType, props))
        .replace(/<style[^>]*>.*?<\/style>/g, '')
        .replace(/ (css-[\w-]+|zv-icon)/g, '')
        .replace(/ data-testid="\w+"/, '');
    for (const props of [
      { 'aria-hidden': true, style: { fontSize: 20, color: '#123456' }, 'data-icon': 'restaurant' },
      { titleAccess: 'Food', className: 'own' },
    ])
      expect(element(standIn, props)).toBe(element(next.ICONS.restaurant, props));
    // a name with no kept shapes is an empty box
    expect(drawn(next.materialIconComponent('flight'))).not.toContain('<path');
  });
});
