/*
 * Renders the gas card and the history chart in both themes for four gases, then reads the
 * computed colour of one small text in each and measures its contrast with the colour behind it.
 * The two tests share one table of theme and gas pairs.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AA_TEXT, composite, contrastRatio } from '../../ui/contrast';
import { GasCard } from './gas_card';
import { _gasConfig } from './gas_config';
import { _buildHistoryChart } from './gas_history_chart';
import { GAS_PALETTES } from './gas_palette';
import { cssToHex } from '../../../testing/css_color';

afterEach(cleanup);

/**
 * Two themes times four gases give eight cases for each test.
 */
const cases = (['light', 'dark'] as const).flatMap((mode) => ['co2', 'methane', 'so2', 'h2s'].map((gas) => ({ mode, gas })));

// Small accent-coloured texts of the gas screen read at WCAG AA on what is behind them, in both themes.
describe('gas accent texts', () => {
  it.each(cases)('$gas symbol on its card reads ($mode)', ({ mode, gas }) => {
    const palette = GAS_PALETTES[mode];
    const { getByTestId } = render(<GasCard level={{ name: gas, value: 1, percentage: 10, status: 'normal' }} palette={palette} ring={{ periodMs: 1000, easing: 'linear', alternate: true, startTime: 0 }} />);
    expect(contrastRatio(cssToHex(getComputedStyle(getByTestId('gas-symbol')).color), palette.card)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it.each(cases)('$gas reading count on its chip reads ($mode)', ({ mode, gas }) => {
    const palette = GAS_PALETTES[mode];
    const history = [1, 2].map((v) => ({ [gas]: { value: v }, other: { value: 10 } }));
    const { getByTestId } = render(<>{_buildHistoryChart({ gas, history, unit: 'share', palette })}</>);
    // The accent at 0.1 over the card gives the opaque colour the count is measured against, since
    // a translucent tint has no contrast until it lies on something.
    const chip = composite(_gasConfig(gas).accent, 0.1, palette.card);
    expect(contrastRatio(cssToHex(getComputedStyle(getByTestId('gas-history-count')).color), chip)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
