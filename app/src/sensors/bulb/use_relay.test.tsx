/*
 * Drives the relay hooks through an in-memory channel whose writes stay open until a test settles
 * them, so the moments between a tap, the database's answer and the bulb's report can be checked
 * one by one. Values go in through `deliver` and `fail`, commands are read back from `writes`, and
 * the hooks' result gives the phase and the picture. Calls that change mounted hooks run inside
 * `act`, so the result is read after React has applied them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { choosePlatformImplementations } from '../../platform/platform';
import type { Haptics } from '../../platform/haptics';
import type { RelayChannel } from './relay_channel';
import { useRelayToggle, useRelayView } from './use_relay';

/** A relay node held in memory: writes wait until the test settles them. */
class HeldChannel implements RelayChannel {
  /**
   * In order of sending; an entry stays after it is settled, so the list is also the history of
   * commands.
   */
  writes: Array<{ command: { relay1: 0 | 1 }; settle: (error?: Error) => void }> = [];
  listeners = new Set<{ onValue: (v: unknown) => void; onError: (e: unknown) => void }>();

  subscribe(onValue: (v: unknown) => void, onError: (e: unknown) => void) {
    // A fresh entry per call keeps subscriptions apart even when they share callbacks, and the
    // returned stop removes just its own.
    const entry = { onValue, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  write(command: { relay1: 0 | 1 }) {
    // The executor runs at once, so the command is recorded before `write` returns. Calling
    // `settle` with an error refuses the write, without one accepts it.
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
  // The caller has to run `restore` afterwards, or the counting haptics would stay in place for
  // later tests.
  return { pulses, restore: choosePlatformImplementations({ haptics: impl }) };
}

/**
 * Starts as a no-op so that `afterEach` can call it when no test has replaced the haptics yet.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  // Unmounts the hooks first, while the implementations they ran with are still in place.
  cleanup();
  restore();
});

/** The screen's pair of hooks over one channel. */
function renderSwitch(channel: HeldChannel, onError: (e: unknown) => void = () => undefined) {
  return renderHook(() => {
    const live = useRelayView(channel);
    return useRelayToggle(channel, live, onError);
  });
}

describe('useRelayToggle', () => {
  it('two taps in the same moment send one command with one heavy pulse; busy until it completes', async () => {
    const haptics = countingHaptics();
    restore = haptics.restore;
    const channel = new HeldChannel();
    const { result } = renderSwitch(channel);
    act(() => channel.deliver({ relay1: 0 }));
    // Both taps go through the same rendered `toggle`, with no render between them, so a guard
    // that looked only at rendered state would let the second one through.
    act(() => {
      result.current.toggle();
      result.current.toggle();
    });
    expect(channel.writes.map((w) => w.command)).toEqual([{ relay1: 1 }]);
    expect(haptics.pulses).toEqual(['heavy']);
    expect(result.current.busy).toBe(true);
    // The hook learns of the answer in a promise callback; the awaited async `act` lets that
    // callback run before `busy` is read.
    await act(async () => channel.writes[0].settle());
    expect(result.current.busy).toBe(false);
    // The next command is derived from the live value, so 1 has to arrive before the second tap
    // can write 0.
    act(() => channel.deliver({ relay1: 1 }));
    act(() => result.current.toggle());
    expect(channel.writes.map((w) => w.command)).toEqual([{ relay1: 1 }, { relay1: 0 }]);
    expect(haptics.pulses).toEqual(['heavy', 'heavy']);
  });

  it('a refused write reports its error and clears busy', async () => {
    const channel = new HeldChannel();
    const errors: unknown[] = [];
    const { result } = renderSwitch(channel, (e) => errors.push(e));
    // 2 is not exactly 1, so it counts as off and the tap writes 1.
    act(() => channel.deliver({ relay1: 2 }));
    act(() => result.current.toggle());
    expect(channel.writes[0].command).toEqual({ relay1: 1 });
    const refused = new Error('PERMISSION_DENIED: Permission denied');
    await act(async () => channel.writes[0].settle(refused));
    expect(errors).toEqual([refused]);
    expect(result.current.busy).toBe(false);
    // A refusal ends in idle, not in `failed`: the error callback is the only place where it
    // shows.
    expect(result.current.phase.kind).toBe('idle');
  });

  it('a write still pending when the screen goes completes without a report', async () => {
    const channel = new HeldChannel();
    const errors: unknown[] = [];
    const { result, unmount } = renderSwitch(channel, (e) => errors.push(e));
    act(() => result.current.toggle());
    unmount();
    // The rejection comes after unmounting and must not reach the error callback of a screen that
    // is gone.
    await act(async () => channel.writes[0].settle(new Error('late')));
    expect(errors).toEqual([]);
  });

  it("keeps the picture from before the tap until the database answers, whatever the client's local event says", async () => {
    const channel = new HeldChannel();
    const { result } = renderSwitch(channel);
    act(() => channel.deliver({ relay1: 0 }));
    act(() => result.current.toggle());
    // The client's own event for its pending write:
    act(() => channel.deliver({ relay1: 1 }));
    // The live value is already 1, but the write is unanswered and the device is silent, so the
    // view from before the tap is kept.
    expect(result.current.shown.isOn).toBe(false);
    expect(result.current.phase).toMatchObject({ kind: 'sending', target: 1 });
    await act(async () => channel.writes[0].settle());
    // Acceptance settles a silent device's command, which releases the kept view and lets the live
    // 1 show.
    expect(result.current.shown.isOn).toBe(true);
    expect(result.current.phase.kind).toBe('idle');
  });

  describe('with the clock held', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('an unanswered write fails after 10 s, still showing the old state; Retry sends the same command', () => {
      const channel = new HeldChannel();
      const { result } = renderSwitch(channel);
      act(() => channel.deliver({ relay1: 1 }));
      act(() => result.current.toggle());
      act(() => channel.deliver({ relay1: 0 }));
      // One millisecond short of `COMMAND_TIMEOUT_MS` (10,000), to pin the limit from both sides.
      act(() => vi.advanceTimersByTime(9_999));
      expect(result.current.phase.kind).toBe('sending');
      act(() => vi.advanceTimersByTime(1));
      expect(result.current.phase).toMatchObject({ kind: 'failed', reason: 'noAnswer', target: 0 });
      expect(result.current.busy).toBe(false);
      // The timeout is no answer either, so the picture stays at the 1 from before the tap
      // although the live value is 0.
      expect(result.current.shown.isOn).toBe(true);
      act(() => result.current.retry());
      // Retry repeats the failed target, 0. A command worked out from the live 0 would have been
      // 1.
      expect(channel.writes.map((w) => w.command)).toEqual([{ relay1: 0 }, { relay1: 0 }]);
      expect(result.current.phase.kind).toBe('sending');
    });

    // `after` counts from the acceptance, as the clock stands still until then. The report arrives
    // 1 ms earlier: 1 at 3,999 ms settles the command, while 0 at 9,999 ms leaves it waiting and
    // the timeout strikes at 10,000.
    it.each([
      { name: 'confirmed by the bulb', report: 1, after: 4_000, phase: 'idle', on: true },
      { name: 'still reporting the old state', report: 0, after: 10_000, phase: 'failed', on: false },
    ])('a reporting bulb: accepted, then waits for it: $name', async ({ report, after, phase, on }) => {
      const channel = new HeldChannel();
      const { result } = renderSwitch(channel);
      act(() => channel.deliver({ relay1: 0, state1: 0 }));
      act(() => result.current.toggle());
      // The stored command has changed but `state1` is still 0, so acceptance alone cannot finish
      // the command.
      act(() => channel.deliver({ relay1: 1, state1: 0 }));
      await act(async () => channel.writes[0].settle());
      expect(result.current.phase).toMatchObject({ kind: 'awaitingBulb', target: 1 });
      expect(result.current.busy).toBe(true);
      expect(result.current.shown.isOn).toBe(false);
      act(() => vi.advanceTimersByTime(after - 1));
      act(() => channel.deliver({ relay1: 1, state1: report }));
      act(() => vi.advanceTimersByTime(1));
      expect(result.current.phase.kind).toBe(phase);
      // `relay1` is 1 in both rows; the picture follows the reported state instead.
      expect(result.current.shown.isOn).toBe(on);
      if (phase === 'failed') expect(result.current.phase).toMatchObject({ reason: 'noResponse' });
    });

    it('a bulb that already reports the new state when the write is accepted settles at once', async () => {
      const channel = new HeldChannel();
      const { result } = renderSwitch(channel);
      act(() => channel.deliver({ relay1: 1, state1: 1 }));
      act(() => result.current.toggle());
      expect(channel.writes[0].command).toEqual({ relay1: 0 });
      // This report comes while the command is still `sending`, when the reducer ignores reports.
      // The acceptance therefore has to carry the reported 0, which equals the target and settles
      // the command without waiting for another report.
      act(() => channel.deliver({ relay1: 0, state1: 0 }));
      await act(async () => channel.writes[0].settle());
      expect(result.current.phase.kind).toBe('idle');
      expect(result.current.shown.isOn).toBe(false);
    });
  });
});

describe('useRelayView', () => {
  it('follows every delivered value; an error shows no data until the next value; removal ends it', () => {
    const channel = new HeldChannel();
    const { result, unmount } = renderHook(() => useRelayView(channel));
    expect(result.current).toEqual({ relay1: 0, hasData: false, isOn: false, reported: null });
    act(() => channel.deliver({ relay1: '1' }));
    expect(result.current).toEqual({ relay1: 1, hasData: true, isOn: true, reported: null });
    // An error clears the view but does not end the subscription: the bare 2 delivered next is
    // decoded as usual.
    act(() => channel.fail(new Error('permission_denied')));
    expect(result.current).toEqual({ relay1: 0, hasData: false, isOn: false, reported: null });
    act(() => channel.deliver(2));
    expect(result.current).toEqual({ relay1: 2, hasData: true, isOn: false, reported: null });
    act(() => channel.deliver(null));
    expect(result.current.hasData).toBe(false);
    unmount();
    // Unmounting has to call the stop function returned by `subscribe`, or the listener would
    // remain in the set.
    expect(channel.listeners.size).toBe(0);
  });
});
