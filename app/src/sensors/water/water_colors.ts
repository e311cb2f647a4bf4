/** Colours of the water screens, and opacity applied the way the drawing code expects it. */

export const WATER_BLUE = '#4FC3F7';
export const WATER_LIGHT = '#29B6F6';
export const WATER_MEDIUM = '#0288D1';
export const WATER_DEEP = '#01579B';
export const CARD_DARK = '#1E2030';
export const CARD_LIGHT = '#FFFFFF';
export const SCREEN_BACKGROUND = { light: '#EAF5FD', dark: '#0F1016' } as const;

const HEX = /^#([0-9a-f]{6})$/i;

/**
 * `color` (#RRGGBB) with the given opacity as #RRGGBBAA, the alpha byte being opacity × 255
 * rounded to the nearest integer (so c(0.5) has alpha 128).
 */
export function withOpacity(color: string, opacity: number): string {
  const match = HEX.exec(color);
  if (!match) throw new Error(`not a #RRGGBB colour: ${color}`);
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(clamped * 255);
  return `#${match[1].toUpperCase()}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** White with the given opacity. */
export const white = (opacity: number): string => withOpacity('#FFFFFF', opacity);

export const TRANSPARENT = '#00000000';
