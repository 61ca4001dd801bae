// The toolkit's two complete themes. Toolkit components (app bars, dialogs, buttons, inputs)
// take their colours from here; the app's own views read AppColors instead.

import { useSyncExternalStore } from 'react';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { BrandColors, withAlpha, type Brightness } from './app_colors';

/**
 * Of the three, 'system' names no brightness of its own: brightnessForMode turns it into light or
 * dark before a theme is picked.
 */
export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * One CSS font-family value, tried from left to right for each character. Names containing spaces
 * carry their own double quotes inside the string. The emoji fonts stand last, so they serve only
 * characters the earlier fonts cannot draw.
 */
export const APP_FONT_FAMILY = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
  '"Apple Color Emoji"',
  '"Noto Color Emoji"',
  '"Segoe UI Emoji"',
].join(', ');

/**
 * What differs between the two themes; colours shared by both come straight from BrandColors in
 * buildTheme. No field is optional, so a new one must be given in both LIGHT and DARK.
 */
interface ThemeValues {
  brightness: Brightness;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  /**
   * Equal to surface in both sets, but the app bar reads only this one: changing surface alone
   * leaves the bar in the old colour.
   */
  appBarBg: string;
  inputFill: string;
  /**
   * Placeholder colour. The override pairs it with opacity 1, since the toolkit's dimmed
   * placeholder would otherwise show it fainter.
   */
  inputHint: string;
  inputBorder: string;
  chipBg: string;
  /**
   * Opacity from 0 to 1 of the primary colour behind a selected chip: with 0.2, #FF8A3D becomes
   * rgba(255, 138, 61, 0.2).
   */
  chipSelectedAlpha: number;
  textButton: string;
  bottomNavUnselected: string;
  divider: string;
  /** Switch colours are set only in the light theme. */
  lightSwitch: boolean;
}

/**
 * Some of these values, such as the background #FFF8F1 and the text #212529, are written out again
 * in AppColors, which reads nothing from here. A change to one must be made in both places to keep
 * toolkit parts and the app's own views alike.
 */
const LIGHT: ThemeValues = {
  brightness: 'light',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#212529',
  background: '#FFF8F1',
  appBarBg: '#FFFFFF',
  inputFill: '#F1F3F5',
  inputHint: '#ADB5BD',
  inputBorder: '#DEE2E6',
  chipBg: '#FFFFFF',
  chipSelectedAlpha: 0.2,
  textButton: '#E8590C',
  bottomNavUnselected: '#6C757D',
  divider: withAlpha('#6C757D', 0.2),
  lightSwitch: true,
};

/**
 * With lightSwitch false, buildTheme passes an empty switch override, so the toolkit's own dark
 * switch colours stay in force.
 */
const DARK: ThemeValues = {
  brightness: 'dark',
  onError: '#000000',
  surface: '#16213E',
  onSurface: '#E9ECEF',
  background: '#1A1A2E',
  appBarBg: '#16213E',
  inputFill: '#1E2A4A',
  inputHint: '#7A8699',
  inputBorder: '#2F3E5F',
  chipBg: '#16213E',
  chipSelectedAlpha: 0.3,
  textButton: '#FF8A3D',
  bottomNavUnselected: '#ADB5BD',
  divider: withAlpha('#ADB5BD', 0.2),
  lightSwitch: false,
};

/**
 * Maps one set of values onto the palette and the component overrides. It keeps no cache, so each
 * call returns a new Theme object.
 */
function buildTheme(v: ThemeValues): Theme {
  const primary = BrandColors.primary;
  // Order matters in the outlined input's rules: hover, focus and error selectors weigh the same,
  // so the later one wins. A focused field keeps its primary border under the pointer, and a
  // focused field in error gets the error colour at the focus width of 2. The backgroundImage
  // 'none' entries remove the lightening layer the toolkit puts on raised dark surfaces, so the
  // surface colour shows as given.
  const options: ThemeOptions = {
    palette: {
      mode: v.brightness,
      primary: { main: primary, contrastText: '#FFFFFF' },
      secondary: { main: BrandColors.secondary, contrastText: '#FFFFFF' },
      error: { main: BrandColors.error, contrastText: v.onError },
      background: { default: v.background, paper: v.surface },
      text: { primary: v.onSurface },
      divider: v.divider,
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      button: { textTransform: 'none', fontWeight: 600 },
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: v.background, color: v.onSurface },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: v.appBarBg,
            color: v.onSurface,
            backgroundImage: 'none',
            '& .MuiToolbar-root > .MuiTypography-root': {
              flex: 1,
              textAlign: 'center',
              fontSize: 20,
              fontWeight: 600,
              color: v.onSurface,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: { backgroundColor: v.surface, backgroundImage: 'none', borderRadius: 16 },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12 },
          contained: {
            backgroundColor: BrandColors.action,
            color: '#FFFFFF',
            padding: '12px 24px',
            boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.12)',
            '&:hover': { backgroundColor: '#D9500A' },
          },
          outlined: {
            color: primary,
            border: `1.5px solid ${primary}`,
            padding: '12px 24px',
            '&:hover': { border: `1.5px solid ${primary}` },
          },
          text: { color: v.textButton, padding: '8px 16px' },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiInputLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: primary } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: v.inputFill,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: v.inputBorder, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: v.inputBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: BrandColors.error },
          },
          input: {
            padding: 16,
            '&::placeholder': { color: v.inputHint, opacity: 1 },
          },
          sizeSmall: { '& .MuiOutlinedInput-input': { padding: '10px 12px' } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 8, backgroundColor: v.chipBg, fontSize: 14 },
          label: { fontSize: 14 },
          // A selected chip is drawn with color="primary".
          colorPrimary: {
            backgroundColor: withAlpha(primary, v.chipSelectedAlpha),
            color: v.onSurface,
          },
        },
      },
      MuiSwitch: v.lightSwitch
        ? {
            styleOverrides: {
              switchBase: {
                color: '#FFFFFF',
                '&.Mui-checked': { color: primary },
                '&.Mui-checked + .MuiSwitch-track': { backgroundColor: primary, opacity: 0.5 },
              },
              track: { backgroundColor: '#E0E0E0', opacity: 1 },
            },
          }
        : {},
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: v.surface,
            boxShadow: '0 -2px 8px rgba(0,0,0,0.12)',
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: v.bottomNavUnselected, '&.Mui-selected': { color: primary } },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: BrandColors.action,
            color: '#FFFFFF',
            boxShadow: '0 2px 4px rgba(0,0,0,0.2), 0 4px 5px rgba(0,0,0,0.14)',
            '&:hover': { backgroundColor: '#D9500A' },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: v.divider } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 16 } },
      },
    },
  };
  // createTheme fills in what the options leave out, such as spacing, breakpoints and the lighter
  // and darker shades of the main colours.
  return createTheme(options);
}

export class AppTheme {
  private constructor() {}

  /**
   * Builds the theme anew on each read. AppThemeHost memoizes the result by brightness; reading
   * this unmemoized in a render would hand the provider a different object each time and restyle
   * the tree.
   */
  static get lightTheme(): Theme {
    return buildTheme(LIGHT);
  }

  static get darkTheme(): Theme {
    return buildTheme(DARK);
  }
}

// The platform brightness for system mode, followed live.
const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Stays at module level because useSyncExternalStore subscribes again whenever it is given a
 * different function.
 */
function subscribePlatformBrightness(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  // The same query object must serve both adding and removing: the listener belongs to this
  // object, and another matchMedia call returns a separate one.
  const mq = window.matchMedia(DARK_QUERY);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

/**
 * The snapshot for useSyncExternalStore. It returns a plain string, so repeated reads compare
 * equal and a render follows only when the brightness really changes.
 */
export function platformBrightness(): Brightness {
  if (typeof window === 'undefined' || !window.matchMedia) return 'light';
  return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

export function usePlatformBrightness(): Brightness {
  // The last argument answers for server rendering and hydration, where no media query can be
  // asked; it agrees with the 'light' fallback in platformBrightness.
  return useSyncExternalStore(subscribePlatformBrightness, platformBrightness, () => 'light');
}

/** The brightness a theme mode gives, system mode following the platform. */
export function brightnessForMode(mode: ThemeMode, platform: Brightness): Brightness {
  // A fixed mode ignores the platform: 'light' on a dark platform gives 'light', while 'system'
  // there falls through to the last line and gives 'dark'.
  if (mode === 'light') return 'light';
  if (mode === 'dark') return 'dark';
  return platform;
}
