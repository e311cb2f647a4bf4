/*
 * Turns one HTTP response into a live feed of changes at a database location. `start` opens a
 * listener on the namespace; its events come back through `deliver`, are re-addressed by
 * `relativeTo`, shaped by `clientForm` and sent by `write`. A closed connection, an overlong
 * backlog and a call to `end` lead to `finish`, which sets the shared `ended` flag, and nothing is
 * written after that. For principals other than the admin, a delivered event also queues a check
 * that the location is still readable.
 */
import type { ServerResponse } from 'node:http';
import type { Listen, ListenEvent, NamespaceApi } from '../database/engine_api.js';
import { toArrayForm } from '../database/array_form.js';
import { PRIORITY_KEY } from '../database/priority.js';
import { cacheControl } from '../http/cache_policy.js';
import type { Json, JsonObject, Path, Principal, QuerySpec } from '../database/types.js';
import { isPrefixOf, relativeKey } from '../protocol/path_util.js';

export const KEEP_ALIVE_MS = 30_000;
/** A stream client this far behind is dropped. */
const MAX_PENDING_BYTES = 64 * 1024 * 1024;
/**
 * The longest delay a Node timer can hold, about 24.8 days. A larger value would be replaced by 1
 * ms, so a distant expiry would fire almost at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** One `Accept: text/event-stream` response listening at a location. */
export class EventStream {
  private listen: Listen | null = null;
  private keepAlive: NodeJS.Timeout | null = null;
  private expiry: NodeJS.Timeout | null = null;
  /**
   * True from queueing a read check until it runs, so a burst of events shares one check.
   */
  private recheckQueued = false;
  private ended = false;

  constructor(
    private readonly res: ServerResponse,
    private readonly ns: NamespaceApi,
    readonly principal: Principal,
    private readonly path: Path,
    private readonly onEnd: (stream: EventStream) => void,
    private readonly keepAliveMs = KEEP_ALIVE_MS,
  ) {}

  get uid(): string | null {
    return this.principal.kind === 'user' ? this.principal.auth.uid : null;
  }

  isDevice(namespace: string, deviceId: string): boolean {
    return this.principal.kind === 'device' && this.principal.deviceId === deviceId && this.ns.name === namespace;
  }

  /** Sends the headers, then the current data as the first put, then every change. */
  start(query: QuerySpec | null): void {
    this.res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': cacheControl('stream'),
      Connection: 'keep-alive',
    });
    // Also fires after `end` has closed the response; `finish` returns early then, so cleanup
    // happens once.
    this.res.on('close', () => this.finish());
    try {
      this.listen = this.ns.listen(this.principal, this.path, query, { send: (event) => this.deliver(event) });
    } catch {
      // The 200 status is already sent, so a refused listen can only be reported as an event.
      this.end('cancel', null);
      return;
    }
    this.keepAlive = setInterval(() => this.write('keep-alive', null), this.keepAliveMs);
    // Without `unref`, an idle stream's timer would by itself keep the process alive.
    this.keepAlive.unref();
    const exp = this.principal.kind === 'user' ? this.principal.auth.token.exp : undefined;
    if (typeof exp === 'number') {
      // `exp` is in seconds and the timer in milliseconds: an expiry 60 s ahead gives 60000, one
      // already past gives 0 rather than a negative delay.
      const delay = Math.min(Math.max(exp * 1000 - Date.now(), 0), MAX_TIMER_MS);
      this.expiry = setTimeout(() => this.end('auth_revoked', 'credential is no longer valid'), delay);
      this.expiry.unref();
    }
  }

  /** Ends the stream with a final event (`cancel`, `auth_revoked`) or silently when the hub stops. */
  end(event: 'cancel' | 'auth_revoked' | null, data: Json): void {
    if (this.ended) return;
    // The final event has to go out before `finish`, because `write` drops everything once `ended`
    // is set.
    if (event) this.write(event, data);
    this.finish();
    this.res.end();
  }

  private deliver(event: ListenEvent): void {
    for (const part of relativeTo(this.path, event)) {
      // Priorities are not part of the plain data a stream shows.
      if (part.path.endsWith(`/${PRIORITY_KEY}`)) continue;
      const data = clientForm(part);
      // A patch that held nothing but priorities is empty after filtering, so no event is sent for
      // it.
      if (part.kind === 'patch' && data !== null && typeof data === 'object' && Object.keys(data).length === 0) continue;
      this.write(part.kind, { path: part.path, data });
    }
    // Runs even when each part was skipped, since the change may still affect what the rules
    // allow.
    this.queueRecheck();
  }

  /** Rules may depend on data: once a change makes the location unreadable, the stream is cancelled. */
  private queueRecheck(): void {
    if (this.recheckQueued || this.principal.kind === 'admin') return;
    this.recheckQueued = true;
    // The check waits until the current synchronous work is done. The stream may end in between,
    // hence the second look at `ended`.
    queueMicrotask(() => {
      this.recheckQueued = false;
      if (!this.ended && !this.ns.canRead(this.principal, this.path)) this.end('cancel', null);
    });
  }

  private write(event: string, data: Json): void {
    if (this.ended) return;
    // Measures what is already queued, before this event is added. `destroy` discards the backlog,
    // whereas `end` would wait for a slow client to take it.
    if (this.res.writableLength > MAX_PENDING_BYTES) {
      this.finish();
      this.res.destroy();
      return;
    }
    // JSON escapes line breaks inside strings, so the data stays on one `data:` line; the blank
    // line closes the event.
    this.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.keepAlive) clearInterval(this.keepAlive);
    if (this.expiry) clearTimeout(this.expiry);
    this.listen?.close();
    this.onEnd(this);
  }
}

/** Lists as JSON arrays, as val() shows them; a patch keeps its keys (Json has no array type, hence the casts). */
function clientForm(part: StreamPart): Json {
  if (part.kind === 'put' || part.data === null || typeof part.data !== 'object') return toArrayForm(part.data) as Json;
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(part.data)) {
    // Patch keys can be paths, so a priority is recognised both as the whole key and as its last
    // segment.
    if (key !== PRIORITY_KEY && !key.endsWith(`/${PRIORITY_KEY}`)) out[key] = toArrayForm(value) as Json;
  }
  return out;
}

interface StreamPart {
  kind: 'put' | 'patch';
  path: string;
  data: Json;
}

/**
 * Walks down key by key; a missing key or a scalar met on the way gives null, the form of "no
 * data".
 */
function childAt(value: Json, rel: Path): Json {
  let node: Json = value;
  for (const key of rel) {
    if (node === null || typeof node !== 'object') return null;
    node = node[key] ?? null;
  }
  return node;
}

/** Re-expresses an engine event relative to the stream's location (events above it are narrowed). */
export function relativeTo(location: Path, event: ListenEvent): StreamPart[] {
  // The event is at or below the location: for a stream at `a`, an event at `a/b` becomes `/b`,
  // and one at `a` itself becomes `/`.
  if (isPrefixOf(location, event.path)) {
    const rel = '/' + event.path.slice(location.length).join('/');
    return [{ kind: event.kind === 'put' ? 'put' : 'patch', path: rel, data: event.data }];
  }
  if (!isPrefixOf(event.path, location)) return [];
  const below = location.slice(event.path.length);
  if (event.kind === 'put') return [{ kind: 'put', path: '/', data: childAt(event.data, below) }];
  const parts: StreamPart[] = [];
  // For a stream at `a/b`, a patch at `a` with `{"b/c": 1, "d": 2}` gives one put of 1 at `/c`;
  // `d` matches neither branch and is dropped.
  for (const [key, value] of Object.entries(event.data)) {
    const childPath = [...event.path, ...relativeKey(key)];
    if (isPrefixOf(location, childPath)) {
      parts.push({ kind: 'put', path: '/' + childPath.slice(location.length).join('/'), data: value });
    } else if (isPrefixOf(childPath, location)) {
      // The child lies above the location, so only the part under it is sent: a root patch `{a:
      // {b: 5}}` gives a stream at `a/b` a put of 5 at `/`.
      parts.push({ kind: 'put', path: '/', data: childAt(value, location.slice(childPath.length)) });
    }
  }
  return parts;
}
