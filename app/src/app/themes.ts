import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, hexFromArgb, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import type { ThemeMode } from '../providers/theme_mode';

export const SEED_COLOR = 0xff5b9bd5;
export const PAGE_BACKGROUND: Readonly<Record<ThemeMode, string>> = { light: '#F0F4F8', dark: '#0F1016' };
export const APP_BAR_FOREGROUND: Readonly<Record<ThemeMode, string>> = { light: '#000000', dark: '#FFFFFF' };
export const THEME_ANIMATION_MS = 200;

/** Material 3 roles of the generated scheme, for screens that need more than MUI's palette. */
export interface M3Colors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
}

export function schemeFor(mode: ThemeMode): DynamicScheme {
  // Spec version 2021 is the tonal-spot scheme phones generate from a seed colour.
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), mode === 'dark', 0, '2021');
}

export function m3Colors(scheme: DynamicScheme): M3Colors {
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
  };
}

const transition = `background-color ${THEME_ANIMATION_MS}ms ease-in-out, color ${THEME_ANIMATION_MS}ms ease-in-out, border-color ${THEME_ANIMATION_MS}ms ease-in-out, fill ${THEME_ANIMATION_MS}ms ease-in-out`;

/** The light or dark theme: seed scheme, Roboto, page background, transparent flat app bars. */
export function buildTheme(mode: ThemeMode): Theme {
  const m3 = m3Colors(schemeFor(mode));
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
