import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { choosePlatformImplementations } from '../../platform/platform';
import type { Haptics } from '../../platform/haptics';
import type { RelayChannel } from './relay_channel';
import { useRelayToggle, useRelayView } from './use_relay';

/** A relay node held in memory: writes wait until the test settles them. */
class HeldChannel implements RelayChannel {
  writes: Array<{ command: { relay1: 0 | 1 }; settle: (error?: Error) => void }> = [];
  listeners = new Set<{ onValue: (v: unknown) => void; onError: (e: unknown) => void }>();

  subscribe(onValue: (v: unknown) => void, onError: (e: unknown) => void) {
    const entry = { onValue, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  write(command: { relay1: 0 | 1 }) {
    return new Promise<void>((resolve, reject) => {
      this.writes.push({ command, settle: (error) => (error ? reject(error) : resolve()) });
    });
  }

  deliver(value: unknown) {
    for (const l of this.listeners) l.onValue(value);
  }

  fail(error: unknown) {
    for (const l of this.listeners) l.onError(error);
  }
}

function countingHaptics() {
  const pulses: string[] = [];
  const impl: Haptics = {
    lightImpact: () => pulses.push('light'),
    mediumImpact: () => pulses.push('medium'),
    heavyImpact: () => pulses.push('heavy'),
    selectionClick: () => pulses.push('selection'),
  };
  return { pulses, restore: choosePlatformImplementations({ haptics: impl }) };
}

let restore: () => void = () => undefined;
afterEach(() => {
  cleanup();
  restore();
});

describe('useRelayToggle', () => {
  it('two taps in the same moment send one command with one heavy pulse; busy until it completes', async () => {
    const haptics = countingHaptics();
    restore = haptics.restore;
    const channel = new HeldChannel();
    const { result } = renderHook(() => useRelayToggle(channel, () => undefined));
    act(() => {
      void result.current.toggle(0);
      void result.current.toggle(0);
    });
    expect(channel.writes.map((w) => w.command)).toEqual([{ relay1: 1 }]);
    expect(haptics.pulses).toEqual(['heavy']);
    expect(result.current.busy).toBe(true);
    await act(async () => channel.writes[0].settle());
    expect(result.current.busy).toBe(false);
    act(() => void result.current.toggle(1));
    expect(channel.writes.map((w) => w.command)).toEqual([{ relay1: 1 }, { relay1: 0 }]);
    expect(haptics.pulses).toEqual(['heavy', 'heavy']);
  });

  it('a refused write reports its error and clears busy', async () => {
    const channel = new HeldChannel();
    const errors: unknown[] = [];
    const { result } = renderHook(() => useRelayToggle(channel, (e) => errors.push(e)));
    act(() => void result.current.toggle(2));
    expect(channel.writes[0].command).toEqual({ relay1: 1 });
    const refused = new Error('PERMISSION_DENIED: Permission denied');
    await act(async () => channel.writes[0].settle(refused));
    expect(errors).toEqual([refused]);
    expect(result.current.busy).toBe(false);
  });

  it('a write still pending when the screen goes completes without a report', async () => {
    const channel = new HeldChannel();
    const errors: unknown[] = [];
    const { result, unmount } = renderHook(() => useRelayToggle(channel, (e) => errors.push(e)));
    act(() => void result.current.toggle(1));
    unmount();
    await act(async () => channel.writes[0].settle(new Error('late')));
    expect(errors).toEqual([]);
  });
});

describe('useRelayView', () => {
  it('follows every delivered value; an error shows no data until the next value; removal ends it', () => {
    const channel = new HeldChannel();
    const { result, unmount } = renderHook(() => useRelayView(channel));
    expect(result.current).toEqual({ relay1: 0, hasData: false, isOn: false });
    act(() => channel.deliver({ relay1: '1' }));
    expect(result.current).toEqual({ relay1: 1, hasData: true, isOn: true });
    act(() => channel.fail(new Error('permission_denied')));
    expect(result.current).toEqual({ relay1: 0, hasData: false, isOn: false });
    act(() => channel.deliver(2));
    expect(result.current).toEqual({ relay1: 2, hasData: true, isOn: false });
    act(() => channel.deliver(null));
    expect(result.current.hasData).toBe(false);
    unmount();
    expect(channel.listeners.size).toBe(0);
  });
});
