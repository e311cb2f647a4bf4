/*
 * Checks how the answer of a registration becomes a snack bar. An undefined result means success,
 * and only then does the push state matter; a string is a failure, worded from its text. The push
 * states come from the real explainPush, so these cases also depend on its verdicts.
 */
import { describe, expect, it } from 'vitest';
import { explainPush } from '../../../notifications/push_readiness';
import { addOutcome } from './add_outcome';
import { DEVICE_ADD_ABANDONED } from '../../../devices/device_service';

describe('the answer to adding a device', () => {
  // Permission alone does not decide the note: denied with a token keeps the plain message and the
  // check icon, while denied without one adds the note and turns the icon to info.
  it.each([
    { name: 'no push state known', push: undefined, message: 'Device added successfully!', icon: 'check' },
    { name: 'alerts reach the phone', push: explainPush({ permission: 'granted', token: true }), message: 'Device added successfully!', icon: 'check' },
    { name: 'no token could be had', push: explainPush({ permission: 'denied', token: false }), message: 'Device added successfully! Alerts from it will not reach this phone: see Settings for why and how to allow notifications.', icon: 'info' },
    { name: 'a token but no notifications (alerts still reach the inbox)', push: explainPush({ permission: 'denied', token: true }), message: 'Device added successfully!', icon: 'check' },
  ])('says so when $name', ({ push, message, icon }) => {
    expect(addOutcome(undefined, push)).toEqual({ message, color: '#66BB6A', icon, succeeded: true });
  });

  it('keeps failures as they were, whatever the push state', () => {
    // The literal code pins the value of the service's constant: a different value there would
    // send this text to the generic "Error: " wording.
    expect(addOutcome('device_already_active', explainPush({ permission: 'denied', token: false })).message).toBe('Device already exists and is active!');
    expect(addOutcome('offline', undefined)).toMatchObject({ message: 'Error: offline', succeeded: false });
  });

  // Recognised failures lose their technical text entirely. Others get exactly one prefix: "Error:
  // Error: the device list is not a map" is stripped of both and given one back.
  it.each([
    { name: 'a refused write', result: 'PERMISSION_DENIED: Permission denied at /devices/GM_1/tokens/u1: no rule allows it', message: 'You no longer have access to this device' },
    { name: 'a doubled prefix', result: 'Error: Error: the device list is not a map', message: 'Error: the device list is not a map' },
    { name: 'no connection', result: 'Error: Client is offline.', message: 'Can\u2019t reach the hub \u2014 check your Wi-Fi' },
    { name: 'no answer in time', result: DEVICE_ADD_ABANDONED, message: 'Can\u2019t reach the hub \u2014 check your Wi-Fi' },
    { name: 'a text of the service', result: '"GM.1" cannot be used as a database key', message: 'Error: "GM.1" cannot be used as a database key' },
  ])('words $name for the user', ({ result, message }) => {
    expect(addOutcome(result, undefined)).toEqual({ message, color: '#EF5350', icon: 'error', succeeded: false });
  });
});
