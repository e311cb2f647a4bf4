import { randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthContext } from './auth_context.js';
import { mintStandInAccessToken, mintStandInIdToken } from './google_sign_in.js';
import { fromOwnPage } from '../http/origins.js';
import { asString, bearerToken, BodyError, readObjectBody } from '../http/request.js';
import { sendJson } from '../http/send.js';

// The stand-in Google provider for development and tests: a list of accounts and tokens for them.

export const STAND_IN_PREFIX = '/__/google/';

/**
 * A code missing from this map would yield an undefined status text, so a new code needs an entry
 * here.
 */
function fail(res: ServerResponse, code: number, message: string): void {
  const status = { 400: 'INVALID_ARGUMENT', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND', 405: 'METHOD_NOT_ALLOWED' }[code];
  sendJson(res, code, { error: { code, status, message } });
}

function newSub(): string {
  // Google subject ids are 21 decimal digits
  let sub = String(randomInt(1, 10));
  // The upper bound of randomInt is exclusive: one digit from 1 to 9, then twenty from 0 to 9. The
  // id stays a string because 21 digits exceed what a number holds exactly.
  while (sub.length < 21) sub += String(randomInt(0, 10));
  return sub;
}

export async function handleStandIn(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (!ctx.googleStandIn) {
    fail(res, 403, 'The Google sign-in stand-in is not enabled on this hub (start it with --google-stand-in)');
    return;
  }
  // Its accounts prove nothing: only the app this hub serves (or the admin) may add one or mint
  // tokens for it. A request with no Origin could come from any program, so it does not count.
  if (!ctx.isAdmin(bearerToken(req)) && !fromOwnPage(req, ctx.trustedOrigins)) {
    fail(res, 403, 'Only the app served by this hub (or the admin credential) may use the Google sign-in stand-in');
    return;
  }
  // /__/google/accounts becomes accounts. The cut is by length alone, so callers must pass only
  // paths that start with the prefix.
  const route = url.pathname.slice(STAND_IN_PREFIX.length);
  let body: Record<string, unknown> = {};
  try {
    // The body is read before the route is matched, so a malformed POST to an unknown route gets
    // 400, not 404.
    if (req.method === 'POST') body = await readObjectBody(req);
  } catch (err) {
    if (err instanceof BodyError) return fail(res, 400, err.message);
    throw err;
  }
  if (route === 'accounts' && req.method === 'GET') {
    sendJson(res, 200, { accounts: ctx.store.googleAccounts() });
  } else if (route === 'accounts' && req.method === 'POST') {
    const email = asString(body.email)?.trim().toLowerCase() ?? '';
    const name = asString(body.name)?.trim() ?? '';
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) return fail(res, 400, 'email must be an e-mail address');
    if (name.length > 256) return fail(res, 400, 'name is too long');
    if (body.emailVerified !== undefined && typeof body.emailVerified !== 'boolean') return fail(res, 400, 'emailVerified must be true or false');
    const account = {
      sub: ctx.store.googleAccount(email)?.sub ?? newSub(),
      email,
      name: name || email.split('@')[0],
      ...(body.emailVerified === false ? { emailVerified: false } : {}),
    };
    await ctx.store.addGoogleAccount(account);
    sendJson(res, 200, account);
  } else if (route === 'token' && req.method === 'POST') {
    const account = ctx.store.googleAccount(asString(body.email) ?? '');
    if (!account) return fail(res, 404, 'No stand-in Google account has this e-mail address');
    sendJson(res, 200, { idToken: mintStandInIdToken(ctx, account), accessToken: mintStandInAccessToken() });
  } else if (route === 'accounts' || route === 'token') {
    // Reached when the route exists but the method matched no branch above; unknown routes fall
    // through to 404.
    fail(res, 405, 'Method not allowed');
  } else {
    fail(res, 404, 'Not found');
  }
}
