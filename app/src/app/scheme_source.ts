/*
 * Derives the colours of both themes from one seed: schemeFor builds the scheme for a mode, and
 * m3Colors reads its roles into plain strings that a MUI palette can carry.
 */
import { Hct, hexFromArgb, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import type { ThemeMode } from '../providers/theme_mode';
import type { M3Colors } from './m3_colors';

/** The seed every colour of both themes derives from. */
export const SEED_COLOR = 0xff5b9bd5;

/**
 * Any mode other than 'dark' gives the light scheme. The 0 is the standard contrast level, and the
 * seed is an ARGB number whose leading ff means opaque.
 */
export function schemeFor(mode: ThemeMode): DynamicScheme {
  // The 2021 colour rules: the tonal-spot scheme phones generate from a seed colour.
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), mode === 'dark', 0, '2021');
}

/**
 * The scheme works out each role as an ARGB number when it is read, so the result is a fixed copy
 * for one mode.
 */
export function m3Colors(scheme: DynamicScheme): M3Colors {
  // The alpha byte is dropped: 0xff5b9bd5 becomes '#5b9bd5', then '#5B9BD5'.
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
