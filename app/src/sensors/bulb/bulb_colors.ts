/** ARGB colours as 32-bit numbers (0xAARRGGBB), as the bulb drawings give them. */
export type Argb = number;

const channel = (color: Argb, shift: number) => (color >>> shift) & 0xff;
const clampByte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));

export function argb(a: number, r: number, g: number, b: number): Argb {
  return ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return channel(color, 24);
}

/** The colour with its alpha replaced by round(255 × p), p held to 0..1. */
export function withOpacity(color: Argb, p: number): Argb {
  const opacity = Math.min(1, Math.max(0, p));
  return argb(255 * opacity, channel(color, 16), channel(color, 8), channel(color, 0));
}

/** Linear interpolation of all four channels; t = 0 gives `a`. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t;
  return argb(mix(24), mix(16), mix(8), mix(0));
}

/** A CSS colour for canvas styles and DOM styles. */
export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
  return a === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number((a / 255).toFixed(4))})`;
}

export const AMBER = 0xffffb300;
export const DEEP_ORANGE = 0xfff57c00;
export const BLUE = 0xff42a5f5;
export const DEEP_BLUE = 0xff1565c0;
export const GREEN = 0xff4caf50;
export const RED_ACCENT = 0xffff5252;
export const GREY = 0xff9e9e9e;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

export type BackgroundColors = readonly [top: Argb, middle: Argb, bottom: Argb];

/** The screen's three background colours for a theme and state; the lit ones follow the glow. */
export function backgroundColors(dark: boolean, on: boolean, glow: number): BackgroundColors {
  if (dark) {
    return on
      ? [lerpColor(0xff1a1200, 0xff2a1e00, glow), lerpColor(0xff3d2800, 0xff4a3200, glow), 0xff1a0e00]
      : [0xff0d0e16, 0xff151725, 0xff0a0b14];
  }
  return on
    ? [lerpColor(0xfffff8e1, 0xfffff3cc, glow), lerpColor(0xfffff0cc, 0xfffff8e1, glow), 0xfff8f9fa]
    : [0xfff8f9fa, 0xfff2f3f7, 0xfff8f9fa];
}

/** Between the off colours (t = 0) and the lit colours (t = 1), for the change between states. */
export function blendBackground(dark: boolean, t: number, glow: number): BackgroundColors {
  const off = backgroundColors(dark, false, glow);
  if (t <= 0) return off;
  const on = backgroundColors(dark, true, glow);
  if (t >= 1) return on;
  return [lerpColor(off[0], on[0], t), lerpColor(off[1], on[1], t), lerpColor(off[2], on[2], t)];
}

export function backgroundCss(colors: BackgroundColors): string {
  return `linear-gradient(180deg, ${colors.map(cssColor).join(', ')})`;
}

/** The halo behind the lit bulb, brighter with the glow. */
export function haloCss(glow: number): string {
  const inner = cssColor(withOpacity(AMBER, 0.18 + 0.1 * glow));
  const middle = cssColor(withOpacity(0xffff8c00, 0.07));
  return `radial-gradient(circle closest-side, ${inner}, ${middle}, rgba(255, 140, 0, 0))`;
}

/**
 * What a full glow adds to the halo: its inner stop's extra opacity, fading out by the middle
 * stop. `haloCss(0)` plus g times this is `haloCss(g)`, the stops being premultiplied colours.
 */
export function haloGlowCss(): string {
  const amber = `${(AMBER >>> 16) & 0xff}, ${(AMBER >>> 8) & 0xff}, ${AMBER & 0xff}`;
  return `radial-gradient(circle closest-side, rgba(${amber}, 0.1), rgba(${amber}, 0) 50%)`;
}
