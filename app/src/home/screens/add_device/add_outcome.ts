import { knownFailure, withoutErrorPrefix } from '../../../ui/plain_failure';
import { DEVICE_ALREADY_ACTIVE, type DeviceResult } from '../../../devices/device_service';
import type { PushExplanation } from '../../../notifications/push_readiness';

export const SUCCESS_GREEN = '#66BB6A';
export const ERROR_RED = '#EF5350';

export type OutcomeIcon = 'check' | 'info' | 'error';

export interface AddOutcome {
  message: string;
  color: string;
  icon: OutcomeIcon;
  /** Whether the form clears and the frame returns to the home tab. */
  succeeded: boolean;
}

// Only a phone with no push token misses the device's alerts altogether; one that merely may not show
// notifications still gets them in its inbox (the settings tab explains both).
const PUSH_NOTE: Partial<Record<PushExplanation['verdict'], string>> = {
  unreachable: ' Alerts from it will not reach this phone: see Settings for why and how to allow notifications.',
};

/**
 * The snack bar for the answer of a registration: none is success (saying so when this phone cannot
 * receive the device's alerts), one code has its own text.
 */
export function addOutcome(result: DeviceResult, push?: PushExplanation): AddOutcome {
  if (result === undefined) {
    const note = push ? (PUSH_NOTE[push.verdict] ?? '') : '';
    return { message: `Device added successfully!${note}`, color: SUCCESS_GREEN, icon: note ? 'info' : 'check', succeeded: true };
  }
  if (result === DEVICE_ALREADY_ACTIVE) {
    return { message: 'Device already exists and is active!', color: ERROR_RED, icon: 'info', succeeded: false };
  }
  // Access and connection failures in plain words; other texts as the service gave them, "Error: " once.
  const message = knownFailure(result) ?? `Error: ${withoutErrorPrefix(result)}`;
  return { message, color: ERROR_RED, icon: 'error', succeeded: false };
}
