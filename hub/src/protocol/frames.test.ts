/*
 * Pins the wire framing in both directions and the classification of decoded messages. Joining and
 * splitting are tied together by a round trip: whatever splitForClient emits must come back from
 * FrameAssembler as the same text. Parsing is tested apart from framing, on complete texts.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler, FrameError, MAX_FRAME_CHARS, splitForClient } from './frames.js';
import { parseClientMessage } from './messages.js';

describe('FrameAssembler', () => {
  // Each case feeds its frames in order to one assembler, which keeps state between pushes; out
  // lists the result of every push, null meaning no message is complete yet. After '3', the next
  // three frames are joined and the third push returns the whole text.
  it.each([
    { name: 'a single frame is a whole message', frames: ['{"t":"d"}'], out: ['{"t":"d"}'] },
    { name: 'the keepalive "0" yields nothing', frames: ['0', '{"a":1}'], out: [null, '{"a":1}'] },
    { name: 'a count joins the next frames', frames: ['3', '{"a', '":', '1}'], out: [null, null, null, '{"a":1}'] },
    { name: 'a count inside a message is data', frames: ['2', '{"n":', '12}', 'x'], out: [null, null, '{"n":12}', 'x'] },
    { name: 'a 7-digit frame is a message, not a count', frames: ['1234567'], out: ['1234567'] },
  ])('$name', ({ frames, out }) => {
    const assembler = new FrameAssembler();
    expect(frames.map((frame) => assembler.push(frame))).toEqual(out);
  });

  // The throw comes on the count itself, before any of the announced frames arrive.
  it('refuses a count that announces more than a message may hold', () => {
    expect(() => new FrameAssembler().push('999999')).toThrow(FrameError);
  });
});

describe('splitForClient', () => {
  // A split message costs one extra frame for the count: one character past the limit gives '2'
  // plus two pieces, so 3 frames.
  it.each([
    { name: 'short', length: 10, frames: 1 },
    { name: 'exactly one frame', length: MAX_FRAME_CHARS, frames: 1 },
    { name: 'one past a frame', length: MAX_FRAME_CHARS + 1, frames: 3 },
    { name: 'five frames', length: MAX_FRAME_CHARS * 5, frames: 6 },
  ])('$name message round-trips through the assembler', ({ length, frames }) => {
    const text = 'x'.repeat(length);
    const out = splitForClient(text);
    expect(out).toHaveLength(frames);
    if (frames > 1) expect(out[0]).toBe(String(frames - 1));
    // A piece equal to '0' could be taken for a keepalive.
    expect(out.every((frame) => frame.length <= MAX_FRAME_CHARS && frame !== '0' && frame !== '')).toBe(true);
    const assembler = new FrameAssembler();
    const results = out.map((frame) => assembler.push(frame));
    expect(results.at(-1)).toBe(text);
  });
});

describe('parseClientMessage', () => {
  // The presence of "r" separates a request from fire-and-forget; a missing body "b" is accepted.
  it.each([
    { name: 'request', text: '{"t":"d","d":{"r":3,"a":"p","b":{"p":"/a","d":1}}}', kind: 'request' },
    { name: 'request without a body', text: '{"t":"d","d":{"r":4,"a":"s"}}', kind: 'request' },
    { name: 'fire-and-forget', text: '{"t":"d","d":{"a":"n","b":{"p":"/a"}}}', kind: 'fire' },
    { name: 'ping', text: '{"t":"c","d":{"t":"p","d":{}}}', kind: 'ping' },
    { name: 'other control', text: '{"t":"c","d":{"t":"n","d":{}}}', kind: 'control' },
  ])('accepts a $name', ({ text, kind }) => {
    expect(parseClientMessage(text).kind).toBe(kind);
  });

  // Even broken JSON must surface as FrameError, since the socket handler reports other errors as
  // internal ones.
  it.each([
    { name: 'not JSON', text: '{"t":' },
    { name: 'an array', text: '[1,2]' },
    { name: 'no layer', text: '{"d":{}}' },
    { name: 'unknown layer', text: '{"t":"x","d":{}}' },
    { name: 'data without action', text: '{"t":"d","d":{"r":1}}' },
    { name: 'fractional request number', text: '{"t":"d","d":{"r":1.5,"a":"g","b":{}}}' },
    { name: 'string request number', text: '{"t":"d","d":{"r":"1","a":"g","b":{}}}' },
  ])('refuses $name', ({ text }) => {
    expect(() => parseClientMessage(text)).toThrow(FrameError);
  });
});
