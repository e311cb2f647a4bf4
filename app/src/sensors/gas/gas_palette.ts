import { alpha } from '@mui/material/styles';
import type { ThemeMode } from '../../providers/theme_mode';

/** Colours of the gas screen that depend on the theme. */
export interface GasPalette {
  mode: ThemeMode;
  background: string;
  card: string;
  text: string;
  subtle: string;
  /** Opacity of a card border in its accent colour. */
  borderOpacity: number;
  cardShadow: string;
  tooltip: string;
  grid: string;
  /** Area fill opacity at the top of the chart. */
  areaOpacity: number;
}

export const VIOLET = '#7B1FA2';
export const VIOLET_GRADIENT = 'linear-gradient(180deg, #9C27B0, #7B1FA2)';
export const SUBTITLE_VIOLET = '#BA68C8';

export const GAS_PALETTES: Readonly<Record<ThemeMode, GasPalette>> = {
  light: {
    mode: 'light',
    background: '#F5F0FA',
    card: '#FFFFFF',
    text: '#1C1B29',
    // #8E8A9C taken to the shade that reads on the card and the page (AA).
    subtle: '#706C7F',
    borderOpacity: 0.12,
    cardShadow: `0 6px 20px ${alpha(VIOLET, 0.06)}`,
    tooltip: '#FFFFFF',
    grid: alpha('#9E9E9E', 0.12),
    areaOpacity: 0.18,
  },
  dark: {
    mode: 'dark',
    background: '#100C18',
    card: '#1E2030',
    text: '#F3F0FA',
    subtle: '#9A96AC',
    borderOpacity: 0.25,
    cardShadow: `0 6px 20px ${alpha('#000000', 0.3)}`,
    tooltip: '#2C2F45',
    grid: alpha('#FFFFFF', 0.05),
    areaOpacity: 0.25,
  },
};

/** A left-to-right CSS gradient of two colours. */
export function horizontalGradient([from, to]: readonly [string, string]): string {
  return `linear-gradient(90deg, ${from}, ${to})`;
}
