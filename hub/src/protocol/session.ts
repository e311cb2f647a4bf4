/*
 * Runs one database connection, turning client messages into engine calls and their results into
 * replies. Requests are chained on one promise, so each starts after the previous one was handed
 * over, though not after it became durable. Immediate results go straight to the outgoing queue;
 * promised ones reserve a place there and fill it when they settle. The current principal is
 * shared by requests and timers, and changing it ends listens that are no longer readable. Ending
 * the session drops waiting requests, lets writes in flight settle, then may run the disconnect
 * writes.
 */
import type { NamespaceApi } from '../database/engine_api.js';
import { parsePath, parseWritePath } from '../database/path.js';
import { HubError, type Json, type JsonObject, type Path, type Principal } from '../database/types.js';
import { checkDepth, checkUpdateDepth, DEFAULT_LIMITS } from '../limits.js';
import type { Credentials } from './credentials.js';
import { ListenTable, listenKey } from './listen_table.js';
import { wire, type ClientMessage } from './messages.js';
import { OnDisconnectQueue } from './on_disconnect.js';
import { OutgoingQueue } from './outgoing_queue.js';
import { pathText } from './path_util.js';

const ANONYMOUS: Principal = { kind: 'anonymous' };
/** Longest delay setTimeout accepts. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The session passes log on as a bare function when it runs the disconnect writes, so an
 * implementation must not depend on its this.
 */
export interface SessionContext {
  credentials: Credentials;
  log(line: string): void;
  /** Default DEFAULT_LIMITS.listensPerConnection. */
  listensPerConnection?: number;
}

type Payload = Json | Promise<Json>;

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wirePath(body: JsonObject): Path {
  if (typeof body.p !== 'string') throw new HubError('invalid_path', 'a path string is required');
  return parsePath(body.p);
}

/** The path of a set, which may name a node's priority (what setPriority sends). */
function wireWritePath(body: JsonObject): Path {
  if (typeof body.p !== 'string') throw new HubError('invalid_path', 'a path string is required');
  return parseWritePath(body.p);
}

/**
 * One client connection of the database socket. Messages are taken strictly in arrival order:
 * each write is handed to the engine (which applies it at once and fans it out) before the next
 * message is looked at; its reply goes out once the engine reports it durable.
 */
export class DatabaseSession {
  private principal: Principal = ANONYMOUS;
  private ns: NamespaceApi | null = null;
  /**
   * End of the request chain. It must not stay rejected, since a rejected link would skip the
   * requests appended after it.
   */
  private tail: Promise<void>;
  private readonly listens: ListenTable;
  private readonly onDisconnect = new OnDisconnectQueue();
  /**
   * Promised replies that have not settled yet; end waits for them before the disconnect writes.
   */
  private readonly pending = new Set<Promise<unknown>>();
  private expiryTimer: NodeJS.Timeout | null = null;
  private renewalTimer: NodeJS.Timeout | null = null;
  /**
   * The credential text as the client sent it, cleared by each change of principal.
   */
  private presented: string | null = null;
  private ended = false;
  private readonly out: OutgoingQueue;
  private readonly send: (message: JsonObject, origin?: object) => void;

  constructor(
    namespace: Promise<NamespaceApi>,
    private readonly write: (text: string) => void,
    private readonly context: SessionContext,
  ) {
    this.out = new OutgoingQueue(write);
    this.send = (message, origin) => this.out.send(message, origin);
    // Listens send through the same queue as replies, so a pushed change keeps its place relative
    // to a pending reply.
    this.listens = new ListenTable(this.send);
    // The chain begins with the opening of the namespace, so requests that arrive earlier wait for
    // it.
    this.tail = namespace.then((ns) => {
      this.ns = ns;
    });
    // A namespace that cannot open fails every request; the tail carries on for the next ones.
    this.tail = this.tail.catch((error: Error) => context.log(`database namespace failed to open: ${error.message}`));
  }

  get uid(): string | null {
    return this.principal.kind === 'user' ? this.principal.auth.uid : null;
  }

  /** The connection presented a credential the hub accepted (a user's or the admin's). */
  get authenticated(): boolean {
    return this.principal.kind !== 'anonymous';
  }

  get listenCount(): number {
    return this.listens.size;
  }

  receive(message: ClientMessage): void {
    // A ping bypasses both the chain and the outgoing queue, so neither a slow opening nor a
    // pending write delays the pong.
    if (message.kind === 'ping') {
      this.write(JSON.stringify(wire.pong()));
      return;
    }
    if (message.kind === 'control') return;
    this.tail = this.tail.then(() => {
      // Tested when the request's turn comes, not on arrival: requests still waiting when the
      // session ends are dropped without a reply.
      if (this.ended) return;
      const r = message.kind === 'request' ? message.r : null;
      // The write's promise is not returned to the chain, so the next request does not wait for
      // durability.
      this.answer(r, (origin) => this.dispatch(message.action, message.body, r, origin));
    });
  }

  /** The ID token this connection is authenticated with, if any. */
  get credential(): string | null {
    return this.principal.kind === 'user' ? this.presented : null;
  }

  /** The token was revoked but its holder was given a new one: revoke it unless that arrives within `ms`. */
  awaitRenewal(ms: number): void {
    // A second call keeps the first deadline. Every change of principal clears this timer, so a
    // new token that arrives in time cancels the revocation.
    if (this.ended || this.principal.kind !== 'user' || this.renewalTimer) return;
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = null;
      this.revokeAuth('expired_token', 'The credential was revoked.');
    }, ms);
    this.renewalTimer.unref();
  }

  /** Whether this connection is signed in as that device of that namespace. */
  isDevice(namespace: string, deviceId: string): boolean {
    return this.principal.kind === 'device' && this.principal.deviceId === deviceId && this.ns?.name === namespace;
  }

  /** The account or device behind this connection's credential was revoked, or its token expired. */
  revokeAuth(status: string, explanation: string): void {
    if (this.ended || (this.principal.kind !== 'user' && this.principal.kind !== 'device')) return;
    // Sent before the principal changes, because that change can push listen cancellations and the
    // client learns the cause first this way.
    this.send(wire.push('ac', { s: status, d: explanation }));
    this.setPrincipal(ANONYMOUS);
  }

  /** The socket is gone: stop listening, then run the queued onDisconnect writes unless the hub is stopping. */
  end(runDisconnectWrites: boolean): Promise<void> {
    if (this.ended) return this.tail;
    // Set before anything is awaited: a repeated call then just returns the chain, and waiting
    // requests see the flag and stop.
    this.ended = true;
    this.clearExpiry();
    this.clearRenewal();
    this.listens.closeAll();
    this.tail = this.tail.then(async () => {
      // With the flag set no further request can add to this set, so one snapshot covers all
      // replies in flight. A failed write does not keep the disconnect writes from running.
      await Promise.allSettled([...this.pending]);
      if (runDisconnectWrites && this.ns && this.onDisconnect.size > 0) {
        await this.onDisconnect.run(this.ns, this.context.log);
      }
    });
    return this.tail;
  }

  /** `work` gets the mark its write hands the engine, so that the write's own changes precede its reply. */
  private answer(r: number | null, work: (origin: object) => Payload): void {
    // A new object for each request; only its identity matters, as the outgoing queue uses it to
    // find the reply slot.
    const origin = {};
    let payload: Payload;
    try {
      payload = work(origin);
    } catch (error) {
      this.reply(r, error);
      return;
    }
    // Even an immediate result passes through the queue, so it cannot overtake an earlier reply
    // that is still pending.
    if (!(payload instanceof Promise)) {
      this.reply(r, null, payload);
      return;
    }
    // Reserved in the same turn the work was started, so messages sent from here on line up behind
    // this reply, apart from the write's own changes.
    const slot = this.out.reserve(origin);
    // Success and failure both fill the slot, with null when no reply is due. A slot left open
    // would hold back everything behind it.
    const tracked = payload.then(
      (value) => this.out.fill(slot, this.response(r, null, value)),
      (error: unknown) => this.out.fill(slot, this.response(r, error)),
    );
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }

  private reply(r: number | null, error: unknown, payload: Json = ''): void {
    const message = this.response(r, error, payload);
    if (message) this.send(message);
  }

  /** The reply to request r; null for a request sent without a number (errors are still logged). */
  private response(r: number | null, error: unknown, payload: Json = ''): JsonObject | null {
    if (r === null) {
      // A HubError is an expected refusal and is not logged here; other errors would leave no
      // trace without this line.
      if (error !== null && !(error instanceof HubError)) this.context.log(`database request failed: ${String(error)}`);
      return null;
    }
    if (error === null) return wire.response(r, 'ok', payload);
    if (error instanceof HubError) return wire.response(r, error.code, error.message);
    this.context.log(`database request failed: ${(error as Error)?.stack ?? String(error)}`);
    return wire.response(r, 'internal_error', 'The hub could not complete the request.');
  }

  /**
   * Fails only the requests that need the engine; unauth and oc still work when the namespace did
   * not open.
   */
  private namespace(): NamespaceApi {
    if (!this.ns) throw new HubError('unavailable', 'the database is not available');
    return this.ns;
  }

  /**
   * Each handler returns a payload, returns a promise of one, or throws, and answer turns that
   * outcome into the reply. Handlers therefore send no status themselves.
   */
  private dispatch(action: string, body: JsonObject, r: number | null, origin: object): Payload {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return '';
      case 'q':
        return this.listen(body);
      case 'n':
        return this.unlisten(body);
      case 'p':
        return this.put(body, origin);
      case 'm': {
        const path = wirePath(body);
        if (!isObject(body.d)) throw new HubError('invalid_data', 'an update needs an object of children');
        checkUpdateDepth(path, body.d);
        return this.namespace().update(this.principal, path, body.d, { origin }).then(() => '');
      }
      case 'g': {
        const path = wirePath(body);
        // An empty query object counts as no query, so q: {} reads the same as a missing q.
        const query = isObject(body.q) && Object.keys(body.q).length > 0 ? body.q : null;
        return this.namespace().read(this.principal, path, query);
      }
      case 'o':
      case 'om':
      case 'oc':
        return this.queueOnDisconnect(action, body);
      case 'auth':
      case 'gauth':
        return this.authenticate(body);
      case 'unauth':
        this.setPrincipal(ANONYMOUS);
        return '';
      default:
        // Logged here because the HubError below produces neither a reply nor a log line when the
        // request has no number.
        if (r === null) this.context.log(`ignored unknown database action "${action}"`);
        throw new HubError('invalid_data', `unknown action "${action}"`);
    }
  }

  private listen(body: JsonObject): Payload {
    const path = wirePath(body);
    const tag = typeof body.t === 'number' ? body.t : null;
    const query = isObject(body.q) ? body.q : null;
    const limit = this.context.listensPerConnection ?? DEFAULT_LIMITS.listensPerConnection;
    // Reopening an existing path and tag replaces that listen, so it is exempt from the limit.
    // With a limit of 3 and 3 listens open, repeating one passes and a fourth location is refused.
    if (!this.listens.has(listenKey(path, tag)) && this.listens.size >= limit) {
      throw new HubError('too_big', `This connection already listens at ${limit} locations; stop some listens before adding more`);
    }
    // The current data is pushed during this call, so it is queued ahead of the reply to the
    // listen request.
    this.listens.open(this.namespace(), this.principal, path, query, tag);
    return {};
  }

  private unlisten(body: JsonObject): Payload {
    const path = wirePath(body);
    this.listens.close(listenKey(path, typeof body.t === 'number' ? body.t : null));
    return '';
  }

  private put(body: JsonObject, origin: object): Payload {
    const path = wireWritePath(body);
    const ns = this.namespace();
    // A set without d is a write of null.
    const value = body.d === undefined ? null : body.d;
    checkDepth(path, value);
    if (typeof body.h === 'string' && body.h !== ns.hash(path)) {
      // A stale transaction retries from the current value, so hand that over before the status.
      this.pushCurrent(ns, this.principal, path);
      throw new HubError('datastale', `the data at /${pathText(path)} changed`);
    }
    const options = typeof body.h === 'string' ? { hash: body.h, origin } : { origin };
    return ns.set(this.principal, path, value, options).then(() => '');
  }

  private pushCurrent(ns: NamespaceApi, principal: Principal, path: Path): void {
    try {
      this.send(wire.push('d', { p: pathText(path), d: ns.get(principal, path) }));
    } catch {
      // Not readable: the client gets the datastale status alone.
    }
  }

  private queueOnDisconnect(action: 'o' | 'om' | 'oc', body: JsonObject): Payload {
    const path = action === 'o' ? wireWritePath(body) : wirePath(body);
    if (action === 'oc') {
      this.onDisconnect.cancel(path);
      return '';
    }
    const ns = this.namespace();
    // The principal is stored with the queued write, so a later sign-out or change of account does
    // not alter whom it runs as. The check below is made now, so a refusal reaches the client
    // while it is still connected.
    const principal = this.principal;
    if (action === 'o') {
      const value = body.d === undefined ? null : body.d;
      checkDepth(path, value);
      ns.checkSet(principal, path, value);
      this.onDisconnect.add({ kind: 'set', path, value, principal });
      return '';
    }
    if (!isObject(body.d)) throw new HubError('invalid_data', 'an update needs an object of children');
    checkUpdateDepth(path, body.d);
    ns.checkUpdate(principal, path, body.d);
    this.onDisconnect.add({ kind: 'update', path, children: body.d, principal });
    return '';
  }

  private authenticate(body: JsonObject): Payload {
    const principal = typeof body.cred === 'string' ? this.context.credentials.resolve(body.cred, this.ns) : null;
    if (!principal) {
      // A credential that fails also ends the sign-in that was in force; the connection does not
      // fall back to its earlier principal.
      this.setPrincipal(ANONYMOUS);
      throw new HubError('invalid_token', 'Could not verify the auth token.');
    }
    this.setPrincipal(principal);
    // Must follow setPrincipal, which resets this field to null.
    this.presented = body.cred as string;
    return { auth: principal.kind === 'user' || principal.kind === 'device' ? principal.auth.token : null };
  }

  private setPrincipal(principal: Principal): void {
    this.principal = principal;
    this.presented = null;
    this.clearExpiry();
    this.clearRenewal();
    if (principal.kind === 'user') {
      const exp = principal.auth.token.exp;
      if (typeof exp === 'number') {
        // exp is in seconds and the timer in milliseconds: exp 1000 at clock time 990000 gives a
        // delay of 10000. A time already past gives 0, so the revocation comes from the timer and
        // not inside this call.
        const delay = Math.min(Math.max(exp * 1000 - Date.now(), 0), MAX_TIMER_MS);
        this.expiryTimer = setTimeout(() => this.revokeAuth('expired_token', 'Auth token is expired.'), delay);
        this.expiryTimer.unref();
      }
    }
    // Listens opened under the previous principal are checked against the new one; those it can
    // still read stay open.
    if (this.ns) this.listens.revokeUnreadable(this.ns, principal);
  }

  /**
   * Resetting the field matters as much as stopping the timer, since awaitRenewal does nothing
   * while it is set.
   */
  private clearRenewal(): void {
    if (this.renewalTimer) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
  }

  private clearExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}
