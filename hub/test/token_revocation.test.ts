/*
 * Follows credentials from being presented to being refused or revoked, over the socket, REST and
 * event streams. signUp creates an account and its profile under users/<uid>, and the tests then
 * use reads of that path as the probe: ok means the connection still counts as that user,
 * permission_denied means it counts as nobody. Deleting an account cuts its connections off, while
 * a password change gives those using the old token a short grace to present the new one.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNING_SECRET_FILE } from '../src/auth/auth_service.js';
import { decodeJwtPayload, signJwt } from '../src/auth/jwt.js';
import { openEventStream } from '../testing/event_stream_client.js';
import { freshNamespace, rest, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';
import { connectRaw } from '../testing/raw_socket_client.js';

// The project's rules: a user reads only users/<own uid>.
let testHub: TestHub;
let ns: string;

beforeAll(async () => {
  // Long enough for a client to present its new token, short enough to see the grace run out.
  ns = freshNamespace('revoke');
  testHub = await startTestHub(null, { renewalGraceMs: 1_000, namespaces: [ns] });
});
afterAll(() => testHub.dispose());

/**
 * Signs up over REST, then stores a profile using the admin secret, not the user's token, so that
 * later reads of the user's own path have something to return.
 */
async function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  const reply = await rest(`${testHub.hub.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse 2', returnSecureToken: true }),
  });
  const body = reply.body as { localId: string; idToken: string };
  await rest(`${testHub.hub.url}/users/${body.localId}.json?ns=${ns}&auth=${testHub.hub.adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify({ uid: body.localId, email }),
  });
  return { uid: body.localId, idToken: body.idToken };
}

describe('credentials on the socket', () => {
  it.each([
    { name: 'an unsigned token', action: 'auth', cred: 'eyJhbGciOiJub25lIn0.eyJpYXQiOjF9.' },
    { name: 'a wrong secret', action: 'gauth', cred: 'not-the-admin-secret' },
    { name: 'a missing credential', action: 'auth', cred: undefined },
  ])('refuses $name with invalid_token', async ({ action, cred }) => {
    const client = await connectRaw(testHub.hub.port, ns);
    expect((await client.request(action, { cred })).s).toBe('invalid_token');
    // The connection survives the refusal but has gained no rights.
    expect((await client.request('g', { p: '/users', q: {} })).s).toBe('permission_denied');
    await client.close();
  });

  it.each([
    { name: 'a forged token', make: async (real: string) => `${real.slice(0, real.lastIndexOf('.'))}.${Buffer.alloc(32, 7).toString('base64url')}` },
    {
      name: 'an expired token',
      // Signed with the hub's own secret, so that only its expiry is wrong.
      make: async (real: string) => {
        const secret = Buffer.from((await readFile(join(testHub.dir, 'data', SIGNING_SECRET_FILE), 'utf8')).trim(), 'base64url');
        const claims = decodeJwtPayload(real)!;
        // Setting exp equal to iat makes a token that ran out the moment it was issued, with its
        // other claims and its signature in order.
        return signJwt({ ...claims, exp: claims.iat as number }, secret);
      },
    },
  ])('refuses $name from a signed-in connection, which then reads as nobody; REST answers 401', async ({ name, make }) => {
    // Stripping the non-word characters turns "a forged token" into "aforgedtoken", giving each
    // case its own valid address.
    const { uid, idToken } = await signUp(`${name.replace(/\W/g, '')}-${ns}@example.com`);
    const client = await connectRaw(testHub.hub.port, ns);
    const own = { p: `/users/${uid}`, q: {} };
    expect((await client.request('auth', { cred: idToken })).s).toBe('ok');
    // Shows that the read works while signed in, so the later denial can only come from the
    // refused token.
    expect((await client.request('g', own)).s).toBe('ok');
    const bad = await make(idToken);
    expect((await client.request('auth', { cred: bad })).s).toBe('invalid_token');
    // A failed auth does not fall back to the earlier good one: the connection loses the identity
    // it had.
    expect((await client.request('g', own)).s).toBe('permission_denied');
    await client.close();
    const restRead = (token: string) => rest(`${testHub.hub.url}/users/${uid}.json?ns=${ns}&auth=${encodeURIComponent(token)}`);
    // The good token still works over REST, so the refusal cost only that connection its identity,
    // not the account its token.
    expect((await restRead(idToken)).status).toBe(200);
    expect((await restRead(bad)).status).toBe(401);
  });

  it('the admin secret over gauth reads what the rules deny, until unauth', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    expect((await client.request('gauth', { cred: testHub.hub.adminSecret })).s).toBe('ok');
    expect((await client.request('g', { p: '/users', q: {} })).s).toBe('ok');
    // Returns the connection to nobody without closing it, so the same read is denied again.
    expect((await client.request('unauth', {})).s).toBe('ok');
    expect((await client.request('g', { p: '/users', q: {} })).s).toBe('permission_denied');
    await client.close();
  });
});

describe('revoked accounts', () => {
  it('lose their socket auth and listens, and their REST streams end with auth_revoked', async () => {
    const { uid, idToken } = await signUp(`gone-${ns}@example.com`);
    const client = await connectRaw(testHub.hub.port, ns);
    expect((await client.request('auth', { cred: idToken })).s).toBe('ok');
    // Sets up a listen that depends on the user's rights, so there is something to cancel when the
    // account goes.
    expect((await client.request('q', { p: `/users/${uid}`, h: '' })).s).toBe('ok');
    const stream = await openEventStream(`${testHub.hub.url}/users/${uid}.json?ns=${ns}&auth=${idToken}`);
    expect(stream.status).toBe(200);
    // Waits until the stream has delivered its first event, so that it is fully running before the
    // account is deleted.
    await waitFor(() => (stream.events.length > 0 ? true : undefined), 'initial put');

    const deleted = await rest(`${testHub.hub.url}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    expect(deleted.status).toBe(200);

    const pushes = await waitFor(() => {
      const found = client.messages.filter((m) => m.t === 'd' && (m.d.a === 'ac' || m.d.a === 'c'));
      // Two pushes are due, so a single one keeps the wait going.
      return found.length >= 2 ? found : undefined;
    }, 'revocation pushes');
    // The order matters: first the loss of auth (ac), then the cancelled listen (c).
    expect(pushes.map((m) => m.d.a)).toEqual(['ac', 'c']);
    expect(pushes[1].d.b).toEqual({ p: `users/${uid}` });
    expect((await client.request('g', { p: `/users/${uid}`, q: {} })).s).toBe('permission_denied');

    await waitFor(() => (stream.ended() ? true : undefined), 'stream end');
    // The revocation must be the stream's last event, with nothing sent after it.
    expect(stream.events.at(-1)?.event).toBe('auth_revoked');
    expect((await rest(`${testHub.hub.url}/users/${uid}.json?ns=${ns}&auth=${idToken}`)).status).toBe(401);
    await client.close();
  });
});

describe('a password change by one connection', () => {
  it('lets the connections of the changing token re-authenticate with the new one; a stale one is cut after a grace', async () => {
    const { uid, idToken } = await signUp(`renew-${ns}@example.com`);
    const renewing = await connectRaw(testHub.hub.port, ns);
    const stale = await connectRaw(testHub.hub.port, ns);
    // Both connections hold the same token; what separates them is that only one presents the new
    // token later.
    for (const client of [renewing, stale]) expect((await client.request('auth', { cred: idToken })).s).toBe('ok');

    const changed = await rest(`${testHub.hub.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken, password: 'correct horse 3', returnSecureToken: true }),
    });
    expect(changed.status).toBe(200);
    const fresh = (changed.body as { idToken: string }).idToken;
    // The old token is dead everywhere else at once.
    expect((await rest(`${testHub.hub.url}/users/${uid}.json?ns=${ns}&auth=${idToken}`)).status).toBe(401);
    // Has to happen within the 1,000 ms grace set in beforeAll, or this connection would be cut
    // like the stale one.
    expect((await renewing.request('auth', { cred: fresh })).s).toBe('ok');

    const revokedPush = (m: { t: string; d: Record<string, unknown> }): boolean => m.t === 'd' && m.d.a === 'ac';
    // Besides checking the cut, this wait lets the grace run out, which gives the checks on the
    // renewing connection their meaning.
    await waitFor(() => (stale.messages.some(revokedPush) ? true : undefined), 'the stale connection to lose its auth');
    expect((await stale.request('g', { p: `/users/${uid}`, q: {} })).s).toBe('permission_denied');
    // Looked at only once the stale connection has been cut, when a push meant for this one would
    // be due as well.
    expect(renewing.messages.filter(revokedPush)).toEqual([]);
    expect((await renewing.request('g', { p: `/users/${uid}`, q: {} })).s).toBe('ok');
    await Promise.all([renewing.close(), stale.close()]);
  });
});
