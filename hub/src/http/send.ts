import type { ServerResponse } from 'node:http';
import { cacheControl } from './cache_policy.js';

// The hub's answers; CORS headers are already set by the edge (cors.ts).

/** A JSON answer; `pretty` indents it (REST `print=pretty`). */
export function sendJson(res: ServerResponse, status: number, body: unknown, pretty = false): void {
  const text = pretty ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': cacheControl('api'),
  });
  res.end(text);
}

/** A page of the hub's own (mails, action links): no scripts, forms only to the hub itself. */
export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': cacheControl('api'),
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}

/** An empty answer (REST `print=silent`). */
export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status, { 'Cache-Control': cacheControl('api') });
  res.end();
}
