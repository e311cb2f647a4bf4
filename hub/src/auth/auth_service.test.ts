/*
 * Runs the auth service behind a real HTTP server and drives it with the firebase/auth client,
 * plain fetch calls and direct calls to verifyIdToken. One service, one server, one client and one
 * data directory serve all the tests, so each test signs out and makes its own accounts. Time is
 * moved through clockOffset, which the service adds to the real clock and which tests put back to
 * 0. Mail lines and revoked uids are collected in arrays that the tests read.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  checkActionCode,
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthService, SIGNING_SECRET_FILE, type AuthService } from './auth_service.js';
import { signJwt, decodeJwtPayload } from './jwt.js';
import { serveRoutes, type RouteServer } from '../../testing/route_server.js';

const PROJECT = 'demo-auth-test';
const ADMIN = 'admin-secret-for-tests';

let dataDir: string;
let service: AuthService;
let server: RouteServer;
let app: FirebaseApp;
let auth: Auth;
/**
 * Milliseconds added to the service's clock only; the client library keeps real time. A test that
 * leaves it moved would shift expiry and lockouts for the tests after it.
 */
let clockOffset = 0;
const mails: string[] = [];
/**
 * Filled by the listener that startService registers, in order of revocation, and shared by the
 * tests, so an exact comparison needs it emptied first.
 */
const revokedUids: string[] = [];
let counter = 0;

function freshEmail(): string {
  counter += 1;
  return `person${counter}@example.com`;
}

/**
 * Called again by the restart test, so it reads dataDir and replaces the shared service variable
 * instead of returning a new one.
 */
async function startService(): Promise<void> {
  service = await createAuthService({
    dataDir,
    projectId: PROJECT,
    googleStandIn: false,
    isAdmin: (t) => t === ADMIN,
    // A function, because the service is created before the server exists; the URL is read only
    // when a link is needed.
    baseUrl: () => server.url,
    print: (line) => mails.push(line),
    now: () => Date.now() + clockOffset,
  });
  service.onTokensRevoked((uid) => revokedUids.push(uid));
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantrel-auth-'));
  await startService();
  // The arrow looks service up on each request. After a restart the same server, on the same URL,
  // therefore reaches the new instance.
  server = await serveRoutes([(req, res, url) => service.route(req, res, url)]);
  app = initializeApp({ apiKey: 'test-key', projectId: PROJECT }, 'auth-service-test');
  auth = getAuth(app);
  // Has to precede any call on auth, since the library refuses to switch to an emulator once it
  // has made network requests.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
});

// Goes from the outside in: client, server, service, then the directory, so the account log is
// closed before its folder is removed.
afterAll(async () => {
  await deleteApp(app);
  await server.close();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Posts JSON without the client library, for tests that need the raw error body, and returns the
 * status instead of throwing on a refusal.
 */
async function api(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${server.url}${path}?key=test-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Sends no credential and no Origin header; it is let in because the request comes from this
 * machine and is addressed to it.
 */
async function oobCodes(): Promise<{ email: string; oobCode: string; oobLink: string; requestType: string }[]> {
  const res = await fetch(`${server.url}/emulator/v1/projects/${PROJECT}/oobCodes`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { oobCodes: { email: string; oobCode: string; oobLink: string; requestType: string }[] }).oobCodes;
}

/**
 * Takes the last match, relying on the list being ordered oldest to newest, so an earlier mail of
 * the same type to that address is passed over.
 */
async function latestLink(email: string, requestType: string): Promise<string> {
  const found = (await oobCodes()).filter((c) => c.email === email && c.requestType === requestType).at(-1);
  expect(found).toBeDefined();
  return found!.oobLink;
}

/**
 * The ID token is fetched before signing out, while the user is still current. The token stays
 * valid on the hub afterwards, which the token tests build on.
 */
async function newAccount(password = 'secret-1'): Promise<{ email: string; uid: string; idToken: string }> {
  const email = freshEmail();
  const cred = await createUserWithEmailAndPassword(auth, email, password);
  const idToken = await cred.user.getIdToken();
  await signOut(auth);
  return { email, uid: cred.user.uid, idToken };
}

/**
 * Turns either outcome into a string, so a call that wrongly succeeds shows up as "resolved" in
 * the failed comparison instead of passing unnoticed.
 */
function errorCode(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (e: { code?: string; message?: string }) => `${e.code}`,
  );
}

describe('accounts with the firebase/auth client', () => {
  it('signs up, mails a verification link that verifies the address once', async () => {
    const email = freshEmail();
    const cred = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    expect(cred.user.emailVerified).toBe(false);
    const claims = decodeJwtPayload(await cred.user.getIdToken())!;
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      sub: cred.user.uid,
      user_id: cred.user.uid,
      email,
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: [email] } },
    });
    // Both claims are in seconds, so the difference is one hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);

    await sendEmailVerification(cred.user);
    const link = await latestLink(email, 'VERIFY_EMAIL');
    expect(new URL(link).origin).toBe(server.url);
    // The printed line must carry the same link as the emulator's list, as people may use either
    // one.
    expect(mails.at(-1)).toBe(`✉️  Verify your e-mail for ${email}: ${link}`);

    // Opening the link is what verifies the address; no form is involved, unlike a password reset.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('is verified');
    // The first visit used up the code, so the second is refused.
    const again = await fetch(link);
    expect(again.status).toBe(400);

    // Signs in afresh because the earlier ID token was issued with email_verified false, and a
    // token's claims don't change after signing.
    await signOut(auth);
    const signedIn = await signInWithEmailAndPassword(auth, email, 'secret-1');
    expect(signedIn.user.emailVerified).toBe(true);
    expect(decodeJwtPayload(await signedIn.user.getIdToken())!.email_verified).toBe(true);
    expect(service.verifyIdToken(await signedIn.user.getIdToken())).toMatchObject({ uid: cred.user.uid, token: { email } });
    await signOut(auth);
  });

  // A wrong password and an unknown address must give the same code, so a reply doesn't reveal
  // which addresses have accounts.
  it.each([
    { name: 'wrong password', run: (e: string) => signInWithEmailAndPassword(auth, e, 'not-the-password'), code: 'auth/invalid-credential' },
    { name: 'unknown e-mail', run: () => signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret-1'), code: 'auth/invalid-credential' },
    { name: 'address in use', run: (e: string) => createUserWithEmailAndPassword(auth, e, 'another-1'), code: 'auth/email-already-in-use' },
    { name: 'weak password', run: () => createUserWithEmailAndPassword(auth, freshEmail(), '12345'), code: 'auth/weak-password' },
  ])('refuses: $name', async ({ run, code }) => {
    // Every row gets an existing account, but only the rows whose run takes the address use it.
    const { email } = await newAccount();
    expect(await errorCode(run(email))).toBe(code);
  });

  it('says why a weak password is refused', async () => {
    // The catch returns the error as a value, so its message can be checked; the code alone would
    // not tell the user the minimum length.
    const failure = await createUserWithEmailAndPassword(auth, freshEmail(), 'abc').catch((e: Error) => e);
    expect((failure as Error).message).toContain('Password should be at least 6 characters');
  });

  it('resets a password through the mailed form; the old password stops working', async () => {
    const { email, uid } = await newAccount('old-password');
    await sendPasswordResetEmail(auth, email);
    const link = await latestLink(email, 'PASSWORD_RESET');
    expect(mails.at(-1)).toBe(`✉️  Reset the password for ${email}: ${link}`);
    // Fetching the reset link only shows the form. The code must survive this, because the form's
    // submission still needs it.
    const form = await fetch(link);
    expect(await form.text()).toContain('name="newPassword"');
    const code = new URL(link).searchParams.get('oobCode')!;
    const submit = (newPassword: string) =>
      fetch(`${server.url}/emulator/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }).toString(),
      });
    // Five characters is one below the minimum. The refusal must leave the code usable, or the
    // valid submission that follows would fail.
    const short = await submit('12345');
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('Password should be at least 6 characters');
    const done = await submit('new-password');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('has been changed');
    // The accepted change consumed the code, so even an acceptable third password is turned down.
    expect((await submit('third-password')).status).toBe(400);
    // Checks for membership only, since the shared array may hold uids from other tests.
    expect(revokedUids).toContain(uid);

    expect(await errorCode(signInWithEmailAndPassword(auth, email, 'old-password'))).toBe('auth/invalid-credential');
    const cred = await signInWithEmailAndPassword(auth, email, 'new-password');
    expect(cred.user.uid).toBe(uid);
    await signOut(auth);
  });

  it('asks for a recent sign-in before a password change, then revokes older tokens', async () => {
    const { email, uid } = await newAccount('first-pass');
    const cred = await signInWithEmailAndPassword(auth, email, 'first-pass');
    const before = await cred.user.getIdToken();
    // Six minutes later, the sign-in no longer counts as recent enough for a password change,
    // while the one-hour ID token is still valid.
    clockOffset = 6 * 60 * 1000;
    try {
      expect(await errorCode(updatePassword(cred.user, 'second-pass'))).toBe('auth/requires-recent-login');
      // Proves the password again, which gives the client tokens with a new sign-in time and
      // unblocks the same update.
      await reauthenticateWithCredential(cred.user, EmailAuthProvider.credential(email, 'first-pass'));
      const reauthToken = await cred.user.getIdToken();
      // Emptied in place because the listener pushes into this very array; what is left afterwards
      // comes from the password change alone.
      revokedUids.length = 0;
      await updatePassword(cred.user, 'second-pass');
      // Exact equality also catches a second notification for the same change.
      expect(revokedUids).toEqual([uid]);
      const after = await cred.user.getIdToken();
      expect(after).not.toBe(reauthToken);
      expect(service.verifyIdToken(before)).toBeNull();
      // This token may have been issued within the same second as its replacement, so refusing it
      // takes more than comparing whole-second issue times loosely.
      expect(service.verifyIdToken(reauthToken)).toBeNull();
      expect(service.verifyIdToken(after)?.uid).toBe(uid);
      // A revoked token is reported as TOKEN_EXPIRED although its hour isn't over.
      const lookup = await api('/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken: reauthToken });
      expect(lookup.json).toMatchObject({ error: { code: 400, message: 'TOKEN_EXPIRED' } });
      await signOut(auth);
      await signInWithEmailAndPassword(auth, email, 'second-pass');
      await signOut(auth);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the clock moved for later tests.
      clockOffset = 0;
    }
  });

  it('refreshes with a rotating refresh token', async () => {
    const { email } = await newAccount();
    const cred = await signInWithEmailAndPassword(auth, email, 'secret-1');
    const oldRefresh = cred.user.refreshToken;
    // Passing true forces a refresh even though the current ID token is still good; this is what
    // replaces the refresh token.
    const fresh = await cred.user.getIdToken(true);
    expect(cred.user.refreshToken).not.toBe(oldRefresh);
    expect(service.verifyIdToken(fresh)?.uid).toBe(cred.user.uid);
    // Trades a token directly, bypassing the client's stored state, so that an old refresh token
    // can be presented again. The body is form-encoded here, where the account operations get
    // JSON.
    const trade = (token: string) =>
      fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(token)}`,
      }).then(async (r) => ({ status: r.status, json: (await r.json()) as { error?: { message: string }; user_id?: string; refresh_token?: string } }));
    // a second client of the same session refreshing at the same moment still gets through, into
    // the same session: it is handed the same successor, never a second one
    const again = await trade(oldRefresh);
    expect(again).toMatchObject({ status: 200, json: { user_id: cred.user.uid, refresh_token: cred.user.refreshToken } });
    // A third use within the grace gives the same successor again, so repeating the request
    // doesn't fork the session.
    expect((await trade(oldRefresh)).json.refresh_token).toBe(cred.user.refreshToken);
    expect(await trade('made-up')).toMatchObject({ status: 400, json: { error: { message: 'INVALID_REFRESH_TOKEN' } } });
    // 61 seconds is enough to leave the grace during which a replaced token is still honoured.
    clockOffset = 61 * 1000;
    try {
      // reused after the grace: someone copied it, so the whole chain ends, the live token too
      expect(await trade(oldRefresh)).toMatchObject({ status: 400, json: { error: { message: expect.stringMatching(/^INVALID_REFRESH_TOKEN/) } } });
      // This token was the live one a moment ago. It fails only because the line before reused its
      // predecessor and ended the chain.
      expect(await trade(cred.user.refreshToken)).toMatchObject({ status: 400, json: { error: { message: 'INVALID_REFRESH_TOKEN' } } });
    } finally {
      clockOffset = 0;
    }
    // another sign-in is a chain of its own and is not touched
    const other = await signInWithEmailAndPassword(auth, email, 'secret-1');
    // Signed in with the clock back at 0, and refused if ending a chain had reached beyond its own
    // session to the whole account.
    expect((await trade(other.user.refreshToken)).status).toBe(200);
    await signOut(auth);
  });

  it('locks an account for 15 minutes after 5 failed passwords', async () => {
    const { email } = await newAccount('right-pass');
    for (let i = 0; i < 5; i++) {
      // Even the fifth failure is still reported as a wrong password; the lock shows from the next
      // attempt on.
      expect(await errorCode(signInWithEmailAndPassword(auth, email, `wrong-${i}`))).toBe('auth/invalid-credential');
    }
    // The correct password is refused too, so guessing on during the lock can't tell a hit from a
    // miss.
    expect(await errorCode(signInWithEmailAndPassword(auth, email, 'right-pass'))).toBe('auth/too-many-requests');
    clockOffset = 14 * 60 * 1000;
    expect(await errorCode(signInWithEmailAndPassword(auth, email, 'right-pass'))).toBe('auth/too-many-requests');
    // One second past the 15 minutes. The refused tries at minute 0 and minute 14 must not have
    // prolonged the lock, or this sign-in would fail.
    clockOffset = 15 * 60 * 1000 + 1000;
    try {
      expect(await errorCode(signInWithEmailAndPassword(auth, email, 'right-pass'))).toBe('resolved');
      await signOut(auth);
    } finally {
      clockOffset = 0;
    }
  });

  it('expires action codes after an hour', async () => {
    const email = freshEmail();
    const cred = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await sendEmailVerification(cred.user);
    const code = new URL(await latestLink(email, 'VERIFY_EMAIL')).searchParams.get('oobCode')!;
    // 61 minutes, one more than the hour a code lasts.
    clockOffset = 61 * 60 * 1000;
    try {
      expect(await errorCode(applyActionCode(auth, code))).toBe('auth/expired-action-code');
      // Checked while the clock is still moved: an expired code has to vanish from the mail list
      // as well as stop working.
      expect((await oobCodes()).some((c) => c.oobCode === code)).toBe(false);
    } finally {
      clockOffset = 0;
    }
    // A code that never existed gets a different error from one that ran out.
    expect(await errorCode(applyActionCode(auth, 'made-up-code'))).toBe('auth/invalid-action-code');
    await signOut(auth);
  });

  it('checks and applies a reset code through the client library', async () => {
    const { email } = await newAccount('before-1');
    await sendPasswordResetEmail(auth, email);
    const code = new URL(await latestLink(email, 'PASSWORD_RESET')).searchParams.get('oobCode')!;
    // Checking reports what the code is for and for whom, without using it up, since the same code
    // is applied below.
    expect(await checkActionCode(auth, code)).toMatchObject({ operation: 'PASSWORD_RESET', data: { email } });
    // As with the mailed form, a password that is too short must not consume the code.
    expect(await errorCode(confirmPasswordReset(auth, code, '123'))).toBe('auth/weak-password');
    await confirmPasswordReset(auth, code, 'after-11');
    // The password itself would be accepted; the code is refused because it was used once already.
    expect(await errorCode(confirmPasswordReset(auth, code, 'after-22'))).toBe('auth/invalid-action-code');
    expect(await errorCode(signInWithEmailAndPassword(auth, email, 'after-11'))).toBe('resolved');
    await signOut(auth);
  });
});

describe('ID tokens', () => {
  // Each forge function gets a genuine token and that account's uid and returns the altered token.
  // Buffer.alloc(48, 7) is simply a key that differs from the hub's.
  it.each([
    { name: 'payload changed, signature kept', forge: (t: string, uid: string) => swapPayload(t, { sub: `${uid}x`, user_id: `${uid}x` }) },
    { name: 'signed with another secret', forge: (t: string) => signJwt(decodeJwtPayload(t)!, Buffer.alloc(48, 7)) },
    { name: 'unsigned (alg none)', forge: (t: string) => `${b64({ alg: 'none', typ: 'JWT' })}.${t.split('.')[1]}.` },
    { name: 'other audience', forge: (t: string) => swapPayload(t, { aud: 'other-project' }) },
    { name: 'not a token', forge: () => 'abc.def' },
  ])('refuses a forged token: $name', async ({ forge }) => {
    const { uid, idToken } = await newAccount();
    // Shows that the token was good before it was altered, so the null below can be put down to
    // the forgery.
    expect(service.verifyIdToken(idToken)?.uid).toBe(uid);
    expect(service.verifyIdToken(forge(idToken, uid))).toBeNull();
  });

  it('refuses an expired token and tells the client TOKEN_EXPIRED', async () => {
    const { idToken } = await newAccount();
    // One second beyond the 3600-second lifetime.
    clockOffset = 3601 * 1000;
    try {
      expect(service.verifyIdToken(idToken)).toBeNull();
      const lookup = await api('/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken });
      expect(lookup.json).toMatchObject({ error: { message: 'TOKEN_EXPIRED' } });
    } finally {
      clockOffset = 0;
    }
    // With the clock back, the same token verifies again: expiry is worked out from the time at
    // each call and is not recorded against the token.
    expect(service.verifyIdToken(idToken)).not.toBeNull();
  });
});

describe('hub side of the accounts', () => {
  it('answers CORS preflights and cross-origin reads', async () => {
    // Covers one account operation and one emulator path, because the two are served by different
    // handlers.
    for (const path of ['/identitytoolkit.googleapis.com/v1/accounts:signUp', `/emulator/v1/projects/${PROJECT}/oobCodes`]) {
      const res = await fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(res.headers.get('access-control-allow-headers')).toContain('content-type');
    }
    const list = await fetch(`${server.url}/emulator/v1/projects/${PROJECT}/oobCodes`, { headers: { Origin: 'http://localhost:5173' } });
    expect(list.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  // The rows differ only in headers; the connection itself comes from this machine each time. So
  // the 403 rows show that a local address is not sufficient on its own.
  it.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'a page served from this machine', headers: { Origin: 'http://localhost:5173' }, status: 200 },
    { name: 'a page of another site', headers: { Origin: 'https://elsewhere.example' }, status: 403 },
    { name: 'a sandboxed page', headers: { Origin: 'null' }, status: 403 },
    { name: 'a page of another site with the admin credential', headers: { Origin: 'https://elsewhere.example', Authorization: `Bearer ${ADMIN}` }, status: 200 },
    { name: 'a name rebound to this machine', headers: { Host: 'rebound.example' }, status: 403 },
  ])('lets $name read the mails: $status', async ({ headers, status }) => {
    const { email } = await newAccount();
    await sendPasswordResetEmail(auth, email);
    // Fetched without the row's headers, so the code is known even for rows that are refused.
    const code = new URL(await latestLink(email, 'PASSWORD_RESET')).searchParams.get('oobCode')!;
    // The JSON list and the HTML page show the same secrets and must follow the same rule.
    for (const path of [`/emulator/v1/projects/${PROJECT}/oobCodes`, '/__/mail']) {
      const reply = await rawGet(path, headers);
      expect(reply.status).toBe(status);
      // The code must appear exactly when access is granted; a refusal that still contained it
      // would fail here.
      expect(reply.text.includes(code)).toBe(status === 200);
    }
  });

  it('lists mails on a page with every value escaped', async () => {
    // An address with markup in it, which would end up as a bold element if the page inserted it
    // unescaped.
    const email = '<b>odd</b>@example.com';
    const cred = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await sendEmailVerification(cred.user);
    await signOut(auth);
    const html = await (await fetch(`${server.url}/__/mail`)).text();
    expect(html).toContain('&lt;b&gt;odd&lt;/b&gt;@example.com');
    expect(html).not.toContain('<b>odd</b>');
  });

  it('keeps accounts and the signing secret across a restart', async () => {
    const { email, uid, idToken } = await newAccount('durable-1');
    // The old instance is closed before the new one opens the same account log in the same
    // directory.
    await service.close();
    await startService();
    // Needs both halves to survive: the signing secret for the signature and the stored account
    // for the uid.
    expect(service.verifyIdToken(idToken)?.uid).toBe(uid);
    expect((await signInWithEmailAndPassword(auth, email, 'durable-1')).user.uid).toBe(uid);
    await signOut(auth);
    // The mask drops the file type bits that stat includes in mode; 0o600 leaves reading and
    // writing to the owner alone.
    expect((await stat(join(dataDir, SIGNING_SECRET_FILE))).mode & 0o777).toBe(0o600);
  });

  it('wipes accounts only with the admin credential', async () => {
    const { email, idToken } = await newAccount('wiped-1');
    const wipe = (headers: Record<string, string>) =>
      fetch(`${server.url}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE', headers });
    expect((await wipe({})).status).toBe(401);
    expect((await wipe({ Authorization: 'Bearer wrong' })).status).toBe(401);
    // Neither refused wipe may have touched the account, so its token still verifies.
    expect(service.verifyIdToken(idToken)).not.toBeNull();
    expect((await wipe({ Authorization: `Bearer ${ADMIN}` })).status).toBe(200);
    // The signature and lifetime of this token are unchanged; it is refused because its account is
    // gone.
    expect(service.verifyIdToken(idToken)).toBeNull();
    expect(await errorCode(signInWithEmailAndPassword(auth, email, 'wiped-1'))).toBe('auth/invalid-credential');
  });
});

/** A GET whose Host header can be set too (fetch always sends the address it was given). */
function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  // Resolves for any status, so refusals can be examined, and rejects only when the request itself
  // fails.
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      let text = '';
      // Setting the encoding on the stream keeps a character intact when its bytes are split
      // between two chunks.
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    // Nothing is complete until end is called, even for a GET without a body.
    req.end();
  });
}

function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Merges the changes into the claims but keeps the original header and signature, so the signature
 * no longer matches the payload.
 */
function swapPayload(token: string, changes: Record<string, unknown>): string {
  const [head, body, sig] = token.split('.');
  const payload = { ...JSON.parse(Buffer.from(body, 'base64url').toString()), ...changes };
  return `${head}.${b64(payload)}.${sig}`;
}
