/*
 * Checks the canvas recorder: drawing calls and property writes land in one ordered log, and
 * values written to the context can be read back. Each test makes its own context, so logs never
 * mix.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext, type RecordedGradient } from './recording_canvas';

describe('createRecordingContext', () => {
  it('records calls and assignments in order, and reads back what was set', () => {
    const { ctx, ops, calls } = createRecordingContext();
    ctx.beginPath();
    ctx.lineWidth = 2.5;
    ctx.moveTo(1, 2);
    ctx.arc(5, 5, 3, 0, Math.PI);
    ctx.stroke();
    expect(ctx.lineWidth).toBe(2.5);
    // `beginPath` took index 0, so the assignment sits at 1; `calls()` below leaves it out.
    expect(ops[1]).toEqual({ kind: 'set', name: 'lineWidth', value: 2.5 });
    expect(calls().map((c) => c.name)).toEqual(['beginPath', 'moveTo', 'arc', 'stroke']);
    expect(calls('arc')[0].args).toEqual([5, 5, 3, 0, Math.PI]);
  });

  it('returns gradients that keep their geometry and colour stops', () => {
    const { ctx, calls } = createRecordingContext();
    const g = ctx.createLinearGradient(0, 0, 160, 0);
    g.addColorStop(0, 'rgba(79,195,247,0.5)');
    g.addColorStop(1, 'rgba(79,195,247,0.2)');
    ctx.strokeStyle = g;
    // The context hands back the very object assigned, whose `stops` reads the live list that
    // `addColorStop` fills.
    const recorded = ctx.strokeStyle as unknown as RecordedGradient;
    expect(recorded.type).toBe('linear');
    expect(recorded.args).toEqual([0, 0, 160, 0]);
    expect(recorded.stops).toEqual([
      [0, 'rgba(79,195,247,0.5)'],
      [1, 'rgba(79,195,247,0.2)'],
    ]);
    expect(calls('createLinearGradient')).toHaveLength(1);
  });

  it('clear forgets what was recorded', () => {
    const rec = createRecordingContext();
    rec.ctx.fill();
    rec.clear();
    expect(rec.ops).toEqual([]);
  });
});
