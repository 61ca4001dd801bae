// The page baseline the toolkit's CssBaseline would write (box sizing, the body's font and colours,
// the theme's own body override), and the look of its ButtonBase and IconButton for the first
// screen's plain buttons (widgets/tap_button), as one plain stylesheet text per theme: the first
// render draws them without serialising and inserting styles. A test keeps both equal to the toolkit's.

import type { CSSProperties } from 'react';
import { alpha, type Theme } from '@mui/material/styles';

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

export function baselineCss(theme: Theme): string {
  const { palette, typography } = theme;
  const body = typography.body1 as CSSProperties;
  const override = (theme.components?.MuiCssBaseline?.styleOverrides as { body?: Declarations } | undefined)
    ?.body;
  return (
    'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%;}' +
    '*,*::before,*::after{box-sizing:inherit;}' +
    `strong,b{font-weight:${typography.fontWeightBold};}` +
    `body{margin:0;color:${palette.text.primary};${declarations(body as Declarations)}background-color:${palette.background.default};}` +
    `@media print{body{background-color:${palette.common.white};}}` +
    `body::backdrop{background-color:${palette.background.default};}` +
    (override ? `body{${declarations(override)}}` : '')
  );
}

const TAP = '.zv-tap';
const ICON = '.zv-tap.MuiIconButton-root';

/** ButtonBase's root and IconButton's look, for buttons with the `zv-tap` class. */
export function tapButtonCss(theme: Theme): string {
  const { action } = theme.palette;
  return (
    `${TAP}{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;` +
    '-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;' +
    'border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;' +
    '-webkit-appearance:none;text-decoration:none;color:inherit;}' +
    `${TAP}::-moz-focus-inner{border-style:none;}` +
    `${TAP}.Mui-disabled{pointer-events:none;cursor:default;}` +
    `@media print{${TAP}{print-color-adjust:exact;}}` +
    `${ICON}{text-align:center;flex:0 0 auto;font-size:1.5rem;padding:8px;border-radius:50%;color:${action.active};` +
    `transition:${theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest })};` +
    `--IconButton-hoverBg:${alpha(action.active, action.hoverOpacity)};}` +
    `${ICON}:hover{background-color:var(--IconButton-hoverBg);}` +
    `@media (hover: none){${ICON}:hover{background-color:transparent;}}` +
    `${ICON}.Mui-disabled{background-color:transparent;color:${action.disabled};}`
  );
}

const built = new WeakMap<Theme, string>();

/** The baseline of the theme in force, in place of the toolkit's CssBaseline, and the plain buttons' look. */
export function BaselineStyle({ theme }: { theme: Theme }) {
  let css = built.get(theme);
  if (css === undefined) {
    css = baselineCss(theme) + tapButtonCss(theme);
    built.set(theme, css);
  }
  return <style>{css}</style>;
}
