// Frame handling of the database socket: clients split long JSON into numbered segments,
// and the hub does the same towards clients.

/** Longest segment either side sends. */
export const MAX_FRAME_CHARS = 16384;
/** Upper bound of one assembled client message (values past 10 MB are refused later anyway). */
export const MAX_MESSAGE_CHARS = 64 * 1024 * 1024;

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

  /** Returns the completed message text, or null while more frames are due (or for a keepalive). */
  push(frame: string): string | null {
    if (this.expected > 0) {
      this.parts.push(frame);
      this.length += frame.length;
      if (this.length > MAX_MESSAGE_CHARS) throw new FrameError('Message too large');
      if (this.parts.length < this.expected) return null;
      const text = this.parts.join('');
      this.expected = 0;
      this.parts = [];
      this.length = 0;
      return text;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return null;
      if (count * MAX_FRAME_CHARS > MAX_MESSAGE_CHARS) throw new FrameError('Message too large');
      this.expected = count;
      return null;
    }
    return frame;
  }
}

/** Splits an outgoing message; more than one segment is preceded by its count. Never yields "0" or "". */
export function splitForClient(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const segments: string[] = [];
  for (let i = 0; i < text.length; i += MAX_FRAME_CHARS) segments.push(text.slice(i, i + MAX_FRAME_CHARS));
  return [String(segments.length), ...segments];
}
