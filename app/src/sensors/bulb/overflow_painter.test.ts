/*
 * Runs the bulb painter bare and wrapped against recording canvases and compares the calls. The
 * first test fixes what `paint` passes to the inner painter, the second when `shouldRepaint`
 * answers true.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext } from '../../ui/recording_canvas';
import { _RealisticBulbPainter } from './bulb_painters';
import { OverflowPainter } from './overflow_painter';

describe('OverflowPainter', () => {
  it('moves the origin by the margin and paints the inner box at its own size', () => {
    const plain = createRecordingContext();
    new _RealisticBulbPainter(true, 0.3).paint(plain.ctx, { width: 160, height: 230 });
    const wide = createRecordingContext();
    // 280 − 2·60 = 160 and 350 − 2·60 = 230, so the inner painter gets the same box as in the
    // plain run.
    new OverflowPainter(new _RealisticBulbPainter(true, 0.3), 60).paint(wide.ctx, { width: 280, height: 350 });
    expect(wide.ops[0]).toEqual({ kind: 'call', name: 'translate', args: [60, 60] });
    expect(JSON.stringify(wide.ops.slice(1))).toBe(JSON.stringify(plain.ops));
  });

  // Each `old` is compared with glow 0.5 and margin 60; the bare painter forces a repaint by its
  // type alone, though its glow is equal.
  it.each([
    { name: 'same inner values', old: new OverflowPainter(new _RealisticBulbPainter(true, 0.5), 60), repaint: false },
    { name: 'inner glow changed', old: new OverflowPainter(new _RealisticBulbPainter(true, 0.4), 60), repaint: true },
    { name: 'margin changed', old: new OverflowPainter(new _RealisticBulbPainter(true, 0.5), 40), repaint: true },
    { name: 'a bare painter before', old: new _RealisticBulbPainter(true, 0.5), repaint: true },
  ])('repaint test: $name → $repaint', ({ old, repaint }) => {
    expect(new OverflowPainter(new _RealisticBulbPainter(true, 0.5), 60).shouldRepaint(old)).toBe(repaint);
  });
});
