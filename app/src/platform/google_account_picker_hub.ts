/*
 * Signs in against the hub's own account endpoints and leaves the choosing to a presenter handed
 * in by the app. `signIn` lists the accounts, waits for the presenter's answer, then trades the
 * chosen address for tokens; meanwhile the view can add accounts through its session. Requests
 * share one JSON helper, which turns a failed response into an error with a readable text.
 */
import type { GoogleAccount, GoogleAccountPicker } from './google_account_picker';

/** One of the hub's stand-in Google accounts. */
export interface StandInAccount {
  email: string;
  name: string;
}

/** What the picker view can do while it is shown. */
export interface StandInPickerSession {
  accounts: StandInAccount[];
  /** Adds a stand-in account at the hub and returns the refreshed list. */
  addAccount(name: string, email: string): Promise<StandInAccount[]>;
}

/** Shows the picker and resolves the chosen address, or null when dismissed. */
export type StandInPresenter = (session: StandInPickerSession) => Promise<string | null>;

type FetchFn = typeof fetch;

async function hubJson<T>(fetchFn: FetchFn, url: string, init?: RequestInit): Promise<T> {
  const res = await fetchFn(url, init);
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = null;
  }
  if (!res.ok) {
    const message = (body as { error?: { message?: string } } | null)?.error?.message;
    throw new Error(`Google stand-in: ${message ?? `HTTP ${res.status}`}`);
  }
  return body as T;
}

function toAccounts(body: unknown): StandInAccount[] {
  // Takes a bare array as well as `{ accounts: [...] }`; anything else gives an empty list.
  // Entries without a string address are dropped, and a missing name becomes an empty one.
  const list = Array.isArray(body) ? body : (body as { accounts?: unknown } | null)?.accounts;
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is { email: string; name?: unknown } => typeof (a as { email?: unknown })?.email === 'string')
    .map((a) => ({ email: a.email, name: typeof a.name === 'string' ? a.name : '' }));
}

/** The hub's stand-in Google provider (`/__/google/*`), with a picker view given by the app. */
export class HubGoogleAccountPicker implements GoogleAccountPicker {
  private readonly _origin: string;
  private _signedIn: GoogleAccount | null = null;

  constructor(
    origin: string,
    private readonly _present: StandInPresenter,
    private readonly _fetch: FetchFn = (input, init) => fetch(input, init),
  ) {
    // Request paths start with a slash, so trailing ones are cut here, however many there are, to
    // avoid a double slash.
    this._origin = origin.replace(/\/+$/, '');
  }

  /** The account chosen last, until `signOut`. */
  get currentAccount(): GoogleAccount | null {
    return this._signedIn;
  }

  async listAccounts(): Promise<StandInAccount[]> {
    return toAccounts(await hubJson<unknown>(this._fetch, `${this._origin}/__/google/accounts`));
  }

  async addAccount(name: string, email: string): Promise<StandInAccount[]> {
    await hubJson<unknown>(this._fetch, `${this._origin}/__/google/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, name }),
    });
    // Reads the list again instead of using the POST's response, so the view gets the hub's
    // current accounts.
    return this.listAccounts();
  }

  async signIn(): Promise<GoogleAccount | null> {
    const accounts = await this.listAccounts();
    // The arrow function keeps `this` bound to the picker when the view calls `addAccount` on the
    // session object.
    const chosen = await this._present({ accounts, addAccount: (n, e) => this.addAccount(n, e) });
    // A dismissal returns before anything is stored, so an account from an earlier sign-in stays
    // current.
    if (chosen === null) return null;
    const tokens = await hubJson<{ idToken?: unknown; accessToken?: unknown }>(
      this._fetch, `${this._origin}/__/google/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: chosen }),
      });
    const account: GoogleAccount = {
      email: chosen,
      idToken: typeof tokens?.idToken === 'string' ? tokens.idToken : null,
      accessToken: typeof tokens?.accessToken === 'string' ? tokens.accessToken : null,
    };
    // Reached only when the token request succeeded; a refused address leaves the previous account
    // in place.
    this._signedIn = account;
    return account;
  }

  async signOut(): Promise<void> {
    // Forgets the account locally; no request goes to the hub.
    this._signedIn = null;
  }
}
