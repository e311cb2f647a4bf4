// A minimal text/event-stream reader for tests: collects {event, data} pairs as they arrive.

export interface StreamEvent {
  event: string;
  data: unknown;
}

export interface OpenStream {
  status: number;
  contentType: string | null;
  events: StreamEvent[];
  /** True once the server ended the response. */
  ended(): boolean;
  close(): void;
}

export async function openEventStream(url: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  const abort = new AbortController();
  // The caller's headers are spread last, so they can replace the Accept value. fetch resolves
  // once the headers are in, so the function returns while events are still arriving.
  const response = await fetch(url, { headers: { Accept: 'text/event-stream', ...headers }, signal: abort.signal });
  const events: StreamEvent[] = [];
  let finished = false;
  const stream: OpenStream = {
    status: response.status,
    contentType: response.headers.get('content-type'),
    events,
    ended: () => finished,
    close: () => abort.abort(),
  };
  // An error reply yields no events and counts as ended at once; the caller reads the refusal from
  // status.
  if (!response.body || response.status !== 200) {
    finished = true;
    return stream;
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        // A chunk can stop mid-block, so only text before a blank line is parsed and the rest
        // waits: 'data: 1\n' stays buffered until the next '\n' completes it.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // A block without an event line is named 'message', and one without a data line gives
          // null.
          const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? 'null';
          events.push({ event, data: JSON.parse(data) });
        }
      }
    } catch {
      // aborted by close()
    } finally {
      finished = true;
    }
  })();
  return stream;
}
