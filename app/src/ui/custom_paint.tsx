import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Listenable } from './listenable';

export interface Size {
  width: number;
  height: number;
}

/** Draws onto a canvas of `size` logical pixels. */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  /** Whether this painter draws differently from `old`, the painter it replaces. */
  shouldRepaint(old: Painter): boolean;
}

/**
 * A painter, or a function that builds one from current values: with `repaint`, a builder is
 * called on every notification and its painter is drawn only when `shouldRepaint` says so.
 */
export type PainterSource = Painter | (() => Painter);

export interface CustomPaintProps {
  painter: PainterSource;
  width: number;
  height: number;
  /** Repaints on each notification without re-rendering React. */
  repaint?: Listenable;
  /** Canvas pixels per logical pixel; the screen's `devicePixelRatio`, at most `MAX_PIXEL_RATIO`, unless given. */
  devicePixelRatio?: number;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * Denser screens still get canvases of two pixels per logical pixel: sharp to the eye, and a
 * 2.625 screen would otherwise paint 72 % more pixels on every frame.
 */
export const MAX_PIXEL_RATIO = 2;

/** A repaint notification this recent means frames are being drawn (a slow frame at 4x CPU included). */
const ANIMATING_WITHIN_MS = 100;

const resolve = (source: PainterSource): Painter => (typeof source === 'function' ? source() : source);

/** The screen's pixel ratio, following moves to another screen and zooming. */
export function useScreenPixelRatio(): number {
  const read = () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
  const [ratio, setRatio] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    // Moving to another screen or zooming changes the ratio; this query stops matching then.
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(read());
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, [ratio]);
  return ratio;
}

/** A canvas drawn by a painter, sharp at the screen's pixel density. */
export function CustomPaint({ painter, width, height, repaint, devicePixelRatio, className, style, ...aria }: CustomPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sourceRef = useRef(painter);
  const lastRef = useRef<Painter | null>(null);
  const layoutRef = useRef({ width, height, ratio: 1 });
  const screenRatio = useScreenPixelRatio();
  const ratio = devicePixelRatio ?? Math.min(screenRatio, MAX_PIXEL_RATIO);

  // Draws `next` (or whatever the source gives now); `force` skips the repaint test.
  const drawRef = useRef((force: boolean, next?: Painter) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const current = next ?? resolve(sourceRef.current);
    const previous = lastRef.current;
    lastRef.current = current;
    if (!force && previous && !current.shouldRepaint(previous)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const { width: w, height: h, ratio: r } = layoutRef.current;
    ctx.setTransform(r, 0, 0, r, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.save();
    try {
      current.paint(ctx, { width: w, height: h });
    } finally {
      ctx.restore();
    }
  });

  // Size changes clear the canvas, so they always draw.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    layoutRef.current = { width, height, ratio };
    canvas.width = Math.max(0, Math.round(width * ratio));
    canvas.height = Math.max(0, Math.round(height * ratio));
    drawRef.current(true);
  }, [width, height, ratio]);

  // Set while a new painter from a render waits for the next frame to be drawn.
  const frameRef = useRef<number | null>(null);
  // When the last repaint notification came: recent ones mean an animation draws every frame.
  const notifiedRef = useRef(-Infinity);

  // A new painter from a render draws only if it differs from the last one. Under a running
  // animation the next frame draws anyway: drawing now as well would put a second whole draw in
  // the task that brought the change, ahead of the frame that shows it.
  useLayoutEffect(() => {
    if (sourceRef.current === painter) return;
    sourceRef.current = painter;
    const animating = performance.now() - notifiedRef.current < ANIMATING_WITHIN_MS;
    if (!animating || typeof requestAnimationFrame !== 'function') {
      drawRef.current(false);
      return;
    }
    if (frameRef.current !== null) return;
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = null;
      drawRef.current(false);
    });
  }, [painter]);

  useEffect(
    () => () => {
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
      frameRef.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!repaint) return;
    let pending = false;
    return repaint.addListener(() => {
      notifiedRef.current = performance.now();
      if (pending) return;
      pending = true;
      // Several sources firing in one frame draw once.
      queueMicrotask(() => {
        pending = false;
        const source = sourceRef.current;
        // A fixed painter reads live values in paint: draw it. A builder makes a new painter to compare.
        if (typeof source === 'function') drawRef.current(false, source());
        else drawRef.current(true, source);
      });
    });
  }, [repaint]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      role={aria['aria-label'] ? 'img' : undefined}
      aria-label={aria['aria-label']}
      style={{ display: 'block', width, height, ...style }}
    />
  );
}
