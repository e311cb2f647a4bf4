// A bare database-socket client for tests that need frames the SDK never sends.
import WebSocket from 'ws';
import { waitFor } from './wait.js';

type Message = { t: string; d: Record<string, unknown> };

export interface RawClient {
  socket: WebSocket;
  /** Whole messages from the hub, reassembled. */
  messages: Message[];
  /** Raw frames as they arrived. */
  frames: string[];
  /**
   * Null while the socket is open, then the close code and reason.
   */
  closed(): { code: number; reason: string } | null;
  sendFrame(frame: string): void;
  request(action: string, body: unknown): Promise<{ s: string; d: unknown }>;
  close(): Promise<void>;
}

/** `params`: more URL parameters (`ls`, the last session ID a reconnecting SDK sends). */
export async function connectRaw(port: number, namespace: string, params: Record<string, string> = {}): Promise<RawClient> {
  const url = new URL(`ws://127.0.0.1:${port}/.ws?v=5`);
  url.searchParams.set('ns', namespace);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  const socket = new WebSocket(url);
  const messages: Message[] = [];
  const frames: string[] = [];
  let closeInfo: { code: number; reason: string } | null = null;
  let expected = 0;
  let parts: string[] = [];
  // Attached before the wait for 'open', so a frame sent right after the connection opens is not
  // lost.
  socket.on('message', (data) => {
    const frame = data.toString();
    frames.push(frame);
    // A short all-digit frame announces how many segments follow, but only between messages. After
    // '3' the next three frames are joined and parsed as one, and a segment that happens to be all
    // digits still counts as a part.
    if (expected === 0 && frame.length <= 6 && /^\d+$/.test(frame)) {
      expected = Number(frame);
      parts = [];
      return;
    }
    if (expected > 0) {
      parts.push(frame);
      if (parts.length < expected) return;
      expected = 0;
      messages.push(JSON.parse(parts.join('')) as Message);
      return;
    }
    messages.push(JSON.parse(frame) as Message);
  });
  socket.on('close', (code, reason) => {
    closeInfo = { code, reason: reason.toString() };
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let next = 1;
  const client: RawClient = {
    socket,
    messages,
    frames,
    closed: () => closeInfo,
    sendFrame: (frame) => socket.send(frame),
    async request(action, body) {
      const r = next++;
      // Split as the SDK does: 16384-character segments after a count when there is more than one.
      const text = JSON.stringify({ t: 'd', d: { r, a: action, b: body } });
      // The pattern matches line breaks too, so no character is dropped. A text of 40000
      // characters goes out as '3', then segments of 16384, 16384 and 7232; one of 16384 or fewer
      // goes out alone, without a count.
      const segments = text.match(/[\s\S]{1,16384}/g) as string[];
      if (segments.length > 1) socket.send(String(segments.length));
      for (const segment of segments) socket.send(segment);
      // Replies are matched by request number, so requests may overlap and be answered in any
      // order. Messages stay in the array after a match, which is why the number must not repeat
      // on a connection.
      const reply = await waitFor(
        () => messages.find((message) => message.t === 'd' && message.d.r === r),
        `reply to ${action} #${r}`,
      );
      return reply.d.b as { s: string; d: unknown };
    },
    async close() {
      if (closeInfo) return;
      socket.close();
      await waitFor(() => (closeInfo ? true : undefined), 'socket close');
    },
  };
  // The hub speaks first: the client is handed out only after one whole message has arrived, and
  // connecting fails if none comes before waitFor times out.
  await waitFor(() => (messages.length > 0 ? true : undefined), 'handshake');
  return client;
}
