/*
 * Drives the picker's sign-in and sign-out against a fake `google` global and a stubbed `fetch`.
 * The global is in place before `signIn` runs, so the picker finds it ready and never inserts a
 * script element. The fake records what it was asked and answers at once with the outcome the test
 * gave; the profile request answers with the shared `userinfo`, which a test may replace before it
 * signs in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GisGoogleAccountPicker } from './google_account_picker_gis';

type Outcome = { access_token?: string; error?: string } | { closed: true };

/** A stand-in for the Google Identity Services global: records calls, answers with `outcome`. */
function fakeIdentity(outcome: Outcome) {
  const calls = { autoSelectOff: 0, configs: [] as Record<string, unknown>[], prompts: [] as (string | undefined)[], revoked: [] as string[] };
  const google = {
    accounts: {
      id: { disableAutoSelect: () => void (calls.autoSelectOff += 1) },
      oauth2: {
        initTokenClient(config: {
          callback(r: { access_token?: string; error?: string }): void;
          error_callback?(e: { type?: string }): void;
        } & Record<string, unknown>) {
          calls.configs.push(config);
          return {
            requestAccessToken(overrides?: { prompt?: string }) {
              calls.prompts.push(overrides?.prompt);
              // A closed outcome travels through `error_callback`, while a token or an error text
              // goes through `callback`, so both paths of the picker's promise get exercised.
              if ('closed' in outcome) config.error_callback?.({ type: 'popup_closed' });
              else config.callback(outcome);
            },
          };
        },
        revoke(token: string, done?: () => void) {
          calls.revoked.push(token);
          // `signOut` awaits this callback; without it the sign-out test would hang until it timed
          // out.
          done?.();
        },
      },
    },
  };
  vi.stubGlobal('google', google);
  return calls;
}

let userinfo: { status: number; body: unknown };
let fetched: { url: string; auth: string | null }[];

beforeEach(() => {
  userinfo = { status: 200, body: { email: 'ann@example.com' } };
  fetched = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Going through `Headers` reads the value whatever form the caller's headers have, and gives
    // null when there is none.
    fetched.push({ url, auth: new Headers(init?.headers).get('Authorization') });
    return new Response(JSON.stringify(userinfo.body), { status: userinfo.status });
  });
});

afterEach(() => {
  // Takes away both the `google` and the `fetch` stub, so one test's outcome cannot answer for the
  // next.
  vi.unstubAllGlobals();
});

describe('GisGoogleAccountPicker', () => {
  it('always shows the chooser and hands back the address and access token', async () => {
    const calls = fakeIdentity({ access_token: 'at-1' });
    const account = await new GisGoogleAccountPicker('client-1').signIn();
    expect(account).toEqual({ email: 'ann@example.com', idToken: null, accessToken: 'at-1' });
    expect(calls.autoSelectOff).toBeGreaterThan(0);
    expect(calls.configs[0]).toMatchObject({ client_id: 'client-1', prompt: 'select_account' });
    expect(calls.prompts).toEqual(['select_account']);
    expect(fetched).toEqual([{ url: 'https://www.googleapis.com/oauth2/v3/userinfo', auth: 'Bearer at-1' }]);
  });

  it('a closed chooser is a cancel', async () => {
    fakeIdentity({ closed: true });
    expect(await new GisGoogleAccountPicker('client-1').signIn()).toBeNull();
    expect(fetched).toEqual([]);
  });

  it.each([
    { name: 'an error from Google', outcome: { error: 'access_denied' }, info: null, message: 'access_denied' },
    { name: 'no address in the profile', outcome: { access_token: 'at-2' }, info: { status: 200, body: {} }, message: 'Google account has no e-mail address' },
    { name: 'a failed profile request', outcome: { access_token: 'at-3' }, info: { status: 401, body: {} }, message: 'Google userinfo failed: HTTP 401' },
  ])('$name fails with a text', async ({ outcome, info, message }) => {
    fakeIdentity(outcome);
    // A row with null keeps the default profile; the `access_denied` row fails before any profile
    // request is made.
    if (info) userinfo = info;
    await expect(new GisGoogleAccountPicker('client-1').signIn()).rejects.toThrow(message);
  });

  it('sign-out revokes the token of the last sign-in, once', async () => {
    const calls = fakeIdentity({ access_token: 'at-4' });
    const picker = new GisGoogleAccountPicker('client-1');
    // No token is held yet, so this call revokes nothing. The last of the three sign-outs finds
    // the token already cleared, which leaves exactly one revocation.
    await picker.signOut();
    await picker.signIn();
    await picker.signOut();
    await picker.signOut();
    expect(calls.revoked).toEqual(['at-4']);
  });
});
