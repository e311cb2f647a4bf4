import type { Locator } from 'playwright-core';

/**
 * The text colour of an element and the colour behind it as the screen shows them ("#rrggbb"):
 * its own and its ancestors' backgrounds laid over each other down to the first opaque one, and
 * the text laid over that.
 */
export function shownColors(element: Locator): Promise<{ text: string; behind: string }> {
  return element.evaluate((el) => {
    const rgba = (css: string) => {
      const parts = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0,0').split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top: number[], below: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3]));
    const layers: number[][] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = rgba(getComputedStyle(node).backgroundColor);
      if (bg[3] === 0) continue;
      layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let behind = [255, 255, 255];
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const text = over(rgba(getComputedStyle(el).color), behind);
    const hex = (rgb: number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    return { text: hex(text), behind: hex(behind) };
  });
}
