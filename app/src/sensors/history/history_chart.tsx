/*
 * Draws time series as SVG and turns pointer input into a selected point, a pan or a pinch. Linear
 * scales map time and value to pixels, and the same scales place the grid, the curves and the
 * tooltip. Gestures live in refs, so tracking fingers causes no render, while the selected point
 * is state because it is drawn. Pans and pinches are only reported through callbacks when fingers
 * lift; the window itself belongs to the caller, which passes it back as from and to.
 */
import { useId, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { buildAreaPath, buildCurvePath, gridValues, linearScale, nearestPointIndex } from '../../ui/curve_path';
import type { BandPoint, Segments } from './history_series';
import type { Pinch } from './pinch_window';

export interface HistoryChartProps {
  segments: Segments;
  from: number;
  to: number;
  color: string;
  textColor: string;
  gridColor: string;
  /** The y range; from the data (padded) unless given. */
  minY?: number;
  maxY?: number;
  formatValue: (value: number) => string;
  formatTime: (ms: number) => string;
  height?: number;
  /** A horizontal drag: how far in time the user moved the window (positive: towards the past). */
  onPan?: (earlierMs: number) => void;
  /** Two fingers moved apart or together along the time axis. */
  onPinch?: (pinch: Pinch) => void;
}

/**
 * Pixels kept free at the left for value labels and, below, at the bottom for time labels. Gesture
 * arithmetic must subtract LEFT too, or times would be off by the label column.
 */
const LEFT = 44;
const BOTTOM = 20;

/**
 * Width starts at 0, and the chart draws its SVG only once a positive width is known. The layout
 * effect measures before the browser paints; where ResizeObserver does not exist, that first
 * measurement stays.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? 0));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/**
 * Covers the lowest min and highest max, not just the means, so the band fits in the plot.
 */
function yRange(segments: Segments): [number, number] {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const seg of segments) for (const p of seg) [lo, hi] = [Math.min(lo, p.min), Math.max(hi, p.max)];
  // With no points lo is still infinite, and a plain 0 to 1 range keeps the scales finite.
  if (!Number.isFinite(lo)) return [0, 1];
  // Values from 20 to 70 get a pad of 5 and show as 15 to 75. A flat series at 50 also gets 5, and
  // one at 0 gets 1, so the range has a height even when all values are equal.
  const pad = hi > lo ? (hi - lo) * 0.1 : Math.max(1, Math.abs(hi) * 0.1);
  return [lo - pad, hi + pad];
}

/** The curve of the means with its fill, the band from lowest to highest around it, one run per segment. */
export function HistoryChart({ segments, from, to, color, textColor, gridColor, formatValue, formatTime, height = 220, onPan, onPinch, ...range }: HistoryChartProps) {
  const { ref, width } = useWidth();
  const gradientId = useId();
  const [selected, setSelected] = useState<BandPoint | null>(null);
  const dragFrom = useRef<number | null>(null);
  // Fingers on the chart by pointer, and the spread and midpoint of the first two when they met.
  const touches = useRef(new Map<number, number>());
  const pinch = useRef<{ spread: number; middle: number } | null>(null);
  const [dataMin, dataMax] = yRange(segments);
  const minY = range.minY ?? dataMin;
  const maxY = range.maxY ?? dataMax;
  const plot = height - BOTTOM;
  // The right end stays at least one pixel past LEFT, so a very narrow element cannot collapse or
  // reverse the time axis.
  const x = linearScale([from, to], [LEFT, Math.max(LEFT + 1, width)]);
  // The pixel range runs from plot to 0 because SVG y grows downwards, which puts larger values
  // higher.
  const y = linearScale([minY, maxY], [plot, 0]);
  // Both lists keep the same order, so an index found among the pixels also picks the point in
  // all.
  const all = segments.flat();
  const pixels = all.map((p) => ({ x: x(p.x), y: y(p.mean) }));
  const interval = niceInterval(maxY - minY);

  const onPointer = (event: PointerEvent<SVGSVGElement>) => {
    const left = event.currentTarget.getBoundingClientRect().left;
    const index = nearestPointIndex(pixels, event.clientX - left, 16);
    setSelected(index >= 0 ? all[index] : null);
  };

  return (
    <div ref={ref} style={{ width: '100%', height }}>
      {width > 0 && (
        <svg
          width={width}
          height={height}
          role="img"
          aria-label="History chart"
          style={{ display: 'block', overflow: 'visible', touchAction: 'none' }}
          onPointerDown={(e) => {
            // A Map keeps insertion order, and updating a finger's position leaves its place
            // unchanged, so the first two values belong to the two fingers that have been down
            // longest.
            touches.current.set(e.pointerId, e.clientX);
            if (touches.current.size === 2) {
              const [a, b] = [...touches.current.values()];
              pinch.current = { spread: Math.abs(a - b), middle: (a + b) / 2 };
              // The second finger turns a begun drag into a pinch; without this reset the first
              // finger's start would linger as a pan.
              dragFrom.current = null;
              setSelected(null);
              return;
            }
            // A further finger during a pinch is tracked but starts no drag or selection.
            if (pinch.current) return;
            dragFrom.current = e.clientX;
            onPointer(e);
          }}
          onPointerMove={(e) => {
            if (touches.current.has(e.pointerId)) touches.current.set(e.pointerId, e.clientX);
            if (pinch.current) return;
            // A mouse moving with no button pressed selects nothing.
            if (e.buttons !== 0 || e.pointerType === 'touch') onPointer(e);
          }}
          onPointerUp={(e) => {
            const started = pinch.current;
            if (started) {
              // The first finger lifted ends the gesture; the one left on the chart neither drags nor selects.
              if (touches.current.size === 2) {
                const [a, b] = [...touches.current.values()];
                const left = e.currentTarget.getBoundingClientRect().left + LEFT;
                const plotWidth = Math.max(1, width - LEFT);
                const spread = Math.abs(a - b);
                // Fingers going from 100 to 200 pixels apart give a scale of 0.5. If either spread
                // is under 16 pixels the scale is 1, which avoids extreme ratios and division by
                // zero. The time comes from the midpoint at the start and the fraction from the
                // midpoint at the end, so a pinch can shift the window as well.
                onPinch?.({
                  scale: started.spread >= 16 && spread >= 16 ? started.spread / spread : 1,
                  atMs: from + ((started.middle - left) / plotWidth) * (to - from),
                  atFraction: ((a + b) / 2 - left) / plotWidth,
                });
              }
              touches.current.delete(e.pointerId);
              // The pinch stays set until the last finger is up, which is what keeps the remaining
              // finger from dragging.
              if (touches.current.size === 0) pinch.current = null;
              return;
            }
            touches.current.delete(e.pointerId);
            const start = dragFrom.current;
            dragFrom.current = null;
            setSelected(null);
            const dx = start === null ? 0 : e.clientX - start;
            // On a plot 300 pixels wide showing 24 hours, dragging 150 pixels to the right reports
            // 12 hours earlier. Movements of 24 pixels or less count as a tap and do not pan.
            if (onPan && Math.abs(dx) > 24) onPan((dx / Math.max(1, width - LEFT)) * (to - from));
          }}
          onPointerCancel={(e) => {
            // A cancelled pointer reports neither a pan nor a pinch.
            touches.current.delete(e.pointerId);
            if (touches.current.size === 0) pinch.current = null;
            dragFrom.current = null;
            setSelected(null);
          }}
          onPointerLeave={() => {
            dragFrom.current = null;
            setSelected(null);
          }}
        >
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={color} stopOpacity={0.3} />
              <stop offset="1" stopColor={color} stopOpacity={0.02} />
            </linearGradient>
          </defs>
          {gridValues(minY, maxY, interval).map((v) => (
            <g key={v}>
              <line x1={LEFT} x2={width} y1={y(v)} y2={y(v)} stroke={gridColor} strokeWidth={1} />
              <text x={LEFT - 6} y={y(v)} textAnchor="end" dominantBaseline="middle" fill={textColor} fontSize={11}>
                {formatValue(v)}
              </text>
            </g>
          ))}
          <text x={LEFT} y={height - 4} fill={textColor} fontSize={11}>
            {formatTime(from)}
          </text>
          <text x={width} y={height - 4} textAnchor="end" fill={textColor} fontSize={11}>
            {formatTime(to)}
          </text>
          {segments.map((seg, i) => {
            const line = seg.map((p) => ({ x: x(p.x), y: y(p.mean) }));
            // The outline follows the maxima forwards and the minima backwards, so the polygon
            // closes without crossing itself. The segment is copied before reversing because
            // reverse works in place and would disturb the caller's data.
            const band = [...seg.map((p) => `${x(p.x)},${y(p.max)}`), ...[...seg].reverse().map((p) => `${x(p.x)},${y(p.min)}`)].join(' ');
            return (
              <g key={i} data-part="segment">
                {seg.some((p) => p.max > p.min) && <polygon data-part="band" points={band} fill={color} fillOpacity={0.18} />}
                {line.length > 1 && <path data-part="area" d={buildAreaPath(line, plot, 0.4)} fill={`url(#${gradientId})`} />}
                {line.length > 1 ? (
                  <path data-part="line" d={buildCurvePath(line, 0.4)} fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="round" />
                ) : (
                  <circle data-part="dot" cx={line[0].x} cy={line[0].y} r={3} fill={color} />
                )}
              </g>
            );
          })}
          {selected && (
            <g role="tooltip" pointerEvents="none">
              <line x1={x(selected.x)} x2={x(selected.x)} y1={y(selected.mean)} y2={plot} stroke={color} strokeOpacity={0.5} />
              <circle cx={x(selected.x)} cy={y(selected.mean)} r={6} fill={color} stroke="#fff" strokeWidth={2} />
              <text x={Math.min(Math.max(x(selected.x), LEFT + 60), width - 60)} y={12} textAnchor="middle" fill={textColor} fontSize={12} fontWeight={800}>
                {`${formatTime(selected.x)}: ${formatValue(selected.mean)}${selected.max > selected.min ? ` (${formatValue(selected.min)}–${formatValue(selected.max)})` : ''}`}
              </text>
            </g>
          )}
        </svg>
      )}
    </div>
  );
}

/** A grid step giving four to eight lines. */
export function niceInterval(span: number): number {
  // A zero, negative or NaN span would make the logarithm below unusable.
  if (!(span > 0)) return 1;
  const raw = span / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  // A span of 7 gives raw 1.4 and power 1, so the first step that is large enough is 2.
  const step = [1, 2, 5, 10].find((m) => m * power >= raw) ?? 10;
  return step * power;
}
