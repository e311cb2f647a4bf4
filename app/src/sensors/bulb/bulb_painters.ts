import type { Painter, Size } from '../../ui/custom_paint';
import { BLACK, WHITE, cssColor, lerpColor, withOpacity, type Argb } from './bulb_colors';
import type { LayerCache } from '../../ui/layer_cache';

const TAU = Math.PI * 2;

/** A Gaussian blur of `sigma` logical pixels: canvas filters ignore the transform, so scale by hand. */
function blurFilter(ctx: CanvasRenderingContext2D, sigma: number): string {
  const t = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  const scale = t ? Math.hypot(t.a, t.b) || 1 : 1;
  return `blur(${sigma * scale}px)`;
}

function horizontalGradient(ctx: CanvasRenderingContext2D, left: number, right: number, y: number, colors: readonly Argb[]): CanvasGradient {
  const gradient = ctx.createLinearGradient(left, y, right, y);
  colors.forEach((color, i) => gradient.addColorStop(i / (colors.length - 1), cssColor(color)));
  return gradient;
}

const BASE = { on: [0xff8b4513, 0xff6b3410, 0xff5a2d0c], off: [0xff4a4040, 0xff3a3030, 0xff2e2525] } as const;
const NECK = { on: [0xff7a3b10, 0xff5a2a08, 0xff7a3b10], off: [0xff3a3535, 0xff2a2525, 0xff3a3535] } as const;
const GLOW = 0xffffd54f;
const FILAMENT = 0xfffff59d;

/** The bulb's measures on a canvas of W by H. */
interface BulbMeasures {
  W: number;
  H: number;
  cx: number;
  a: number;
  L: number;
  R: number;
  yb: number;
  yn: number;
  r: number;
  cy: number;
}

function measures(W: number, H: number): BulbMeasures {
  const cx = W / 2;
  const a = 0.42 * W;
  const L = cx - a;
  const yb = 0.3 * H;
  const yn = yb + 0.08 * H;
  const r = 0.44 * W;
  return { W, H, cx, a, L, R: L + 2 * a, yb, yn, r, cy: yn + 0.98 * r };
}

const ringSigma = (k: number) => 15 + 10 * k;
const ringOpacity = (k: number, glow: number) => (0.3 + 0.25 * glow) / (k + 1);
/** How far a blur of `sigma` visibly spreads past its shape. */
const blurReach = (sigma: number) => 3 * sigma + 2;

/**
 * A hanging incandescent bulb seen from the side: screw base on top, round glass below. Given a
 * layer cache, the parts that never change with the glow (the base, the blurred rings, the
 * blurred shade) are drawn once and composited each frame; the rings at the glow's opacity.
 */
export class _RealisticBulbPainter implements Painter {
  constructor(
    readonly isOn: boolean,
    readonly glow: number,
    readonly layers?: LayerCache,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const m = measures(width, height);
    const on = this.isOn;
    const layers = this.layers;
    const size = `${width}x${height}`;

    if (layers) {
      const pad = 6;
      const bounds = { x: m.L - pad, y: -pad, width: 2 * m.a + 2 * pad, height: m.yn + 2 * pad };
      layers.draw(ctx, `base:${on}:${size}`, bounds, (layer) => paintBase(layer, m, on));
    } else {
      paintBase(ctx, m, on);
    }

    if (on) {
      // Outer glow: three blurred rings, fainter outwards.
      for (let k = 0; k < 3; k += 1) {
        const opacity = ringOpacity(k, this.glow);
        if (layers) {
          const reach = m.r + 8 * k + blurReach(ringSigma(k));
          const bounds = { x: m.cx - reach, y: m.cy - reach, width: 2 * reach, height: 2 * reach };
          // The bitmap holds the ring at full strength; the glow's opacity is its alpha byte.
          const alpha = withOpacity(GLOW, opacity) >>> 24;
          layers.draw(ctx, `ring${k}:${size}`, bounds, (layer) => paintRing(layer, m, k, 1), alpha / 255);
        } else {
          paintRing(ctx, m, k, opacity);
        }
      }
    }

    paintGlass(ctx, m, on, this.glow);

    if (layers) {
      const reach = m.r + blurReach(6);
      layers.draw(ctx, `shade:${size}`, { x: m.cx - reach, y: m.cy, width: 2 * reach, height: reach }, (layer) => paintShade(layer, m));
    } else {
      paintShade(ctx, m);
    }
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof _RealisticBulbPainter) || old.isOn !== this.isOn) return true;
    // Off, the glow changes nothing that is drawn.
    return this.isOn && old.glow !== this.glow;
  }
}

function line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, color: Argb): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.strokeStyle = cssColor(color);
  ctx.stroke();
}

/** Screw base, thread grooves, collar and neck. */
function paintBase(ctx: CanvasRenderingContext2D, { W, H, cx, a, L, R, yb, yn }: BulbMeasures, on: boolean): void {
  ctx.beginPath();
  ctx.roundRect(L, 0, 2 * a, yb, [6, 6, 4, 4]);
  ctx.fillStyle = horizontalGradient(ctx, L, R, 0, on ? BASE.on : BASE.off);
  ctx.fill();

  // Thread grooves: a dark line with a faint light one under it.
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'butt';
  for (let i = 1; i <= 5; i += 1) {
    const y = (i * yb) / 6;
    line(ctx, L + 2, y, R - 2, y, withOpacity(BLACK, 0.25));
    line(ctx, L + 2, y + 1.5, R - 2, y + 1.5, withOpacity(WHITE, 0.08));
  }

  ctx.beginPath();
  ctx.roundRect(L - 4, yb - 12, 2 * a + 8, 12, 3);
  ctx.fillStyle = cssColor(on ? 0xff4a2000 : 0xff222020);
  ctx.fill();

  const n = 0.36 * W;
  ctx.beginPath();
  ctx.moveTo(cx - (a - 2), yb);
  ctx.lineTo(cx + (a - 2), yb);
  ctx.quadraticCurveTo(cx + n + 6, yb + 0.04 * H, cx + n, yn);
  ctx.lineTo(cx - n, yn);
  ctx.quadraticCurveTo(cx - n - 6, yb + 0.04 * H, cx - (a - 2), yb);
  ctx.closePath();
  ctx.fillStyle = horizontalGradient(ctx, L, R, yb + 0.05 * H, on ? NECK.on : NECK.off);
  ctx.fill();
}

function paintRing(ctx: CanvasRenderingContext2D, { cx, cy, r }: BulbMeasures, k: number, opacity: number): void {
  ctx.filter = blurFilter(ctx, ringSigma(k));
  ctx.beginPath();
  ctx.arc(cx, cy, r + 8 * k, 0, TAU);
  ctx.fillStyle = cssColor(withOpacity(GLOW, opacity));
  ctx.fill();
  ctx.filter = 'none';
}

/** Glass, reflections and (lit) the filament: the parts that follow the glow. */
function paintGlass(ctx: CanvasRenderingContext2D, { cx, cy, r }: BulbMeasures, on: boolean, glow: number): void {
  // A radial gradient whose centre sits up and left of the glass centre.
  const [fx, fy] = on ? [-0.15, -0.2] : [-0.2, -0.3];
  const gx = cx + fx * r;
  const gy = cy + fy * r;
  const glass = ctx.createRadialGradient(gx, gy, 0, gx, gy, r);
  const stops: Array<[number, Argb]> = on
    ? [
        [0, lerpColor(0xfffff9c4, 0xfffffde7, glow)],
        [0.35, lerpColor(0xffffe57f, 0xffffd54f, glow)],
        [0.65, 0xffffb300],
        [1, 0xfff57c00],
      ]
    : [
        [0, 0xff4a4c60],
        [0.5, 0xff2e3040],
        [1, 0xff1e1f2e],
      ];
  for (const [offset, color] of stops) glass.addColorStop(offset, cssColor(color));
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fillStyle = glass;
  ctx.fill();

  ctx.beginPath();
  ctx.ellipse(cx - 0.28 * r, cy - 0.32 * r, 0.21 * r, 0.29 * r, 0, 0, TAU);
  ctx.fillStyle = cssColor(withOpacity(WHITE, on ? 0.35 + 0.12 * glow : 0.12));
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx + 0.25 * r, cy - 0.42 * r, 0.1 * r, 0, TAU);
  ctx.fillStyle = cssColor(withOpacity(WHITE, on ? 0.2 : 0.07));
  ctx.fill();

  if (on) {
    // Filament: a vertical wiggle through the glass centre.
    const y0 = cy - 18;
    ctx.beginPath();
    ctx.moveTo(cx, y0);
    ctx.bezierCurveTo(cx - 8, y0 + 8, cx + 8, y0 + 16, cx, y0 + 24);
    const y1 = y0 + 24;
    ctx.bezierCurveTo(cx - 8, y1 + 8, cx + 8, y1 + 12, cx, y1 + 18);
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.strokeStyle = cssColor(withOpacity(FILAMENT, 0.7 + 0.3 * glow));
    ctx.stroke();
  }
}

/** Bottom shade over the lower quarter of the glass. */
function paintShade(ctx: CanvasRenderingContext2D, { cx, cy, r }: BulbMeasures): void {
  ctx.filter = blurFilter(ctx, 6);
  ctx.beginPath();
  ctx.arc(cx, cy, r - 4, Math.PI / 4, Math.PI / 4 + Math.PI / 2);
  ctx.lineWidth = 8;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = cssColor(withOpacity(BLACK, 0.35));
  ctx.stroke();
  ctx.filter = 'none';
}

/** Twelve faint rays circling the lit bulb, each breathing in length with its own phase. */
export class _RayPainter implements Painter {
  constructor(
    readonly rotation: number,
    readonly glow: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width: W, height: H }: Size): void {
    const cx = W / 2;
    const cy = 0.32 * H;
    ctx.lineWidth = 1.5;
    ctx.lineCap = 'butt';
    for (let i = 0; i < 12; i += 1) {
      const theta = (i / 12) * TAU + this.rotation * TAU;
      const length = 150 + 20 * Math.sin(this.rotation * TAU + i);
      const opacity = (0.05 + 0.08 * this.glow) * (i % 2 === 0 ? 1 : 0.5);
      const cos = Math.cos(theta);
      const sin = Math.sin(theta);
      ctx.beginPath();
      ctx.moveTo(cx + 90 * cos, cy + 90 * sin);
      ctx.lineTo(cx + length * cos, cy + length * sin);
      ctx.strokeStyle = cssColor(withOpacity(GLOW, opacity));
      ctx.stroke();
    }
  }

  shouldRepaint(_old: Painter): boolean {
    return true;
  }
}
