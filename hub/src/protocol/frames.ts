// Frame handling of the database socket: clients split long JSON into numbered segments,
// and the hub does the same towards clients.
import { BufferBudget, DEFAULT_LIMITS } from '../limits.js';

/** Longest segment either side sends. */
export const MAX_FRAME_CHARS = 16384;

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

/**
 * Reassembles client frames into whole JSON texts. A frame of at most 6 characters holding a
 * number announces how many frames follow; "0" alone is the client's keepalive.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private length = 0;

  /**
   * `maxChars` bounds one message (values past 10 MB are refused later anyway); the parts of an
   * unfinished message are also taken from `budget`, which all connections share.
   */
  constructor(
    private readonly maxChars = DEFAULT_LIMITS.messageChars,
    private readonly budget = new BufferBudget(Number.MAX_SAFE_INTEGER),
  ) {}

  /** Returns the completed message text, or null while more frames are due (or for a keepalive). */
  push(frame: string): string | null {
    if (this.expected > 0) {
      if (this.length + frame.length > this.maxChars) throw new FrameError('Message too large');
      if (!this.budget.take(frame.length)) throw new FrameError('The hub is receiving too much at once; send the message again later');
      this.parts.push(frame);
      this.length += frame.length;
      if (this.parts.length < this.expected) return null;
      const text = this.parts.join('');
      this.release();
      return text;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return null;
      if (count * MAX_FRAME_CHARS > Math.max(this.maxChars, MAX_FRAME_CHARS)) throw new FrameError('Message too large');
      this.expected = count;
      return null;
    }
    return frame;
  }

  /** Drops an unfinished message and gives its share of the budget back (the socket closed). */
  release(): void {
    this.budget.give(this.length);
    this.expected = 0;
    this.parts = [];
    this.length = 0;
  }
}

/** Splits an outgoing message; more than one segment is preceded by its count. Never yields "0" or "". */
export function splitForClient(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const segments: string[] = [];
  for (let i = 0; i < text.length; i += MAX_FRAME_CHARS) segments.push(text.slice(i, i + MAX_FRAME_CHARS));
  return [String(segments.length), ...segments];
}
