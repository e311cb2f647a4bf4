import { createTheme, type Theme } from '@mui/material/styles';
import type { ThemeMode } from '../providers/theme_mode';
import type { M3Colors } from './m3_colors';
import { SCHEME_COLORS } from './scheme_colors';

export type { M3Colors } from './m3_colors';

export const PAGE_BACKGROUND: Readonly<Record<ThemeMode, string>> = { light: '#F0F4F8', dark: '#0F1016' };
export const APP_BAR_FOREGROUND: Readonly<Record<ThemeMode, string>> = { light: '#000000', dark: '#FFFFFF' };
export const THEME_ANIMATION_MS = 200;

const transition = `background-color ${THEME_ANIMATION_MS}ms ease-in-out, color ${THEME_ANIMATION_MS}ms ease-in-out, border-color ${THEME_ANIMATION_MS}ms ease-in-out, fill ${THEME_ANIMATION_MS}ms ease-in-out`;

/** The light or dark theme: seed scheme, Roboto, page background, transparent flat app bars. */
export function buildTheme(mode: ThemeMode): Theme {
  const m3: M3Colors = SCHEME_COLORS[mode];
  return createTheme({
    palette: {
      mode,
      m3,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: PAGE_BACKGROUND[mode], paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { backgroundColor: PAGE_BACKGROUND[mode], colorScheme: mode },
          // Every box is border-box as with the baseline's "inherit", but said outright: under an
          // element the browser animates, inherited box sizing made each style pass slower than the
          // last (Chromium recomputed the whole subtree, at a cost growing by the second).
          '*, *::before, *::after': { boxSizing: 'border-box' },
          body: { backgroundColor: PAGE_BACKGROUND[mode], transition },
          // Set for one animation period whenever the mode changes, so every colour cross-fades.
          'html.theme-changing *, html.theme-changing *::before, html.theme-changing *::after': {
            transition: `${transition} !important`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', boxShadow: 'none', color: APP_BAR_FOREGROUND[mode] },
        },
      },
    },
  });
}
