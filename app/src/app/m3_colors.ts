/** Material 3 roles of the generated scheme, for screens that need more than MUI's palette. */
export interface M3Colors {
  /**
   * Each role holds a '#RRGGBB' string in upper case, filled in by m3Colors.
   */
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

/**
 * Merges into MUI's own types and adds no code at run time.
 */
declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    /**
     * Optional here but required in Palette: a theme built without m3 still compiles, and reading
     * palette.m3 then gives undefined.
     */
    m3?: M3Colors;
  }
}
