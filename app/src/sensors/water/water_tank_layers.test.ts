import { describe, expect, it } from 'vitest';
import { LayerCache } from '../../ui/layer_cache';
import { recordingLayers, transformedRecording } from '../../ui/recording_canvas';
import { EnhancedWaterTankPainter } from './enhanced_water_tank_painter';

const SIZE = { width: 160, height: 290 };

describe('EnhancedWaterTankPainter with a layer cache', () => {
  it('draws the tank and its marks once per level; frames composite it, then water, bubbles and gloss in place', () => {
    const { made, factory } = recordingLayers();
    const cache = new LayerCache(factory);
    const frames = [0, 0.25, 0.5].map((phase) => {
      const rec = transformedRecording(2);
      new EnhancedWaterTankPainter(60, '#4FC3F7', phase, phase, cache).paint(rec.ctx, SIZE);
      return rec;
    });
    expect(made).toHaveLength(1);
    // The layer holds the outline stroke, the glass fill and eight marks.
    expect(made[0].rec.calls('stroke')).toHaveLength(9);
    expect(made[0].rec.calls('fill')).toHaveLength(1);
    for (const rec of frames) {
      const names = rec.calls().map((c) => c.name).filter((n) => ['drawImage', 'clip', 'fill', 'fillRect', 'stroke'].includes(n));
      // Tank, then inside the clip: back wave, front wave, five bubbles at most (two fills each), gloss.
      expect(names[0]).toBe('drawImage');
      expect(names[1]).toBe('clip');
      expect(names.at(-1)).toBe('fillRect');
      expect(names).not.toContain('stroke');
    }
    // A new level is a new layer.
    new EnhancedWaterTankPainter(80, '#4FC3F7', 0, 0, cache).paint(transformedRecording(2).ctx, SIZE);
    expect(made).toHaveLength(2);
  });

  it('empty: only the tank', () => {
    const { factory } = recordingLayers();
    const rec = transformedRecording(1);
    new EnhancedWaterTankPainter(0, '#4FC3F7', 0, 0, new LayerCache(factory)).paint(rec.ctx, SIZE);
    expect(rec.calls().map((c) => c.name).filter((n) => n !== 'getTransform' && n !== 'save' && n !== 'restore' && n !== 'setTransform')).toEqual(['drawImage']);
  });
});
