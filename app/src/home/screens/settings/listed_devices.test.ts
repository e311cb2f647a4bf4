import { describe, expect, it } from 'vitest';
import { listedDevices } from './listed_devices';

describe('listedDevices', () => {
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
});
