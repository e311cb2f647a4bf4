import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

// Who is asking, as far as a browser tells: the Origin header of a page, the Host it addressed, and
// the address the request came from.

function hostnameOf(hostOrOrigin: string): string | null {
  try {
    return new URL(hostOrOrigin.includes('://') ? hostOrOrigin : `http://${hostOrOrigin}`).hostname;
  } catch {
    return null;
  }
}

/** 127.x.x.x, localhost or [::1]. */
export function isLoopbackName(hostname: string | null): boolean {
  return (
    hostname !== null &&
    (hostname === 'localhost' || hostname === '[::1]' || hostname === '::1' || /^127(\.\d{1,3}){3}$/.test(hostname))
  );
}

/** A host the hub may be known by inside a household: an address, a bare machine name or a local-only name. */
function isHouseholdHostname(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (isIP(bare) !== 0 || isLoopbackName(hostname)) return true;
  // A page of a public domain that resolves to the hub (DNS rebinding) would pass an Origin = Host
  // check; such names always have a public suffix, these never do.
  return !bare.includes('.') || /\.(local|lan|home\.arpa|internal|localhost)$/i.test(bare);
}

/** The request came over the loopback interface. */
export function fromLoopbackAddress(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address.startsWith('::ffff:127.');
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

/** Origins an operator allows besides the hub's own (the dev server), as `scheme://host:port`. */
export type TrustedOrigins = ReadonlySet<string>;

export function normalizeOrigin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`an origin is http:// or https://, got "${text}"`);
  return url.origin;
}

/** A page sent the request, and it is one the hub served itself (or one the operator trusts). */
export function fromOwnPage(req: IncomingMessage, trusted: TrustedOrigins): boolean {
  const origin = req.headers.origin;
  // Browsers leave Origin out of same-origin GETs but always say where a fetch comes from.
  if (origin === undefined) return req.headers['sec-fetch-site'] === 'same-origin';
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  if (trusted.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.host === req.headers.host && isHouseholdHostname(url.hostname);
}

/** A page of some other site sent the request: not the hub's own, not one on this machine, not trusted. */
export function fromForeignPage(req: IncomingMessage, trusted: TrustedOrigins): boolean {
  return !fromLoopbackPage(req) && !fromOwnPage(req, trusted);
}
