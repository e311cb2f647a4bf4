import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AnimationController, ManualTicker } from './animation';
import { LiveIndicator } from './live_indicator';

afterEach(cleanup);

const glowOf = (indicator: HTMLElement) => (indicator.firstElementChild as HTMLElement).style.boxShadow;

describe('LiveIndicator', () => {
  it('writes the glow of each value to the dot without waiting for a render', () => {
    const glow = new AnimationController({ durationMs: 1000, vsync: new ManualTicker() });
    render(<LiveIndicator glow={glow} />);
    const indicator = screen.getByTestId('live-indicator');
    expect(indicator.getAttribute('aria-label')).toBe('Live');
    expect(glowOf(indicator)).toBe('0 0 6px 0px rgba(76, 175, 80, 0.3)');
    act(() => {
      glow.value = 1;
    });
    expect(glowOf(indicator)).toBe('0 0 6px 1.5px rgba(76, 175, 80, 0.5)');
    glow.dispose();
  });

  it.each([
    { name: 'without extra styles', sx: undefined, shrink: '1' },
    { name: 'kept from shrinking', sx: { flexShrink: 0 }, shrink: '0' },
  ])('is a 20px ring $name', ({ sx, shrink }) => {
    render(<LiveIndicator glow={new AnimationController({ durationMs: 1000, vsync: new ManualTicker() })} sx={sx} />);
    const style = getComputedStyle(screen.getByTestId('live-indicator'));
    expect(style.width).toBe('20px');
    expect(style.flexShrink).toBe(shrink);
  });

  it.each([
    { tone: 'stale', label: 'Stale', color: 'rgb(255, 160, 0)' },
    { tone: 'offline', label: 'Offline', color: 'rgb(158, 158, 158)' },
  ] as const)('$tone: a still $label dot, whatever the glow', ({ tone, label, color }) => {
    const glow = new AnimationController({ durationMs: 1000, vsync: new ManualTicker() });
    render(<LiveIndicator glow={glow} tone={tone} />);
    const indicator = screen.getByTestId('live-indicator');
    expect(indicator.getAttribute('aria-label')).toBe(label);
    act(() => {
      glow.value = 1;
    });
    expect(glowOf(indicator)).toBe('none');
    expect(getComputedStyle(indicator.firstElementChild as HTMLElement).backgroundColor).toBe(color);
    glow.dispose();
  });
});
