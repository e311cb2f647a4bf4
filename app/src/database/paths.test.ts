/*
 * Pins the exact text of the paths and keys the database code builds, and the refusal of keys that
 * would split or break a path. The table calls the builders while tests are being collected, so
 * one that throws on its sample key fails the file, not a single case.
 */
import { describe, expect, it } from 'vitest';
import { InvalidKeyError, isValidKey, notificationIsReadKey, paths } from './paths';

describe('paths', () => {
  it.each([
    { name: 'user devices', path: paths.userDevices('u1'), want: 'users/u1/devices' },
    { name: 'user schedule', path: paths.userDeviceSenseTimes('u1', 'GAS-01'), want: 'users/u1/devices/GAS-01/schedules/senseTimes' },
    { name: 'device token', path: paths.deviceToken('GAS-01', 'u1'), want: 'devices/GAS-01/tokens/u1' },
    { name: 'relay', path: paths.deviceRelay('B1'), want: 'devices/B1/relay' },
    { name: 'logs', path: paths.deviceLogs('W1'), want: 'devices/W1/logs' },
    { name: 'device schedule', path: paths.deviceSenseTimes('W1'), want: 'devices/W1/schedules/senseTimes' },
    { name: 'notification', path: paths.userNotification('u1', '-Nx'), want: 'users/u1/notifications/-Nx' },
    { name: 'connected flag', path: paths.connected(), want: '.info/connected' },
    { name: 'mark read key', path: notificationIsReadKey('-Nx'), want: '-Nx/isRead' },
  ])('$name', ({ path, want }) => {
    expect(path).toBe(want);
  });

  // A `/` would add a path level; an empty key would leave an empty segment.
  it.each(['a/b', 'a.b', 'a#b', 'a$b', 'a[b', 'a]b', '', 'a\u0001b'])('refuses the key %j', (key) => {
    expect(isValidKey(key)).toBe(false);
    expect(() => paths.device(key)).toThrow(InvalidKeyError);
  });
});
