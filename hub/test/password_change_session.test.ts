/*
 * Follows sessions of one account through a password change, using the real Firebase SDK against
 * the hub. signedUp creates an account with a profile and a live listener, signedInAgain opens a
 * second session on it, and refreshWith presents a refresh token directly over REST. The first
 * test changes the password from within a session and watches the token requests recorded by the
 * fetch tap; the second goes through a reset code. Both then check which refresh tokens the hub
 * still accepts.
 */
import { tap, tappedCalls } from '../testing/fetch_tap.js';
import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updatePassword,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref, set, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshNamespace, rest, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';

// The session that changes its password keeps working; every other session of the account ends.

let testHub: TestHub;
let ns: string;
const apps: FirebaseApp[] = [];

interface Session {
  auth: Auth;
  db: Database;
}

function session(): Session {
  // The random name gives each call a separate app, and with it separate sign-in state and a
  // separate database socket; the sessions would otherwise not be independent.
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: testHub.hub.projectId, databaseURL: `http://127.0.0.1:${testHub.hub.port}?ns=${ns}` },
    `pw-${randomBytes(6).toString('hex')}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // The SDK wants the emulator set before the first auth call, so this happens before the session
  // is handed out.
  connectAuthEmulator(auth, testHub.hub.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', testHub.hub.port);
  return { auth, db };
}

/** A signed-up account whose profile the session listens to, as the app does. */
async function signedUp(): Promise<Session & { uid: string; email: string; values: unknown[]; errors: Error[] }> {
  const s = session();
  const email = `pw-${randomBytes(4).toString('hex')}@example.com`;
  const { user } = await createUserWithEmailAndPassword(s.auth, email, 'first secret');
  // Written with the admin secret, so the setup does not depend on what the rules let the new user
  // write.
  const put = await rest(`${testHub.hub.url}/users/${user.uid}.json?ns=${ns}&auth=${testHub.hub.adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify({ uid: user.uid, email }),
  });
  expect(put.status).toBe(200);
  const values: unknown[] = [];
  const errors: Error[] = [];
  // The listener stays attached after the return and keeps filling both arrays, so a later loss of
  // access shows up in errors.
  onValue(ref(s.db, `users/${user.uid}`), (snap) => values.push(snap.val()), (error) => errors.push(error));
  await waitFor(() => (values.length > 0 ? true : undefined), 'the profile');
  return { ...s, uid: user.uid, email, values, errors };
}

/** A second session of the same account, listening to the same profile. */
async function signedInAgain(email: string): Promise<Session> {
  const s = session();
  // Uses the original password, so this has to run before the test changes it.
  const { user } = await signInWithEmailAndPassword(s.auth, email, 'first secret');
  let seen = false;
  onValue(ref(s.db, `users/${user.uid}`), () => (seen = true));
  await waitFor(() => (seen ? true : undefined), 'the profile in the second session');
  return s;
}

async function refreshWith(refreshToken: string): Promise<number> {
  // Bypasses the SDK, which can only send the token it currently holds; here a replaced token must
  // be sent too.
  const reply = await rest(`${testHub.hub.url}/securetoken.googleapis.com/v1/token?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
  return reply.status;
}

/**
 * Yields the token as it is at the time of the call, so a copy taken before the change remains the
 * old one.
 */
const refreshTokenOf = (auth: Auth): string => auth.currentUser!.refreshToken;

beforeAll(async () => {
  ns = freshNamespace('pw');
  // Passing null selects the project's rules instead of the open ones, so the reads and writes
  // below are subject to real access checks.
  testHub = await startTestHub(null, { namespaces: [ns] });
});

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  await testHub.dispose();
});

describe('a password change', () => {
  it('keeps the changing session signed in and its database access, and ends the other sessions', async () => {
    const me = await signedUp();
    const other = await signedInAgain(me.email);
    // The profile already came over this socket, so the first value recorded is true. Anything
    // after it means the connection changed state, which is why slice(1) must be empty at the end.
    const connected: boolean[] = [];
    onValue(ref(me.db, '.info/connected'), (snap) => connected.push(snap.val() === true));
    await waitFor(() => (connected.at(-1) === true ? true : undefined), 'connected');
    const oldRefresh = refreshTokenOf(me.auth);
    const otherRefresh = refreshTokenOf(other.auth);
    const refreshes = (): { status: number; token: string }[] =>
      tappedCalls
        .filter((c) => c.url.includes('/v1/token'))
        .map((c) => ({ status: c.status, token: c.body.includes(oldRefresh) ? 'old' : c.body.includes(otherRefresh) ? 'other' : 'new' }));
    // A baseline: slicing from this count leaves out refreshes made during setup.
    const refreshesBefore = refreshes().length;

    // Hold the answer a while, as a slow network would: a session kicked now would refresh with its old token.
    const untap = tap(/accounts:update/, {
      // Holds the answer until a refresh with the old token shows up, or for two seconds. Seeing
      // none is the desired outcome, so the timeout is swallowed and not treated as a failure.
      beforeAnswer: () =>
        waitFor(() => (refreshes().slice(refreshesBefore).some((r) => r.token === 'old') ? true : undefined), 'a refresh', 2_000).catch(() => {}),
    });
    try {
      await updatePassword(me.auth.currentUser!, 'second secret');
    } finally {
      untap();
    }
    const newRefresh = refreshTokenOf(me.auth);
    expect(newRefresh).not.toBe(oldRefresh);
    // Forces a refresh, which accounts for the single 'new' entry expected below.
    await me.auth.currentUser!.getIdToken(true);
    await set(ref(me.db, `users/${me.uid}/name`), 'still mine');
    // The other session may try its revoked token; this one only ever refreshes with the new one.
    expect(refreshes().slice(refreshesBefore).filter((r) => r.token !== 'other')).toEqual([{ status: 200, token: 'new' }]);
    expect(connected.slice(1)).toEqual([]);
    expect(me.errors).toEqual([]);

    expect(await refreshWith(oldRefresh)).toBe(400);
    expect(await refreshWith(otherRefresh)).toBe(400);
    // Without the force flag the SDK returns its cached ID token while that is still valid in
    // time, so the 401 concerns an ID token issued before the change, not just the refresh token.
    const otherToken = await other.auth.currentUser!.getIdToken();
    expect((await rest(`${testHub.hub.url}/users/${me.uid}.json?ns=${ns}&auth=${otherToken}`)).status).toBe(401);
  });

  it('by reset link ends every session, and a sign-in with the new password refreshes', async () => {
    const me = await signedUp();
    const oldRefresh = refreshTokenOf(me.auth);
    await sendPasswordResetEmail(me.auth, me.email);
    const mail = await rest(`${testHub.hub.url}/emulator/v1/projects/${testHub.hub.projectId}/oobCodes`);
    const codes = (mail.body as { oobCodes: { email: string; oobCode: string; requestType: string }[] }).oobCodes;
    // The list can hold codes for other accounts and purposes, so it is filtered by address and
    // type, and the last match is taken.
    const code = codes.filter((c) => c.email === me.email && c.requestType === 'PASSWORD_RESET').at(-1)!.oobCode;
    await confirmPasswordReset(me.auth, code, 'third secret');
    expect(await refreshWith(oldRefresh)).toBe(400);

    // Confirming a reset does not sign anyone in, so a separate session proves that the new
    // password works.
    const again = session();
    await signInWithEmailAndPassword(again.auth, me.email, 'third secret');
    await again.auth.currentUser!.getIdToken(true);
    // Reads the profile under the project's rules, which shows that the refreshed token is
    // accepted by the database as well.
    expect((await get(ref(again.db, `users/${me.uid}/uid`))).val()).toBe(me.uid);
  });
});
