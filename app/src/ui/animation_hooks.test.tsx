/*
 * Mounts two small components on the animation hooks and steps their ticker by hand, with and
 * without `StrictMode`. One re-renders to show the value as text, the other writes a width
 * straight to its DOM node. Both leave their controller and a running render count in module
 * variables for the tests to read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode, useRef } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useAnimationController, useAnimationValue, useListenableEffect } from './animation_hooks';
import type { AnimationController } from './animation_controller';
import { ManualTicker } from './ticker';

afterEach(cleanup);

let controller: AnimationController | undefined;
let renders = 0;

function Percent({ ticker }: { ticker: ManualTicker }) {
  renders += 1;
  controller = useAnimationController({ durationMs: 1000, vsync: ticker }, (c) => void c.forward());
  const value = useAnimationValue(controller);
  return <output>{Math.round(value * 100)}%</output>;
}

function Bar({ ticker }: { ticker: ManualTicker }) {
  renders += 1;
  const ref = useRef<HTMLDivElement>(null);
  controller = useAnimationController({ durationMs: 1000, vsync: ticker }, (c) => void c.repeat());
  const c = controller;
  useListenableEffect(c, () => {
    if (ref.current) ref.current.style.width = `${Math.round(c.value * 100)}px`;
  });
  return <div data-testid="bar" ref={ref} />;
}

/**
 * `act` flushes the React updates the ticks cause, so the DOM can be checked right after. The
 * first step of a run is 0, which sets its time zero.
 */
const frames = (ticker: ManualTicker, ...steps: number[]) => act(() => steps.forEach((ms) => ticker.tick(ms)));

describe.each([
  { mode: 'plain', wrap: (n: React.ReactNode) => n },
  { mode: 'strict', wrap: (n: React.ReactNode) => <StrictMode>{n}</StrictMode> },
])('animation hooks ($mode)', ({ wrap }) => {
  it('useAnimationController starts on mount and useAnimationValue follows it', () => {
    const ticker = new ManualTicker();
    render(wrap(<Percent ticker={ticker} />));
    // Strict mode unmounts and remounts effects, which disposes the first controller and makes a
    // second. A count of exactly 1 shows that only the replacement is ticking.
    expect(ticker.active).toBe(1);
    frames(ticker, 0, 400);
    expect(screen.getByRole('status').textContent).toBe('40%');
    frames(ticker, 600);
    expect(screen.getByRole('status').textContent).toBe('100%');
    expect(controller?.status).toBe('completed');
  });

  it('disposes the controller on unmount', () => {
    const ticker = new ManualTicker();
    const { unmount } = render(wrap(<Bar ticker={ticker} />));
    expect(ticker.active).toBe(1);
    unmount();
    expect(ticker.active).toBe(0);
    expect(controller?.isDisposed).toBe(true);
  });

  it('useListenableEffect updates the DOM per frame without re-rendering', () => {
    const ticker = new ManualTicker();
    render(wrap(<Bar ticker={ticker} />));
    // The count is never reset between tests, so only the difference across the frames means
    // anything.
    const rendersBefore = renders;
    frames(ticker, 0, 250);
    expect(screen.getByTestId('bar').style.width).toBe('25px');
    frames(ticker, 500);
    expect(screen.getByTestId('bar').style.width).toBe('75px');
    expect(renders).toBe(rendersBefore);
  });
});
