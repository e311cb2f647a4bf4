/*
 * Checks the two bundled animations as data, then renders LoadingView with data that cannot play
 * and measures the spinner that takes its place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import loaderAnimation from '../assets/animations/loader.json';
import notFoundAnimation from '../assets/animations/404_error_not_found.json';
import { isLottieAnimation } from '../ui/lottie_data';
import { FALLBACK_SPINNER_THICKNESS, LoadingView } from './loading_view';

// getByTestId throws on two matches, so a spinner left over from the first data row would fail the
// second.
afterEach(cleanup);

describe('loading view', () => {
  it('bundles a playable loader animation of 160 × 160', () => {
    expect(isLottieAnimation(loaderAnimation)).toBe(true);
    expect([loaderAnimation.w, loaderAnimation.h]).toEqual([160, 160]);
    // The frames run from ip to op; equal values would leave nothing to play.
    expect(loaderAnimation.op).toBeGreaterThan(loaderAnimation.ip);
  });

  it('bundles a playable not-found animation', () => {
    expect(isLottieAnimation(notFoundAnimation)).toBe(true);
  });

  it.each([
    { name: 'corrupt data', data: { v: '5.7.4', layers: 'none' } },
    { name: 'an empty object', data: {} },
  ])('shows the #5B9BD5 spinner with a 4 px stroke for $name', ({ data }) => {
    render(<LoadingView animationData={data} />);
    const spinner = screen.getByTestId('loading-fallback');
    // Computed styles give colours in decimal: 5B is 91, 9B is 155 and D5 is 213.
    expect(getComputedStyle(spinner).color).toBe('rgb(91, 155, 213)');
    const circle = spinner.querySelector('circle');
    expect(Number(circle?.getAttribute('stroke-width'))).toBeCloseTo(FALLBACK_SPINNER_THICKNESS);
    // A 44-unit view box drawn 40 px wide: the stroke is 4 px on screen.
    expect(spinner.style.width).toBe('40px');
    expect((Number(circle?.getAttribute('stroke-width')) * 40) / 44).toBeCloseTo(4);
  });
});
