/*
 * Renders each feature's card in the dark theme and checks that the tag's text colour has at least
 * `AA_TEXT` contrast with the background behind it. That background is computed by layering
 * colours, once for each end of the card's gradient.
 */
import { cleanup, render } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { AA_TEXT, composite, contrastRatio } from '../../ui/contrast';
import { ModernCard } from './feature_card';
import { darkTint, FEATURES } from './features';

// Cards left over from an earlier case would make the lookup by test id find several tags and
// throw.
afterEach(cleanup);

/**
 * Turns a computed colour into the hex form used for the contrast check: 'rgb(66, 165, 245)'
 * becomes '#42a5f5'. Any alpha part is dropped.
 */
const hex = (rgb: string) => {
  const [r, g, b] = (/rgba?\(([^)]+)\)/.exec(rgb)?.[1] ?? '').split(',').map((v) => Number(v.trim()));
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
};

describe('feature card tag', () => {
  it.each(Object.values(FEATURES))('$title: the tag reads on its tint in the dark theme, at both ends of the card', (feature) => {
    const { getByTestId } = render(
      <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
        <ModernCard {...feature} onTap={() => undefined} />
      </ThemeProvider>,
    );
    const text = hex(getComputedStyle(getByTestId('feature-tag')).color);
    // The tag's tint (accent at 0x33) over the panel's shade (black at 0.28) over the card's gradient.
    for (const tint of darkTint(feature.title)) {
      // Layers are mixed from the inside out: black over the gradient colour first, then the
      // accent at 51/255 = 0.2. These alphas repeat the ones in `ModernCard`, so a change there
      // has to be made here too.
      expect(contrastRatio(text, composite(feature.accent, 0x33 / 255, composite('#000000', 0.28, tint)))).toBeGreaterThanOrEqual(AA_TEXT);
    }
  });
});
