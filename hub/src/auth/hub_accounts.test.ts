/*
 * Runs a whole hub and checks how accounts made through the Firebase client meet the database
 * rules, over both the database SDK and REST. Each case creates its users with person, which signs
 * them up and then writes their node under users with the admin secret. Cases share one hub and
 * one random namespace, so users pile up until afterAll.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  reauthenticateWithCredential,
  updatePassword,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type RunningHub } from '../server.js';

// Accounts as the rest of the hub sees them: the project's rules with tokens of two users.

let dataDir: string;
let hub: RunningHub;
const namespace = `accounts-${randomBytes(4).toString('hex')}`;

interface Person {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  uid: string;
  email: string;
}

/**
 * Besides cleanup, the length of this list serves to build unique names in the last group of
 * cases.
 */
const people: Person[] = [];

/**
 * Signs up a new user and returns with that user signed in on an app of their own, so several
 * people can be active at once. A name may be used once per run, since the address is built from
 * it and a second sign-up would collide.
 */
async function person(name: string): Promise<Person> {
  const app = initializeApp(
    { apiKey: 'k', projectId: hub.projectId, databaseURL: `http://127.0.0.1:${hub.port}?ns=${namespace}` },
    `${name}-${randomBytes(4).toString('hex')}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, hub.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', hub.port);
  const email = `${name}@example.com`;
  const cred = await createUserWithEmailAndPassword(auth, email, 'secret-1');
  const p = { app, auth, db, uid: cred.user.uid, email };
  people.push(p);
  // The node is keyed by the uid, which is known only after sign-up. It is written with the admin
  // secret so that the setup does not depend on the rules under test.
  await adminPut(`users/${p.uid}`, { uid: p.uid, email });
  return p;
}

/**
 * The auth parameter carries either the admin secret or a user's ID token; encoding keeps
 * characters such as + or & from altering the query.
 */
function restUrl(path: string, token: string): string {
  return `${hub.url}/${path}.json?ns=${namespace}&auth=${encodeURIComponent(token)}`;
}

async function adminPut(path: string, value: unknown): Promise<void> {
  const res = await fetch(restUrl(path, hub.adminSecret), { method: 'PUT', body: JSON.stringify(value) });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantrel-hub-accounts-'));
  // Port 0 lets the system choose a free port, which is why addresses are read from hub
  // afterwards.
  hub = await startHub({ port: 0, dataDir, quiet: true });
});

afterAll(async () => {
  for (const p of people) await deleteApp(p.app);
  await hub.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('accounts and the database rules', () => {
  it('lets each user read only their own node', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    expect((await get(ref(ann.db, `users/${ann.uid}`))).val()).toEqual({ uid: ann.uid, email: ann.email });
    await expect(get(ref(ann.db, `users/${bob.uid}`))).rejects.toThrow(/permission/i);
    expect((await get(ref(bob.db, `users/${bob.uid}/email`))).val()).toBe(bob.email);
  });

  it('refuses an ID token on REST once the password changed', async () => {
    const cat = await person('cat');
    const user = cat.auth.currentUser!;
    // Must be fetched before the password changes. The read below shows that this token worked, so
    // the later 401 is due to the change.
    const before = await user.getIdToken();
    expect((await fetch(restUrl(`users/${cat.uid}`, before))).status).toBe(200);
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(cat.email, 'secret-1'));
    await updatePassword(user, 'secret-2');
    // The SDK takes over new tokens when updatePassword succeeds, so this one is from after the
    // change and must be accepted.
    const after = await user.getIdToken();
    expect((await fetch(restUrl(`users/${cat.uid}`, before))).status).toBe(401);
    const fresh = await fetch(restUrl(`users/${cat.uid}`, after));
    expect(fresh.status).toBe(200);
    expect(await fresh.json()).toEqual({ uid: cat.uid, email: cat.email });
  });

  // The forged token keeps the real header and claims and swaps the signature for 32 zero bytes,
  // the length of an HMAC-SHA256 result, so only the signature is wrong.
  it.each([
    { name: 'forged', token: (t: string) => `${t.slice(0, t.lastIndexOf('.'))}.${Buffer.alloc(32).toString('base64url')}` },
    { name: 'garbage', token: () => 'not-a-token' },
  ])('refuses a $name token on REST', async ({ token }) => {
    // The list grows with each person, so the two rows get different names, dan3 and dan4 when the
    // whole suite runs in order.
    const dan = await person(`dan${people.length}`);
    const real = await dan.auth.currentUser!.getIdToken();
    expect((await fetch(restUrl(`users/${dan.uid}`, token(real)))).status).toBe(401);
  });
});
