/*
 * Checks how permission and token together decide the verdict shown to the user, and how the
 * shared readiness state takes in results. The table calls the pure explanation function directly.
 * The later tests go through the module-wide state, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { explainPush, pushReadiness } from './push_readiness';

describe('whether alerts reach this phone', () => {
  it.each([
    { name: 'nothing asked yet', permission: null, token: null, verdict: 'unknown', fix: '' },
    { name: 'a token and permission', permission: 'granted', token: true, verdict: 'ready', fix: '' },
    { name: 'blocked notifications and no token', permission: 'denied', token: false, verdict: 'unreachable', fix: 'Notifications → Allow' },
    { name: 'no push service', permission: 'unsupported', token: false, verdict: 'unreachable', fix: 'Chrome' },
    { name: 'a service that could not be reached', permission: 'granted', token: false, verdict: 'unreachable', fix: 'connection' },
    { name: 'a token but blocked notifications', permission: 'denied', token: true, verdict: 'inbox_only', fix: 'Notifications → Allow' },
    { name: 'a token, permission not decided', permission: 'default', token: true, verdict: 'inbox_only', fix: 'Notifications → Allow' },
  ] as const)('$name: $verdict', ({ permission, token, verdict, fix }) => {
    const explanation = explainPush({ permission, token });
    expect(explanation.verdict).toBe(verdict);
    // Every string contains '', so toContain could not prove that a fix is empty.
    if (fix === '') expect(explanation.fix).toBe('');
    else expect(explanation.fix).toContain(fix);
  });

  // Reset clears the findings but keeps subscribers, so a test must unsubscribe its own listener.
  afterEach(() => pushReadiness.reset());

  it('tells its listeners what the push start and token requests found, until they leave', () => {
    const seen: string[] = [];
    const stop = pushReadiness.subscribe((r) => seen.push(explainPush(r).verdict));
    pushReadiness.recordPermission('denied');
    pushReadiness.askToken()(null);
    stop();
    pushReadiness.askToken()('tok');
    // The denied permission alone still gives 'unknown', as no token request has ended. The change
    // after stop() reaches the state but not the list.
    expect(seen).toEqual(['unknown', 'unreachable']);
    expect(explainPush(pushReadiness.get()).verdict).toBe('inbox_only');
  });

  it('keeps the answer of the latest request when an earlier one answers after it', () => {
    const atStart = pushReadiness.askToken();
    const forDevice = pushReadiness.askToken();
    forDevice('tok');
    // This request has the lower number and a newer one has already answered, so its null is
    // dropped; the failure of a third, newer request does count.
    atStart(null);
    expect(pushReadiness.get().token).toBe(true);
    pushReadiness.askToken()(null);
    expect(pushReadiness.get().token).toBe(false);
  });
});
