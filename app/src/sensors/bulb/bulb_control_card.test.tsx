/*
 * Renders the card with hand-made props and checks its two independent displays: the connection
 * line, chosen from `hasData` and `connected`, and the command area, chosen from `busy` and
 * `command`. No relay or database takes part, so each case is just a set of props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BulbControlCard } from './bulb_control_card';
import { IDLE, type CommandPhase } from './relay_command';
import { AA_TEXT, contrastRatio } from '../../ui/contrast';
import { cssToHex } from '../../../testing/css_color';

// Unmounts after each test; otherwise the `getByTestId` lookups would find the cards of earlier
// cases too.
afterEach(cleanup);

/**
 * An idle, connected card in the light theme with the bulb off. Each test overrides only the props
 * it is about.
 */
const base = { isOn: false, hasData: true, connected: true, busy: false, command: IDLE, dark: false, onSwitch: () => undefined, onRetry: () => undefined };

describe('BulbControlCard', () => {
  it.each([
    { name: 'no value yet', hasData: false, connected: true, text: 'Connecting…', color: 'rgb(255, 82, 82)' },
    { name: 'a value over a live link', hasData: true, connected: true, text: 'Connected', color: 'rgb(76, 175, 80)' },
    { name: 'a value, link lost', hasData: true, connected: false, text: 'Offline, reconnecting…', color: 'rgb(158, 158, 158)' },
  ])('connection line: $name', ({ hasData, connected, text, color }) => {
    const { rerender } = render(<BulbControlCard {...base} hasData={hasData} connected={connected} />);
    const line = screen.getByTestId('bulb-connection');
    expect(line.textContent).toBe(text);
    // The dot has the same colour in both themes; only the text beside it changes shade.
    expect(getComputedStyle(screen.getByTestId('bulb-connection-dot')).backgroundColor).toBe(color);
    // On the light card the text takes a darker shade of the dot's colour that reads; on the dark one, the colour itself.
    expect(contrastRatio(cssToHex(getComputedStyle(line).color), '#FFFFFF')).toBeGreaterThanOrEqual(AA_TEXT);
    rerender(<BulbControlCard {...base} hasData={hasData} connected={connected} dark />);
    // `line` is still the element on screen, since the rerender updates the same card in place.
    expect(getComputedStyle(line).color).toBe(color);
  });

  // The failed row expects both buttons: Retry appears next to the ordinary switch and does not
  // replace it.
  it.each<{ command: CommandPhase; busy: boolean; text: string | null; retry: boolean; switchButton: boolean }>([
    { command: IDLE, busy: false, text: null, retry: false, switchButton: true },
    { command: { kind: 'sending', id: 1, target: 1 }, busy: true, text: 'Switching on…', retry: false, switchButton: false },
    { command: { kind: 'awaitingBulb', id: 1, target: 0 }, busy: true, text: 'Waiting for the bulb…', retry: false, switchButton: false },
    { command: { kind: 'failed', id: 1, target: 1, reason: 'noResponse' }, busy: false, text: 'The bulb did not respond', retry: true, switchButton: true },
  ])('command $command.kind: "$text"', ({ command, busy, text, retry, switchButton }) => {
    const onRetry = vi.fn();
    render(<BulbControlCard {...base} busy={busy} command={command} onRetry={onRetry} />);
    // The test ID sits on the title alone, so the failure's hint is not part of the compared text.
    // A missing element becomes null, which is what the idle row expects.
    expect(screen.queryByTestId('bulb-command')?.textContent ?? null).toBe(text);
    // The bulb is off in `base`, so the switch, when present, reads TURN BULB ON; while busy the
    // spinner row takes its place.
    expect(screen.queryByRole('button', { name: /TURN BULB ON/ }) !== null).toBe(switchButton);
    const button = screen.queryByRole('button', { name: 'Retry' });
    expect(button !== null).toBe(retry);
    if (button) {
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });
});
