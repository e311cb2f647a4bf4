/*
 * Turns one assembled text into a typed client message and builds the plain objects the hub sends
 * back. Parsing goes through two layers: the outer t selects control or data, then d is checked
 * for an action, an optional body and an optional request number. Each failed check throws
 * FrameError, so a caller gets a usable message or an exception, never a half-checked one. Turning
 * the built envelopes into text is left to the code that sends them.
 */
import type { Json, JsonObject } from '../database/types.js';
import { FrameError } from './frames.js';

/** A client message after framing: a request, a ping, or a control message the hub ignores. */
export type ClientMessage =
  | { kind: 'request'; r: number; action: string; body: JsonObject }
  | { kind: 'fire'; action: string; body: JsonObject }
  | { kind: 'ping' }
  | { kind: 'control' };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses one assembled text; anything that is not a well-formed envelope is a FrameError (the socket closes). */
export function parseClientMessage(text: string): ClientMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('Frame is not JSON');
  }
  if (!isObject(parsed) || typeof parsed.t !== 'string' || !('d' in parsed)) {
    throw new FrameError('Frame is not a message envelope');
  }
  const data = parsed.d;
  if (parsed.t === 'c') {
    if (isObject(data) && data.t === 'p') return { kind: 'ping' };
    return { kind: 'control' };
  }
  if (parsed.t !== 'd' || !isObject(data)) throw new FrameError('Unknown message layer');
  if (typeof data.a !== 'string') throw new FrameError('Data message without an action');
  // A missing or non-object b becomes an empty object, so handlers can look up fields without
  // testing the body first.
  const body: JsonObject = isObject(data.b) ? data.b : {};
  const r = data.r;
  // Only an absent r makes a message without a reply; r: null is present, so it fails the integer
  // check below.
  if (r === undefined) return { kind: 'fire', action: data.a, body };
  if (typeof r !== 'number' || !Number.isSafeInteger(r)) throw new FrameError('Request number is not an integer');
  return { kind: 'request', r, action: data.a, body };
}

/** The envelopes the hub sends. */
export const wire = {
  handshake(ts: number, host: string, session: string): JsonObject {
    return { t: 'c', d: { t: 'h', d: { ts, v: '5', h: host, s: session } } };
  },
  pong(): JsonObject {
    return { t: 'c', d: { t: 'o', d: {} } };
  },
  error(text: string): JsonObject {
    return { t: 'c', d: { t: 'e', d: text } };
  },
  shutdown(reason: string): JsonObject {
    return { t: 'c', d: { t: 's', d: reason } };
  },
  response(r: number, status: string, payload: Json): JsonObject {
    return { t: 'd', d: { r, b: { s: status, d: payload } } };
  },
  push(action: 'd' | 'm' | 'c' | 'ac', body: JsonObject): JsonObject {
    return { t: 'd', d: { a: action, b: body } };
  },
};
