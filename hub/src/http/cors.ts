import type { IncomingMessage, ServerResponse } from 'node:http';

// Browsers may call every endpoint from a page (the app, the dev server); whether a page may change
// anything is decided per request by the page-origin check, not here.

const ALLOWED_METHODS = 'GET, PUT, PATCH, POST, DELETE, OPTIONS';
const DEFAULT_HEADERS =
  'Content-Type, Authorization, X-HTTP-Method-Override, X-Client-Version, X-Firebase-Locale, X-Firebase-GMPID, X-Firebase-Client';

/** Sets the CORS headers of every answer; a preflight gets the headers it asked for. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' && origin !== '' ? origin : '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof requested === 'string' && requested ? requested : DEFAULT_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * The part of every request that comes before the routes: CORS headers, and the answer to a
 * preflight. True when the request was answered here.
 */
export function answeredAtEdge(req: IncomingMessage, res: ServerResponse): boolean {
  applyCors(req, res);
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
}
