import type { Painter, Size } from '../../ui/custom_paint';
import type { LayerCache } from '../../ui/layer_cache';
import { TRANSPARENT, white, withOpacity } from './water_colors';

const CORNER = 36;
const TWO_PI = Math.PI * 2;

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
 * the tank with its marks (which do not move) is drawn once per level and composited.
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
    const c = (opacity: number) => withOpacity(this.color, opacity);
    const tankShape = () => {
      ctx.beginPath();
      ctx.roundRect(g.left, g.top, g.width, g.height, CORNER);
    };

    const key = `${size.width}x${size.height}:${this.color}:${this.fillPercentage}`;
    const pad = 4;
    const around = { x: g.left - pad, y: g.top - pad, width: g.width + 2 * pad, height: g.height + 2 * pad };
    if (this.layers) this.layers.draw(ctx, `tank:${key}`, around, (layer) => this.paintTank(layer, size, g));
    else this.paintTank(ctx, size, g);
    if (!(this.fillPercentage > 0)) return;

    ctx.save();
    tankShape();
    ctx.clip();

    ctx.fillStyle = c(0.22);
    this.wavePath(ctx, g, 14, (x, p) => 6 * Math.sin(x / 18 - 1.5 * Math.PI * p) + 4 * Math.cos(x / 12 + 2.2 * Math.PI * p));
    ctx.fill();

    const water = ctx.createLinearGradient(0, g.surface, 0, g.surface + g.waterHeight);
    water.addColorStop(0, c(0.35));
    water.addColorStop(0.5, c(0.6));
    water.addColorStop(1, c(0.8));
    ctx.fillStyle = water;
    this.wavePath(ctx, g, 10, (x, p) => 8 * Math.sin(x / 15 + 2 * Math.PI * p) + 5 * Math.sin(x / 22 - 2 * Math.PI * p));
    ctx.fill();

    if (this.fillPercentage > BUBBLES_ABOVE) this.paintBubbles(ctx, g);

    // The gloss is drawn in place: a clipped bitmap of it would blend differently along the rounded edge.
    paintGloss(ctx, g);
    ctx.restore();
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

  /** A wave surface `depth` below the water surface, closed along the tank bottom. */
  private wavePath(ctx: CanvasRenderingContext2D, g: TankGeometry, depth: number, offset: (x: number, phase: number) => number): void {
    const base = g.surface + depth;
    ctx.beginPath();
    ctx.moveTo(g.left, g.bottom);
    ctx.lineTo(g.left, base);
    for (let x = 0; x <= g.width; x += 1) ctx.lineTo(g.left + x, base + offset(x, this.wavePhase));
    ctx.lineTo(g.right, g.bottom);
    ctx.closePath();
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

function paintGloss(ctx: CanvasRenderingContext2D, g: TankGeometry): void {
  const gloss = ctx.createLinearGradient(g.left, g.top, g.right, g.bottom);
  gloss.addColorStop(0, white(0.35));
  gloss.addColorStop(0.35, TRANSPARENT);
  gloss.addColorStop(0.65, white(0.2));
  gloss.addColorStop(1, TRANSPARENT);
  ctx.fillStyle = gloss;
  ctx.fillRect(g.left, g.surface, g.width, g.waterHeight);
}
