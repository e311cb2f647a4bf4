/*
 * Checks the water tank's drawing by its recorded canvas operations instead of pixels. `paint`
 * runs the painter on a recording context and `draws` replays the log into a list of drawing
 * steps, each with the style and path in force at that moment; small filters then pick out marks,
 * waves and bubbles by how their path begins. The painter gets no layer cache here, so these cases
 * cover drawing in place. Expected numbers are worked out for one fixed 160 × 290 area, so they
 * hold only with the painter's present proportions.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext, type CanvasOp, type RecordedGradient } from '../../ui/recording_canvas';
import { fillPercentage } from './water_reading';
import { BUBBLES, bubbleCentreY, EnhancedWaterTankPainter, tankGeometry } from './enhanced_water_tank_painter';
import { withOpacity } from './water_colors';

const SIZE = { width: 160, height: 290 };
const BLUE = '#4FC3F7';
// The tank in the 160 × 290 area of the screen.
const L = 12.8;
/**
 * Fractions of the area, as in `tankGeometry`: top 0.02 × 290 = 5.8, width 0.84 × 160 = 134.4,
 * height 0.96 × 290 = 278.4. The outline is compared with them unrounded.
 */
const T = 5.8;
const TW = 134.4;
const TH = 278.4;
/**
 * Added in the same order as the painter does, so exact comparison holds; about 284.2.
 */
const B = T + TH;

interface Draw {
  op: 'fill' | 'stroke' | 'fillRect' | 'clip' | 'save' | 'restore';
  style: unknown;
  lineWidth: unknown;
  path: { name: string; args: unknown[] }[];
  args: unknown[];
}

/** Replays the recorded operations: each drawing operation with the style and the path it used. */
function draws(ops: CanvasOp[]): Draw[] {
  // Styles persist from one operation to the next, as on a canvas. `restore` does not roll them
  // back here, so a style read after it would be the last one set.
  const state: Record<string, unknown> = {};
  let path: Draw['path'] = [];
  const out: Draw[] = [];
  for (const op of ops) {
    if (op.kind === 'set') {
      state[op.name] = op.value;
      continue;
    }
    // A new array, not an emptied one: steps already in `out` keep a reference to the old path.
    if (op.name === 'beginPath') path = [];
    else if (['moveTo', 'lineTo', 'roundRect', 'arc', 'closePath'].includes(op.name)) path.push({ name: op.name, args: op.args });
    else if (['fill', 'stroke', 'fillRect', 'clip', 'save', 'restore'].includes(op.name)) {
      const stroke = op.name === 'stroke';
      // `fillRect`, `save` and `restore` also carry the latest path, though they don't use it; the
      // filters below therefore test `op` as well as the path.
      out.push({ op: op.name as Draw['op'], style: stroke ? state.strokeStyle : state.fillStyle, lineWidth: state.lineWidth, path, args: op.args });
    }
  }
  return out;
}

function paint(level: number | { fill: number }, wave = 0, bubble = 0) {
  // A bare number is a water level to convert; `{ fill }` gives the percentage directly.
  const fill = typeof level === 'number' ? fillPercentage(level) : level.fill;
  const rec = createRecordingContext();
  new EnhancedWaterTankPainter(fill, BLUE, wave, bubble).paint(rec.ctx, SIZE);
  return { list: draws(rec.ops), geometry: tankGeometry(SIZE, fill) };
}

const stops = (style: unknown) => (style as RecordedGradient).stops;
const gradientArgs = (style: unknown) => (style as RecordedGradient).args.map((n) => Number(n.toFixed(3)));
/**
 * The outline is a stroke too, but its path starts with `roundRect`, which keeps it out.
 */
const marks = (list: Draw[]) => list.filter((d) => d.op === 'stroke' && d.path[0]?.name === 'moveTo');
/**
 * Width 2.5 tells a reached mark from an unreached one (1.5). Each mark is two strokes, one per
 * side wall, hence the halving.
 */
const reachedMarks = (list: Draw[]) => marks(list).filter((d) => d.lineWidth === 2.5).length / 2;
/**
 * Each visible bubble gives two arcs, its body and then its highlight.
 */
const bubbleArcs = (list: Draw[]) => list.filter((d) => d.op === 'fill' && d.path[0]?.name === 'arc');
const near = (a: unknown, b: number) => Math.abs(Number(a) - b) < 1e-6;

describe('colour opacity', () => {
  it.each([
    { opacity: 0.5, text: '#4FC3F780' },
    { opacity: 0.2, text: '#4FC3F733' },
    { opacity: 0.04, text: '#4FC3F70A' },
    { opacity: 0.22, text: '#4FC3F738' },
    { opacity: 0.8, text: '#4FC3F7CC' },
    { opacity: 0, text: '#4FC3F700' },
    { opacity: 1, text: '#4FC3F7FF' },
  ])('c($opacity) is $text', ({ opacity, text }) => {
    // The alpha byte is opacity × 255, rounded: 0.5 gives 127.5, so 128 or 80 in hex; 0.04 gives
    // 10.2, so 0A. The lower-case input also pins the upper-case result.
    expect(withOpacity('#4fc3f7', opacity)).toBe(text);
  });

  it('refuses a colour that is not #RRGGBB', () => {
    expect(() => withOpacity('blue', 0.5)).toThrow(/not a #RRGGBB/);
  });
});

describe('EnhancedWaterTankPainter', () => {
  it('draws only the outline, the glass and four unreached marks for an empty tank', () => {
    const { list } = paint(0);
    // No `save` or `clip` appears, because painting stops after the tank when the fill is 0. The
    // eight strokes are four marks on two walls.
    expect(list.map((d) => d.op)).toEqual(['stroke', 'fill', ...Array(8).fill('stroke')]);
    const [outline, glass] = list;
    expect(outline.lineWidth).toBe(4);
    expect(outline.path).toEqual([{ name: 'roundRect', args: [L, T, TW, TH, 36] }]);
    // The outline's gradient spans the whole area, 0 to 160, not just the tank's width.
    expect(gradientArgs(outline.style)).toEqual([0, 0, 160, 0]);
    expect(stops(outline.style)).toEqual([[0, '#4FC3F780'], [0.5, '#4FC3F733'], [1, '#4FC3F780']]);
    expect(glass.style).toBe('#4FC3F70A');
    expect(glass.path).toEqual(outline.path);
    expect(reachedMarks(list)).toBe(0);
    expect(marks(list).every((d) => d.style === '#4FC3F733' && d.lineWidth === 1.5)).toBe(true);
  });

  it('places the marks at 20, 40, 60 and 80 % of the tank, from each side wall inwards', () => {
    const lines = marks(paint(3).list).map((d) => d.path.map((p) => p.args.map((n) => Number((n as number).toFixed(2)))));
    // Lowest mark first, as the painter counts upwards: the 20 % mark lies at 5.8 + 278.4 × 0.8 =
    // 228.52.
    const ys = [0.8, 0.6, 0.4, 0.2].map((f) => Number((T + TH * f).toFixed(2)));
    expect(lines).toEqual(ys.flatMap((y) => [[[L, y], [28.8, y]], [[147.2, y], [131.2, y]]]));
  });

  it.each([
    { level: 1, reached: 0, bubbles: false },
    { level: 2, reached: 1, bubbles: true },
    { level: 4, reached: 2, bubbles: true },
    { level: 5, reached: 3, bubbles: true },
    { level: 6, reached: 4, bubbles: true },
    { level: 7, reached: 4, bubbles: true },
  ])('level $level reaches $reached marks; bubbles: $bubbles', ({ level, reached, bubbles }) => {
    const { list } = paint(level);
    expect(reachedMarks(list)).toBe(reached);
    const reachedStyles = marks(list).filter((d) => d.lineWidth === 2.5).map((d) => d.style);
    // With no mark reached the set is empty, so the size test passes and the colour is not looked
    // at.
    expect(new Set(reachedStyles).size <= 1 && (reached === 0 || reachedStyles[0] === '#4FC3F780')).toBe(true);
    expect(bubbleArcs(list).length > 0).toBe(bubbles);
  });

  it('draws water clipped to the tank, back wave, front wave, bubbles, gloss, in that order', () => {
    const { list, geometry: g } = paint(4, 0.25, 0);
    const ops = list.map((d) => d.op);
    const water = list.slice(ops.indexOf('save'));
    // Ten fills are five bubbles with two arcs each; at bubble phase 0 they all lie inside the
    // water.
    expect(water.map((d) => d.op)).toEqual(['save', 'clip', 'fill', 'fill', ...Array(10).fill('fill'), 'fillRect', 'restore']);
    const [, clip, back, front] = water;
    expect(clip.path).toEqual([{ name: 'roundRect', args: [L, T, TW, TH, 36] }]);
    expect(back.style).toBe('#4FC3F738');
    expect(gradientArgs(front.style)).toEqual([0, g.surface, 0, B].map((n) => Number(n.toFixed(3))));
    expect(stops(front.style)).toEqual([[0, '#4FC3F759'], [0.5, '#4FC3F799'], [1, '#4FC3F7CC']]);
    const gloss = water.at(-2)!;
    // The gloss rectangle covers only the water, while its gradient runs corner to corner over the
    // whole tank, so the sheen stays put as the level changes.
    expect(gloss.args.map((n) => Number((n as number).toFixed(3)))).toEqual([L, g.surface, TW, g.waterHeight].map((n) => Number(n.toFixed(3))));
    expect(gradientArgs(gloss.style)).toEqual([L, T, L + TW, B].map((n) => Number(n.toFixed(3))));
    expect(stops(gloss.style)).toEqual([[0, '#FFFFFF59'], [0.35, '#00000000'], [0.65, '#FFFFFF33'], [1, '#00000000']]);
  });

  it('traces each wave across the tank one pixel at a time and closes it along the bottom', () => {
    const s = tankGeometry(SIZE, fillPercentage(4)).surface;
    // Only waves are fills that start with `moveTo`; the glass starts with `roundRect` and bubbles
    // with `arc`.
    const waves = (wave: number) => paint(4, wave).list.filter((d) => d.op === 'fill' && d.path[0]?.name === 'moveTo');
    const [back, front] = waves(0);
    for (const path of [back, front].map((d) => d.path)) {
      expect(path[0]).toEqual({ name: 'moveTo', args: [L, B] });
      // The start, the wave's resting height at the left wall, 135 surface points, the bottom
      // right corner and the close. A width of 134.4 gives whole steps x = 0 to 134.
      expect(path).toHaveLength(1 + 1 + 135 + 1 + 1);
      expect(path.at(-2)).toEqual({ name: 'lineTo', args: [L + TW, B] });
      expect(path.at(-1)?.name).toBe('closePath');
      expect(path.slice(2, -2).map((p) => Number(((p.args[0] as number) - L).toFixed(6)))).toEqual(Array.from({ length: 135 }, (_, x) => x));
    }
    expect(back.path[1].args).toEqual([L, s + 14]);
    expect(front.path[1].args).toEqual([L, s + 10]);
    // At x = 0: back 4 cos(0) = 4 at phase 0; front 8 sin(π/2) + 5 sin(−π/2) = 3 at phase 0.25.
    expect(near(back.path[2].args[1], s + 18)).toBe(true);
    expect(near(waves(0.25)[1].path[2].args[1], s + 13)).toBe(true);
    // Back at phase 1/3: 6 sin(−π/2) + 4 cos(2.2π/3).
    expect(near(waves(1 / 3)[0].path[2].args[1], s + 14 - 6 + 4 * Math.cos((2.2 * Math.PI) / 3))).toBe(true);
  });

  it('lets the wave crests of a full tank rise past the tank top, where the clip cuts them', () => {
    const { list } = paint(7, 0.45);
    const front = list.filter((d) => d.op === 'fill' && d.path[0]?.name === 'moveTo')[1];
    const highest = Math.min(...front.path.slice(2, -2).map((p) => p.args[1] as number));
    // The front wave rests 10 below the surface and swings by at most 8 + 5 = 13, so a crest can
    // pass the top of a full tank by up to 3 pixels.
    expect(highest).toBeLessThan(T);
    expect(list.findIndex((d) => d.op === 'clip')).toBeLessThan(list.indexOf(front));
  });

  it('draws each bubble with its highlight at its starting depth when the bubble phase is 0', () => {
    const { list, geometry: g } = paint(7, 0, 0);
    const arcs = bubbleArcs(list);
    expect(arcs).toHaveLength(10);
    const [body, highlight] = arcs;
    const cx = L + TW * 0.25;
    const cy = g.surface + g.waterHeight * 0.7;
    expect(body.style).toBe('#FFFFFF66');
    expect(body.path[0].args.map((n) => Number((n as number).toFixed(6)))).toEqual([cx, cy, 5, 0, 2 * Math.PI].map((n) => Number(n.toFixed(6))));
    expect(highlight.style).toBe('#FFFFFFB3');
    // The highlight scales with the radius of 5: shifted up and left by 0.3 × 5 = 1.5, with radius
    // 0.4 × 5 = 2.
    expect(highlight.path[0].args.slice(0, 3).map((n) => Number((n as number).toFixed(6)))).toEqual([cx - 1.5, cy - 1.5, 2].map((n) => Number(n.toFixed(6))));
  });

  it('hides bubbles that have risen past the surface: bubble 4 is gone at phase 0.9', () => {
    // At phase 0.9 bubble 4 has risen 0.9 × 1.2 × 0.3 = 0.324 of the water height, more than its
    // starting depth of 0.3. The other four are still below the surface, giving 8 arcs.
    expect(bubbleArcs(paint(7, 0, 0.9).list)).toHaveLength(8);
  });

  it.each([
    { phase: 0, shown: true },
    { phase: 0.5, shown: true },
    { phase: 0.83, shown: true },
    { phase: 0.84, shown: false },
    { phase: 0.99, shown: false },
  ])('shows bubble 4 at bubble phase $phase: $shown (hidden in the last sixth)', ({ phase, shown }) => {
    const g = tankGeometry(SIZE, 100);
    // Index 3 is bubble 4. It meets the surface at phase 0.3 / (1.2 × 0.3) = 0.833, between the
    // 0.83 and 0.84 rows.
    expect(bubbleCentreY(g, BUBBLES[3], phase) !== null).toBe(shown);
  });

  it('rises a bubble by speed × 0.3 of the water height over a period', () => {
    const g = tankGeometry(SIZE, 100);
    const start = bubbleCentreY(g, BUBBLES[0], 0)!;
    // Bubble 1 has speed 1, so half a period lifts it by 0.5 × 0.3 = 0.15 of the water height.
    expect(near(start - bubbleCentreY(g, BUBBLES[0], 0.5)!, g.waterHeight * 0.15)).toBe(true);
  });

  it.each([
    { name: 'the same inputs', other: [50, BLUE, 0.2, 0.3], repaint: false },
    { name: 'another colour only', other: [50, '#FF0000', 0.2, 0.3], repaint: false },
    { name: 'another fill', other: [60, BLUE, 0.2, 0.3], repaint: true },
    { name: 'another wave phase', other: [50, BLUE, 0.21, 0.3], repaint: true },
    { name: 'another bubble phase', other: [50, BLUE, 0.2, 0.31], repaint: true },
  ] as const)('repaints after a painter with $name: $repaint', ({ other, repaint }) => {
    const next = new EnhancedWaterTankPainter(50, BLUE, 0.2, 0.3);
    // The new painter is asked about the old one; only the fill and the two phases are compared.
    expect(next.shouldRepaint(new EnhancedWaterTankPainter(other[0], other[1], other[2], other[3]))).toBe(repaint);
  });
});
