import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody as readRequestBody } from '../http/read_body.js';

// Small request/response helpers shared by the accounts and messaging endpoints.

export const MAX_BODY_BYTES = 256 * 1024;

export class BodyError extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return readRequestBody(req, limit, () => new BodyError('body too large'));
}

/** A JSON object body, or a form body turned into an object of strings; empty body = {}. */
export async function readObjectBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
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

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' && origin !== '' ? origin : '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      String(req.headers['access-control-request-headers'] ?? '') ||
      'Content-Type, Authorization, X-Client-Version, X-Firebase-Locale, X-Firebase-GMPID, X-Firebase-Client',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Answers a CORS preflight for a path this module owns. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, corsHeaders(req));
  res.end();
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendHtml(req: IncomingMessage, res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}

/** The bearer credential of a request, or ''. */
export function bearerToken(req: IncomingMessage): string {
  const header = String(req.headers.authorization ?? '');
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : '';
}

function hostnameOf(hostOrOrigin: string): string | null {
  try {
    return new URL(hostOrOrigin.includes('://') ? hostOrOrigin : `http://${hostOrOrigin}`).hostname;
  } catch {
    return null;
  }
}

/** 127.x.x.x, localhost or [::1]. */
export function isLoopbackName(hostname: string | null): boolean {
  return hostname !== null && (hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname));
}

/** The request was addressed to this machine by a loopback name (a name rebound to 127.0.0.1 is not one). */
export function addressedToLoopback(req: IncomingMessage): boolean {
  return isLoopbackName(hostnameOf(String(req.headers.host ?? '')));
}

/** No page sent the request (a tool, a typed address), or a page served from this machine did. */
export function fromLoopbackPage(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin === undefined || isLoopbackName(hostnameOf(origin));
}

/** As fromLoopbackPage, or the page is the hub's own (same origin as the request's address). */
export function fromHubOrLoopbackPage(req: IncomingMessage): boolean {
  if (fromLoopbackPage(req)) return true;
  try {
    return new URL(String(req.headers.origin)).host === req.headers.host;
  } catch {
    return false;
  }
}

export function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
