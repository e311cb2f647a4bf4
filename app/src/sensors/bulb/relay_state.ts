import { readRelayValue } from '../../database/reading_rules';
import { isMap, parseIntegerValue } from '../../database/values';

/** What the bulb screen shows for the latest delivered relay value. */
export interface RelayView {
  /** The decoded `relay1`; 0 when nothing usable was delivered. */
  readonly relay1: number;
  /** A value (not null) has been delivered. */
  readonly hasData: boolean;
  /** Exactly `relay1` == 1. */
  readonly isOn: boolean;
  /** The state the bulb itself last reported (`state1`); null for a device that does not report. */
  readonly reported: number | null;
}

export const NO_RELAY_DATA: RelayView = Object.freeze({ relay1: 0, hasData: false, isOn: false, reported: null });

/** `state1` of a relay map, read like `relay1`; null when the device has never written it. */
export function reportedState(value: unknown): number | null {
  if (!isMap(value) || value.state1 === null || value.state1 === undefined) return null;
  return parseIntegerValue(value.state1, 0);
}

/** Decodes a delivered relay value; `undefined` (no event yet) and null (no node) mean no data. */
export function decodeRelayValue(value: unknown): RelayView {
  if (value === null || value === undefined) return NO_RELAY_DATA;
  const relay1 = readRelayValue(value);
  return { relay1, hasData: true, isOn: relay1 === 1, reported: reportedState(value) };
}

/**
 * What the picture shows. A bulb that reports its state is shown as it reports it; otherwise the
 * stored command, except that while a write is unanswered the value from before it is kept (the
 * database client raises a local event for its own pending write, which is no answer yet).
 */
export function shownRelay(live: RelayView, beforeUnansweredWrite: RelayView | null): RelayView {
  if (live.reported !== null) {
    const relay1 = live.reported;
    return { ...live, relay1, isOn: relay1 === 1 };
  }
  return beforeUnansweredWrite ?? live;
}

/** The switch command for the shown `relay1`: off from exactly 1, on from anything else. */
export function relayCommand(relay1: number): { relay1: 0 | 1 } {
  return { relay1: relay1 === 1 ? 0 : 1 };
}

/** The text shown after "Error: " for a failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
