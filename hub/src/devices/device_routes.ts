// `/__/devices`: provisioning for administrators (the admin secret only). Devices themselves never
// come here; they present the key handed out here to the database.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DatabaseApi } from '../database/engine_api.js';
import type { Json } from '../database/types.js';
import { readBody } from '../http/read_body.js';
import type { HttpRoute } from '../http/route.js';
import type { Namespaces } from '../namespaces.js';
import type { Credentials } from '../protocol/credentials.js';
import { isValidNamespace } from '../protocol/database_socket.js';
import { sendJson } from '../http/send.js';
import { HttpError, presentedToken, sendError } from '../rest/http_io.js';
import { DEVICE_KINDS, type DeviceKind } from './device_key.js';
import { listDevices, provisionDevice, RegistryError, removeDevice, rotateDeviceKey } from './device_registry.js';

export interface DeviceRoutesOptions {
  database: DatabaseApi;
  credentials: Credentials;
  defaultNamespace: string;
  /** Provisioning is an admin request, so it may name a new namespace. */
  namespaces?: Namespaces;
}

const PREFIX = '/__/devices';
const MAX_BODY_BYTES = 16 * 1024;

/**
 * What an add request holds once parseAdd has checked its types. The length of the name and the
 * characters of the ID are checked later, by provisionDevice.
 */
interface AddRequest {
  kind: DeviceKind;
  name: string;
  id?: string;
}

function parseAdd(text: string): AddRequest {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not JSON.');
  }
  // JSON.parse also accepts null, bare numbers and arrays. An array has typeof 'object' too, so it
  // needs its own test before the fields are taken out.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Send a JSON object with kind, and optionally name and id.');
  const { kind, name, id } = body as Record<string, unknown>;
  if (typeof kind !== 'string' || !(DEVICE_KINDS as readonly string[]).includes(kind)) {
    throw new HttpError(400, `kind must be one of ${DEVICE_KINDS.join(', ')}.`);
  }
  if (name !== undefined && typeof name !== 'string') throw new HttpError(400, 'name must be a text.');
  if (id !== undefined && typeof id !== 'string') throw new HttpError(400, 'id must be a text.');
  // A missing name becomes empty text, while a missing id stays undefined, which makes
  // provisionDevice generate one from the kind.
  return { kind: kind as DeviceKind, name: name ?? '', id };
}

export function createDeviceRoutes(options: DeviceRoutesOptions): { route: HttpRoute } {
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const token = presentedToken(req, url);
    if (token === null || !options.credentials.isAdmin(token)) throw new HttpError(401, 'Provisioning needs the admin secret.');
    // An empty `ns` parameter falls back to the default namespace just as a missing one does.
    const namespace = url.searchParams.get('ns') || options.defaultNamespace;
    if (!isValidNamespace(namespace)) throw new HttpError(400, 'Invalid namespace.');
    // Comes after the token and name checks, so a refused request adds no namespace.
    options.namespaces?.add(namespace);
    const ns = await options.database.namespace(namespace);
    // Splitting comes before decoding, so an encoded slash stays inside its segment and cannot
    // shift the ones after it. `/__/devices/GAS-1/key` gives ['GAS-1', 'key'], and a trailing
    // slash changes nothing because empty segments are dropped.
    const rest = url.pathname.slice(PREFIX.length).split('/').filter((s) => s !== '').map(decodeURIComponent);
    const method = req.method ?? 'GET';

    if (rest.length === 0 && method === 'GET') {
      sendJson(res, 200, { devices: listDevices(ns) as unknown as Json });
    } else if (rest.length === 0 && method === 'POST') {
      const added = await provisionDevice(ns, parseAdd(await readBody(req, MAX_BODY_BYTES, () => new HttpError(413, 'The request body is too large.'))));
      sendJson(res, 200, { ...added });
    } else if (rest.length === 2 && rest[1] === 'key' && method === 'POST') {
      // This request needs no body, so whatever was sent is drained and not left unread on the
      // connection.
      req.resume();
      const rotated = await rotateDeviceKey(ns, rest[0]);
      // Must follow the rotation: until the new hash is stored, the old key still matches. An
      // unknown device has thrown a 404 by now, so nothing is reported for it.
      options.credentials.deviceKeyRevoked(namespace, rotated.deviceId);
      sendJson(res, 200, { ...rotated });
    } else if (rest.length === 1 && method === 'DELETE') {
      await removeDevice(ns, rest[0]);
      options.credentials.deviceKeyRevoked(namespace, rest[0]);
      sendJson(res, 200, { removed: rest[0] });
    } else {
      throw new HttpError(405, `${method} ${url.pathname} is not a provisioning request.`);
    }
  }

  // Resolves to false, with the response untouched, for paths outside the prefix, and to true once
  // an answer was sent. The added slash in the test keeps a path such as `/__/devicesX` out.
  const route: HttpRoute = async (req, res, url) => {
    if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return false;
    try {
      await handle(req, res, url);
    } catch (error) {
      // Both error classes carry the status to answer with. A URIError comes from
      // decodeURIComponent on a malformed escape such as `%zz`, and other errors go on to the
      // caller.
      if (error instanceof HttpError || error instanceof RegistryError) sendError(res, error.status, error.message);
      else if (error instanceof URIError) sendError(res, 400, 'Bad device ID in the path.');
      else throw error;
    }
    return true;
  };
  return { route };
}
