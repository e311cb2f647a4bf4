/*
 * Signs a person in with Google's browser script: loads the script on demand, asks a token client
 * for an access token, then uses that token to look up the e-mail address. The loading promise is
 * shared by the whole module, while the last token belongs to one picker and is kept for `signOut`
 * to revoke. A closed chooser yields null; errors reported by Google and a profile without an
 * address reject.
 */
import type { GoogleAccount, GoogleAccountPicker } from './google_account_picker';

// The parts of Google Identity Services this client uses.
interface TokenResponse { access_token?: string; error?: string }
interface TokenClient { requestAccessToken(overrides?: { prompt?: string }): void }
interface GoogleIdentity {
  accounts: {
    id: { disableAutoSelect(): void };
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        prompt?: string;
        callback: (response: TokenResponse) => void;
        error_callback?: (error: { type?: string }) => void;
      }): TokenClient;
      revoke(token: string, done?: () => void): void;
    };
  };
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

function identity(): GoogleIdentity | undefined {
  return (globalThis as { google?: GoogleIdentity }).google;
}

/**
 * Callers that arrive while the script is loading share this promise, so one script element serves
 * them all.
 */
let loading: Promise<GoogleIdentity> | null = null;

function loadIdentityServices(): Promise<GoogleIdentity> {
  const ready = identity();
  // The `google` global can exist without the sign-in part, so its mere presence is not enough to
  // skip loading.
  if (ready?.accounts?.oauth2) return Promise.resolve(ready);
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const g = identity();
      if (g) resolve(g);
      else reject(new Error('Google Identity Services did not load'));
    };
    script.onerror = () => {
      // Without this reset, later sign-ins would get the same rejection back instead of trying a
      // new script element.
      loading = null;
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * Google Identity Services (cloud builds, `VITE_GOOGLE_CLIENT_ID`). The token client's account
 * chooser is always shown (`prompt: 'select_account'`, auto-select off); the address comes from the
 * userinfo endpoint. GIS gives no ID token on this path, so the credential uses the access token.
 */
export class GisGoogleAccountPicker implements GoogleAccountPicker {
  private _accessToken: string | null = null;

  constructor(private readonly _clientId: string) {}

  async signIn(): Promise<GoogleAccount | null> {
    const google = await loadIdentityServices();
    google.accounts.id.disableAutoSelect();
    const accessToken = await new Promise<string | null>((resolve, reject) => {
      const client = google.accounts.oauth2.initTokenClient({
        client_id: this._clientId,
        scope: 'openid email profile',
        prompt: 'select_account',
        // A token wins over an error text; a response with neither counts as a cancel and resolves
        // null.
        callback: (r) => (r.access_token ? resolve(r.access_token) : r.error ? reject(new Error(r.error)) : resolve(null)),
        // Only `popup_closed` is a cancel. Another type, such as `popup_failed_to_open`, rejects
        // with that type as its message.
        error_callback: (e) => (e.type === 'popup_closed' ? resolve(null) : reject(new Error(e.type ?? 'google_error'))),
      });
      client.requestAccessToken({ prompt: 'select_account' });
    });
    if (!accessToken) return null;
    const res = await fetch('https://www.googleapis.com/oauth2/v3/userinfo', {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (!res.ok) throw new Error(`Google userinfo failed: HTTP ${res.status}`);
    const info = (await res.json()) as { email?: unknown };
    if (typeof info.email !== 'string') throw new Error('Google account has no e-mail address');
    // Set after the profile checks, so the field goes with the last sign-in that returned an
    // account.
    this._accessToken = accessToken;
    return { email: info.email, idToken: null, accessToken };
  }

  async signOut(): Promise<void> {
    // The token is taken and cleared before the await below, so a second `signOut`, even one made
    // during the revocation, does not revoke it again.
    const token = this._accessToken;
    this._accessToken = null;
    const google = identity();
    if (!google) return;
    google.accounts.id.disableAutoSelect();
    if (token) await new Promise<void>((resolve) => google.accounts.oauth2.revoke(token, resolve));
  }
}
