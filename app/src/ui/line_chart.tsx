/*
 * Draws a line chart as SVG from data points and fixed y limits. The width is either given or
 * measured from the wrapping div, and nothing but that div is rendered while it is 0. Two linear
 * scales turn the points into pixels once per render, and the line, area, dots, touch selection
 * and tooltip all work from that same pixel list. Pointer events store only the index of the
 * selected point, from which the tooltip is derived on the next render.
 */
import { useId, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { buildAreaPath, buildCurvePath, gridValues, linearScale, nearestPointIndex, xExtent, type Point } from './curve_path';

export type { Point };

export interface LineChartDots {
  radius: number;
  color: string;
  /** The ring around each dot. */
  strokeColor: string;
  strokeWidth: number;
}

export interface LineChartGrid {
  /** Horizontal lines every `interval` units of y; there are no vertical lines. */
  interval: number;
  color: string;
  width?: number;
}

export interface LineChartLeftLabels {
  interval: number;
  /** Width of the reserved column at the left. */
  width: number;
  /**
   * Called with the axis value of each label, not with its pixel position.
   */
  format: (value: number) => string;
  color?: string;
  fontSize?: number;
}

export interface LineChartTooltip {
  format: (point: Point) => string;
  textColor: string;
  background: string;
  /** A touch selects the nearest point within this distance along x (logical pixels). */
  touchRadius?: number;
  borderRadius?: number;
  paddingX?: number;
  paddingY?: number;
  /** Gap between the point and the tooltip's bottom edge. */
  offset?: number;
  /**
   * Caps the box at 120 unless given; the text is neither wrapped nor shortened to fit.
   */
  maxWidth?: number;
  fontSize?: number;
}

export interface LineChartProps {
  points: readonly Point[];
  height: number;
  /** Fills the parent's width unless given. */
  width?: number;
  /**
   * Drawn at the bottom edge, with maxY at the top; the y range is not derived from the points.
   */
  minY: number;
  maxY: number;
  /** The x range; the points' smallest and largest x unless given. */
  minX?: number;
  maxX?: number;
  color: string;
  lineWidth?: number;
  /**
   * Handed to both the line and the area builder, so that the fill's upper edge follows the line.
   */
  smoothness?: number;
  /** Vertical gradient under the line, top colour to bottom colour. */
  area?: { top: string; bottom: string };
  dots?: LineChartDots | false;
  grid?: LineChartGrid;
  leftLabels?: LineChartLeftLabels;
  tooltip?: LineChartTooltip;
  /** Length of the linear change animation when the data changes. */
  animationMs?: number;
  'aria-label'?: string;
}

/** Width of the element, following resizes where the browser can tell. */
function useMeasuredWidth(given: number | undefined) {
  // Belongs on the outer div, which is rendered even at width 0. On the svg it would have nothing
  // to measure at first, and the svg would never appear.
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  // A layout effect sets the width before the browser paints, so the empty first render is not
  // seen.
  useLayoutEffect(() => {
    const el = ref.current;
    // A given width needs neither measuring nor an observer.
    if (given !== undefined || !el) return;
    setMeasured(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => setMeasured(entries[0]?.contentRect.width ?? 0));
    observer.observe(el);
    // Runs on unmount and when the width prop changes, so an old observer cannot go on setting
    // state.
    return () => observer.disconnect();
  }, [given]);
  return { ref, width: given ?? measured };
}

/** A curved line chart drawn as SVG, with optional area, dots, grid, left labels and touch tooltips. */
export function LineChart(props: LineChartProps) {
  const { points, height, minY, maxY, color, lineWidth = 2.5, smoothness = 0.4, area, dots, grid, leftLabels, tooltip } = props;
  const animationMs = props.animationMs ?? 150;
  const { ref, width } = useMeasuredWidth(props.width);
  // Gradient ids are shared by the whole document, so two charts on one page need different ones
  // for their fills to stay apart.
  const gradientId = useId();
  // An index into points, or -1 for none. Keeping the index rather than the point lets an open
  // tooltip show the new value when the data changes.
  const [selected, setSelected] = useState(-1);

  const plotLeft = leftLabels?.width ?? 0;
  const [dataMinX, dataMaxX] = xExtent(points);
  // The right end never falls left of the label column: at width 0 with a column of 32 the range
  // is 32 to 32 instead of running backwards.
  const x = linearScale([props.minX ?? dataMinX, props.maxX ?? dataMaxX], [plotLeft, Math.max(plotLeft, width)]);
  // The range is reversed because SVG y grows downwards: with limits 0 to 100 and a height of 180,
  // 60 lands at 72.
  const y = linearScale([minY, maxY], [height, 0]);
  const pixels = points.map((p) => ({ x: x(p.x), y: y(p.y) }));
  // Lists the SVG geometry properties that change with the data, so a new path or dot position
  // slides over linearly. A duration of 0 or less leaves the style unset and changes show at once.
  const transition = animationMs > 0 ? `d ${animationMs}ms linear, cx ${animationMs}ms linear, cy ${animationMs}ms linear` : undefined;

  // Serves presses and moves alike. Moves are passed on only for touch or with a button held, so
  // hovering with a mouse selects nothing.
  const onPointer = (event: PointerEvent<SVGSVGElement>) => {
    if (!tooltip) return;
    // clientX counts from the viewport, while the pixel list counts from the svg's left edge.
    const left = event.currentTarget.getBoundingClientRect().left;
    const index = nearestPointIndex(pixels, event.clientX - left, tooltip.touchRadius ?? 10);
    setSelected((current) => (current === index ? current : index));
  };
  // Also used for pointer cancel, which the browser sends when it takes over a touch for the
  // vertical scrolling that touchAction allows.
  const clear = () => setSelected(-1);
  // The points may have become fewer since the touch. An index of 4 with three points left counts
  // as no selection, which keeps the lookups in pixels and points within bounds.
  const touched = selected >= 0 && selected < pixels.length ? selected : -1;

  return (
    <div ref={ref} style={{ width: props.width ?? '100%', height }}>
      {width > 0 && (
        <svg
          width={width}
          height={height}
          role="img"
          aria-label={props['aria-label']}
          style={{ overflow: 'visible', display: 'block', touchAction: 'pan-y' }}
          onPointerDown={onPointer}
          onPointerMove={(e) => (e.buttons !== 0 || e.pointerType === 'touch') && onPointer(e)}
          onPointerUp={clear}
          onPointerLeave={clear}
          onPointerCancel={clear}
        >
          {area && (
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stopColor={area.top} />
                <stop offset="1" stopColor={area.bottom} />
              </linearGradient>
            </defs>
          )}
          {grid &&
            gridValues(minY, maxY, grid.interval).map((v) => (
              <line key={v} data-grid={v} x1={plotLeft} x2={width} y1={y(v)} y2={y(v)} stroke={grid.color} strokeWidth={grid.width ?? 1} />
            ))}
          {leftLabels &&
            gridValues(minY, maxY, leftLabels.interval).map((v) => (
              <text
                key={v}
                x={leftLabels.width - 6}
                y={y(v)}
                textAnchor="end"
                dominantBaseline="middle"
                fill={leftLabels.color ?? '#9e9e9e'}
                fontSize={leftLabels.fontSize ?? 11}
              >
                {leftLabels.format(v)}
              </text>
            ))}
          {area && pixels.length > 1 && (
            <path data-part="area" d={buildAreaPath(pixels, height, smoothness)} fill={`url(#${gradientId})`} style={{ transition }} />
          )}
          <path
            data-part="line"
            d={buildCurvePath(pixels, smoothness)}
            fill="none"
            stroke={color}
            strokeWidth={lineWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
            style={{ transition }}
          />
          {dots &&
            pixels.map((p, i) => (
              <circle key={i} data-part="dot" cx={p.x} cy={p.y} r={dots.radius} fill={dots.color} stroke={dots.strokeColor} strokeWidth={dots.strokeWidth} style={{ transition }} />
            ))}
          {tooltip && touched >= 0 && <Tooltip tooltip={tooltip} at={pixels[touched]} text={tooltip.format(points[touched])} color={color} bottom={height} />}
        </svg>
      )}
    </div>
  );
}

/**
 * Draws a guide line from the point to the chart's bottom, a marker over the point and the label
 * box above it. The group ignores pointer events, so it does not get between the finger and the
 * svg.
 */
function Tooltip({ tooltip, at, text, color, bottom }: { tooltip: LineChartTooltip; at: Point; text: string; color: string; bottom: number }) {
  const fontSize = tooltip.fontSize ?? 14;
  const paddingX = tooltip.paddingX ?? 16;
  const paddingY = tooltip.paddingY ?? 8;
  // SVG text cannot be measured before layout; an average glyph width is close enough for a label.
  const boxWidth = Math.min(tooltip.maxWidth ?? 120, text.length * fontSize * 0.62 + 2 * paddingX);
  // One line of text at 1.2 times the font size plus padding on both sides: 14 * 1.2 + 2 * 8 =
  // 32.8 by default.
  const boxHeight = fontSize * 1.2 + 2 * paddingY;
  // For a point at y = 18 this gives 18 - 16 - 32.8 = -30.8, above the chart. The svg's visible
  // overflow is what keeps such a label from being cut off.
  const top = at.y - (tooltip.offset ?? 16) - boxHeight;
  return (
    <g role="tooltip" pointerEvents="none">
      <line x1={at.x} x2={at.x} y1={at.y} y2={bottom} stroke={color} strokeWidth={1.5} strokeOpacity={0.5} />
      <circle cx={at.x} cy={at.y} r={6} fill={color} stroke="#fff" strokeWidth={2} />
      <rect x={at.x - boxWidth / 2} y={top} width={boxWidth} height={boxHeight} rx={tooltip.borderRadius ?? 4} fill={tooltip.background} />
      <text x={at.x} y={top + boxHeight / 2} textAnchor="middle" dominantBaseline="central" fill={tooltip.textColor} fontSize={fontSize} fontWeight={900}>
        {text}
      </text>
    </g>
  );
}
