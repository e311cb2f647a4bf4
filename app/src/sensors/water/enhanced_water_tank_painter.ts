import type { Painter, Size } from '../../ui/custom_paint';
import type { LayerCache } from '../../ui/layer_cache';
import { TRANSPARENT, white, withOpacity } from './water_colors';

const CORNER = 36;
const TWO_PI = Math.PI * 2;
const BACK_WAVE_DEPTH = 14;
const FRONT_WAVE_DEPTH = 10;
/** How far below the surface a wave reaches at most: the back wave's depth and amplitudes (6 + 4), and a pixel more for its soft edge. */
const WAVES_REACH = BACK_WAVE_DEPTH + 6 + 4 + 1;

/** The five bubbles: horizontal position and starting depth (fractions), radius and speed. */
export const BUBBLES = [
  { x: 0.25, y: 0.7, radius: 5.0, speed: 1.0 },
  { x: 0.45, y: 0.5, radius: 3.5, speed: 1.5 },
  { x: 0.65, y: 0.8, radius: 4.0, speed: 0.8 },
  { x: 0.35, y: 0.3, radius: 3.0, speed: 1.2 },
  { x: 0.55, y: 0.6, radius: 4.0, speed: 1.1 },
] as const;

/** Bubbles show only above this fill percentage. */
export const BUBBLES_ABOVE = 15;

export interface TankGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
  waterHeight: number;
  surface: number;
}

export function tankGeometry(size: Size, fillPercentage: number): TankGeometry {
  const left = 0.08 * size.width;
  const top = 0.02 * size.height;
  const width = 0.84 * size.width;
  const height = 0.96 * size.height;
  const waterHeight = (height * fillPercentage) / 100;
  const bottom = top + height;
  return { left, top, width, height, right: left + width, bottom, waterHeight, surface: bottom - waterHeight };
}

/** Centre height of a bubble at bubble phase `phase`, or null when it is outside the water. */
export function bubbleCentreY(g: TankGeometry, bubble: { y: number; speed: number }, phase: number): number | null {
  const wh = g.waterHeight;
  if (!(wh > 0)) return null;
  const rise = (((phase * bubble.speed * wh * 0.3) % wh) + wh) % wh;
  const cy = g.surface + wh * bubble.y - rise;
  return cy > g.surface && cy < g.surface + wh ? cy : null;
}

/**
 * The water tank: a rounded glass tank with level marks, water to the fill percentage with two
 * moving wave surfaces, rising bubbles and a gloss. Holds only its four inputs. Given a layer cache,
 * what does not move (the tank with its marks, the water below the waves, the gloss) is drawn once
 * per level and composited, and a frame draws only the waves and the bubbles.
 */
export class EnhancedWaterTankPainter implements Painter {
  constructor(
    readonly fillPercentage: number,
    readonly color: string,
    readonly wavePhase: number,
    readonly bubblePhase: number,
    readonly layers?: LayerCache,
  ) {}

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof EnhancedWaterTankPainter)) return true;
    return old.fillPercentage !== this.fillPercentage || old.wavePhase !== this.wavePhase || old.bubblePhase !== this.bubblePhase;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const g = tankGeometry(size, this.fillPercentage);
    const water = this.fillPercentage > 0;
    if (this.layers) {
      if (water) this.paintFromLayers(ctx, size, g, this.layers);
      else this.layers.draw(ctx, `tank:${this.layerKey(size)}`, wholeCanvas(size), (layer) => this.paintTank(layer, size, g));
      return;
    }
    this.paintTank(ctx, size, g);
    if (!water) return;
    insideTank(ctx, g, (c) => {
      this.paintWaves(c, g, (depth, offset) => this.wavePath(c, g, depth, offset));
      if (this.fillPercentage > BUBBLES_ABOVE) this.paintBubbles(c, g);
      paintGloss(c, g);
    });
  }

  /**
   * The same picture from cached layers. Below the wave troughs the water does not move: the tank
   * with that still water is one layer, and a frame draws the waves only above it (and in the
   * strip along the right wall, where the waves' closing edge leans with their height). Both meet
   * on device pixel edges, so no seam shows; one clip, the tank's, serves both as it does in place.
   * The gloss, which covers the bubbles, is a second layer, clipped as it is drawn, laid on top.
   */
  private paintFromLayers(ctx: CanvasRenderingContext2D, size: Size, g: TankGeometry, layers: LayerCache): void {
    const cut = stillWaterCut(ctx, g);
    const key = `${this.layerKey(size)}:${cut ? `${cut.top},${cut.right}` : 'moving'}`;
    layers.draw(ctx, `tank+still:${key}`, wholeCanvas(size), (layer) => {
      this.paintTank(layer, size, g);
      if (!cut) return;
      insideTank(layer, g, (c) =>
        this.paintWaves(c, g, () => {
          c.beginPath();
          c.rect(g.left, cut.top, cut.right - g.left, g.bottom - cut.top);
        }),
      );
    });
    insideTank(ctx, g, (c) => {
      this.paintWaves(c, g, (depth, offset) => this.wavePath(c, g, depth, offset, cut));
      if (this.fillPercentage > BUBBLES_ABOVE) this.paintBubbles(c, g);
    });
    layers.draw(ctx, `gloss:${key}`, wholeCanvas(size), (layer) => insideTank(layer, g, (c) => paintGloss(c, g)));
  }

  private layerKey(size: Size): string {
    return `${size.width}x${size.height}:${this.color}:${this.fillPercentage}`;
  }

  /** The back wave, then the front wave with its depth gradient, each filling the path `trace` makes. */
  private paintWaves(ctx: CanvasRenderingContext2D, g: TankGeometry, trace: (depth: number, offset: WaveOffset) => void): void {
    const c = (opacity: number) => withOpacity(this.color, opacity);
    ctx.fillStyle = c(0.22);
    trace(BACK_WAVE_DEPTH, (x, p) => 6 * Math.sin(x / 18 - 1.5 * Math.PI * p) + 4 * Math.cos(x / 12 + 2.2 * Math.PI * p));
    ctx.fill();

    const water = ctx.createLinearGradient(0, g.surface, 0, g.surface + g.waterHeight);
    water.addColorStop(0, c(0.35));
    water.addColorStop(0.5, c(0.6));
    water.addColorStop(1, c(0.8));
    ctx.fillStyle = water;
    trace(FRONT_WAVE_DEPTH, (x, p) => 8 * Math.sin(x / 15 + 2 * Math.PI * p) + 5 * Math.sin(x / 22 - 2 * Math.PI * p));
    ctx.fill();
  }

  /**
   * A wave surface `depth` below the water surface, closed along the tank bottom; with `cut`, only
   * what moves: the part above `cut.top` and the part right of `cut.right` below it.
   */
  private wavePath(ctx: CanvasRenderingContext2D, g: TankGeometry, depth: number, offset: WaveOffset, cut: StillWater | null = null): void {
    const base = g.surface + depth;
    ctx.beginPath();
    ctx.moveTo(g.left, cut ? cut.top : g.bottom);
    ctx.lineTo(g.left, base);
    let lastX = g.left;
    let lastY = base;
    for (let x = 0; x <= g.width; x += 1) {
      lastX = g.left + x;
      lastY = base + offset(x, this.wavePhase);
      ctx.lineTo(lastX, lastY);
    }
    if (!cut) {
      ctx.lineTo(g.right, g.bottom);
      ctx.closePath();
      return;
    }
    // Where the closing edge, from the last traced point to the bottom right corner, crosses the cut.
    const crossX = lastX + ((g.right - lastX) * (cut.top - lastY)) / (g.bottom - lastY);
    ctx.lineTo(crossX, cut.top);
    ctx.closePath();
    ctx.moveTo(cut.right, cut.top);
    ctx.lineTo(crossX, cut.top);
    ctx.lineTo(g.right, g.bottom);
    ctx.lineTo(cut.right, g.bottom);
    ctx.closePath();
  }

  /** Outline, glass and level marks. */
  private paintTank(ctx: CanvasRenderingContext2D, size: Size, g: TankGeometry): void {
    const c = (opacity: number) => withOpacity(this.color, opacity);
    const tankShape = () => {
      ctx.beginPath();
      ctx.roundRect(g.left, g.top, g.width, g.height, CORNER);
    };
    const outline = ctx.createLinearGradient(0, 0, size.width, 0);
    outline.addColorStop(0, c(0.5));
    outline.addColorStop(0.5, c(0.2));
    outline.addColorStop(1, c(0.5));
    ctx.strokeStyle = outline;
    ctx.lineWidth = 4;
    tankShape();
    ctx.stroke();

    ctx.fillStyle = c(0.04);
    tankShape();
    ctx.fill();

    this.paintMarks(ctx, size, g, c);
  }

  private paintMarks(ctx: CanvasRenderingContext2D, size: Size, g: TankGeometry, c: (opacity: number) => string): void {
    for (let k = 1; k <= 4; k += 1) {
      const y = g.top + g.height * (1 - k / 5);
      const reached = this.fillPercentage / 100 >= k / 5;
      ctx.strokeStyle = reached ? c(0.5) : c(0.2);
      ctx.lineWidth = reached ? 2.5 : 1.5;
      ctx.beginPath();
      ctx.moveTo(g.left, y);
      ctx.lineTo(0.18 * size.width, y);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(0.92 * size.width, y);
      ctx.lineTo(0.82 * size.width, y);
      ctx.stroke();
    }
  }

  private paintBubbles(ctx: CanvasRenderingContext2D, g: TankGeometry): void {
    for (const bubble of BUBBLES) {
      const cy = bubbleCentreY(g, bubble, this.bubblePhase);
      if (cy === null) continue;
      const cx = g.left + g.width * bubble.x;
      ctx.fillStyle = white(0.4);
      ctx.beginPath();
      ctx.arc(cx, cy, bubble.radius, 0, TWO_PI);
      ctx.fill();
      ctx.fillStyle = '#FFFFFFB3';
      ctx.beginPath();
      ctx.arc(cx - 0.3 * bubble.radius, cy - 0.3 * bubble.radius, 0.4 * bubble.radius, 0, TWO_PI);
      ctx.fill();
    }
  }
}

function traceTank(ctx: CanvasRenderingContext2D, g: TankGeometry): void {
  ctx.beginPath();
  ctx.roundRect(g.left, g.top, g.width, g.height, CORNER);
}

/** A canvas element's context clips with anti-aliasing; Chromium clips an offscreen canvas on whole pixels. */
const clipsSmoothly = (ctx: CanvasRenderingContext2D): boolean => typeof HTMLCanvasElement !== 'undefined' && ctx.canvas instanceof HTMLCanvasElement;

let scratch: OffscreenCanvas | null = null;

/**
 * Draws `draw` cut to the tank's rounded inside. An offscreen canvas (the tank drawn off the main
 * thread) would cut it with hard, stepped corners: there it is drawn apart, then masked by the
 * tank's shape filled with anti-aliasing, and laid on.
 */
function insideTank(ctx: CanvasRenderingContext2D, g: TankGeometry, draw: (ctx: CanvasRenderingContext2D) => void): void {
  if (clipsSmoothly(ctx) || typeof OffscreenCanvas !== 'function') {
    ctx.save();
    traceTank(ctx, g);
    ctx.clip();
    draw(ctx);
    ctx.restore();
    return;
  }
  const { width, height } = ctx.canvas;
  if (!scratch || scratch.width !== width || scratch.height !== height) scratch = new OffscreenCanvas(width, height);
  const apart = scratch.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!apart) return;
  apart.setTransform(1, 0, 0, 1, 0, 0);
  apart.clearRect(0, 0, width, height);
  apart.setTransform(ctx.getTransform());
  apart.save();
  draw(apart);
  apart.restore();
  apart.globalCompositeOperation = 'destination-in';
  apart.fillStyle = '#000000';
  traceTank(apart, g);
  apart.fill();
  apart.globalCompositeOperation = 'source-over';
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(scratch, 0, 0);
  ctx.restore();
}

/** The still water: the rows from `top` down, left of `right`. */
export interface StillWater {
  top: number;
  right: number;
}

type WaveOffset = (x: number, phase: number) => number;

/**
 * Layers cover the whole canvas: laid on it without a shift, the gradients' dithering falls on
 * the same pixels as when drawn in place.
 */
const wholeCanvas = (size: Size) => ({ x: 0, y: 0, width: size.width, height: size.height });

/**
 * Where the water stops moving, on device pixel edges of `ctx`: every row from `top` down holds
 * still water left of `right` whatever the wave phase (none when the water is shallower than the
 * waves). The waves' last traced point is at the last whole pixel of the tank width; from there
 * their edge runs to the bottom right corner.
 */
export function stillWaterCut(ctx: CanvasRenderingContext2D, g: TankGeometry): StillWater | null {
  const t = ctx.getTransform();
  const sx = t.a || 1;
  const sy = t.d || 1;
  const top = (Math.ceil(t.f + (g.surface + WAVES_REACH) * sy) - t.f) / sy;
  const right = (Math.floor(t.e + (g.left + Math.floor(g.width) - 1) * sx) - t.e) / sx;
  return top < g.bottom && right > g.left ? { top, right } : null;
}

function paintGloss(ctx: CanvasRenderingContext2D, g: TankGeometry): void {
  const gloss = ctx.createLinearGradient(g.left, g.top, g.right, g.bottom);
  gloss.addColorStop(0, white(0.35));
  gloss.addColorStop(0.35, TRANSPARENT);
  gloss.addColorStop(0.65, white(0.2));
  gloss.addColorStop(1, TRANSPARENT);
  ctx.fillStyle = gloss;
  ctx.fillRect(g.left, g.surface, g.width, g.waterHeight);
}
