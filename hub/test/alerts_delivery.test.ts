/*
 * Follows one gas alarm from a REST write to the message frames that two phones receive over
 * WebSocket, then through its acknowledgement. Setup creates two verified members and two phones
 * and links them to one device by position: `people[0]` goes with `phones[0]`, `people[1]` with
 * `phones[1]`. The tests share this state and depend on their order. The first connects both
 * phones and raises the episode, and the second waits for reminders of that same episode before
 * acknowledging it.
 */
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, sendEmailVerification, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { ref, serverTimestamp, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { rest, sdkClient, startTestHub, waitFor, type SdkClient, type TestHub } from '../testing/test_hub.js';

// The alert engine inside a running hub: a reading written through REST becomes a push at the
// phones linked to the device; members acknowledge through the SDK under the project's rules.

const REMINDER_MS = 1200;
let testHub: TestHub;
const people: { client: SdkClient; uid: string; token: string }[] = [];

/**
 * The token is what the device node stores to address a phone, while the secret opens its socket.
 * Frames pile up across tests, so later tests compare counts instead of expecting an empty list.
 */
interface Phone {
  token: string;
  secret: string;
  frames: { type: string; message?: { notification?: { title?: string; body?: string }; data?: Record<string, string> } }[];
  socket: WebSocket | null;
}

async function registerPhone(): Promise<Phone> {
  const reply = await rest(`${testHub.hub.url}/__/messaging/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { token, secret } = reply.body as { token: string; secret: string };
  return { token, secret, frames: [], socket: null };
}

async function connect(phone: Phone): Promise<void> {
  // Only the first match is replaced, so an `https` address would become `wss` as well.
  const socket = new WebSocket(`${testHub.hub.url.replace('http', 'ws')}/__/messaging?secret=${encodeURIComponent(phone.secret)}`);
  // The listener is attached before the socket opens, because queued messages can arrive right
  // after the connection and would otherwise be lost.
  socket.on('message', (data) => phone.frames.push(JSON.parse(String(data)) as Phone['frames'][number]));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  phone.socket = socket;
}

const alertsOf = (phone: Phone, kind: string) => phone.frames.filter((f) => f.type === 'message' && f.message?.data?.kind === kind);

const admin = () => `auth=${encodeURIComponent(testHub.hub.adminSecret)}`;
const put = (path: string, body: unknown) => rest(`${testHub.hub.url}/${path}.json?${admin()}`, { method: 'PUT', body: JSON.stringify(body) });

async function signUp(n: number): Promise<void> {
  const client = sdkClient(testHub.hub.port, testHub.hub.projectId);
  const auth = getAuth(client.app);
  // The SDK has to be pointed at the hub before its first auth request, or that request would go
  // to the public service.
  connectAuthEmulator(auth, testHub.hub.url, { disableWarnings: true });
  const email = `member${n}@example.com`;
  const created = await createUserWithEmailAndPassword(auth, email, 'correct horse 1');
  // Only verified members reach a device node: verify, then sign in again for a token that says so.
  await sendEmailVerification(created.user);
  const mailbox = await rest(`${testHub.hub.url}/emulator/v1/projects/${testHub.hub.projectId}/oobCodes`, { headers: { Authorization: `Bearer ${testHub.hub.adminSecret}` } });
  // The mailbox is shared by both members, so it is filtered by address and request type before
  // the last match is taken.
  const mail = (mailbox.body as { oobCodes: { email: string; oobLink: string; requestType: string }[] }).oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').at(-1);
  expect((await fetch(mail!.oobLink)).ok).toBe(true);
  await signOut(auth);
  const credential = await signInWithEmailAndPassword(auth, email, 'correct horse 1');
  people.push({ client, uid: credential.user.uid, token: await credential.user.getIdToken() });
}

let phones: Phone[];

beforeAll(async () => {
  testHub = await startTestHub(null, { alerts: { reminderMs: REMINDER_MS, safeMs: 60_000, offlineMs: 600_000, tickMs: 50 } });
  // Signing up one after the other fixes the order of `people`, which the token mapping below
  // relies on.
  await signUp(1);
  await signUp(2);
  phones = [await registerPhone(), await registerPhone()];
  const [a, b] = people;
  // A PATCH at the root with slashes in its keys sets each named path in one request and leaves
  // the siblings alone.
  const seeded = await rest(`${testHub.hub.url}/.json?${admin()}`, {
    method: 'PATCH',
    body: JSON.stringify({
      [`users/${a.uid}/devices/GAS-1`]: { deviceId: 'GAS-1', deviceName: 'Kitchen', isActive: true },
      [`users/${b.uid}/devices/GAS-1`]: { deviceId: 'GAS-1', deviceName: 'Kitchen', isActive: true },
      'devices/GAS-1': { deviceId: 'GAS-1', deviceName: 'Kitchen', isActive: true, tokens: { [a.uid]: phones[0].token, [b.uid]: phones[1].token } },
    }),
  });
  expect(seeded.status).toBe(200);
});

afterAll(async () => {
  // Setup may have failed before `phones` was assigned, and a phone that never connected has no
  // socket.
  for (const phone of phones ?? []) phone.socket?.terminate();
  await Promise.all(people.map((p) => p.client.close()));
  await testHub.dispose();
});

describe('alerts through the hub', () => {
  it('pushes a dangerous reading to a connected phone at once and to a disconnected one when it connects', async () => {
    const [open, closed] = phones;
    await connect(open);
    const written = Date.now();
    const reply = await put('devices/GAS-1/logs/0000000000001', { sensorType: 'gas', methane: { value: 4700 }, co2: { value: 700 } });
    expect(reply.status).toBe(200);
    const [first] = await waitFor(() => (alertsOf(open, 'danger').length > 0 ? alertsOf(open, 'danger') : undefined), 'the alert on the open phone');
    // The limit is shorter than the 1200 ms reminder interval, so an alert that only went out with
    // the first reminder would be too late.
    expect(Date.now() - written).toBeLessThan(1000);
    expect(first.message?.notification).toEqual({ title: 'Gas danger: Kitchen', body: expect.stringContaining('Methane at 4700') });
    expect(first.message?.data).toMatchObject({ deviceId: 'GAS-1', title: 'Gas danger: Kitchen' });

    await connect(closed);
    const [queued] = await waitFor(() => (alertsOf(closed, 'danger').length > 0 ? alertsOf(closed, 'danger') : undefined), 'the queued alert');
    // An equal episode shows that the late phone received the original alert and not a new one
    // raised by its connection.
    expect(queued.message?.data?.episode).toBe(first.message?.data?.episode);
  });

  it('keeps reminding both members until one acknowledges, then neither gets reminders', async () => {
    // This relies on the alarm the previous test left active.
    await waitFor(() => (phones.every((p) => alertsOf(p, 'reminder').length > 0) ? true : undefined), 'a reminder on both phones');
    const episode = alertsOf(phones[0], 'danger')[0].message?.data?.episode;
    const member = people[1];
    await set(ref(member.client.db, 'devices/GAS-1/alarm/ack'), { episode, by: member.uid, at: serverTimestamp() });
    // Counts are taken after the acknowledgement was accepted, since reminders sent before it are
    // legitimate.
    const counts = phones.map((p) => alertsOf(p, 'reminder').length);
    // The wait is 1200 × 2.5 = 3000 ms, which covers two full intervals, so reminders still
    // running would change the counts.
    await new Promise((resolve) => setTimeout(resolve, REMINDER_MS * 2.5));
    expect(phones.map((p) => alertsOf(p, 'reminder').length)).toEqual(counts);
    const alarm = await rest(`${testHub.hub.url}/devices/GAS-1/alarm.json?${admin()}`);
    // Acknowledging stops the reminders but does not end the alarm, which stays active with the
    // same episode.
    expect(alarm.body).toMatchObject({ active: true, episode, ack: { episode, by: member.uid } });
  });

  it('refuses an acknowledgement in another member\u2019s name', async () => {
    const [a, b] = people;
    // The client is signed in as a member of this device, so membership alone is not enough for
    // the write.
    await expect(set(ref(a.client.db, 'devices/GAS-1/alarm/ack'), { episode: 'x', by: b.uid, at: serverTimestamp() })).rejects.toThrow(/permission/i);
  });
});
