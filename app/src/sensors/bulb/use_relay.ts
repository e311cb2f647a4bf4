import { useCallback, useEffect, useRef, useState } from 'react';
import { haptics } from '../../platform/platform';
import { decodeRelayValue, NO_RELAY_DATA, relayCommand, type RelayView } from './relay_state';
import type { RelayChannel } from './relay_channel';

/** The latest relay value the subscription delivered; no data before the first and after an error. */
export function useRelayView(channel: RelayChannel): RelayView {
  const [view, setView] = useState<RelayView>(NO_RELAY_DATA);
  useEffect(
    () =>
      channel.subscribe(
        (value) => setView(decodeRelayValue(value)),
        (error) => {
          console.warn(`⚠️ BulbAutomationScreen: relay subscription failed: ${String(error)}`);
          setView(NO_RELAY_DATA);
        },
      ),
    [channel],
  );
  return view;
}

export interface RelayToggle {
  busy: boolean;
  /** `_toggleRelay`: writes the opposite of the shown `relay1`, one command at a time. */
  toggle(relay1: number): Promise<void>;
}

/**
 * The switch: ignored while a command is in flight (checked synchronously, so two taps in one
 * frame still send one command); failures go to `onError` only while the screen is shown.
 */
export function useRelayToggle(channel: RelayChannel, onError: (error: unknown) => void): RelayToggle {
  const busyRef = useRef(false);
  const shownRef = useRef(false);
  const onErrorRef = useRef(onError);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    onErrorRef.current = onError;
  });
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  const toggle = useCallback(
    async (relay1: number) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      haptics().heavyImpact();
      try {
        await channel.write(relayCommand(relay1));
      } catch (error) {
        if (shownRef.current) onErrorRef.current(error);
      } finally {
        busyRef.current = false;
        if (shownRef.current) setBusy(false);
      }
    },
    [channel],
  );
  return { busy, toggle };
}
