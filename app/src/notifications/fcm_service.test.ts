/*
 * Tests the token preview and the two token getters against a real hub that runs for the whole
 * file on a temporary data directory. Each getter test picks its own messaging client through
 * usePhone, and console.log is captured so that exact log lines can be compared. The platform
 * choice is undone after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHub, type RunningHub } from '../../../hub/src/server.js';
import { HubMessagingClient } from '../platform/messaging_client_hub';
import { RecordingClock } from '../platform/clock';
import { choosePlatformImplementations } from '../platform/platform';
import { FCMService, tokenPreview } from './fcm_service';

let hub: RunningHub;
let dataDir: string;
let logs: string[];
/**
 * Starts as a no-op because the tokenPreview tests never call usePhone, yet afterEach still calls
 * this.
 */
let restore = () => {};

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantrel-fcm-'));
  hub = await startHub({ port: 0, dataDir, quiet: true });
});

afterAll(async () => {
  // The hub is closed before its data directory is removed from under it.
  await hub.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  restore();
});

let clock: RecordingClock;

function usePhone(origin: string): void {
  // A new map per call gives each phone an empty identity store, so no token carries over from an
  // earlier test.
  const ids = new Map<string, string>();
  clock = new RecordingClock();
  restore = choosePlatformImplementations({
    messagingClient: new HubMessagingClient({ origin, store: { get: (k) => ids.get(k) ?? null, set: (k, v) => void ids.set(k, v) } }),
    clock,
  });
}

describe('tokenPreview', () => {
  it.each([
    { token: 'abcdefghijklmnopqrstuvwxyz', expected: 'abcdefghijklmnopqrst...' },
    { token: 'short', expected: 'short...' },
  ])('$token', ({ token, expected }) => {
    expect(tokenPreview(token)).toBe(expected);
  });
});

describe('FCMService token getters', () => {
  it('getToken returns the token and logs only its first 20 characters', async () => {
    usePhone(hub.url);
    const token = await FCMService.getToken();
    expect(token).toBeTruthy();
    expect(logs).toEqual([`📱 FCM Token: ${token!.substring(0, 20)}...`]);
  });

  it('refreshAndGetToken deletes the token and returns a new one', async () => {
    usePhone(hub.url);
    const before = await FCMService.getToken();
    // Drops the line logged by the first getToken, leaving only the refresh's own three to
    // compare.
    logs.length = 0;
    const after = await FCMService.refreshAndGetToken();
    expect(after).toBeTruthy();
    expect(after).not.toBe(before);
    expect(logs).toEqual(['🔄 Forcing FCM token refresh...', '   Old token deleted', `   New token: ${after!.substring(0, 20)}...`]);
    expect(clock.waits).toEqual([800]);
  });

  it.each([
    { name: 'getToken', run: () => FCMService.getToken(), line: /^❌ Error getting FCM token: / },
    { name: 'refreshAndGetToken', run: () => FCMService.refreshAndGetToken(), line: /^❌ Error refreshing FCM token: / },
  ])('$name returns null when the messaging service cannot be reached', async ({ run, line }) => {
    usePhone('http://127.0.0.1:9'); // nothing listens on the discard port
    expect(await run()).toBeNull();
    // Searches the lines instead of comparing them all, because refreshAndGetToken logs its
    // opening line before it fails.
    expect(logs.some((l) => line.test(l))).toBe(true);
  });
});
