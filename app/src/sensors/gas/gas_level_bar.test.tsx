import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Curves, ManualTicker } from '../../ui/animation';
import { GasLevelBar } from './gas_level_bar';

afterEach(cleanup);

const width = () => Number.parseFloat(screen.getByTestId('gas-level-fill').style.width);
const bar = (fraction: number, ticker: ManualTicker) => <GasLevelBar fraction={fraction} accent="#1976D2" gradient={['#1565C0', '#42A5F5']} vsync={ticker} />;

describe.each([
  { mode: 'plain', wrap: (n: ReactNode) => n },
  { mode: 'strict', wrap: (n: ReactNode) => <StrictMode>{n}</StrictMode> },
])('gas level bar ($mode)', ({ wrap }) => {
  it('fills from 0 with an ease-out over 900 ms, then moves from where it is to each new share', () => {
    const ticker = new ManualTicker();
    const view = render(wrap(bar(0.6, ticker)));
    expect(width()).toBe(0);
    act(() => ticker.tick(1));
    act(() => ticker.tick(450));
    expect(width()).toBeCloseTo(60 * Curves.easeOut(0.5), 5);
    act(() => ticker.tick(450));
    expect(width()).toBeCloseTo(60, 5);
    expect(ticker.active).toBe(0);

    view.rerender(wrap(bar(0.2, ticker)));
    act(() => ticker.tick(1));
    act(() => ticker.tick(450));
    expect(width()).toBeCloseTo(60 + (20 - 60) * Curves.easeOut(0.5), 5);
    // A new share mid-run starts from the width reached so far.
    const reached = width();
    view.rerender(wrap(bar(1, ticker)));
    act(() => ticker.tick(1));
    act(() => ticker.tick(900));
    expect(width()).toBeCloseTo(100, 5);
    expect(reached).toBeLessThan(60);
  });

  it.each([
    { fraction: 1.7, want: 100 },
    { fraction: -0.5, want: 0 },
  ])('clamps a fraction of $fraction to $want%', ({ fraction, want }) => {
    const ticker = new ManualTicker();
    render(wrap(bar(fraction, ticker)));
    act(() => ticker.tick(1));
    act(() => ticker.tick(900));
    expect(width()).toBeCloseTo(want, 5);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(want));
  });
});
