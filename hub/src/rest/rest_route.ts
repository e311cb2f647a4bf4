/*
 * Serves database reads, writes and event streams over HTTP for paths ending in `.json`. `route`
 * passes a request to `handle`, which settles method, namespace, path and principal before it
 * touches data, and turns whatever is thrown into an error response. A GET that accepts
 * `text/event-stream` goes to `openStream` instead of getting a single reply. Open streams sit in
 * one shared set, so that a revoked credential or `close` can end them; each leaves the set when
 * it ends.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DatabaseApi, NamespaceApi } from '../database/engine_api.js';
import { toArrayForm } from '../database/array_form.js';
import { parseWritePath } from '../database/path.js';
import { isPriorityPath, priorityOf } from '../database/priority.js';
import { queryFromRestParams } from '../database/rest_query.js';
import { shallow } from '../database/shallow.js';
import { HubError, type Json, type Path, type Principal } from '../database/types.js';
import type { HttpRoute } from '../http/route.js';
import { checkDepth, checkUpdateDepth } from '../limits.js';
import { unknownNamespaceText, type Namespaces } from '../namespaces.js';
import type { Credentials } from '../protocol/credentials.js';
import { isValidNamespace } from '../protocol/database_socket.js';
import { EventStream } from './event_stream.js';
import { sendEmpty, sendJson } from '../http/send.js';
import { HttpError, parseJsonBody, presentedToken, readBody, sendError, statusFor } from './http_io.js';

export interface RestOptions {
  database: DatabaseApi;
  credentials: Credentials;
  defaultNamespace: string;
  log(line: string): void;
  /** Interval of an event stream's keep-alive events (default 30 s). */
  keepAliveMs?: number;
  /** `.indexOn` of the rules at a path: REST queries by child or value need one, as in the cloud. */
  indexOn?(path: Path): string[];
  /** The namespaces a request may reach (the admin credential adds one); absent: any valid name. */
  namespaces?: Namespaces;
}

export interface RestApi {
  /** Serves `/<path>.json`. */
  route: HttpRoute;
  /** Ends every open event stream. */
  close(): void;
}

const METHODS = new Set(['GET', 'PUT', 'PATCH', 'POST', 'DELETE']);

/**
 * `/a/b.json` → ["a","b"]; each segment is URL-decoded on its own so "%2F" cannot forge a level.
 * The last segment may be ".priority" (the node's priority).
 */
export function restPath(pathname: string): Path {
  // Relies on the caller having checked the `.json` suffix. `/a//b/.json` is cut to `/a//b/` and
  // gives `a`, `b`, as empty segments are dropped; `/.json` gives the root, an empty path.
  const segments = pathname.slice(0, -'.json'.length).split('/').filter((segment) => segment.length > 0);
  const decoded = segments.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      // A malformed escape makes `decodeURIComponent` throw a URIError, which would be answered as
      // a 500; as `invalid_path` it becomes a 400.
      throw new HubError('invalid_path', `invalid path segment "${segment}"`);
    }
  });
  // Must come before the join below, which would turn a decoded `a/b` into two levels.
  if (decoded.some((segment) => segment.includes('/'))) throw new HubError('invalid_path', 'a key cannot contain "/"');
  return parseWritePath(decoded.join('/'));
}

function methodOf(req: IncomingMessage): string {
  const method = (req.method ?? 'GET').toUpperCase();
  const override = req.headers['x-http-method-override'];
  // Only a POST can be overridden. The result may be an arbitrary word, so `handle` checks it
  // against `METHODS`.
  if (method === 'POST' && typeof override === 'string' && override.trim()) return override.trim().toUpperCase();
  return method;
}

/** Lists come back as JSON arrays, as val() would show them (Json has no array type, hence the cast). */
export function asClientJson(value: Json): Json {
  return toArrayForm(value) as Json;
}

/**
 * Looks for a `.sv` key at any depth, in arrays as well as objects.
 */
function containsServerValue(value: Json): boolean {
  if (value === null || typeof value !== 'object') return false;
  if ('.sv' in value) return true;
  return Object.values(value).some(containsServerValue);
}

export function createRestApi(options: RestOptions): RestApi {
  const streams = new Set<EventStream>();
  const stopRevoked = options.credentials.onRevoked((uid) => {
    // Loops over a copy because ending a stream removes it from the set. Streams of anonymous,
    // device and admin principals have a null `uid` and so do not match a revoked user.
    for (const stream of [...streams]) if (stream.uid === uid) stream.end('auth_revoked', 'credential is no longer valid');
  });
  const stopDeviceRevoked = options.credentials.onDeviceKeyRevoked((namespace, deviceId) => {
    for (const stream of [...streams]) if (stream.isDevice(namespace, deviceId)) stream.end('auth_revoked', 'credential is no longer valid');
  });

  function requireIndex(path: Path, index: string | undefined): void {
    // Ordering by key or priority needs no declared index, and without an `indexOn` option the
    // check is off. Ordering `/users` by `age` is refused with a 400 unless the rules list `age`
    // there.
    if (!options.indexOn || index === undefined || index === '.key' || index === '.priority') return;
    if (options.indexOn(path).includes(index)) return;
    throw new HttpError(400, `Index not defined, add ".indexOn": "${index}", for path "/${path.join('/')}", to the rules`);
  }

  function principalOf(req: IncomingMessage, url: URL, ns: NamespaceApi | null): Principal {
    const token = presentedToken(req, url);
    if (token === null) return { kind: 'anonymous' };
    const principal = options.credentials.resolve(token, ns);
    // A token that was presented but does not resolve is an error; the request does not fall back
    // to anonymous access.
    if (!principal) throw new HttpError(401, 'Could not parse auth token.');
    return principal;
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = methodOf(req);
    if (!METHODS.has(method)) throw new HttpError(405, `Method ${method} is not supported here.`);
    // `||` rather than `??`, so that an empty `ns=` also selects the default.
    const namespace = url.searchParams.get('ns') || options.defaultNamespace;
    if (!isValidNamespace(namespace)) throw new HttpError(400, 'Invalid namespace.');
    const path = restPath(url.pathname);
    // Comes before the database opens the namespace, so a request for an unknown name cannot bring
    // one into being unless it is the admin's. The principal is resolved with a null namespace
    // because none is open yet.
    if (options.namespaces && !options.namespaces.has(namespace)) {
      // Only the admin opens a namespace; a device key belongs to one that exists already.
      if (principalOf(req, url, null).kind !== 'admin') throw new HttpError(404, unknownNamespaceText(namespace));
      options.namespaces.add(namespace);
    }
    const print = url.searchParams.get('print');
    if (print !== null && print !== 'pretty' && print !== 'silent') throw new HttpError(400, 'print must be "pretty" or "silent".');
    const ns = await options.database.namespace(namespace);
    // Resolved against the opened namespace, which the earlier call did not have.
    const principal = principalOf(req, url, ns);
    const reply = (status: number, value: Json): void => {
      // A silent reply drops both the status and the value passed in.
      if (print === 'silent') sendEmpty(res);
      else sendJson(res, status, value, print === 'pretty');
    };

    const format = url.searchParams.get('format');
    if (format !== null && format !== 'export') throw new HttpError(400, 'format must be "export".');
    // The export format keeps priorities in the data; plain JSON is what val() shows.
    const shown = (value: Json): Json => (format === 'export' ? value : asClientJson(value));
    if (isPriorityPath(path) && method !== 'PUT' && method !== 'DELETE' && method !== 'GET') {
      throw new HttpError(400, `${method} cannot be used on a priority; PUT or DELETE it, or PATCH the node with a ".priority" key.`);
    }

    if (method === 'GET' && isPriorityPath(path)) {
      if (url.searchParams.has('orderBy') || url.searchParams.get('shallow') === 'true') throw new HttpError(400, 'A priority cannot be queried.');
      // A priority belongs to its node, so the last segment is cut off and the node is read:
      // `a/.priority` reads `a`. The caller's own principal is used, so the read rules apply.
      reply(200, priorityOf(await ns.read(principal, path.slice(0, -1))));
      return;
    }
    if (method === 'GET') {
      const query = queryFromRestParams(url.searchParams);
      if (query) requireIndex(path, query.i);
      // Decided before the shallow check and the read, as the stream delivers the current data
      // itself.
      if (/text\/event-stream/i.test(req.headers.accept ?? '')) {
        openStream(res, ns, principal, path, query);
        return;
      }
      const isShallow = url.searchParams.get('shallow') === 'true';
      if (isShallow && query) throw new HttpError(400, "Mixing 'shallow' and querying parameters is not supported");
      const value = await ns.read(principal, path, query);
      reply(200, isShallow ? shallow(value) : shown(value));
      return;
    }
    if (method === 'DELETE') {
      await ns.set(principal, path, null);
      reply(200, null);
      return;
    }
    const body = parseJsonBody(await readBody(req));
    // `pushed` takes the place of the key that `push` has yet to create, so the level it adds is
    // counted: a POST to `a/b` is checked as a write three levels down.
    if (method === 'POST') checkDepth([...path, 'pushed'], body);
    else if (method === 'PUT') checkDepth(path, body);
    if (method === 'PUT') {
      // The write has to finish before the value is read back below. That read uses the admin
      // principal, so a caller who may write here but not read still gets an answer.
      await ns.set(principal, path, body);
      // Server values are answered resolved, as they were stored.
      if (!containsServerValue(body)) reply(200, body);
      else if (isPriorityPath(path)) reply(200, priorityOf(ns.get({ kind: 'admin' }, path.slice(0, -1))));
      else reply(200, shown(ns.get({ kind: 'admin' }, path)));
    } else if (method === 'PATCH') {
      // `typeof` gives "object" for null and arrays too, so both are excluded by name.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new HttpError(400, 'PATCH needs a JSON object of children to update.');
      }
      checkUpdateDepth(path, body);
      await ns.update(principal, path, body);
      reply(200, body);
    } else {
      // Only POST gets this far: `METHODS` admits five methods and the other four are handled
      // above.
      const name = await ns.push(principal, path, body);
      reply(200, { name });
    }
  }

  function openStream(res: ServerResponse, ns: NamespaceApi, principal: Principal, path: Path, query: ReturnType<typeof queryFromRestParams>): void {
    // Checked before `start` sends its 200, so a refusal can still be answered with a 401.
    if (!ns.canRead(principal, path)) throw new HubError('permission_denied', 'Permission denied');
    const stream = new EventStream(res, ns, principal, path, (ended) => streams.delete(ended), options.keepAliveMs);
    // Added before `start`, which may end the stream at once when listening fails. Added
    // afterwards, a finished stream would stay in the set.
    streams.add(stream);
    stream.start(query);
  }

  const route: HttpRoute = async (req, res, url) => {
    // False tells the caller that the request was not handled here; a request that fails in
    // `handle` still counts as handled.
    if (!url.pathname.endsWith('.json')) return false;
    try {
      await handle(req, res, url);
    } catch (error) {
      const status = statusFor(error);
      // Unexpected errors are logged with their stack, while the client sees only a general text.
      if (status === 500) options.log(`REST request failed: ${(error as Error)?.stack ?? String(error)}`);
      const message = status === 500 ? 'Internal error.' : status === 401 && error instanceof HubError && error.code === 'permission_denied' ? 'Permission denied' : (error as Error).message;
      sendError(res, status, message);
    }
    return true;
  };

  return {
    route,
    close() {
      stopRevoked();
      stopDeviceRevoked();
      // A null event ends each stream without a final message.
      for (const stream of [...streams]) stream.end(null, null);
    },
  };
}
