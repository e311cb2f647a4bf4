/*
 * Two tables of cases pin down how a relay node is read as a number and how a streamed put or
 * patch changes that node. Plain values go in and come out, so no hub is needed.
 */
import { describe, expect, it } from 'vitest';
import { applyEvent, relayValue } from './relay_state.js';

describe('relayValue', () => {
  // Text counts only when it is a whole number, so ' 0 ' is parsed while '1.0' gives 0. A bare
  // number is truncated, so 1.9 gives 1.
  it.each([
    [{ relay1: 1 }, 1],
    [{ relay1: '1' }, 1],
    [{ relay1: ' 0 ' }, 0],
    [{ relay1: '1.0' }, 0],
    [{ relay1: 'on' }, 0],
    [{ other: 1 }, 0],
    [1, 1],
    [1.9, 1],
    ['1', 0],
    [true, 0],
    [[1], 0],
    [null, 0],
  ])('%j reads as %i', (node, expected) => {
    expect(relayValue(node)).toBe(expected);
  });
});

describe('applyEvent', () => {
  // Null stands for an absent node, so a map that loses its last child must become null, not {}.
  it.each([
    ['put at the root replaces', { relay1: 0, x: 1 }, { kind: 'put', path: '/', data: { relay1: 1 } }, { relay1: 1 }],
    ['put at a child sets it', { relay1: 0, x: 1 }, { kind: 'put', path: '/relay1', data: 1 }, { relay1: 1, x: 1 }],
    ['put of null at a child removes it', { relay1: 0, x: 1 }, { kind: 'put', path: '/x', data: null }, { relay1: 0 }],
    ['put below a bare number turns it into a map', 1, { kind: 'put', path: '/relay1', data: 0 }, { relay1: 0 }],
    ['patch merges children', { relay1: 0, x: 1 }, { kind: 'patch', path: '/', data: { relay1: 1, y: 2 } }, { relay1: 1, x: 1, y: 2 }],
    ['patch with deep keys', { a: { b: 1 } }, { kind: 'patch', path: '/', data: { 'a/c': 2 } }, { a: { b: 1, c: 2 } }],
    ['removing the last child leaves nothing', { relay1: 0 }, { kind: 'put', path: '/relay1', data: null }, null],
  ] as const)('%s', (_name, node, event, expected) => {
    expect(applyEvent(node, event)).toEqual(expected);
  });
});
