import { restPathname } from './db_path.js';
import { ToolError } from './errors.js';
import type { HubClient } from './hub_client.js';

export interface StreamEvent {
  event: string;
  /** The data lines joined by "\n". */
  data: string;
}

/** Incremental text/event-stream parser: feed it chunks as they come, get whole events back. */
export class EventStreamParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];

  feed(chunk: string): StreamEvent[] {
    this.buffer += chunk;
    const out: StreamEvent[] = [];
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      // A lone "\r" at the end may be the first half of "\r\n": wait for more.
      if (!match || (match[0] === '\r' && match.index === this.buffer.length - 1)) break;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      const event = this.line(line);
      if (event) out.push(event);
    }
    return out;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') {
      if (this.data.length === 0 && this.event === '') return null;
      const event = { event: this.event || 'message', data: this.data.join('\n') };
      this.event = '';
      this.data = [];
      return event;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    return null;
  }
}

/** A database change as the hub streams it: `put` or `patch` at a path below the stream's location. */
export interface DatabaseEvent {
  kind: 'put' | 'patch';
  path: string;
  data: unknown;
}

/**
 * Streams changes at `path` until `signal` aborts (resolves) or the hub ends the stream (rejects,
 * naming why). The first event is the current value at "/".
 */
export async function streamDatabase(client: HubClient, path: string, onEvent: (e: DatabaseEvent) => void, signal: AbortSignal): Promise<void> {
  const what = `Listening to ${path}`;
  let res: Response;
  try {
    // Our own signal replaces the request timeout: a stream stays open until it is stopped.
    res = await client.fetch(client.url(restPathname(path)), { headers: client.headers(true, { Accept: 'text/event-stream' }), signal }, what);
  } catch (error) {
    if (signal.aborted) return;
    throw error;
  }
  if (!res.ok || !res.body) {
    const text = await res.text().catch(() => '');
    throw new ToolError(`${what} failed: HTTP ${res.status} ${text.slice(0, 200)}`);
  }
  const parser = new EventStreamParser();
  const decoder = new TextDecoder();
  const reader = res.body.getReader();
  const stop = () => void reader.cancel().catch(() => {});
  signal.addEventListener('abort', stop, { once: true });
  try {
    for (;;) {
      let chunk: Awaited<ReturnType<typeof reader.read>>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (signal.aborted) return;
        throw new ToolError(`${what}: the connection to the hub broke (${(error as Error).message})`);
      }
      if (chunk.done) {
        if (signal.aborted) return;
        throw new ToolError(`${what}: the hub closed the stream`);
      }
      for (const e of parser.feed(decoder.decode(chunk.value, { stream: true }))) {
        if (e.event === 'put' || e.event === 'patch') {
          const payload = JSON.parse(e.data) as { path: string; data: unknown };
          onEvent({ kind: e.event, path: payload.path, data: payload.data });
        } else if (e.event === 'cancel' || e.event === 'auth_revoked') {
          throw new ToolError(`${what}: the hub ended the stream (${e.event}${e.data && e.data !== 'null' ? `: ${e.data}` : ''})`);
        }
      }
    }
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
