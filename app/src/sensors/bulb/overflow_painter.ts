import type { Painter, Size } from '../../ui/custom_paint';

/**
 * Lets a painter draw past the edges of its box (as the bulb's glow does): the canvas is larger by
 * `margin` on every side and the painter sees its own box, with the origin at its top left.
 */
export class OverflowPainter implements Painter {
  constructor(
    readonly inner: Painter,
    readonly margin: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    ctx.translate(this.margin, this.margin);
    this.inner.paint(ctx, { width: size.width - 2 * this.margin, height: size.height - 2 * this.margin });
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof OverflowPainter) || old.margin !== this.margin) return true;
    return this.inner.shouldRepaint(old.inner);
  }
}
