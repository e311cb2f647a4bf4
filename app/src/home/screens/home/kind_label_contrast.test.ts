/*
 * Checks the label colours in KIND_STYLES once per kind and theme. One test demands AA contrast at
 * each gradient stop, the other ties the label to the icon colour wherever that colour already
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { AA_TEXT, composite, contrastRatio } from '../../../ui/contrast';
import { KIND_STYLES } from './device_kind';

// The kind label is small text on a tint of the icon colour over the card's gradient.
describe('kind labels on their cards', () => {
  const cases = Object.entries(KIND_STYLES).flatMap(([kind, style]) =>
    (['light', 'dark'] as const).map((mode) => ({ kind, mode, style })),
  );

  it.each(cases)('$kind, $mode theme: the label reads (AA) everywhere on the card', ({ mode, style }) => {
    const color = style.labelColor[mode];
    for (const stop of style.gradient[mode]) {
      expect(contrastRatio(color, composite(style.iconColor, 0x26 / 255, stop))).toBeGreaterThanOrEqual(AA_TEXT);
    }
  });

  it.each(cases)('$kind, $mode theme: the label keeps the icon colour unless that fails', ({ mode, style }) => {
    // 0x26 / 255 is 38 / 255, about 0.15, the tint's opacity. One stop below AA_TEXT is enough to
    // require a label colour of its own.
    const failing = style.gradient[mode].some((stop) => contrastRatio(style.iconColor, composite(style.iconColor, 0x26 / 255, stop)) < AA_TEXT);
    if (!failing) expect(style.labelColor[mode]).toBe(style.iconColor);
    else expect(style.labelColor[mode]).not.toBe(style.iconColor);
  });
});
