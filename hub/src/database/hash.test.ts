import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeHash } from './hash.js';
import type { Json } from './types.js';

// The SDK computes the same hash on its side of a transaction; an offline client hands it out
// through the snapshot of a local write.
const app = initializeApp({ databaseURL: 'http://127.0.0.1:9/?ns=hash-test', projectId: 'hash-test' }, 'hash-test');
const db = getDatabase(app);
goOffline(db);

afterAll(() => deleteApp(app));

function sdkHash(key: string, value: Json): Promise<string> {
  return new Promise((resolve) => {
    void set(ref(db, key), value);
    // The callback runs synchronously with the cached local write, before onValue returns.
    const stop = onValue(ref(db, key), (snap) => {
      resolve((snap as unknown as { _node: { hash(): string } })._node.hash());
      queueMicrotask(() => stop());
    });
  });
}

describe('nodeHash', () => {
  it.each<{ name: string; value: Json }>([
    { name: 'a string', value: 'héllo ✓' },
    { name: 'true', value: true },
    { name: 'false', value: false },
    { name: 'zero', value: 0 },
    { name: 'an integer', value: 42 },
    { name: 'a negative fraction', value: -3.25 },
    { name: 'a tiny number', value: 1e-310 },
    { name: 'a huge number', value: 1.7976931348623157e308 },
    { name: 'a power of two', value: 1024 },
    { name: 'a timestamp', value: 1_700_000_000_123 },
    { name: 'one tenth', value: 0.1 },
    { name: 'a map in key order', value: { b: 1, a: 'x', 10: true, 9: { z: 0.5 } } },
    { name: 'a deep map', value: { n1: { isRead: false, at: 5, title: 'Gas low' }, n2: { isRead: true } } },
  ])('matches the SDK for $name', async ({ name, value }) => {
    expect(nodeHash(value)).toBe(await sdkHash(name.replace(/ /g, '_'), value));
  });

  it('is empty for null', () => {
    expect(nodeHash(null)).toBe('');
  });
});
