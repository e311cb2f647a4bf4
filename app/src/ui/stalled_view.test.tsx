import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTheme } from '../app/themes';
import { AA_TEXT, contrastRatio } from './contrast';
import { StalledView } from './stalled_view';
import { HUB_UNREACHABLE } from './plain_failure';
import { cssToHex } from '../../testing/css_color';

afterEach(cleanup);

// Try Again is white on the screen's accent, in a shade of it where white reads: MUI's dark theme
// would write it in dark text, and the water blue is too light for white.
describe('StalledView Try Again', () => {
  it.each((['light', 'dark'] as const).flatMap((mode) => ['#4FC3F7', '#7B1FA2'].map((accent) => ({ mode, accent }))))('reads on $accent ($mode)', ({ mode, accent }) => {
    render(
      <ThemeProvider theme={buildTheme(mode)}>
        <StalledView accent={accent} onRetry={() => undefined} />
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Try Again' }));
    expect(cssToHex(style.color)).toBe('#ffffff');
    expect(contrastRatio(cssToHex(style.color), cssToHex(style.backgroundColor))).toBeGreaterThanOrEqual(AA_TEXT);
  });
});

describe('StalledView title', () => {
  it('keeps "Wi-Fi" on one line and its text as it is', () => {
    render(<StalledView onRetry={() => undefined} />);
    const title = screen.getByRole('heading');
    expect(title.textContent).toBe(HUB_UNREACHABLE);
    const kept = [...title.querySelectorAll('span')].filter((span) => span.style.whiteSpace === 'nowrap').map((span) => span.textContent);
    expect(kept).toEqual(['Wi-Fi']);
  });
});
