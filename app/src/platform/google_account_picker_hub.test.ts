/*
 * Tests the picker against a running hub with a temporary data directory instead of a mocked
 * server. The view is replaced by a function that acts on the session, so a test decides what the
 * person does: add an account, choose an address or dismiss. The tests share one hub, and the list
 * checks look for a single entry, so accounts added by other tests do not disturb them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type RunningHub } from '../../../hub/src/server.js';
import { HubGoogleAccountPicker, type StandInPickerSession } from './google_account_picker_hub';

let hub: RunningHub;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantrel-gpicker-'));
  hub = await startHub({ port: 0, dataDir, googleStandIn: true, quiet: true });
});

afterAll(async () => {
  // The hub is closed first, so it is no longer running when its data directory disappears.
  await hub.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Fetch as the app's page served by the hub does: the browser adds the page's Origin. */
const fromHubPage: typeof fetch = (input, init) =>
  fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string> | undefined), Origin: hub.url } });

/** A picker whose view runs `choose` with the session it is shown. */
function picker(choose: (session: StandInPickerSession) => Promise<string | null>, origin = hub.url) {
  // Kept so that tests can see how often the view was opened and which accounts it was given.
  const sessions: StandInPickerSession[] = [];
  const client = new HubGoogleAccountPicker(
    origin,
    async (session) => {
      sessions.push(session);
      return choose(session);
    },
    fromHubPage,
  );
  return { client, sessions };
}

describe('HubGoogleAccountPicker', () => {
  it('adds an account from the view, then signs in with the hub tokens for it', async () => {
    const { client, sessions } = picker(async (session) => {
      const listed = await session.addAccount('Ann Lee', 'ann@example.com');
      expect(listed).toContainEqual({ email: 'ann@example.com', name: 'Ann Lee' });
      return 'ann@example.com';
    });
    const account = await client.signIn();
    expect(sessions).toHaveLength(1);
    expect(account?.email).toBe('ann@example.com');
    expect(account?.accessToken).toMatch(/\S/);
    // Index 1 is the payload of a `header.payload.signature` token, which is base64url JSON. The
    // signature is not checked here, only the address claim.
    const claims = JSON.parse(Buffer.from(account!.idToken!.split('.')[1], 'base64url').toString()) as { email: string };
    expect(claims.email).toBe('ann@example.com');
    expect(client.currentAccount).toEqual(account);
    await client.signOut();
    expect(client.currentAccount).toBeNull();
  });

  it('lists the accounts already at the hub and resolves null when dismissed', async () => {
    const { client, sessions } = picker(async () => null);
    // Added before `signIn`, so Bob can only show up in the session if the picker reads the list
    // from the hub when it signs in.
    await client.addAccount('Bob', 'bob@example.com');
    expect(await client.signIn()).toBeNull();
    expect(sessions[0].accounts).toContainEqual({ email: 'bob@example.com', name: 'Bob' });
    expect(client.currentAccount).toBeNull();
  });

  it('adding an address the hub refuses fails with the hub text', async () => {
    // This view does not catch the refusal, so the error passes through the presenter and rejects
    // `signIn` itself. The dialog, in contrast, catches it and shows the text.
    const { client } = picker(async (session) => {
      await session.addAccount('X', 'not an address');
      return null;
    });
    await expect(client.signIn()).rejects.toThrow('Google stand-in: email must be an e-mail address');
  });

  it('choosing an address the hub does not know fails with the hub text', async () => {
    // The picker passes on whatever address the view returns; the refusal comes from the token
    // request. The account is stored after that request, so none is current afterwards.
    const { client } = picker(async () => 'nobody@example.com');
    await expect(client.signIn()).rejects.toThrow('Google stand-in: No stand-in Google account has this e-mail address');
    expect(client.currentAccount).toBeNull();
  });
});
