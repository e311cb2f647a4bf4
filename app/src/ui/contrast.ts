// WCAG 2 contrast of sRGB colours given as "#RRGGBB", and the nearest shade of a colour that
// reads on given backgrounds.

type Rgb = readonly [number, number, number];

function parse(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const toHex = ([r, g, b]: Rgb) => `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(parse(a)), luminance(parse(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at `opacity` over an opaque `background`, as the screen shows it. */
export function composite(color: string, opacity: number, background: string): string {
  const fg = parse(color);
  const bg = parse(background);
  return toHex([0, 1, 2].map((i) => fg[i] * opacity + bg[i] * (1 - opacity)) as unknown as Rgb);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/** WCAG AA for normal text. */
export const AA_TEXT = 4.5;

/**
 * `color` itself when it reaches `minimum` contrast on every background, else the nearest
 * darker (on light backgrounds) or lighter (on dark ones) shade of the same hue that does.
 */
export function readableShade(color: string, backgrounds: readonly string[], minimum = AA_TEXT): string {
  // Screens ask again with each render (a reading's band colour, say): the search runs once per question.
  const key = `${color}|${backgrounds.join(',')}|${minimum}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    if (shades.size >= MAX_SHADES) shades.clear();
    shade = searchShade(color, backgrounds, minimum);
    shades.set(key, shade);
  }
  return shade;
}

const MAX_SHADES = 1024;
const shades = new Map<string, string>();

function searchShade(color: string, backgrounds: readonly string[], minimum: number): string {
  const reads = (c: string) => backgrounds.every((bg) => contrastRatio(c, bg) >= minimum);
  if (reads(color)) return color.toUpperCase();
  const [h, s, l] = toHsl(parse(color));
  const lightBackground = backgrounds.reduce((sum, bg) => sum + luminance(parse(bg)), 0) / backgrounds.length > 0.18;
  const step = lightBackground ? -0.005 : 0.005;
  for (let next = l + step; next >= 0 && next <= 1; next += step) {
    const candidate = toHex(fromHsl(h, s, next));
    if (reads(candidate)) return candidate;
  }
  return lightBackground ? '#000000' : '#FFFFFF';
}
