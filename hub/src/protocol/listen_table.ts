import type { Listen, ListenEvent, NamespaceApi } from '../database/engine_api.js';
import type { Json, JsonObject, Path, Principal, QuerySpec } from '../database/types.js';
import { wire } from './messages.js';
import { pathText } from './path_util.js';

interface ActiveListen {
  path: Path;
  /** The query as the client sent it (echoed back when the listen is revoked). */
  wireQuery: JsonObject | null;
  tag: number | null;
  handle: Listen | null;
  closed: boolean;
}

export function listenKey(path: Path, tag: number | null): string {
  return `${pathText(path)}|${tag ?? 'default'}`;
}

/** The listens of one connection, keyed by path and tag (untagged listens are the path's default query). */
export class ListenTable {
  private readonly listens = new Map<string, ActiveListen>();

  /** `send`'s origin: the write that caused a change (see WriteOptions.origin). */
  constructor(private readonly send: (message: JsonObject, origin?: object) => void) {}

  get size(): number {
    return this.listens.size;
  }

  has(key: string): boolean {
    return this.listens.has(key);
  }

  /** Opens a listen; the engine pushes current data through the sink before this returns. Throws HubError. */
  open(ns: NamespaceApi, principal: Principal, path: Path, wireQuery: JsonObject | null, tag: number | null): void {
    const key = listenKey(path, tag);
    this.close(key);
    const entry: ActiveListen = { path, wireQuery, tag, handle: null, closed: false };
    const sink = {
      send: (event: ListenEvent, origin?: object) => {
        if (entry.closed) return;
        const body: JsonObject = { p: pathText(event.path), d: event.data };
        if (tag !== null) body.t = tag;
        this.send(wire.push(event.kind === 'put' ? 'd' : 'm', body), origin);
      },
    };
    const query = tag === null ? null : (wireQuery as QuerySpec | null);
    entry.handle = ns.listen(principal, path, query, sink);
    this.listens.set(key, entry);
  }

  close(key: string): void {
    const entry = this.listens.get(key);
    if (!entry) return;
    entry.closed = true;
    entry.handle?.close();
    this.listens.delete(key);
  }

  /** Ends every listen the principal may no longer read and tells the client so. */
  revokeUnreadable(ns: NamespaceApi, principal: Principal): void {
    for (const [key, entry] of [...this.listens]) {
      if (ns.canRead(principal, entry.path)) continue;
      this.close(key);
      const body: JsonObject = { p: pathText(entry.path) };
      // The wire form is a list of query objects; Json has no array type, hence the cast.
      if (entry.wireQuery && entry.tag !== null) body.q = [entry.wireQuery] as unknown as Json;
      this.send(wire.push('c', body));
    }
  }

  closeAll(): void {
    for (const key of [...this.listens.keys()]) this.close(key);
  }
}
