import type { Theme } from '@mui/material/styles';

/** Colours shared by the signed-out screens. */
export const AuthColors = {
  primary: '#5B9BD5',
  primaryLight: '#70C1E8',
  /** Links in the primary blue on the light page: a darker shade of it, for contrast (AA). */
  primaryTextOnLight: '#2D72B1',
  welcomeBlue: '#4A90E2',
  /** Text in the welcome blue on white: a darker shade of it, for contrast (AA). */
  welcomeBlueText: '#2376D8',
  /** The welcome card's subtitle on white: a darker shade of #718096, for contrast (AA). */
  welcomeText: '#68778D',
  /**
   * Behind the white "Register" on the page's gradient (whose light end leaves white at 2:1): the
   * primary blue's nearest shade in which white reads (AA), a little deeper under the pointer.
   */
  registerFill: '#307ABD',
  registerFillHover: '#2A6CA8',
  navy: '#1A365D',
  panel: '#F0F4F8',
  coral: '#FF6B6B',
  success: '#10B981',
  error: '#EF4444',
  /** #5B9BD5 to #70C1E8 taken to the nearest darker shades in which the white label reads (AA). */
  buttonGradient: 'linear-gradient(90deg, #307ABD 0%, #1C7EAD 100%)',
} as const;

/** The primary blue as link text: on the light page its darker shade. */
export const authLinkColor = (theme: Theme) => (theme.palette.mode === 'light' ? AuthColors.primaryTextOnLight : AuthColors.primary);
