/*
 * Drives AuthController against a test hub that answers for both the authentication service and
 * the database, then reads the hub's data and mails to see what each operation left behind. One
 * hub and one backend serve all tests, so accounts pile up and each test takes fresh addresses.
 * The push client, the Google picker and the log capture are set up anew before each test;
 * afterwards they are restored and the user is signed out, because many checks rely on nobody
 * being signed in.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeBackend, getBackend, initBackend } from '../../backend/backend';
import { databaseClient } from '../../database/client';
import { HubGoogleAccountPicker } from '../../platform/google_account_picker_hub';
import type { MessagingClient, PermissionStatus, PushMessage } from '../../platform/messaging_client';
import { HubMessagingClient } from '../../platform/messaging_client_hub';
import { RecordingClock } from '../../platform/clock';
import { choosePlatformImplementations } from '../../platform/platform';
import { registeredEmailKey } from '../../database/registered_emails';
import { AuthController } from './auth_controller';
import { startTestHub, type TestHub } from '../../../testing/hub_fixture';

/** A phone that never gets a push token. */
class NoTokenClient implements MessagingClient {
  /**
   * Counts the deletions, so a test can tell how often a login without a token tried to start
   * over.
   */
  deletes = 0;
  async requestPermission(): Promise<PermissionStatus> { return 'denied'; }
  async getToken(): Promise<string | null> { return null; }
  async deleteToken(): Promise<void> { this.deletes += 1; }
  onTokenRefresh(): () => void { return () => {}; }
  onMessage(_l: (m: PushMessage) => void): () => void { return () => {}; }
  onMessageOpenedApp(_l: (m: PushMessage) => void): () => void { return () => {}; }
}

let t: TestHub;
/**
 * Kept outside the controller so that a test can ask the same client for its token and compare it
 * with what was saved.
 */
let messaging: HubMessagingClient;
let logs: string[];
let restore: () => void;
/** What the Google picker will choose next (null = dismiss), and the clients made so far. */
let choice: string | null;
/**
 * Newest last: tests look at the last entry to see whether the controller also signed the picker
 * out.
 */
let pickers: HubGoogleAccountPicker[];

beforeAll(async () => {
  t = await startTestHub(`accounts${Date.now()}`);
  // Must finish before the first AuthController is made: its constructor takes the auth object
  // from the backend, and a failure there comes back as the text of every operation.
  await initBackend({ hubOrigin: t.hub.url, namespace: t.namespace, env: {} });
});

afterAll(async () => {
  // The clients go first, while the hub they are connected to still answers.
  await disposeBackend();
  await t.close();
});

beforeEach(() => {
  // What the client stores lives in this map, new for each test, so nothing stored carries over to
  // the next one.
  const ids = new Map<string, string>();
  messaging = new HubMessagingClient({ origin: t.hub.url, store: { get: (k) => ids.get(k) ?? null, set: (k, v) => void ids.set(k, v) } });
  choice = null;
  pickers = [];
  restore = choosePlatformImplementations({
    messagingClient: messaging,
    googleAccountPicker: () => {
      const picker = new HubGoogleAccountPicker(
        t.hub.url,
        async (session) => {
          // The chooser must be offered at least one account, which is why even the test that
          // dismisses the picker adds one first.
          expect(session.accounts.length).toBeGreaterThan(0);
          return choice;
        },
        fromHubPage,
      );
      pickers.push(picker);
      return picker;
    },
  });
  logs = [];
  // Catches only console.log, which is where the controller reports its progress and caught
  // failures; the arguments are joined into one line as a reader would see them.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  restore();
  // A successful login leaves its user signed in, and the backend outlives the test, so the next
  // test would otherwise start with that user.
  await signOut(getBackend().auth());
});

/**
 * A function and not a constant, because the backend exists only once beforeAll has run.
 */
const auth = () => getBackend().auth();
let serial = 0;
const address = (name: string) => `${name}${++serial}@example.com`;

/** A signed-up, verified, signed-out account with the given devices. */
async function verifiedUser(email: string, devices?: Record<string, unknown>): Promise<string> {
  expect(await new AuthController().signup(email, 'Test User', 'secret1', '+923001234567')).toBeUndefined();
  // The controller returns no uid and its login refuses an unverified address, so the uid comes
  // from a direct sign-in, which has to be undone before the account is handed over.
  const uid = (await signInWithEmailAndPassword(auth(), email, 'secret1')).user.uid;
  await signOut(auth());
  await t.verify(email);
  if (devices) await t.write(`users/${uid}/devices`, devices);
  return uid;
}

/** The sign-in providers of an account, as the service reports them after a password sign-in. */
async function providers(email: string): Promise<string[]> {
  // Works only for accounts made with the password used by verifiedUser. It replaces the current
  // user and ends signed out, so check currentUser before calling it.
  const { user } = await signInWithEmailAndPassword(auth(), email, 'secret1');
  const ids = user.providerData.map((p) => p.providerId).sort();
  await signOut(auth());
  return ids;
}

/** Fetch as the app's page served by the hub does: the browser adds the page's Origin. */
const fromHubPage: typeof fetch = (input, init) =>
  fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string> | undefined), Origin: t.hub.url } });

async function addGoogleAccount(email: string, emailVerified = true): Promise<void> {
  const res = await fromHubPage(`${t.hub.url}/__/google/accounts`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, name: 'G', emailVerified }),
  });
  expect(res.ok).toBe(true);
}

/** A first Google sign-in of a stand-in address, as the app's sign-up through Google leaves it; returns the uid. */
async function googleOnlyUser(email: string, emailVerified = true): Promise<string> {
  // Builds the account in three steps: the hub learns the Google address, issues a token for it,
  // and the authentication service exchanges that token for an account.
  await addGoogleAccount(email, emailVerified);
  const tokens = (await (await fromHubPage(`${t.hub.url}/__/google/token`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }),
  })).json()) as { idToken: string };
  // Called over plain REST and not through the SDK, so the app's own auth object stays signed out.
  const res = await fetch(`${t.hub.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestUri: 'http://localhost', returnSecureToken: true, postBody: `id_token=${tokens.idToken}&providerId=google.com` }),
  });
  const { localId } = (await res.json()) as { localId: string };
  // The token exchange creates only the account. The profile and the index entry are written by
  // hand, since without the entry signInWithGoogle would answer that the address is not
  // registered.
  await t.write(`users/${localId}`, { uid: localId, name: 'G', email, phone: '+1' });
  await t.write(`registeredEmails/${registeredEmailKey(email)}`, true);
  return localId;
}

describe('signup', () => {
  it('writes exactly the four profile keys, indexes the address and sends one verification mail', async () => {
    const email = address('Ann.Lee');
    expect(await new AuthController().signup(email, 'Ann Lee', 'secret1', '+923001234567')).toBeUndefined();
    // No way in before verification: the new account is signed out once its mail is sent.
    expect(auth().currentUser).toBeNull();
    const uid = (await signInWithEmailAndPassword(auth(), email, 'secret1')).user.uid;
    await signOut(auth());
    // toEqual compares the whole node, so a fifth key in the profile would fail here.
    expect(await t.read(`users/${uid}`)).toEqual({ uid, name: 'Ann Lee', email, phone: '+923001234567' });
    expect(await t.read(`registeredEmails/${registeredEmailKey(email)}`)).toBe(true);
    expect(await t.mails(email, 'VERIFY_EMAIL')).toHaveLength(1);
  });

  it('an address already in use yields the service message and writes no profile', async () => {
    const email = address('dup');
    await verifiedUser(email);
    // The service refuses the address before the controller reaches its profile write, so the
    // number of user nodes must not change. Counting works because the tests of this file run one
    // after another.
    const before = Object.keys((await t.read('users')) as object).length;
    const result = await new AuthController().signup(email, 'Other', 'secret2', '+1');
    expect(result).toBe('The email address is already in use by another account.');
    expect(Object.keys((await t.read('users')) as object)).toHaveLength(before);
    expect(auth().currentUser).toBeNull();
  });

  it('a weak password yields the service text', async () => {
    expect(await new AuthController().signup(address('weak'), 'W', '123', '+1'))
      .toBe('Password should be at least 6 characters');
  });
});

describe('resendVerification', () => {
  it('mails the address again and ends signed out; a wrong password sends nothing', async () => {
    const email = address('resend');
    await new AuthController().signup(email, 'R', 'secret1', '+1');
    expect(await new AuthController().resendVerification(email, 'secret1')).toBeUndefined();
    // One mail from the sign-up plus one from the resend makes 2. The wrong password below fails
    // at sign-in, before the send, so the count stays at 2.
    expect(await t.mails(email, 'VERIFY_EMAIL')).toHaveLength(2);
    expect(auth().currentUser).toBeNull();
    expect(await new AuthController().resendVerification(email, 'wrong-one')).toMatch(/credential is incorrect/);
    expect(await t.mails(email, 'VERIFY_EMAIL')).toHaveLength(2);
    expect(auth().currentUser).toBeNull();
  });
});

describe('login', () => {
  it('an unverified address ends signed out', async () => {
    const email = address('unverified');
    await new AuthController().signup(email, 'U', 'secret1', '+1');
    expect(auth().currentUser).toBeNull();
    expect(await new AuthController().login(email, 'secret1')).toBe('Please verify your email first');
    // Nobody was signed in before the login, so this shows that the login undid its own sign-in.
    expect(auth().currentUser).toBeNull();
  });

  it.each([
    { name: 'named devices', ids: ['d1', 'd2', 'd3'] },
    // The SDK hands a map with small integer keys over as a list; it is still a device map.
    { name: 'numeric hardware IDs', ids: ['1', '2', '3'] },
  ])('writes fcmToken and the tokens of every device not explicitly inactive before completing ($name)', async ({ ids }) => {
    // The position gives the role: the first device is marked active, the second inactive, and the
    // third has no isActive at all. With 1, 2 and 3, device 2 is skipped and the other two get the
    // token.
    const [active, inactive, plain] = ids;
    const email = address('three');
    const uid = await verifiedUser(email, {
      [active]: { deviceId: active, isActive: true }, [inactive]: { deviceId: inactive, isActive: false }, [plain]: { deviceId: plain },
    });
    expect(await new AuthController().login(email, 'secret1')).toBeUndefined();
    const token = await messaging.getToken();
    expect(token).toBeTruthy();
    // Read straight after the login resolves, with no waiting, so a write still under way at that
    // point could fail the test.
    expect(await t.read(`users/${uid}/fcmToken`)).toBe(token);
    expect(await t.read(`devices/${active}/tokens/${uid}`)).toBe(token);
    expect(await t.read(`devices/${plain}/tokens/${uid}`)).toBe(token);
    expect(await t.read(`devices/${inactive}/tokens/${uid}`)).toBeNull();
    expect(logs.filter((l) => l.startsWith('⏭️ Skipping inactive device: '))).toEqual([`⏭️ Skipping inactive device: ${inactive}`]);
    expect(logs).toContain('✅ saveFCMTokenToDevices: Done. Saved for 2 device(s)');
    // The full token must not appear in any log line; the next check allows its first 20
    // characters.
    expect(logs.some((l) => l.includes(token!))).toBe(false);
    expect(logs).toContain(`✅ Token obtained: ${token!.substring(0, 20)}...`);
  });

  it.each([
    { name: 'no device list', devices: undefined, line: (uid: string) => `ℹ️ No devices linked to user: ${uid}` },
    { name: 'a device list that is not a map', devices: 'd1', line: () => expect.stringMatching(/^❌ Error in saveFCMTokenToDevices: .*not a map/) },
  ])('$name: signs in, with fcmToken written and the closing line', async ({ devices, line }) => {
    const email = address('ends');
    const uid = await verifiedUser(email);
    // Written separately because the helper takes only a map, while one case needs a plain string
    // here.
    if (devices !== undefined) await t.write(`users/${uid}/devices`, devices);
    expect(await new AuthController().login(email, 'secret1')).toBeUndefined();
    expect(await t.read(`users/${uid}/fcmToken`)).toBe(await messaging.getToken());
    // One case supplies a matcher instead of a string, and toContain would compare it by identity;
    // toContainEqual applies it.
    expect(logs).toContainEqual(line(uid));
    expect(logs.filter((l) => l.startsWith('✅ Token saved: devices/'))).toEqual([]);
  });

  it('still signs in with no push token at all', async () => {
    const email = address('notoken');
    const uid = await verifiedUser(email, { d1: { deviceId: 'd1n' } });
    const phone = new NoTokenClient();
    const clock = new RecordingClock();
    // Laid over the choices made in beforeEach and taken off in the finally block, so the two are
    // undone in reverse order even when the login check fails.
    const back = choosePlatformImplementations({ messagingClient: phone, clock });
    try {
      expect(await new AuthController().login(email, 'secret1')).toBeUndefined();
    } finally {
      back();
    }
    expect(auth().currentUser?.uid).toBe(uid);
    expect(phone.deletes).toBe(1);
    // Giving up on a token takes one deletion and two waits asked of the clock, 1000 and then 800.
    expect(clock.waits).toEqual([1000, 800]);
    expect(await t.read(`users/${uid}/fcmToken`)).toBeNull();
    expect(await t.read(`devices/d1/tokens/${uid}`)).toBeNull();
    expect(logs).toContain('❌ saveFCMTokenToDevices: Could not get FCM token');
  });

  it.each([
    { name: 'wrong password', password: 'wrong!!', expected: 'The supplied auth credential is incorrect, malformed or has expired.' },
  ])('$name yields the service message', async ({ password, expected }) => {
    const email = address('wrong');
    await verifiedUser(email);
    expect(await new AuthController().login(email, password)).toBe(expected);
  });

  it('adds the index entry an older account lacks', async () => {
    const email = address('older');
    const uid = await verifiedUser(email);
    const key = registeredEmailKey(email);
    // Writing null removes the node in the Realtime Database, which leaves the account as it would
    // be had it never been indexed. The login finds the address again through the e-mail in the
    // profile.
    await t.write(`registeredEmails/${key}`, null);
    expect(await new AuthController().login(email, 'secret1')).toBeUndefined();
    expect(await t.read(`users/${uid}/email`)).toBe(email);
    expect(await t.read(`registeredEmails/${key}`)).toBe(true);
  });
});

describe('signInWithGoogle', () => {
  it('dismissing the picker is "Google sign-in cancelled" and changes nothing', async () => {
    await addGoogleAccount(address('g-cancel'));
    choice = null;
    expect(await new AuthController().signInWithGoogle()).toBe('Google sign-in cancelled');
    expect(auth().currentUser).toBeNull();
    expect(pickers.at(-1)?.currentAccount).toBeNull();
  });

  it.each([
    { name: 'an unregistered address', profile: null },
    { name: 'an address registered only in other letter case', profile: 'Case' },
  ])('$name never reaches the authentication service', async ({ profile }) => {
    const email = address('g-unreg');
    const registered = email.replace(/^g/, 'G');
    if (profile) await verifiedUser(registered);
    await addGoogleAccount(email);
    choice = email;
    expect(await new AuthController().signInWithGoogle()).toBe('This Google account is not registered. Please sign up first.');
    expect(auth().currentUser).toBeNull();
    expect(pickers.at(-1)?.currentAccount).toBeNull();
    if (profile) {
      // A Google sign-in would have linked Google to the account that differs only in case.
      expect(await providers(registered)).toEqual(['password']);
    }
    if (!profile) {
      // The first sign-in with the stand-in token now still creates the account: none was made before.
      const tokens = await (await fromHubPage(`${t.hub.url}/__/google/token`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }),
      })).json() as { idToken: string };
      const res = await fetch(`${t.hub.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ requestUri: 'http://localhost', returnSecureToken: true, postBody: `id_token=${tokens.idToken}&providerId=google.com` }),
      });
      // A new user here proves that the refused attempt stopped at the index lookup and never
      // handed its credential to the service.
      expect(((await res.json()) as { isNewUser?: boolean }).isNewUser).toBe(true);
    }
  });

  it('an unverified account ends with both signed out', async () => {
    const email = address('g-unverified');
    // The helper still writes the index entry, so the flow passes the registration check and is
    // stopped by the unverified address alone.
    await googleOnlyUser(email, false);
    choice = email;
    expect(await new AuthController().signInWithGoogle()).toBe('Please verify your email first before logging in.');
    expect(auth().currentUser).toBeNull();
    expect(pickers.at(-1)?.currentAccount).toBeNull();
  });

  it('a registered, verified account signs in and receives the token fan-out', async () => {
    const email = address('g-ok');
    const uid = await googleOnlyUser(email);
    await t.write(`users/${uid}/devices`, { g1: { deviceId: 'g1' } });
    choice = email;
    expect(await new AuthController().signInWithGoogle()).toBeUndefined();
    expect(auth().currentUser?.uid).toBe(uid);
    // Google is the only provider, because this account was never given a password.
    expect(auth().currentUser?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    const token = await messaging.getToken();
    expect(await t.read(`devices/g1/tokens/${uid}`)).toBe(token);
  });

  it('a stand-in Google identity never takes over the password account of its address', async () => {
    const email = address('g-takeover');
    const uid = await verifiedUser(email, { g2: { deviceId: 'g2' } });
    await addGoogleAccount(email);
    choice = email;
    // The address is in the index, so the controller does go on to the service. The refusal comes
    // from there, and its error code is part of the text returned.
    expect(await new AuthController().signInWithGoogle()).toMatch(/account-exists-with-different-credential/);
    expect(auth().currentUser).toBeNull();
    expect(await providers(email)).toEqual(['password']);
    // The sign-in threw before the fan-out, so the account's device got no token from this phone.
    expect(await t.read(`devices/g2/tokens/${uid}`)).toBeNull();
  });
});

describe('resetPassword', () => {
  it('sends one reset mail', async () => {
    const email = address('reset');
    await verifiedUser(email);
    expect(await new AuthController().resetPassword(email)).toBeUndefined();
    expect(await t.mails(email, 'PASSWORD_RESET')).toHaveLength(1);
  });
});

describe('the registered-address index', () => {
  it('tells an anonymous client whether one exact address is registered, and nothing else', async () => {
    const email = address('Index');
    const uid = await verifiedUser(email);
    // The app's own database client with nobody signed in, so the reads below are judged by the
    // database rules for an anonymous user.
    const { rtdb: { equalTo, get, orderByChild, query, ref }, db } = await databaseClient();
    expect(auth().currentUser).toBeNull();
    const entry = (e: string) => get(ref(db, `registeredEmails/${registeredEmailKey(e)}`)).then((s) => s.val());
    expect(await entry(email)).toBe(true);
    // The address was made with a capital I, so its lower-case form is a different key and has no
    // entry.
    expect(await entry(email.toLowerCase())).toBeNull();
    expect(await entry(address('nobody'))).toBeNull();
    // Single entries can be read but the list cannot: in database rules a grant on a child does
    // not extend to its parent.
    await expect(get(ref(db, 'registeredEmails'))).rejects.toThrow(/permission/i);
    await expect(get(ref(db, 'users'))).rejects.toThrow(/permission/i);
    await expect(get(ref(db, `users/${uid}`))).rejects.toThrow(/permission/i);
    // A query counts as a read of the node it runs on, so filtering by e-mail does not open the
    // users branch either.
    await expect(get(query(ref(db, 'users'), orderByChild('email'), equalTo(email)))).rejects.toThrow(/permission/i);
  });

  it('a signed-in user cannot add an address that is not their own', async () => {
    const mine = address('own');
    await verifiedUser(mine);
    expect(await new AuthController().login(mine, 'secret1')).toBeUndefined();
    const { rtdb: { ref, set }, db } = await databaseClient();
    await expect(set(ref(db, `registeredEmails/${registeredEmailKey(address('stranger'))}`), true)).rejects.toThrow(/permission/i);
    // Setting null would delete the entry, and the rules refuse that even to the owner of the
    // address.
    await expect(set(ref(db, `registeredEmails/${registeredEmailKey(mine)}`), null)).rejects.toThrow(/permission/i);
  });
});
