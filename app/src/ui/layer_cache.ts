/** A rectangle in the painter's own (logical) coordinates. */
export interface LayerBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A canvas to keep a drawn layer in: an element, or an offscreen canvas where there is one. */
export type LayerCanvas = HTMLCanvasElement | OffscreenCanvas;
export type LayerCanvasFactory = (width: number, height: number) => LayerCanvas;

const defaultFactory: LayerCanvasFactory = (width, height) => {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/**
 * Keeps drawings that stay the same from frame to frame (the bulb's blurred glow rings and
 * shade, its base) as bitmaps at the target's pixel density, so a frame only composites them.
 * A layer is drawn once per key, scale and sub-pixel placement: the bitmap lands on whole device
 * pixels and looks as if it had been drawn in place.
 */
export class LayerCache {
  private readonly layers = new Map<string, LayerCanvas>();

  constructor(
    private readonly createCanvas: LayerCanvasFactory = defaultFactory,
    /** Layers kept at most; the oldest goes first (a resize or a new pixel ratio makes new ones). */
    private readonly limit = 16,
  ) {}

  get size(): number {
    return this.layers.size;
  }

  /** Composites the layer `key` (drawn by `draw` in painter coordinates inside `bounds`) at `alpha`. */
  draw(ctx: CanvasRenderingContext2D, key: string, bounds: LayerBounds, draw: (layer: CanvasRenderingContext2D) => void, alpha = 1): void {
    if (alpha <= 0) return;
    const t = ctx.getTransform();
    const scale = Math.hypot(t.a, t.b) || 1;
    const x = t.e + bounds.x * scale;
    const y = t.f + bounds.y * scale;
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = Math.round((x - ix) * 1000) / 1000;
    const fy = Math.round((y - iy) * 1000) / 1000;
    const id = `${key}|${scale}|${fx},${fy}|${bounds.x},${bounds.y},${bounds.width},${bounds.height}`;
    let layer = this.layers.get(id);
    if (layer) {
      // Most recently used last.
      this.layers.delete(id);
      this.layers.set(id, layer);
    } else {
      layer = this.render(bounds, scale, fx, fy, draw);
      this.layers.set(id, layer);
      while (this.layers.size > this.limit) this.layers.delete(this.layers.keys().next().value as string);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = alpha;
    ctx.drawImage(layer, ix, iy);
    ctx.restore();
  }

  clear(): void {
    this.layers.clear();
  }

  private render(bounds: LayerBounds, scale: number, fx: number, fy: number, draw: (layer: CanvasRenderingContext2D) => void): LayerCanvas {
    const width = Math.max(1, Math.ceil(bounds.width * scale + fx));
    const height = Math.max(1, Math.ceil(bounds.height * scale + fy));
    const canvas = this.createCanvas(width, height);
    const layerCtx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
    if (layerCtx) {
      layerCtx.setTransform(scale, 0, 0, scale, fx - bounds.x * scale, fy - bounds.y * scale);
      draw(layerCtx);
    }
    return canvas;
  }
}
