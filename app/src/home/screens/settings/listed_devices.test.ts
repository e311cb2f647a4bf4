/*
 * Checks which entries of a device map reach the settings list, in what order and with which
 * texts. A second table feeds in entries that are not records and watches the console for the
 * warning each should cause.
 */
import { describe, expect, it, vi } from 'vitest';
import { listedDevices } from './listed_devices';

describe('listedDevices', () => {
  // A missing `isActive` counts as active, so "Tank" stays while "Garage" is dropped. The ID is
  // taken from the `deviceId` field even where the map key differs, as with `nodeKey`.
  it.each<{ name: string; devices: Record<string, unknown>; expected: { deviceId: string; deviceName: string }[] }>([
    { name: 'empty map', devices: {}, expected: [] },
    { name: 'only inactive', devices: { a: { deviceId: 'a', isActive: false } }, expected: [] },
    {
      name: 'inactive dropped, missing isActive kept, order kept',
      devices: {
        k1: { deviceId: 'k1', deviceName: 'Kitchen', isActive: true },
        k2: { deviceId: 'k2', deviceName: 'Garage', isActive: false },
        k3: { deviceId: 'k3', deviceName: 'Tank' },
      },
      expected: [
        { deviceId: 'k1', deviceName: 'Kitchen' },
        { deviceId: 'k3', deviceName: 'Tank' },
      ],
    },
    {
      name: 'identified by the deviceId field, missing texts empty',
      devices: { nodeKey: { deviceId: 'field-id' }, other: { deviceName: 'No id' } },
      expected: [
        { deviceId: 'field-id', deviceName: '' },
        { deviceId: '', deviceName: 'No id' },
      ],
    },
  ])('$name', ({ devices, expected }) => {
    expect(listedDevices(devices)).toEqual(expected);
  });

  // Each case has its own key: a warning is given once per entry however often the list is read.
  it.each([
    { name: 'a text', key: 'm1', entry: 'Kitchen' },
    { name: 'a number', key: 'm2', entry: 7 },
    { name: 'a list', key: 'm3', entry: ['m3'] },
    { name: 'true', key: 'm4', entry: true },
  ])('an entry that is $name is left out with one warning, the others listed', ({ key, entry }) => {
    // Records the warnings while keeping them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The odd entry sits between two good ones, which shows that it ends neither the reading nor
      // the order.
      const devices = { a: { deviceId: 'a', deviceName: 'Tank' }, [key]: entry, b: { deviceId: 'b' } };
      const want = [{ deviceId: 'a', deviceName: 'Tank' }, { deviceId: 'b', deviceName: '' }];
      expect(listedDevices(devices)).toEqual(want);
      // The second reading must give the same list without warning again; the check below expects
      // one line for both readings.
      expect(listedDevices(devices)).toEqual(want);
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual([`⚠️ Device list: entry ${key} is not a record`]);
    } finally {
      // Runs even when an expectation fails, so `console.warn` does not stay replaced for later
      // tests.
      warn.mockRestore();
    }
  });
});
