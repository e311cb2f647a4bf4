/*
 * Checks what the two bulb painters put on a canvas by running them against a recording context
 * instead of comparing pixels. The recorded property writes and calls are folded into a list of
 * marks, and the tests then read geometry, colour, opacity, blur and paint order from that list.
 * Each bulb painter here is built without a layer cache, so base, rings and shade are drawn
 * straight into the recorded context. Expected positions are worked out again from the canvas
 * size, so a changed proportion in the painters shows up as a failed number.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext, type RecordedGradient } from '../../ui/recording_canvas';
import type { Painter } from '../../ui/custom_paint';
import { _RayPainter, _RealisticBulbPainter } from './bulb_painters';

type Segment = { name: string; args: unknown[] };
/**
 * The drawing state is captured at the moment of the fill or stroke. The style is a colour string
 * or a recorded gradient object, so a test has to pick the matching reader, rgba or gradient.
 */
interface Mark {
  op: 'fill' | 'stroke';
  style: unknown;
  filter: unknown;
  lineWidth: unknown;
  lineCap: unknown;
  path: Segment[];
}

/**
 * A path call whose name is not in this set is dropped from the marks without an error, so a
 * painter that starts using another one needs it added here.
 */
const PATH_CALLS = new Set(['moveTo', 'lineTo', 'arc', 'ellipse', 'roundRect', 'quadraticCurveTo', 'bezierCurveTo', 'closePath', 'rect']);

/** Replays the recorded operations into the marks they leave: each fill or stroke with its style and path. */
function paintMarks(painter: Painter, width = 160, height = 230, scale = 1): Mark[] {
  const rec = createRecordingContext();
  if (scale !== 1) {
    // blurFilter takes its scale from hypot(a, b), so this stub makes it see exactly the given
    // scale, as on a screen with that pixel ratio.
    (rec.ctx as unknown as { getTransform: () => object }).getTransform = () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 });
  }
  painter.paint(rec.ctx, { width, height });
  // These are the canvas defaults, so a mark made before the painter sets a property carries what
  // a real canvas would use. The state is flat: save and restore are not replayed.
  const state: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000', filter: 'none', lineWidth: 1, lineCap: 'butt' };
  let path: Segment[] = [];
  const marks: Mark[] = [];
  for (const op of rec.ops) {
    if (op.kind === 'set') state[op.name] = op.value;
    else if (op.name === 'beginPath') path = [];
    else if (PATH_CALLS.has(op.name)) path.push({ name: op.name, args: op.args });
    else if (op.name === 'fill' || op.name === 'stroke') {
      // The path is copied because a fill or stroke does not end it: later segments would
      // otherwise be pushed into marks already stored.
      marks.push({
        op: op.name,
        style: op.name === 'fill' ? state.fillStyle : state.strokeStyle,
        filter: state.filter,
        lineWidth: state.lineWidth,
        lineCap: state.lineCap,
        path: [...path],
      });
    }
  }
  return marks;
}

/**
 * Reads only the "rgb(r, g, b)" and "rgba(r, g, b, a)" forms and gives alpha as a byte, so 0.25
 * becomes 63.75 and then 64. A missing alpha counts as opaque. A gradient or a hex default such as
 * '#000000' throws, which exposes a mark whose colour was never set.
 */
function rgba(style: unknown): { r: number; g: number; b: number; alpha: number } {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(String(style));
  if (!m) throw new Error(`not a plain colour: ${String(style)}`);
  return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), alpha: Math.round(Number(m[4] ?? 1) * 255) };
}

/**
 * Drops the alpha and pads to six digits, so black reads '000000' and not '0'.
 */
const hex = (style: unknown) => {
  const { r, g, b } = rgba(style);
  return ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
};
/**
 * Only a cast: for a colour string, reading type gives undefined, which lets the searches below
 * test any mark for a radial gradient.
 */
const gradient = (style: unknown) => style as RecordedGradient;
/** Numbers rounded to 6 places, deep, so float noise never decides a comparison. */
const r6 = (value: unknown): unknown =>
  typeof value === 'number' ? Math.round(value * 1e6) / 1e6 : Array.isArray(value) ? value.map(r6) : value && typeof value === 'object'
    ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, r6(v)]))
    : value;
/** The alpha byte is 255 × opacity rounded (either way at an exact half, as float noise decides). */
const expectAlpha = (style: unknown, opacity: number) => expect(Math.abs(rgba(style).alpha - 255 * opacity)).toBeLessThanOrEqual(0.5 + 1e-9);
/**
 * Depends on the painters setting the filter back to 'none' after each blurred shape; a forgotten
 * reset would make the marks that follow count as blurred.
 */
const blurred = (marks: Mark[]) => marks.filter((m) => m.filter !== 'none');
/**
 * Glow rings, glass and the small reflection all match, so callers choose by position.
 */
const circleFills = (marks: Mark[]) => marks.filter((m) => m.op === 'fill' && m.path.length === 1 && m.path[0].name === 'arc');

// Measures of the 160 by 230 canvas the screen gives the bulb.
const CX = 80;
/**
 * Bottom of the base, plus the neck, plus 0.98 of the radius: 69 + 18.4 + 68.992 = 156.392.
 */
const CY = 0.3 * 230 + 0.08 * 230 + 0.98 * 0.44 * 160;
const R = 0.44 * 160;

describe('_RealisticBulbPainter', () => {
  it('draws the base, grooves, collar and neck at the canvas measures, in order', () => {
    const marks = paintMarks(new _RealisticBulbPainter(true, 0.5));
    const [base, ...rest] = marks;
    // The half width is 0.42 × 160 = 67.2, so the base runs from 80 − 67.2 = 12.8 over 134.4, and
    // is 0.3 × 230 = 69 high.
    expect(r6(base.path)).toEqual([{ name: 'roundRect', args: [12.8, 0, 134.4, 69, [6, 6, 4, 4]] }]);
    expect(r6(gradient(base.style).args)).toEqual([12.8, 0, 147.2, 0]);
    expect(gradient(base.style).stops.map(([o, c]) => [o, hex(c)])).toEqual([[0, '8b4513'], [0.5, '6b3410'], [1, '5a2d0c']]);

    // Five grooves of two strokes each, dark then light, which is why the expectations below
    // repeat in pairs.
    const grooves = rest.slice(0, 10);
    expect(grooves.every((m) => m.op === 'stroke' && m.lineWidth === 2.5 && m.lineCap === 'butt')).toBe(true);
    expect(r6(grooves.map((m) => m.path[0].args[1]))).toEqual([11.5, 13, 23, 24.5, 34.5, 36, 46, 47.5, 57.5, 59]);
    expect(r6(grooves.map((m) => [m.path[0].args[0], m.path[1].args[0]]))).toEqual(Array(10).fill([14.8, 145.2]));
    expect(grooves.map((m) => rgba(m.style).alpha)).toEqual(Array(5).fill([64, 20]).flat());
    expect(grooves.map((m) => hex(m.style))).toEqual(Array(5).fill(['000000', 'ffffff']).flat());

    const [collar, neck] = rest.slice(10, 12);
    expect(r6(collar.path)).toEqual([{ name: 'roundRect', args: [8.8, 57, 142.4, 12, 3] }]);
    expect(hex(collar.style)).toBe('4a2000');
    expect(neck.path.map((s) => s.name)).toEqual(['moveTo', 'lineTo', 'quadraticCurveTo', 'lineTo', 'quadraticCurveTo', 'closePath']);
    expect(r6(neck.path[0].args)).toEqual([14.8, 69]);
    // The first curve bulges 6 past the neck's lower corner: 80 + 0.36 × 160 = 137.6, with its
    // control point at 143.6 and halfway down the neck.
    expect(neck.path[2].args.map((v) => Math.round(Number(v) * 100) / 100)).toEqual([143.6, 78.2, 137.6, 87.4]);
    expect(gradient(neck.style).stops.map(([, c]) => hex(c))).toEqual(['7a3b10', '5a2a08', '7a3b10']);
  });

  it.each([
    { glow: 0, opacities: [0.3, 0.15, 0.1] },
    { glow: 1, opacities: [0.55, 0.275, 0.55 / 3] },
  ])('lit with glow $glow: three blurred glow rings with opacities $opacities', ({ glow, opacities }) => {
    // The bottom shade is blurred too, but it is a stroke, so keeping the fills leaves just the
    // rings.
    const rings = blurred(paintMarks(new _RealisticBulbPainter(true, glow))).filter((m) => m.op === 'fill');
    expect(rings).toHaveLength(3);
    // Ring k has opacity (0.3 + 0.25 × glow) / (k + 1); at glow 1 the second ring gets 0.55 / 2 =
    // 0.275.
    rings.forEach((ring, k) => expectAlpha(ring.style, opacities[k]));
    expect(rings.map((m) => hex(m.style))).toEqual(['ffd54f', 'ffd54f', 'ffd54f']);
    expect(rings.map((m) => m.filter)).toEqual(['blur(15px)', 'blur(25px)', 'blur(35px)']);
    expect(r6(rings.map((m) => m.path[0].args.slice(0, 3)))).toEqual(r6([0, 8, 16].map((d) => [CX, CY, R + d])));
  });

  it('scales blur with the canvas transform (the filter ignores it)', () => {
    // An unlit bulb has no rings, so the shade is its one blurred mark: sigma 6 × 2.5 = 15.
    const shade = blurred(paintMarks(new _RealisticBulbPainter(false, 0), 160, 230, 2.5));
    expect(shade.map((m) => m.filter)).toEqual(['blur(15px)']);
  });

  it('lit: glass gradient mixes by glow, then reflections, filament and the blurred bottom shade', () => {
    const marks = paintMarks(new _RealisticBulbPainter(true, 1));
    const glassIndex = marks.findIndex((m) => typeof m.style === 'object' && gradient(m.style).type === 'radial');
    const glass = marks[glassIndex];
    // The glass has to come after the last ring, or the glow would be painted over it.
    expect(glassIndex).toBeGreaterThan(marks.findIndex((m) => m.filter === 'blur(35px)'));
    expect(r6(glass.path[0].args.slice(0, 3))).toEqual(r6([CX, CY, R]));
    const g = gradient(glass.style);
    expect(r6(g.args)).toEqual(r6([CX - 0.15 * R, CY - 0.2 * R, 0, CX - 0.15 * R, CY - 0.2 * R, R]));
    expect(g.stops.map(([o, c]) => [o, hex(c)])).toEqual([[0, 'fffde7'], [0.35, 'ffd54f'], [0.65, 'ffb300'], [1, 'f57c00']]);
    // At glow 0 both mixed stops sit at their first colour; the two outer stops do not depend on
    // the glow.
    const atZero = gradient(paintMarks(new _RealisticBulbPainter(true, 0)).find((m) => gradient(m.style).type === 'radial')?.style);
    expect(atZero.stops.slice(0, 2).map(([, c]) => hex(c))).toEqual(['fff9c4', 'ffe57f']);

    const [main, small, filament, shade] = marks.slice(glassIndex + 1);
    expect(r6(main.path[0])).toEqual(r6({ name: 'ellipse', args: [CX - 0.28 * R, CY - 0.32 * R, 0.21 * R, 0.29 * R, 0, 0, Math.PI * 2] }));
    // The main reflection brightens with the glow: 0.35 + 0.12 = 0.47, and 0.47 × 255 = 119.85
    // rounds to 120.
    expect(rgba(main.style)).toEqual({ r: 255, g: 255, b: 255, alpha: 120 });
    expect(r6(small.path[0].args.slice(0, 3))).toEqual(r6([CX + 0.25 * R, CY - 0.42 * R, 0.1 * R]));
    expect(rgba(small.style).alpha).toBe(51);

    expect(filament).toMatchObject({ op: 'stroke', lineWidth: 2, lineCap: 'round', filter: 'none' });
    expect(r6(filament.path)).toEqual(r6([
      { name: 'moveTo', args: [CX, CY - 18] },
      { name: 'bezierCurveTo', args: [CX - 8, CY - 10, CX + 8, CY - 2, CX, CY + 6] },
      { name: 'bezierCurveTo', args: [CX - 8, CY + 14, CX + 8, CY + 18, CX, CY + 24] },
    ]));
    // Opacity is 0.7 + 0.3 × glow, so full glow makes the filament opaque.
    expect(rgba(filament.style)).toEqual({ r: 255, g: 245, b: 157, alpha: 255 });

    expect(shade).toMatchObject({ op: 'stroke', lineWidth: 8, lineCap: 'butt', filter: 'blur(6px)' });
    expect(r6(shade.path)).toEqual(r6([{ name: 'arc', args: [CX, CY, R - 4, Math.PI / 4, (3 * Math.PI) / 4] }]));
    expect(rgba(shade.style)).toEqual({ r: 0, g: 0, b: 0, alpha: 89 });
    // Being last means the shade darkens the finished glass, and that the four marks taken apart
    // above are all that follow it.
    expect(marks.at(-1)).toBe(shade);
  });

  it('off: dark glass, no glow rings, no filament, and the same drawing whatever the glow', () => {
    const marks = paintMarks(new _RealisticBulbPainter(false, 0));
    expect(blurred(marks).map((m) => m.op)).toEqual(['stroke']);
    // The filament is the one shape built from bezier curves, so their absence proves it was not
    // drawn.
    expect(marks.some((m) => m.path.some((s) => s.name === 'bezierCurveTo'))).toBe(false);
    expect(gradient(marks[0].style).stops.map(([, c]) => hex(c))).toEqual(['4a4040', '3a3030', '2e2525']);
    const glass = marks.find((m) => gradient(m.style).type === 'radial');
    const g = gradient(glass?.style);
    expect(r6(g.args.slice(0, 2))).toEqual(r6([CX - 0.2 * R, CY - 0.3 * R]));
    expect(g.stops.map(([o, c]) => [o, hex(c)])).toEqual([[0, '4a4c60'], [0.5, '2e3040'], [1, '1e1f2e']]);
    // Unlit, the circle fills are the glass and then the small reflection, so the last one is the
    // reflection; the large one is found by its ellipse.
    const reflections = circleFills(marks).slice(-1).concat(marks.filter((m) => m.path[0]?.name === 'ellipse'));
    // 0.07 × 255 = 17.85 and 0.12 × 255 = 30.6. The default sort compares as text, which is fine
    // for two numbers of equal length.
    expect(reflections.map((m) => rgba(m.style).alpha).sort()).toEqual([18, 31]);
    const withGlow = paintMarks(new _RealisticBulbPainter(false, 1));
    expect(JSON.stringify(withGlow)).toBe(JSON.stringify(marks));
  });

  it.each([
    { name: 'same flag and glow', old: new _RealisticBulbPainter(true, 0.4), next: new _RealisticBulbPainter(true, 0.4), repaint: false },
    { name: 'same, off', old: new _RealisticBulbPainter(false, 0), next: new _RealisticBulbPainter(false, 0), repaint: false },
    { name: 'glow changed', old: new _RealisticBulbPainter(true, 0.4), next: new _RealisticBulbPainter(true, 0.41), repaint: true },
    { name: 'flag changed', old: new _RealisticBulbPainter(false, 0.4), next: new _RealisticBulbPainter(true, 0.4), repaint: true },
    { name: 'another painter before', old: new _RayPainter(0, 0), next: new _RealisticBulbPainter(true, 0), repaint: true },
  ])('repaint test: $name → $repaint', ({ old, next, repaint }) => {
    // The new painter is asked about the old one, and a painter of another class has to count as a
    // change.
    expect(next.shouldRepaint(old)).toBe(repaint);
  });
});

describe('_RayPainter', () => {
  const W = 412;
  // The height the stage computes for a 915 high screen, 594.75, which puts the rays' centre at
  // 190.32.
  const H = 0.65 * 915;
  const cy = 0.32 * H;
  const end = (m: Mark, i: number) => m.path[i].args as number[];

  it('at rotation 0 the first ray points right from 90 to 150, and the twelve are 30° apart', () => {
    const rays = paintMarks(new _RayPainter(0, 0), W, H);
    expect(rays).toHaveLength(12);
    expect(rays.every((m) => m.op === 'stroke' && m.lineWidth === 1.5 && m.lineCap === 'butt')).toBe(true);
    expect(r6(end(rays[0], 0))).toEqual(r6([W / 2 + 90, cy]));
    expect(r6(end(rays[0], 1))).toEqual(r6([W / 2 + 150, cy]));
    rays.forEach((ray, i) => {
      const [x0, y0] = end(ray, 0);
      const [x1, y1] = end(ray, 1);
      const angle = Math.atan2(y0 - cy, x0 - W / 2);
      // Angles are compared through the cosine of their difference because atan2 wraps: ray 7, at
      // 210°, comes back as −150°.
      expect(Math.cos(angle - (i * Math.PI) / 6)).toBeCloseTo(1, 9);
      expect(Math.hypot(x0 - W / 2, y0 - cy)).toBeCloseTo(90, 9);
      expect(Math.hypot(x1 - W / 2, y1 - cy)).toBeCloseTo(150 + 20 * Math.sin(i), 9);
    });
  });

  it('turns the whole crown with the rotation and breathes each ray with its own phase', () => {
    const rotation = 0.25;
    const rays = paintMarks(new _RayPainter(rotation, 0), W, H);
    const [x0, y0] = end(rays[0], 0);
    expect(x0).toBeCloseTo(W / 2, 9);
    // A quarter turn points the first ray down, since canvas y grows downwards.
    expect(y0).toBeCloseTo(cy + 90, 9);
    const lengths = rays.map((ray) => Math.hypot(end(ray, 1)[0] - W / 2, end(ray, 1)[1] - cy));
    lengths.forEach((length, i) => expect(length).toBeCloseTo(150 + 20 * Math.sin(Math.PI / 2 + i), 9));
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(130);
    // The stage's rays canvas leaves 172 around the centre, so a longer reach here would be cut
    // off there.
    expect(Math.max(...lengths)).toBeLessThanOrEqual(170);
  });

  // Odd rays have half the opacity: at glow 0, 0.05 × 255 = 12.75 gives 13, and half of it, 6.375,
  // gives 6.
  it.each([
    { glow: 0, even: 13, odd: 6 },
    { glow: 1, even: 33, odd: 17 },
  ])('glow $glow gives alpha $even on even rays and $odd on odd rays', ({ glow, even, odd }) => {
    const rays = paintMarks(new _RayPainter(0.6, glow), W, H);
    expect(rays.map((m) => rgba(m.style).alpha)).toEqual(Array(6).fill([even, odd]).flat());
    rays.forEach((ray, i) => expectAlpha(ray.style, (0.05 + 0.08 * glow) * (i % 2 === 0 ? 1 : 0.5)));
    expect(rays.every((m) => hex(m.style) === 'ffd54f')).toBe(true);
  });

  it('always repaints', () => {
    // Even equal values must ask for a repaint, as this painter compares nothing.
    expect(new _RayPainter(0.5, 0.5).shouldRepaint(new _RayPainter(0.5, 0.5))).toBe(true);
  });
});
