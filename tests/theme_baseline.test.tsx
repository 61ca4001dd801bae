import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import ButtonBase from '@mui/material/ButtonBase';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/system';
import { AppTheme } from '../src/theme/app_theme';
import { baselineCss, tapButtonCss } from '../src/theme/baseline_style';

type AnyTheme = typeof AppTheme.lightTheme;

/** The stylesheet texts the toolkit writes for what `node` draws in a theme. */
function toolkitCss(theme: AnyTheme, node: ReactNode): string[] {
  const html = renderToString(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
  return [...html.matchAll(/<style[^>]*>(.*?)<\/style>/gs)].map((m) => m[1]);
}

const toolkitBaseline = (theme: AnyTheme) => toolkitCss(theme, <CssBaseline />)[0] ?? '';

/**
 * The declarations a browser keeps of each rule, by selector with its class made `X`: prefixed
 * copies the serialiser adds dropped, a later value of a property replacing an earlier one.
 */
function declared(css: string, klass: RegExp): Record<string, Record<string, string>> {
  const rules: Record<string, Record<string, string>> = {};
  const add = (selector: string, body: string) => {
    const own = (rules[selector.replace(klass, 'X').trim()] ??= {});
    for (const decl of body.split(';')) {
      const at = decl.indexOf(':');
      if (at < 0) continue;
      let name = decl.slice(0, at).trim();
      const value = decl.slice(at + 1).trim();
      if (value.startsWith('-webkit-') || value.startsWith('-ms-')) continue;
      if (name === 'color-adjust' || name === '-webkit-print-color-adjust') name = 'print-color-adjust';
      if (/^-(webkit|moz|ms)-/.test(name) && !/appearance|tap-highlight/.test(name)) continue;
      own[name] = value.replace(/,\s+/g, ',');
    }
  };
  for (const m of css.matchAll(/(@media[^{]*)\{((?:[^{}]*\{[^}]*\})*)\}|([^{}@]+)\{([^}]*)\}/g)) {
    if (m[1]) for (const r of m[2].matchAll(/([^{}]+)\{([^}]*)\}/g)) add(`${m[1].trim()} ${r[1]}`, r[2]);
    else add(m[3], m[4]);
  }
  return rules;
}

describe('baselineCss', () => {
  it.each(['lightTheme', 'darkTheme'] as const)(
    'writes what the toolkit baseline writes for the %s',
    (name) => {
      const theme = AppTheme[name];
      const expected = toolkitBaseline(theme);
      expect(expected).toContain('body{');
      // the toolkit's serialiser drops the spaces after commas, which mean nothing in CSS
      expect(baselineCss(theme).replace(/,\s+/g, ',')).toBe(expected);
    },
  );

  it.each(['lightTheme', 'darkTheme'] as const)(
    'gives plain buttons the look of the toolkit button and icon button for the %s',
    (name) => {
      const theme = AppTheme[name];
      const mine = declared(tapButtonCss(theme), /\.zv-tap/g);
      const button = declared(toolkitCss(theme, <ButtonBase />)[0], /\.css-[\w-]+/g);
      // the icon button's class holds the button's rules with its own written over them
      const icon = declared(toolkitCss(theme, <IconButton />).slice(-1)[0], /\.css-[\w-]+/g);
      const plain = Object.fromEntries(Object.entries(mine).filter(([k]) => !k.includes('MuiIconButton')));
      expect(plain).toEqual(button);
      for (const [selector, decls] of Object.entries(icon)) {
        if (selector.includes('MuiIconButton-loading')) continue;
        const own = mine[selector.replace('X', 'X.MuiIconButton-root')] ?? {};
        expect({ ...(plain[selector] ?? {}), ...own }, selector).toEqual(decls);
      }
    },
  );
});
