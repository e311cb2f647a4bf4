/*
 * Pins the colour arithmetic to exact values: alpha rounding, channel mixing, CSS output, and the
 * background and halo built from them. The expected numbers are written out, so a change in
 * rounding or in a palette entry shows up here.
 */
import { describe, expect, it } from 'vitest';
import { backgroundColors, blendBackground, cssColor, haloCss, lerpColor, withOpacity } from './bulb_colors';

describe('colour helpers', () => {
  // 255 × 0.05 = 12.75 rounds to 13, which is 0x0d. In the halfway row 127.5 rounds up to 0x80,
  // while 200 / 2 = 100 gives 0x64.
  it.each([
    { name: 'opacity replaces alpha by round(255 p)', got: withOpacity(0xffffd54f, 0.05), want: 0x0dffd54f },
    { name: 'opacity above 1 is held to 1', got: withOpacity(0x00123456, 1.4), want: 0xff123456 },
    { name: 'opacity below 0 is held to 0', got: withOpacity(0xff123456, -0.2), want: 0x00123456 },
    { name: 'mix at 0 is the first colour', got: lerpColor(0xfffff9c4, 0xfffffde7, 0), want: 0xfffff9c4 },
    { name: 'mix at 1 is the second colour', got: lerpColor(0xfffff9c4, 0xfffffde7, 1), want: 0xfffffde7 },
    { name: 'mix halfway, all four channels', got: lerpColor(0x00000000, 0xff64c8fe, 0.5), want: 0x8032647f },
  ])('$name', ({ got, want }) => {
    // Compared as hex text so that a failure prints channel digits instead of a long decimal.
    expect(got.toString(16)).toBe(want.toString(16));
  });

  // Full alpha takes the short `rgb()` form; 0x33 is 51, and 51 / 255 = 0.2.
  it.each([
    { color: 0xffffb300, css: 'rgb(255, 179, 0)' },
    { color: 0x33ffb300, css: 'rgba(255, 179, 0, 0.2)' },
    { color: 0x00000000, css: 'rgba(0, 0, 0, 0)' },
  ])('css form of $css', ({ color, css }) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('screen background', () => {
  // The off rows use a glow of 1 and 0.5 to show that the glow leaves the off colours unchanged.
  it.each([
    { dark: true, on: true, glow: 0, want: [0xff1a1200, 0xff3d2800, 0xff1a0e00] },
    { dark: true, on: true, glow: 1, want: [0xff2a1e00, 0xff4a3200, 0xff1a0e00] },
    { dark: true, on: false, glow: 1, want: [0xff0d0e16, 0xff151725, 0xff0a0b14] },
    { dark: false, on: true, glow: 0, want: [0xfffff8e1, 0xfffff0cc, 0xfff8f9fa] },
    { dark: false, on: true, glow: 1, want: [0xfffff3cc, 0xfffff8e1, 0xfff8f9fa] },
    { dark: false, on: false, glow: 0.5, want: [0xfff8f9fa, 0xfff2f3f7, 0xfff8f9fa] },
  ])('dark $dark, on $on, glow $glow', ({ dark, on, glow, want }) => {
    expect(backgroundColors(dark, on, glow)).toEqual(want);
  });

  it('blends from the off colours to the lit ones during the change', () => {
    expect(blendBackground(false, 0, 1)).toEqual(backgroundColors(false, false, 1));
    expect(blendBackground(false, 1, 1)).toEqual(backgroundColors(false, true, 1));
    const half = blendBackground(true, 0.5, 0);
    // The bottom colour does not depend on the glow, so it isolates the blend between states.
    expect(half[2]).toBe(lerpColor(0xff0a0b14, 0xff1a0e00, 0.5));
  });

  // Alpha passes through a byte first: 0.18 × 255 = 45.9 becomes 46, and 46 / 255 prints as
  // 0.1804, not 0.18.
  it('the halo brightens with the glow', () => {
    expect(haloCss(0)).toContain('rgba(255, 179, 0, 0.1804)');
    expect(haloCss(1)).toContain('rgba(255, 179, 0, 0.2784)');
    expect(haloCss(0.5)).toContain('rgba(255, 140, 0, 0.0706)');
  });
});
