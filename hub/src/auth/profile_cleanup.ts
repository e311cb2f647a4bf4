import type { NamespaceApi } from '../database/engine_api.js';
import type { Json, Principal } from '../database/types.js';

// What the app keeps of an account in the database: its profile `users/<uid>` and its entry in the
// index of registered addresses, `registeredEmails/<key>` (the address as typed, escaped so it is a
// key). Both go when the account goes, or the address would count as registered forever.

const ADMIN: Principal = { kind: 'admin' };

function decodedKey(key: string): string | null {
  try {
    return decodeURIComponent(key);
  } catch {
    return null;
  }
}

/** Removes the profile of `uid` and the index entries of its address, in one write. */
export async function removeProfile(ns: NamespaceApi, uid: string, accountEmail: string): Promise<void> {
  const profileEmail = ns.get(ADMIN, ['users', uid, 'email']);
  const addresses = new Set([accountEmail.toLowerCase()]);
  if (typeof profileEmail === 'string') addresses.add(profileEmail);
  // The entry is the address as it was typed at sign-up; the escapes are percent-encoding, so a key
  // decodes back to its address without knowing them here.
  const index = ns.get(ADMIN, ['registeredEmails']);
  const changes: Record<string, Json> = { [`users/${uid}`]: null };
  if (index !== null && typeof index === 'object') {
    for (const key of Object.keys(index)) {
      const address = decodedKey(key);
      if (address !== null && (addresses.has(address) || addresses.has(address.toLowerCase()))) changes[`registeredEmails/${key}`] = null;
    }
  }
  await ns.update(ADMIN, [], changes);
}
