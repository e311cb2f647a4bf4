/*
 * Table tests of how an Accept-Encoding header becomes the ordered list of encodings to try:
 * brotli leads on equal quality, a higher quality goes first, and q=0 drops an encoding.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncodings } from './accept_encoding.js';

describe('acceptedEncodings', () => {
  // In '*;q=0.5, br;q=0' the star gives gzip 0.5, while br keeps its own 0.
  it.each([
    { header: undefined, expected: [] },
    { header: '', expected: [] },
    { header: 'identity', expected: [] },
    { header: 'gzip, deflate, br, zstd', expected: ['br', 'gzip'] },
    { header: 'gzip', expected: ['gzip'] },
    { header: 'x-gzip', expected: ['gzip'] },
    { header: 'br;q=0, gzip', expected: ['gzip'] },
    { header: 'BR;Q=0.5, GZIP;q=0.8', expected: ['gzip', 'br'] },
    { header: '*', expected: ['br', 'gzip'] },
    { header: '*;q=0.5, br;q=0', expected: ['gzip'] },
    { header: 'gzip;q=nonsense, br', expected: ['br'] },
    { header: ['gzip', 'br'], expected: ['br', 'gzip'] },
  ])('$header → $expected', ({ header, expected }) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
