// The page baseline the toolkit's CssBaseline would write (box sizing, the body's font and colours,
// the theme's own body override), as one plain stylesheet text per theme: the first render draws
// it without serialising and inserting global styles. A test keeps it equal to the toolkit's.

import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

type Declarations = Record<string, unknown>;

const cssName = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function declarations(style: Declarations): string {
  let text = '';
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined || value === null || typeof value === 'object') continue;
    text += `${cssName(key)}:${String(value)};`;
  }
  return text;
}

const built = new WeakMap<Theme, string>();

export function baselineCss(theme: Theme): string {
  let css = built.get(theme);
  if (css !== undefined) return css;
  const { palette, typography } = theme;
  const body = typography.body1 as CSSProperties;
  const override = (theme.components?.MuiCssBaseline?.styleOverrides as { body?: Declarations } | undefined)
    ?.body;
  css =
    'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%;}' +
    '*,*::before,*::after{box-sizing:inherit;}' +
    `strong,b{font-weight:${typography.fontWeightBold};}` +
    `body{margin:0;color:${palette.text.primary};${declarations(body as Declarations)}background-color:${palette.background.default};}` +
    `@media print{body{background-color:${palette.common.white};}}` +
    `body::backdrop{background-color:${palette.background.default};}` +
    (override ? `body{${declarations(override)}}` : '');
  built.set(theme, css);
  return css;
}

/** The baseline of the theme in force, in place of the toolkit's CssBaseline. */
export function BaselineStyle({ theme }: { theme: Theme }) {
  return <style>{baselineCss(theme)}</style>;
}
