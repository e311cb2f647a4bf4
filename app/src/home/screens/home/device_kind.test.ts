/*
 * Pins how a nickname and an ID turn into a kind, how each kind is styled, and which greeting
 * belongs to which hour. In the first table `kinds` lists the predicates in the order gas, water,
 * bulb, and `kind` is the first true one in that order.
 */
import { describe, expect, it } from 'vitest';
import { _getDeviceGradient, _getDeviceIconColor, deviceKinds, KIND_STYLES, presentationKind } from './device_kind';
import { _getGreeting } from './greeting';

describe('deviceKinds and presentationKind', () => {
  // Keywords match anywhere in the text and in any letter case. Rows with two true predicates fix
  // the priority: 'Tank light' is both water and bulb and presents as water.
  it.each([
    { name: 'Kitchen Gas', id: 'k1', kinds: [true, false, false], kind: 'gas' },
    { name: 'BIOGAS digester', id: 'x', kinds: [true, false, false], kind: 'gas' },
    { name: 'Roof', id: 'GAS-77', kinds: [true, false, false], kind: 'gas' },
    { name: 'Main Tank', id: 'a', kinds: [false, true, false], kind: 'water' },
    { name: 'Pump house', id: 'a', kinds: [false, true, false], kind: 'water' },
    { name: 'Liquid', id: 'a', kinds: [false, true, false], kind: 'water' },
    { name: 'Level 2', id: 'a', kinds: [false, true, false], kind: 'water' },
    { name: 'Garden', id: 'TANK9', kinds: [false, true, false], kind: 'water' },
    // "pump" and "level" count only in the nickname.
    { name: 'Garden', id: 'pump-level', kinds: [false, false, false], kind: 'generic' },
    { name: 'Porch Switch', id: 'p', kinds: [false, false, true], kind: 'bulb' },
    { name: 'Hall', id: 'Relay-3', kinds: [false, false, true], kind: 'bulb' },
    // "light" and "switch" count only in the nickname.
    { name: 'Hall', id: 'light-switch', kinds: [false, false, false], kind: 'generic' },
    { name: 'Gas Light', id: 'g1', kinds: [true, false, true], kind: 'gas' },
    { name: 'Water Gas Sensor', id: 'w', kinds: [true, true, false], kind: 'gas' },
    { name: 'Tank light', id: 'w', kinds: [false, true, true], kind: 'water' },
    { name: '', id: '', kinds: [false, false, false], kind: 'generic' },
    { name: 'Sensor', id: 'abc', kinds: [false, false, false], kind: 'generic' },
  ])('$name / $id is $kind', ({ name, id, kinds, kind }) => {
    const got = deviceKinds(name, id);
    expect([got.gas, got.water, got.bulb]).toEqual(kinds);
    expect(presentationKind(got)).toBe(kind);
  });

  it('styles each kind with its label, colour and a top-left to bottom-right gradient per theme', () => {
    // The whole label map is compared, so adding a kind fails here until its label is listed.
    expect(Object.fromEntries(Object.entries(KIND_STYLES).map(([k, s]) => [k, s.label]))).toEqual({
      gas: 'BIOGAS MONITOR',
      water: 'WATER LEVEL',
      bulb: 'BULB AUTOMATE',
      generic: 'SMART SENSOR',
    });
    expect(_getDeviceIconColor('water')).toBe('#006064');
    expect(_getDeviceGradient('bulb', 'light')).toBe('linear-gradient(to bottom right, #FFFDE7, #FFF59D)');
    expect(_getDeviceGradient('generic', 'dark')).toBe('linear-gradient(to bottom right, #1E2030, #15161F)');
  });
});

describe('_getGreeting', () => {
  // The times sit on both sides of each change, such as 11:59 and 12:00. Night ends at midnight:
  // 00:30 is already morning.
  it.each([
    ['00:30', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['16:59', 'Good Afternoon'],
    ['17:00', 'Good Evening'],
    ['19:59', 'Good Evening'],
    ['20:00', 'Good Night'],
    ['23:59', 'Good Night'],
  ])('at %s says %s', (time, greeting) => {
    const [h, m] = time.split(':').map(Number);
    // The parts are taken as local time, so the hour matches the table in whatever zone the test
    // runs.
    expect(_getGreeting(new Date(2024, 5, 1, h, m))).toBe(greeting);
  });
});
