/*
 * Checks the colour helpers with known contrast ratios, blends with easily worked results, and
 * properties that a readable shade must have. The shades are tested by contrast, direction of
 * change and channel order instead of exact values.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, readableShade } from './contrast';

describe('contrastRatio', () => {
  it.each([
    { a: '#000000', b: '#FFFFFF', ratio: 21 },
    { a: '#FFFFFF', b: '#FFFFFF', ratio: 1 },
    { a: '#718096', b: '#FFFFFF', ratio: 4.02 },
    { a: '#4A90E2', b: '#ffffff', ratio: 3.29 },
  ])('$a on $b is $ratio', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the colours must not matter, since the lighter one always goes on top of the ratio.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is no #RRGGBB colour', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow(/not a #RRGGBB/);
  });
});

describe('composite', () => {
  // Half of white over black is 127.5 per channel, which rounds up to 128, or 80 in hex.
  it.each([
    { color: '#FF0000', opacity: 0, bg: '#0000FF', shown: '#0000FF' },
    { color: '#FF0000', opacity: 1, bg: '#0000FF', shown: '#FF0000' },
    { color: '#FFFFFF', opacity: 0.5, bg: '#000000', shown: '#808080' },
  ])('$color at $opacity over $bg shows $shown', ({ color, opacity, bg, shown }) => {
    expect(composite(color, opacity, bg)).toBe(shown);
  });
});

describe('readableShade', () => {
  it('keeps a colour that reads already', () => {
    // The colour is unchanged, but it comes back in upper case.
    expect(readableShade('#1a365d', ['#FFFFFF'])).toBe('#1A365D');
  });

  it.each([
    { color: '#4FC3F7', backgrounds: ['#FFFFFF'], darker: true },
    { color: '#FFD54F', backgrounds: ['#FFF8E1', '#F8F9FA'], darker: true },
    { color: '#006064', backgrounds: ['#0C2530', '#1E2030'], darker: false },
    { color: '#7B1FA2', backgrounds: ['#2C2F45'], darker: false },
  ])('$color on $backgrounds: the nearest shade of its hue that reads', ({ color, backgrounds, darker }) => {
    const shade = readableShade(color, backgrounds);
    for (const bg of backgrounds) expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5);
    // Just enough: a little less change would not read.
    expect(Math.min(...backgrounds.map((bg) => contrastRatio(shade, bg)))).toBeLessThan(4.75);
    // Contrast against black grows with luminance, so it serves as a measure of brightness here.
    const brighter = contrastRatio(shade, '#000000') > contrastRatio(color, '#000000');
    expect(brighter).toBe(!darker);
    // Same hue: the channels keep their order.
    const order = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).map((v, i, all) => all.filter((w) => w < v).length);
    // Each channel is ranked by how many others are smaller, so #4FC3F7 gives 0, 1, 2. Equal
    // channels share a rank.
    expect(order(shade)).toEqual(order(color.toUpperCase()));
  });
});
