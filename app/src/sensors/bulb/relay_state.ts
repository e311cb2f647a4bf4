import { readRelayValue } from '../../database/reading_rules';

/** What the bulb screen shows for the latest delivered relay value. */
export interface RelayView {
  /** The decoded `relay1`; 0 when nothing usable was delivered. */
  readonly relay1: number;
  /** A value (not null) has been delivered. */
  readonly hasData: boolean;
  /** Exactly `relay1` == 1. */
  readonly isOn: boolean;
}

export const NO_RELAY_DATA: RelayView = Object.freeze({ relay1: 0, hasData: false, isOn: false });

/** Decodes a delivered relay value; `undefined` (no event yet) and null (no node) mean no data. */
export function decodeRelayValue(value: unknown): RelayView {
  if (value === null || value === undefined) return NO_RELAY_DATA;
  const relay1 = readRelayValue(value);
  return { relay1, hasData: true, isOn: relay1 === 1 };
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
