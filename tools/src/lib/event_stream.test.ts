/*
 * Checks that the parser's events depend on the streamed text and not on where the chunks were
 * cut. The same put is fed whole, split and character by character, and must come out identical.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type StreamEvent } from './event_stream.js';

const PUT = 'event: put\ndata: {"path":"/","data":{"relay1":1}}\n\n';

/**
 * One parser takes the chunks in order, because unfinished lines and events carry over between
 * feeds.
 */
function parseAll(chunks: string[]): StreamEvent[] {
  const parser = new EventStreamParser();
  return chunks.flatMap((c) => parser.feed(c));
}

describe('EventStreamParser', () => {
  it.each([
    ['one chunk', [PUT]],
    ['split inside the data', [PUT.slice(0, 20), PUT.slice(20)]],
    ['one character at a time', [...PUT]],
    ['CRLF line ends split between \\r and \\n', [PUT.replaceAll('\n', '\r\n').slice(0, 11), PUT.replaceAll('\n', '\r\n').slice(11)]],
  ])('reads a put sent as %s', (_name, chunks) => {
    expect(parseAll(chunks)).toEqual([{ event: 'put', data: '{"path":"/","data":{"relay1":1}}' }]);
  });

  it('joins data lines, skips comments and keeps events apart', () => {
    // The final put has no blank line after it, so it is missing from the expected events.
    // "data:b" shows that the space after the colon is optional.
    const events = parseAll([': hello\nevent: patch\ndata: a\ndata:b\n\nevent: keep-alive\ndata: null\n\n', 'event: put\ndata: 1']);
    expect(events).toEqual([
      { event: 'patch', data: 'a\nb' },
      { event: 'keep-alive', data: 'null' },
    ]);
  });

  it('holds back an event until its blank line arrives', () => {
    const parser = new EventStreamParser();
    expect(parser.feed('event: put\ndata: 1\n')).toEqual([]);
    expect(parser.feed('\n')).toEqual([{ event: 'put', data: '1' }]);
  });
});
