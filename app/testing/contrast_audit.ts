import type { Page } from 'playwright-core';

/**
 * Every text on screen whose colour does not reach WCAG AA on what is behind it (4.5:1, or 3:1
 * for large text), as "ratio colour on background size "text"". Texts over a background image
 * (a gradient) or drawn with one cannot be judged from styles and are left out, as are disabled
 * controls and what is hidden from the screen or from assistive technology.
 */
export function textsBelowAa(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (css: string) => {
      const p = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0,0').split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p[3] ?? 1];
    };
    const over = (top: number[], below: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3]));
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c: number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const found: string[] = [];
    const judged = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!el || judged.has(el) || text === '') continue;
      judged.add(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      if (el.closest('[aria-hidden="true"], [disabled], .Mui-disabled, [inert]')) continue;
      let opacity = 1;
      let hidden = false;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        opacity *= Number(style.opacity);
        if (style.display === 'none' || style.visibility === 'hidden') hidden = true;
      }
      if (hidden || opacity < 0.05) continue;
      const layers: number[][] = [];
      let image = false;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.backgroundImage !== 'none') image = true;
        const bg = rgba(style.backgroundColor);
        if (bg[3] === 0) continue;
        layers.push(bg);
        if (bg[3] >= 1) break;
      }
      const style = getComputedStyle(el);
      const color = rgba(style.color);
      if (image || color[3] === 0) continue;
      let behind = [255, 255, 255];
      for (const layer of layers.reverse()) behind = over(layer, behind);
      const shown = over([color[0], color[1], color[2], color[3] * opacity], behind);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
      const k = ratio(shown, behind);
      if (k < (large ? 3 : 4.5)) found.push(`${k.toFixed(2)} ${hex(shown)} on ${hex(behind)} ${size}px "${text.replace(/\s+/g, ' ').slice(0, 40)}"`);
    }
    return found;
  });
}
