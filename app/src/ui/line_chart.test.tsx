/*
 * Renders LineChart from one shared set of props and reads the resulting SVG back. The drawing
 * tests compare paths, labels, grid lines and dots with positions worked out by hand, using the
 * same path builders the chart calls. The tooltip tests send pointer events at chosen x positions
 * and look at which point's label appears. Tests vary the shared props by spreading them and
 * overriding single ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LineChart, type LineChartProps } from './line_chart';
import { buildAreaPath, buildCurvePath } from './curve_path';

const percent = (v: number) => `${Math.trunc(v)}%`;
/**
 * With a width of 232 and a label column of 32, the plot is 200 pixels wide. The middle point sits
 * at x = 1 of 3, a third of the way across, which keeps the spacing uneven and would expose
 * placement by index instead of by x.
 */
const base: LineChartProps = {
  points: [
    { x: 0, y: 30 },
    { x: 1, y: 60 },
    { x: 3, y: 90 },
  ],
  width: 232,
  height: 180,
  minY: 0,
  maxY: 100,
  color: '#29b6f6',
  leftLabels: { interval: 25, width: 32, format: percent },
  grid: { interval: 25, color: 'rgba(158,158,158,0.12)' },
  area: { top: 'rgba(41,182,246,0.18)', bottom: 'rgba(41,182,246,0)' },
  dots: { radius: 4, color: '#29b6f6', strokeColor: '#ffffff', strokeWidth: 2 },
  tooltip: { format: (p) => `${p.y.toFixed(1)}%`, textColor: '#4fc3f7', background: '#ffffff' },
};
// x: 0..3 onto 32..232; y: 0..100 onto 180..0.
const expectedPixels = [
  { x: 32, y: 126 },
  { x: 32 + 200 / 3, y: 72 },
  { x: 232, y: 18 },
];

/**
 * Selects by the data-part attribute the chart puts on its area, line and dots. The marker circle
 * inside the tooltip carries none, so it is never counted as a dot.
 */
const part = (name: string) => [...document.querySelectorAll(`[data-part="${name}"]`)];

afterEach(() => {
  cleanup();
  // The width test replaces a getter on HTMLElement.prototype, which would leak into later tests
  // if it were not restored.
  vi.restoreAllMocks();
});

describe('LineChart drawing', () => {
  it('draws the curve through the points placed on the fixed axis ranges', () => {
    render(<LineChart {...base} />);
    expect(part('line')[0].getAttribute('d')).toBe(buildCurvePath(expectedPixels, 0.4));
    expect(part('line')[0].getAttribute('stroke-width')).toBe('2.5');
    expect(part('line')[0].getAttribute('stroke-linecap')).toBe('round');
  });

  it('fills the area down to the bottom with the vertical gradient', () => {
    render(<LineChart {...base} />);
    const areaPath = part('area')[0];
    expect(areaPath.getAttribute('d')).toBe(buildAreaPath(expectedPixels, 180, 0.4));
    // The id comes from useId and is not predictable, so it is taken from the fill reference.
    // Finding the element through it also proves that the area points at an existing gradient.
    const gradientId = /url\(#(.+)\)/.exec(areaPath.getAttribute('fill') ?? '')?.[1];
    const stops = [...document.getElementById(gradientId ?? '')!.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'));
    expect(stops).toEqual(['rgba(41,182,246,0.18)', 'rgba(41,182,246,0)']);
  });

  it('labels the left axis and draws a horizontal grid line every interval', () => {
    const { container } = render(<LineChart {...base} />);
    // No pointer has touched the chart yet, so the text elements found here are the axis labels
    // alone. Their y runs downwards: 25 of 100 on a height of 180 gives 180 - 45 = 135.
    const labels = [...container.querySelectorAll('text')].map((t) => [t.textContent, Number(t.getAttribute('y'))]);
    expect(labels).toEqual([
      ['0%', 180],
      ['25%', 135],
      ['50%', 90],
      ['75%', 45],
      ['100%', 0],
    ]);
    // The lines start at 32, the right edge of the label column, and end at the full width.
    const lines = [...container.querySelectorAll('line[data-grid]')].map((l) => [l.getAttribute('y1'), l.getAttribute('x1'), l.getAttribute('x2')]);
    expect(lines).toEqual(['180', '135', '90', '45', '0'].map((yv) => [yv, '32', '232']));
  });

  it.each([
    { name: 'with dots', dots: base.dots, count: 3 },
    { name: 'without dots', dots: false as const, count: 0 },
  ])('$name', ({ dots, count }) => {
    render(<LineChart {...base} dots={dots} />);
    expect(part('dot')).toHaveLength(count);
    if (count) expect(part('dot').map((d) => [Number(d.getAttribute('cx')), Number(d.getAttribute('cy'))])).toEqual(expectedPixels.map((p) => [p.x, p.y]));
  });

  it('honours a given x range', () => {
    render(<LineChart {...base} minX={0} maxX={4} />);
    // 3 of 0..4 lands three quarters across the 200-pixel plot.
    expect(part('line')[0].getAttribute('d')?.endsWith(' 182 18')).toBe(true);
  });

  it('fills its parent width when no width is given', () => {
    // Without a width prop the chart reads clientWidth in a layout effect. The stub supplies 332,
    // since a measured width of 0 would leave the svg out altogether.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(332);
    const { container } = render(<LineChart {...base} width={undefined} />);
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('332');
  });
});

describe('LineChart touch tooltip', () => {
  // Gives null when no tooltip is shown, so a single toBe covers both the text and the absent
  // case.
  const tooltipText = () => screen.queryByRole('tooltip')?.querySelector('text')?.textContent ?? null;
  const svg = () => document.querySelector('svg') as SVGSVGElement;

  // The points lie at x = 32, 98.67 and 232. A touch at 241 is 9 pixels from the last, one at 22
  // is exactly 10 from the first and still counts, and one at 150 is over 51 from its nearest.
  it.each([
    { name: 'on a point', clientX: 99, text: '60.0%' },
    { name: 'within 10 px along x', clientX: 241, text: '90.0%' },
    { name: 'exactly 10 px away', clientX: 22, text: '30.0%' },
    { name: 'more than 10 px from every point', clientX: 150, text: null },
  ])('a touch $name', ({ clientX, text }) => {
    render(<LineChart {...base} />);
    fireEvent.pointerDown(svg(), { clientX, pointerType: 'touch' });
    expect(tooltipText()).toBe(text);
  });

  it('follows the finger and goes when it lifts', () => {
    render(<LineChart {...base} />);
    fireEvent.pointerDown(svg(), { clientX: 32, pointerType: 'touch' });
    expect(tooltipText()).toBe('30.0%');
    // No button is reported here, so the move gets through on its pointerType; a mouse move
    // without a pressed button would be ignored.
    fireEvent.pointerMove(svg(), { clientX: 230, pointerType: 'touch' });
    expect(tooltipText()).toBe('90.0%');
    fireEvent.pointerUp(svg(), { pointerType: 'touch' });
    expect(tooltipText()).toBeNull();
  });

  it('sits centred above the point, in its colours', () => {
    render(<LineChart {...base} />);
    fireEvent.pointerDown(svg(), { clientX: 99, pointerType: 'touch' });
    const tip = screen.getByRole('tooltip');
    const rect = tip.querySelector('rect')!;
    const left = Number(rect.getAttribute('x'));
    const width = Number(rect.getAttribute('width'));
    const bottom = Number(rect.getAttribute('y')) + Number(rect.getAttribute('height'));
    // The box is centred on the point at x = 98.67. Its width comes from the text length: five
    // characters give 5 * 14 * 0.62 + 32 = 75.4, below the cap of 120.
    expect(left + width / 2).toBeCloseTo(expectedPixels[1].x, 6);
    expect(width).toBeLessThanOrEqual(120);
    // The point's y is 72 and the default gap is 16, so the bottom edge belongs at 56 whatever the
    // box height.
    expect(bottom).toBeCloseTo(72 - 16, 6);
    expect(rect.getAttribute('fill')).toBe('#ffffff');
    expect(tip.querySelector('text')?.getAttribute('fill')).toBe('#4fc3f7');
  });

  it('shows no tooltip without a tooltip setting', () => {
    render(<LineChart {...base} tooltip={undefined} />);
    fireEvent.pointerDown(svg(), { clientX: 99, pointerType: 'touch' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
