import type { IncomingMessage } from 'node:http';
import { readBody } from './read_body.js';

// Reading what the accounts and messaging endpoints are sent.

export const MAX_OBJECT_BODY_BYTES = 256 * 1024;

export class BodyError extends Error {}

/** A JSON object body, or a form body turned into an object of strings; empty body = {}. */
export async function readObjectBody(req: IncomingMessage, limit = MAX_OBJECT_BODY_BYTES): Promise<Record<string, unknown>> {
  const text = await readBody(req, limit, () => new BodyError('body too large'));
  if (text.trim() === '') return {};
  const type = String(req.headers['content-type'] ?? '');
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError('body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BodyError('body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The bearer credential of a request, or ''. */
export function bearerToken(req: IncomingMessage): string {
  const header = String(req.headers.authorization ?? '');
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : '';
}

export function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
