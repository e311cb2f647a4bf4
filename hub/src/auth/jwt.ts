import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JsonObject } from '../database/types.js';

// Compact HS256 JSON Web Tokens: header.payload.signature, each part base64url.

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function sign(input: string, secret: Buffer): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(payload: JsonObject, secret: Buffer): string {
  const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

/** The payload when the signature is ours and the header says HS256; null for anything else. */
export function verifyJwt(token: string, secret: Buffer): JsonObject | null {
  if (typeof token !== 'string' || token.length > 16384) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const expected = sign(`${head}.${body}`, secret);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = parseJsonPart(head);
  if (!header || header.alg !== 'HS256') return null;
  return parseJsonPart(body);
}

/** Reads a token's payload without checking anything (for tokens of other issuers in tests and logs). */
export function decodeJwtPayload(token: string): JsonObject | null {
  const parts = token.split('.');
  return parts.length === 3 ? parseJsonPart(parts[1]) : null;
}

function parseJsonPart(part: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}
