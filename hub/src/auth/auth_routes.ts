import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRoute } from '../http/route.js';
import { AuthError, sendAuthError } from './auth_error.js';
import type { AuthContext, Caller } from './auth_context.js';
import { HashPoolBusy } from './hash_pool.js';
import { signInWithIdp } from './google_sign_in.js';
import { handleStandIn, STAND_IN_PREFIX } from './google_stand_in.js';
import { addressedToLoopback, fromLoopbackAddress, fromLoopbackPage } from '../http/origins.js';
import { bearerToken, BodyError, readObjectBody } from '../http/request.js';
import { sendHtml, sendJson } from '../http/send.js';
import { handleAction, MAIL_PATH, mailListPage } from './mail_pages.js';
import { ACTION_PATH, listOobCodes } from './oob_mail.js';
import * as accounts from './password_accounts.js';
import { refreshTokens } from './token_refresh.js';

/**
 * Ends at the colon, so what follows it is the operation name:
 * /identitytoolkit.googleapis.com/v1/accounts:signUp leaves "signUp".
 */
const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
const EMULATOR_PREFIX = '/emulator/v1/projects/';

type Body = Record<string, unknown>;
type Operation = (ctx: AuthContext, body: Body, admin: boolean, caller: Caller) => Promise<Body> | Body;

/**
 * Keys are the names clients put after "accounts:" in the URL. Entries share one signature so that
 * handleApi can call them alike; renaming a key changes the public path.
 */
const OPERATIONS: Record<string, Operation> = {
  signUp: accounts.signUp,
  signInWithPassword: accounts.signInWithPassword,
  lookup: accounts.lookup,
  sendOobCode: accounts.sendOobCode,
  update: accounts.update,
  resetPassword: accounts.resetPassword,
  delete: accounts.deleteAccount,
  signInWithIdp,
};

/**
 * The second identitytoolkit test is wider than the first on purpose of ownership: other paths
 * under that host name are claimed too and end in handleApi's JSON 404 instead of falling through
 * to another route.
 */
function ownsPath(path: string): boolean {
  return (
    path.startsWith(IDENTITY_PREFIX) ||
    path.startsWith('/identitytoolkit.googleapis.com/') ||
    path === TOKEN_PATH ||
    path.startsWith(EMULATOR_PREFIX) ||
    path === MAIL_PATH ||
    path === ACTION_PATH ||
    path.startsWith(STAND_IN_PREFIX)
  );
}

/**
 * The test mailbox shows live reset links, so only this machine or the admin may read it. A page of
 * another site open in a browser here also comes from this machine: it must not read the mails either.
 */
function mayReadMail(ctx: AuthContext, req: IncomingMessage): boolean {
  // The admin credential is enough by itself, whatever address or page the request comes from.
  if (ctx.isAdmin(bearerToken(req))) return true;
  return fromLoopbackAddress(req) && addressedToLoopback(req) && fromLoopbackPage(req);
}

async function handleApi(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (req.method !== 'POST') throw new AuthError('NOT_FOUND', 'Use POST', 404);
  let body: Body;
  try {
    body = await readObjectBody(req);
  } catch (err) {
    // Only a body that could not be read as an object becomes INVALID_ARGUMENT; other failures go
    // on to the route's catch.
    if (err instanceof BodyError) throw new AuthError('INVALID_ARGUMENT', err.message);
    throw err;
  }
  const admin = ctx.isAdmin(bearerToken(req));
  // Must come before the table lookup: the token path lacks the accounts prefix and would
  // otherwise be answered as an unknown operation.
  if (url.pathname === TOKEN_PATH) return sendJson(res, 200, await refreshTokens(ctx, body));
  const operation = url.pathname.startsWith(IDENTITY_PREFIX) ? OPERATIONS[url.pathname.slice(IDENTITY_PREFIX.length)] : undefined;
  if (!operation) throw new AuthError('NOT_FOUND', `No such operation: ${url.pathname}`, 404);
  const caller: Caller = { admin, address: req.socket.remoteAddress ?? '' };
  sendJson(res, 200, await operation(ctx, body, admin, caller));
}

async function handleEmulator(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // "demo/accounts" gives projectId "demo", resource "accounts" and an empty rest;
  // "demo/accounts/x" leaves ["x"] in rest and is refused below.
  const [projectId, resource, ...rest] = url.pathname.slice(EMULATOR_PREFIX.length).split('/');
  if (projectId !== ctx.projectId || rest.length > 0) {
    return sendJson(res, 404, { error: { code: 404, message: 'Unknown project or resource' } });
  }
  if (resource === 'oobCodes' && req.method === 'GET') {
    if (!mayReadMail(ctx, req)) return sendJson(res, 403, { error: { code: 403, message: 'Mails are only readable on this machine or with the admin credential' } });
    return sendJson(res, 200, { oobCodes: listOobCodes({ store: ctx.store, baseUrl: () => ctx.mail.baseUrl() }) });
  }
  if (resource === 'accounts' && req.method === 'DELETE') {
    if (!ctx.isAdmin(bearerToken(req))) return sendJson(res, 401, { error: { code: 401, message: 'Admin credential required' } });
    // Read before the wipe, because afterwards the store no longer has the uids whose listeners
    // must be told.
    const uids = ctx.store.allUids();
    await ctx.store.wipeAccounts();
    ctx.limits.account.clear();
    for (const uid of uids) ctx.revoked(uid);
    return sendJson(res, 200, {});
  }
  sendJson(res, 404, { error: { code: 404, message: 'Not found' } });
}

export function createAuthRoute(ctx: AuthContext): HttpRoute {
  // False means the path belongs to someone else and nothing was written; true means the request
  // was dealt with here, failures included.
  return async (req, res, url) => {
    if (!ownsPath(url.pathname)) return false;
    try {
      if (url.pathname.startsWith(STAND_IN_PREFIX)) await handleStandIn(ctx, req, res, url);
      else if (url.pathname.startsWith(EMULATOR_PREFIX)) await handleEmulator(ctx, req, res, url);
      else if (url.pathname === MAIL_PATH) {
        if (mayReadMail(ctx, req)) sendHtml(res, 200, mailListPage(ctx));
        else sendHtml(res, 403, '<!doctype html><p>Mails are only readable on the hub\'s own machine.</p>');
      } else if (url.pathname === ACTION_PATH) await handleAction(ctx, req, res, url);
      else await handleApi(ctx, req, res, url);
    } catch (err) {
      if (err instanceof AuthError) sendAuthError(res, err);
      else if (err instanceof HashPoolBusy) sendAuthError(res, new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', 'The hub is busy checking passwords; try again in a moment', 429));
      else {
        console.error(`auth: ${req.method} ${url.pathname} failed: ${(err as Error).message}`);
        // Once headers are out, a JSON error can no longer be sent, so the connection is cut and
        // the client sees a broken reply rather than a complete one.
        if (!res.headersSent) sendAuthError(res, new AuthError('INTERNAL_ERROR', 'The hub could not complete the request', 500));
        else res.destroy();
      }
    }
    return true;
  };
}
