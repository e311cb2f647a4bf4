/*
 * Evaluates the project's database rules file directly, without a running database, for the index
 * of registered email addresses. Reads are checked against a stored tree; writes are checked with
 * the tree before and after the change. Together the cases require that single entries are
 * readable by anyone, the list by nobody, and that an entry can be added only by the owner of the
 * address.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../../hub/src/database/types.js';
import { loadRules } from '../../../../hub/src/rules/load_rules.js';
import { registeredEmailKey } from '../../database/registered_emails';

const rules = loadRules(fileURLToPath(new URL('../../../../database.rules.json', import.meta.url)));

const ann = { uid: 'ann', token: { email: 'ann.lee@example.com', email_verified: false } };
const bob = { uid: 'bob', token: { email: 'bob@example.com', email_verified: true } };
const annProfile = { uid: 'ann', name: 'Ann', email: 'Ann.Lee@Example.com', phone: '+92' };
const annKey = registeredEmailKey('Ann.Lee@Example.com');

function withIndexEntry(root: Json, key: string, value: Json): Json {
  // Cloned first, because the roots are shared between cases and must not change. A null value
  // stays in the tree as null, standing for a removal.
  const tree = structuredClone(root) as Record<string, Record<string, Json>>;
  tree.registeredEmails = { ...(tree.registeredEmails ?? {}), [key]: value };
  return tree;
}

describe('registeredEmails rules', () => {
  const stored: Json = { users: { ann: annProfile }, registeredEmails: { [annKey]: true } };

  it.each([
    { name: 'anyone reads one entry', auth: null, path: ['registeredEmails', annKey], ok: true },
    { name: 'an unknown entry reads as absent, also allowed', auth: null, path: ['registeredEmails', 'x@y%2Ez'], ok: true },
    { name: 'nobody lists the index', auth: null, path: ['registeredEmails'], ok: false },
    { name: 'not even a signed-in user lists it', auth: bob, path: ['registeredEmails'], ok: false },
    { name: 'the users branch stays closed', auth: null, path: ['users'], ok: false },
    { name: 'another user profile stays closed', auth: bob, path: ['users', 'ann'], ok: false },
  ])('read: $name', ({ auth, path, ok }) => {
    expect(rules.canRead(path, { auth, root: stored, now: 0 })).toBe(ok);
  });

  const empty: Json = { users: { ann: annProfile } };
  // Each refused case breaks one condition. In the claimed-address case the profile does match the
  // key, but bob's token holds another address, which shows that a matching profile is not enough.
  it.each([
    { name: 'own profile address, as typed', auth: ann, root: empty, key: annKey, value: true, ok: true },
    { name: 'anonymous', auth: null, root: empty, key: annKey, value: true, ok: false },
    { name: 'a value other than true', auth: ann, root: empty, key: annKey, value: 'ann', ok: false },
    { name: 'removing an entry', auth: ann, root: stored, key: annKey, value: null, ok: false },
    { name: 'another letter case than the profile', auth: ann, root: empty, key: registeredEmailKey('ann.lee@example.com'), value: true, ok: false },
    { name: 'someone else registering the address', auth: bob, root: empty, key: annKey, value: true, ok: false },
    {
      name: 'a profile claiming an address that is not the account one',
      auth: bob,
      root: { users: { bob: { ...annProfile, uid: 'bob' } } },
      key: annKey, value: true, ok: false,
    },
    { name: 'no profile yet', auth: ann, root: {}, key: annKey, value: true, ok: false },
  ])('write: $name', ({ auth, root, key, value, ok }) => {
    const decision = rules.canWrite(['registeredEmails', key], { auth, root, newRoot: withIndexEntry(root, key, value), now: 0 });
    expect(decision.ok).toBe(ok);
  });

  it('accepts profile and entry written together', () => {
    // The old root is empty, so the entry can pass only if the rule looks for the profile in the
    // tree as it will be after the write.
    const newRoot: Json = { users: { ann: annProfile }, registeredEmails: { [annKey]: true } };
    expect(rules.canWrite(['registeredEmails', annKey], { auth: ann, root: {}, newRoot, now: 0 }).ok).toBe(true);
    expect(rules.canWrite(['users', 'ann'], { auth: ann, root: {}, newRoot, now: 0 }).ok).toBe(true);
  });
});
