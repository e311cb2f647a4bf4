import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { AA_TEXT, contrastRatio } from '../src/ui/contrast';
import { cssToHex } from './css_color';

/** How a text of a home card is coloured: its hue in degrees (null for a grey), and whether it reads on both ends of the card's gradient. */
export interface CardTextColor {
  hue: number | null;
  reads: boolean;
}

/** The hue of "rgb(r, g, b)" or "#rrggbb" in whole degrees, null for a grey. */
export function hueOf(color: string): number | null {
  const rgb = color.startsWith('#') ? [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16)) : (/\(([^)]+)\)/.exec(color)?.[1] ?? '').split(',').map(Number);
  const [r, g, b] = rgb.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d < 0.02) return null;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return Math.round(h * 60) % 360;
}

/**
 * The colour of `text` inside its home card `card`: a text may take a darker or lighter shade of
 * its colour to read on the card, so the hue and the contrast on the card's gradient stops are
 * what hold (4.5:1, 3:1 for large text).
 */
export async function cardTextColor(card: Locator, text: Locator): Promise<CardTextColor> {
  const gradient = await card.evaluate((el) => getComputedStyle(el).backgroundImage);
  const { color, large } = await text.evaluate((el) => {
    const style = getComputedStyle(el);
    const size = Number.parseFloat(style.fontSize);
    return { color: style.color, large: size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66) };
  });
  const stops = gradient.match(/rgba?\([^)]+\)/g) ?? [];
  if (stops.length === 0) throw new Error(`the card has no gradient: ${gradient}`);
  const reads = stops.every((stop) => contrastRatio(cssToHex(color), cssToHex(stop)) >= (large ? 3 : AA_TEXT));
  return { hue: hueOf(color), reads };
}

/** What a card text in `color` (any shade of it that reads) is expected to show: the hue within 2.5 degrees (the shades are rounded to whole channels). */
export function readsAs(color: string): { hue: unknown; reads: true } {
  const hue = hueOf(color);
  return { hue: hue === null ? null : expect.closeTo(hue, -0.7), reads: true };
}
