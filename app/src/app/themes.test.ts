/*
 * Checks the theme built for each mode: its fixed page and app bar colours, the rough brightness
 * and hue of its scheme colours, and that the stored colour table still equals what the seed
 * generates. Brightness is tested by wide limits, so a small change of seed passes there but fails
 * the exact comparison at the end.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from './themes';
import { SCHEME_COLORS } from './scheme_colors';
import { m3Colors, schemeFor } from './scheme_source';

/**
 * Expects #RRGGBB: the slices at 1, 3 and 5 skip the hash sign. The weights add up to 1, so
 * #000000 gives 0 and #FFFFFF gives 1; channels are not linearised, which is close enough for
 * these limits.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('themes', () => {
  it.each([
    { mode: 'light' as const, background: '#F0F4F8', appBar: '#000000' },
    { mode: 'dark' as const, background: '#0F1016', appBar: '#FFFFFF' },
  ])('$mode: page background, Roboto, flat transparent app bars', ({ mode, background, appBar }) => {
    const theme = buildTheme(mode);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(background);
    expect(theme.typography.fontFamily?.split(',')[0]).toBe('Roboto');
    expect(theme.components?.MuiAppBar?.defaultProps).toMatchObject({ elevation: 0, color: 'transparent' });
    expect(theme.components?.MuiAppBar?.styleOverrides?.root).toMatchObject({ backgroundColor: 'transparent', color: appBar });
  });

  it('derives both schemes from the seed: a blue primary, dark on light and light on dark', () => {
    const light = buildTheme('light').palette;
    const dark = buildTheme('dark').palette;
    const hue = schemeFor('light').sourceColorHct.hue;
    expect(hue).toBeGreaterThan(230);
    expect(hue).toBeLessThan(270);
    expect(luminance(light.primary.main)).toBeLessThan(0.4);
    expect(luminance(dark.primary.main)).toBeGreaterThan(0.5);
    expect(luminance(light.text.primary)).toBeLessThan(0.2);
    expect(luminance(dark.text.primary)).toBeGreaterThan(0.8);
    expect(light.primary.main).toBe(light.m3.primary);
  });

  it.each(['light', 'dark'] as const)('the %s colours in use are the ones the seed generates now', (mode) => {
    // On a mismatch: npx tsx scripts/generate_scheme_colors.ts
    expect(SCHEME_COLORS[mode]).toEqual(m3Colors(schemeFor(mode)));
    // Shows that the theme hands the table on unchanged.
    expect(buildTheme(mode).palette.m3).toEqual(SCHEME_COLORS[mode]);
  });
});
