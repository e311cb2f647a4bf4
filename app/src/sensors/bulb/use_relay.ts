import { useCallback, useEffect, useRef, useState } from 'react';
import { haptics } from '../../platform/platform';
import { canSend, COMMAND_TIMEOUT_MS, commandReducer, IDLE, type CommandEvent, type CommandPhase, type Target } from './relay_command';
import { decodeRelayValue, NO_RELAY_DATA, relayCommand, shownRelay, type RelayView } from './relay_state';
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
  /** A command is on its way (written and not yet settled): the switch shows a spinner. */
  busy: boolean;
  phase: CommandPhase;
  /** What the picture, the pills and the switch show. */
  shown: RelayView;
  /** `_toggleRelay`: commands the opposite of what is shown, one command at a time. */
  toggle(): void;
  /** Sends the command that failed once more. */
  retry(): void;
}

/**
 * The switch and what it shows. A command is checked synchronously (two taps in one frame send one
 * command), stays pending until the database accepts it and, for a bulb that reports its state, until
 * the bulb confirms it; a timeout says who did not answer. Failures of a write go to `onError` only
 * while the screen is shown.
 */
export function useRelayToggle(channel: RelayChannel, live: RelayView, onError: (error: unknown) => void): RelayToggle {
  const [phase, setPhase] = useState<CommandPhase>(IDLE);
  const phaseRef = useRef<CommandPhase>(IDLE);
  const dispatch = useCallback((event: CommandEvent) => {
    const next = commandReducer(phaseRef.current, event);
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const shownRef = useRef(false);
  const onErrorRef = useRef(onError);
  const liveRef = useRef(live);
  useEffect(() => {
    onErrorRef.current = onError;
    liveRef.current = live;
  });
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  // The value from before the first write still unanswered; the picture keeps it meanwhile.
  const [frozen, setFrozen] = useState<RelayView | null>(null);
  const unanswered = useRef(0);
  const nextId = useRef(0);

  const send = useCallback(
    (target: Target) => {
      if (!canSend(phaseRef.current)) return;
      const id = (nextId.current += 1);
      dispatch({ type: 'send', id, target });
      haptics().heavyImpact();
      if (unanswered.current === 0) setFrozen(liveRef.current);
      unanswered.current += 1;
      const answered = () => {
        unanswered.current -= 1;
        if (unanswered.current === 0 && shownRef.current) setFrozen(null);
      };
      channel.write({ relay1: target }).then(
        () => {
          answered();
          if (shownRef.current) dispatch({ type: 'accepted', id, reported: liveRef.current.reported });
        },
        (error: unknown) => {
          answered();
          if (!shownRef.current) return;
          dispatch({ type: 'refused', id });
          onErrorRef.current(error);
        },
      );
    },
    [channel, dispatch],
  );

  // Also on every step of a command: the acceptance may have been taken with a report older than
  // the one already on screen.
  useEffect(() => {
    dispatch({ type: 'reported', state: live.reported });
  }, [dispatch, live.reported, phase]);

  // Each step of a command (sent, accepted) gets its own time to be answered.
  useEffect(() => {
    if (phase.kind !== 'sending' && phase.kind !== 'awaitingBulb') return;
    const timer = setTimeout(() => dispatch({ type: 'timeout', id: phase.id }), COMMAND_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [dispatch, phase]);

  const shown = shownRelay(live, frozen);
  const shownRelay1 = useRef(shown.relay1);
  useEffect(() => {
    shownRelay1.current = shown.relay1;
  });
  const toggle = useCallback(() => send(relayCommand(shownRelay1.current).relay1), [send]);
  const retry = useCallback(() => {
    const failed = phaseRef.current;
    if (failed.kind === 'failed') send(failed.target);
  }, [send]);

  // A report that settles the command shows as settled in the same render as the new picture;
  // the effect above records it just after.
  const current = commandReducer(phase, { type: 'reported', state: live.reported });
  const busy = current.kind === 'sending' || current.kind === 'awaitingBulb';
  return { busy, phase: current, shown, toggle, retry };
}
