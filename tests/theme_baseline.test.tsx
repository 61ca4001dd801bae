import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { AppTheme } from '../src/theme/app_theme';
import { baselineCss } from '../src/theme/baseline_style';

/** The stylesheet text the toolkit's own baseline writes for a theme. */
function toolkitBaseline(theme: typeof AppTheme.lightTheme): string {
  const html = renderToString(
    <ThemeProvider theme={theme}>
      <CssBaseline />
    </ThemeProvider>,
  );
  return /<style[^>]*>(.*)<\/style>/s.exec(html)?.[1] ?? '';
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
});
