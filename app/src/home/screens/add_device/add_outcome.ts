import { DEVICE_ALREADY_ACTIVE, type DeviceResult } from '../../../devices/device_service';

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

/** The snack bar for the answer of a registration: none is success, one code has its own text. */
export function addOutcome(result: DeviceResult): AddOutcome {
  if (result === undefined) return { message: 'Device added successfully!', color: SUCCESS_GREEN, icon: 'check', succeeded: true };
  if (result === DEVICE_ALREADY_ACTIVE) {
    return { message: 'Device already exists and is active!', color: ERROR_RED, icon: 'info', succeeded: false };
  }
  return { message: `Error: ${result}`, color: ERROR_RED, icon: 'error', succeeded: false };
}
