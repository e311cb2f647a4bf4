import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthService, type AuthService } from './auth_service.js';
import { signJwt } from './jwt.js';
import { serveRoutes, type RouteServer } from '../../testing/route_server.js';

const PROJECT = 'demo-google-test';
const ADMIN = 'stand-in-admin-secret';

interface Side {
  service: AuthService;
  server: RouteServer;
  app: FirebaseApp;
  auth: Auth;
}

/**
 * Folders are recorded as soon as they are made, so afterAll can remove them after both services
 * have closed.
 */
const dirs: string[] = [];
let on: Side;
let off: Side;

async function startSide(googleStandIn: boolean): Promise<Side> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantrel-google-'));
  dirs.push(dataDir);
  // The service needs its base URL and the server needs the service's routes, so one must come
  // first. baseUrl is a function that reads this variable when called, which lets the address be
  // filled in once the server is listening.
  let base = '';
  const service = await createAuthService({
    dataDir,
    projectId: PROJECT,
    googleStandIn,
    isAdmin: (token) => token === ADMIN,
    baseUrl: () => base,
    print: () => {},
  });
  const server = await serveRoutes([(req, res, url) => service.route(req, res, url)]);
  base = server.url;
  // Firebase keeps apps by name, so the two sides need different ones: google-true and
  // google-false.
  const app = initializeApp({ apiKey: 'k', projectId: PROJECT }, `google-${googleStandIn}`);
  const auth = getAuth(app);
  // The SDK has to be pointed at the local server before the first auth request is made through
  // it.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  return { service, server, app, auth };
}

beforeAll(async () => {
  on = await startSide(true);
  off = await startSide(false);
});

afterAll(async () => {
  // Each client app goes before the server it talks to, and the server before the service behind
  // its routes.
  for (const side of [on, off]) {
    await deleteApp(side.app);
    await side.server.close();
    await side.service.close();
  }
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/**
 * Sends one request to a side and parses the answer as JSON whatever its status, so an error
 * answer with any other body fails the case here. With body undefined, neither a body nor a
 * Content-Type is sent.
 */
async function call(
  side: Side,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  // As the app served by the hub would ask, unless a case says otherwise ('' leaves a header out).
  const all: Record<string, string> = { Origin: side.server.url, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers };
  // Object.entries has already copied the pairs, so deleting from the object during the loop skips
  // nothing.
  for (const [name, value] of Object.entries(all)) if (value === '') delete all[name];
  const res = await fetch(`${side.server.url}${path}`, {
    method,
    headers: all,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Adds the account and then asks for its tokens, both on the enabled side; a case about the
 * disabled side therefore carries tokens across from the other one. Adding the same address again
 * keeps its subject id, so cases may reuse an address.
 */
async function standInTokens(email: string, name: string): Promise<{ idToken: string; accessToken: string }> {
  expect((await call(on, 'POST', '/__/google/accounts', { email, name })).status).toBe(200);
  const token = await call(on, 'POST', '/__/google/token', { email });
  expect(token.status).toBe(200);
  return token.json as { idToken: string; accessToken: string };
}

describe('Google sign-in stand-in', () => {
  it('lists and adds stand-in accounts, and signs a first-time account up', async () => {
    const { idToken, accessToken } = await standInTokens('Ada@Example.com', 'Ada Lovelace');
    const listed = await call(on, 'GET', '/__/google/accounts');
    expect(listed.json.accounts).toEqual([expect.objectContaining({ email: 'ada@example.com', name: 'Ada Lovelace' })]);

    const first = await signInWithCredential(on.auth, GoogleAuthProvider.credential(idToken, accessToken));
    expect(first.user).toMatchObject({ email: 'ada@example.com', emailVerified: true, displayName: 'Ada Lovelace' });
    expect(first.providerId).toBe('google.com');
    const claims = on.service.verifyIdToken(await first.user.getIdToken());
    expect(claims?.token).toMatchObject({ firebase: { sign_in_provider: 'google.com' } });
    await signOut(on.auth);

    // The same Google subject must lead back to the account made above, so the uid stays equal and
    // no second account appears.
    const again = await signInWithCredential(on.auth, GoogleAuthProvider.credential(idToken, accessToken));
    expect(again.user.uid).toBe(first.user.uid);
    await signOut(on.auth);
  });

  it('never joins an existing password account of the same address', async () => {
    const created = await createUserWithEmailAndPassword(on.auth, 'grace@example.com', 'secret-1');
    await signOut(on.auth);
    const { idToken } = await standInTokens('grace@example.com', 'Grace');
    // The catch turns a rejection into its error code. Had the sign-in succeeded, failure would
    // hold a credential object and the comparison below would fail.
    const failure = await signInWithCredential(on.auth, GoogleAuthProvider.credential(idToken)).catch((e: { code: string }) => e.code);
    expect(failure).toBe('auth/account-exists-with-different-credential');
    expect(on.auth.currentUser).toBeNull();
    // The password still works, and the password provider is still the sole one listed, so the
    // refused attempt left nothing behind on the account.
    const own = await signInWithEmailAndPassword(on.auth, 'grace@example.com', 'secret-1');
    expect(own.user.uid).toBe(created.user.uid);
    expect(own.user.providerData.map((p) => p.providerId)).toEqual(['password']);
    await signOut(on.auth);
  });

  it('signs up an unverified stand-in address as unverified', async () => {
    // Calls the endpoint directly because standInTokens has no way to pass emailVerified.
    expect((await call(on, 'POST', '/__/google/accounts', { email: 'unsure@example.com', name: 'U', emailVerified: false })).status).toBe(200);
    const token = await call(on, 'POST', '/__/google/token', { email: 'unsure@example.com' });
    const signedIn = await signInWithCredential(on.auth, GoogleAuthProvider.credential(token.json.idToken as string));
    expect(signedIn.user.emailVerified).toBe(false);
    await signOut(on.auth);
  });

  it.each([
    { name: 'token of an unknown stand-in account', body: { email: 'nobody@example.com' }, status: 404 },
    { name: 'account without an address', body: { name: 'x' }, status: 400, path: '/__/google/accounts' },
  ])('answers errors as JSON: $name', async ({ body, status, path }) => {
    // Rows without a path go to the token endpoint, so the first row asks for a token and the
    // second tries to add an account.
    const res = await call(on, 'POST', path ?? '/__/google/token', body);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error: { code: status } });
  });

  // The headers are functions because this table is built while tests are being collected, before
  // beforeAll has set on and its server address.
  it.each([
    { page: 'the app served by the hub', headers: (): Record<string, string> => ({ Origin: on.server.url }), status: 200 },
    { page: 'a program with the admin credential', headers: () => ({ Origin: '', Authorization: `Bearer ${ADMIN}` }), status: 200 },
    { page: 'a same-origin read of the app, which carries no Origin', headers: () => ({ Origin: '', 'Sec-Fetch-Site': 'same-origin' }), status: 200 },
    { page: 'another page on this machine', headers: () => ({ Origin: 'http://localhost:5173' }), status: 403 },
    { page: 'a page of another site', headers: () => ({ Origin: 'https://elsewhere.example' }), status: 403 },
    { page: 'a page rebound to this machine', headers: () => ({ Origin: 'http://rebound.example:8080', Host: 'rebound.example:8080' }), status: 403 },
    { page: 'a program without the admin credential', headers: () => ({ Origin: '' }), status: 403 },
  ])('serves $page: $status', async ({ headers: make, status }) => {
    // Added with call's default headers, so the account exists whatever the row's headers are. An
    // allowed row then gets 200 instead of 404, and a 403 can come only from who is asking.
    await standInTokens('origin-check@example.com', 'Origin Check');
    const headers = make();
    const token = await call(on, 'POST', '/__/google/token', { email: 'origin-check@example.com' }, headers);
    expect(token.status).toBe(status);
    // Ties the token to the status in both directions: present with 200, absent from a refusal.
    expect(typeof token.json.idToken === 'string').toBe(status === 200);
    expect((await call(on, 'POST', '/__/google/accounts', { email: 'other-origin@example.com', name: 'O' }, headers)).status).toBe(status);
    expect((await call(on, 'GET', '/__/google/accounts', undefined, headers)).status).toBe(status);
  });

  it('refuses a Google ID token that the stand-in did not sign', async () => {
    // Issuer, audience and a far-off expiry are filled in, so that the signature, made with a key
    // of 32 bytes of value 1, is what the refusal turns on.
    const forged = signJwt(
      { iss: 'https://accounts.google.com', aud: PROJECT, sub: '1', email: 'eve@example.com', exp: 4102444800 },
      Buffer.alloc(32, 1),
    );
    const failure = await signInWithCredential(on.auth, GoogleAuthProvider.credential(forged)).catch((e: { code: string }) => e.code);
    expect(failure).toBe('auth/invalid-credential');
  });

  it.each([
    ['GET', '/__/google/accounts', undefined],
    ['POST', '/__/google/accounts', { email: 'x@example.com', name: 'X' }],
    ['POST', '/__/google/token', { email: 'ada@example.com' }],
  ])('refuses %s %s when the stand-in is off', async (method, path, body) => {
    // call sends the side's own Origin, the kind of request the enabled side serves, so the 403
    // comes from the switch.
    const res = await call(off, method, path, body);
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ error: { code: 403 } });
  });

  it('never signs anyone in with a stand-in token on a hub without the stand-in', async () => {
    const { idToken, accessToken } = await standInTokens('ada@example.com', 'Ada Lovelace');
    // The tokens are genuine ones from the enabled side; the expected code says the sign-in method
    // is off, not that the credential is bad.
    const failure = await signInWithCredential(off.auth, GoogleAuthProvider.credential(idToken, accessToken)).catch(
      (e: { code: string }) => e.code,
    );
    expect(failure).toBe('auth/operation-not-allowed');
    expect(off.auth.currentUser).toBeNull();
  });
});
