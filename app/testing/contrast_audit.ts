import type { Page } from 'playwright-core';

type Audit = 'texts' | 'icons';

/**
 * Every text on screen whose colour does not reach WCAG AA on what is behind it (4.5:1, or 3:1
 * for large text), as "ratio colour on background size "text"". Over a gradient a text must read
 * on each of its stops. Texts over an image or drawn with one cannot be judged from styles and are
 * left out, as are disabled controls and what is hidden from the screen or from assistive technology.
 */
export function textsBelowAa(page: Page): Promise<string[]> {
  return page.locator('body').evaluate<string[], Audit>(belowAa, 'texts');
}

/**
 * Every control shown by an icon alone (a back arrow, a toggle without a label) whose icon does not
 * reach 3:1 on what is behind it, the contrast WCAG AA asks of a control's graphics, as "ratio
 * colour on background "name"". Left out as for texts.
 */
export function iconControlsBelowAa(page: Page): Promise<string[]> {
  return page.locator('body').evaluate<string[], Audit>(belowAa, 'icons');
}

// Runs in the page, so it holds all it uses.
function belowAa(body: Element, audit: Audit): string[] {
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
  /** Whether `el` is on screen, to people and to assistive technology alike; and how opaque it is shown. */
  const shownOpacity = (el: Element): number | null => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return null;
    if (el.closest('[aria-hidden="true"], [disabled], .Mui-disabled, [inert]')) return null;
    let opacity = 1;
    for (let a: Element | null = el; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      opacity *= Number(style.opacity);
      if (style.display === 'none' || style.visibility === 'hidden') return null;
    }
    return opacity < 0.05 ? null : opacity;
  };
  /**
   * The colours behind `el`: its own and its ancestors' backgrounds laid over each other down to
   * the first opaque one. Over a gradient, one colour for each of its stops, as it runs between
   * them; null over an image, or over gradients laid on each other.
   */
  const behindOf = (el: Element): number[][] | null => {
    const layers: number[][][] = [];
    for (let a: Element | null = el, from: Element | null = null; a; from = a, a = a.parentElement) {
      // Layers laid under the content (a cross-fade of two looks) are painted, not inherited.
      const under = Array.from(a.children).some((c) => c !== from && getComputedStyle(c).position === 'absolute' && getComputedStyle(c).backgroundImage !== 'none');
      if (under) return null;
      const style = getComputedStyle(a);
      const bg = rgba(style.backgroundColor);
      const image = style.backgroundImage;
      if (image !== 'none') {
        if (!/^(repeating-)?linear-gradient\(/.test(image) || image.includes('url(') || layers.some((l) => l.length > 1)) return null;
        if (bg[3] > 0 && bg[3] < 1) return null;
        const stops = (image.match(/rgba?\([^)]+\)/g) ?? []).map(rgba).map((stop) => (bg[3] === 0 ? stop : [...over(stop, bg), 1]));
        if (stops.length === 0) return null;
        layers.push(stops);
        if (stops.every((stop) => stop[3] >= 1)) break;
        continue;
      }
      if (bg[3] === 0) continue;
      layers.push([bg]);
      if (bg[3] >= 1) break;
    }
    let behinds = [[255, 255, 255]];
    for (const layer of layers.reverse()) behinds = layer.length === 1 ? behinds.map((b) => over(layer[0], b)) : layer.map((stop) => over(stop, behinds[0]));
    return behinds;
  };
  const found: string[] = [];

  if (audit === 'icons') {
    for (const control of body.querySelectorAll('button, [role="button"], a[href], [role="tab"]')) {
      const icon = control.querySelector('svg');
      if (!icon || (control.textContent ?? '').trim() !== '') continue;
      const opacity = shownOpacity(control);
      const behind = behindOf(control);
      if (opacity === null || behind === null) continue;
      const style = getComputedStyle(icon);
      // MUI icons fill with the text colour; an icon may set a fill of its own.
      const paint = rgba(style.fill.startsWith('rgb') ? style.fill : style.color);
      if (paint[3] === 0) continue;
      const [k, shown, on] = behind.map((b) => { const c = over([paint[0], paint[1], paint[2], paint[3] * opacity], b); return [ratio(c, b), c, b] as const; }).sort((x, y) => x[0] - y[0])[0];
      const name = control.getAttribute('aria-label') ?? control.getAttribute('title') ?? control.getAttribute('data-testid') ?? control.tagName.toLowerCase();
      if (k < 3) found.push(`${k.toFixed(2)} ${hex(shown)} on ${hex(on)} "${name}"`);
    }
    return found;
  }

  const judged = new Set<Element>();
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    const text = node.textContent?.trim() ?? '';
    if (!el || judged.has(el) || text === '') continue;
    judged.add(el);
    const opacity = shownOpacity(el);
    const behind = behindOf(el);
    if (opacity === null || behind === null) continue;
    const style = getComputedStyle(el);
    const color = rgba(style.color);
    if (color[3] === 0) continue;
    const [k, shown, on] = behind.map((b) => { const c = over([color[0], color[1], color[2], color[3] * opacity], b); return [ratio(c, b), c, b] as const; }).sort((x, y) => x[0] - y[0])[0];
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
    if (k < (large ? 3 : 4.5)) found.push(`${k.toFixed(2)} ${hex(shown)} on ${hex(on)} ${size}px "${text.replace(/\s+/g, ' ').slice(0, 40)}"`);
  }
  return found;
}
