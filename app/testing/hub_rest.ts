/** Talking to a running hub through its REST endpoints, as a device, a tool or a new user would. */

export interface HubAccess {
  url: string;
  projectId: string;
  adminSecret: string;
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

const API_KEY = 'hub-local-key';

function restUrl(hub: HubAccess, path: string, namespace?: string): string {
  const url = new URL(`/${path.replace(/^\/+/, '')}.json`, hub.url);
  url.searchParams.set('auth', hub.adminSecret);
  if (namespace) url.searchParams.set('ns', namespace);
  return url.toString();
}

async function expectOk(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed with ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** Replaces the value at `path` with admin rights. */
export async function seed(hub: HubAccess, path: string, value: unknown, namespace?: string): Promise<void> {
  const response = await fetch(restUrl(hub, path, namespace), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
  await expectOk(response, `PUT /${path}`);
}

/** Reads the value at `path` with admin rights. */
export async function readPath(hub: HubAccess, path: string, namespace?: string): Promise<unknown> {
  return expectOk(await fetch(restUrl(hub, path, namespace)), `GET /${path}`);
}

async function identity(hub: HubAccess, endpoint: string, body: object): Promise<Record<string, unknown>> {
  const url = new URL(`/identitytoolkit.googleapis.com/v1/${endpoint}`, hub.url);
  url.searchParams.set('key', API_KEY);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await expectOk(response, endpoint)) as Record<string, unknown>;
}

/** Out-of-band codes the hub has issued (e-mail verification, password reset). */
export async function oobCodes(hub: HubAccess): Promise<{ email: string; oobCode: string; oobLink: string; requestType: string }[]> {
  const url = new URL(`/emulator/v1/projects/${hub.projectId}/oobCodes`, hub.url);
  const body = (await expectOk(await fetch(url), 'oobCodes')) as { oobCodes?: { email: string; oobCode: string; oobLink: string; requestType: string }[] };
  return body.oobCodes ?? [];
}

/** Signs up through the auth REST API and applies the verification code the hub mailed. */
export async function createVerifiedAccount(hub: HubAccess, email: string, password = 'secret-pass-1'): Promise<TestAccount> {
  const signUp = await identity(hub, 'accounts:signUp', { email, password, returnSecureToken: true });
  const idToken = String(signUp.idToken);
  await identity(hub, 'accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const code = (await oobCodes(hub)).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').at(-1);
  if (!code) throw new Error(`no verification code was issued for ${email}`);
  await identity(hub, 'accounts:update', { oobCode: code.oobCode });
  const signIn = await identity(hub, 'accounts:signInWithPassword', { email, password, returnSecureToken: true });
  return { uid: String(signIn.localId), email, password, idToken: String(signIn.idToken) };
}

/** Adds a stand-in Google account (admin) and signs it in once, as a first Google sign-in does; returns the uid. */
export async function createGoogleAccount(hub: HubAccess, email: string, name: string): Promise<string> {
  const standIn = (path: string, body: object) =>
    fetch(new URL(`/__/google/${path}`, hub.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${hub.adminSecret}` },
      body: JSON.stringify(body),
    });
  await expectOk(await standIn('accounts', { email, name }), 'stand-in account');
  const { idToken } = (await expectOk(await standIn('token', { email }), 'stand-in token')) as { idToken: string };
  const signedIn = await identity(hub, 'accounts:signInWithIdp', {
    requestUri: 'http://localhost',
    returnSecureToken: true,
    postBody: `id_token=${idToken}&providerId=google.com`,
  });
  return String(signedIn.localId);
}

let counter = 0;

/** A fresh address per call, so tests sharing a hub never collide. */
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${process.pid}.${Date.now().toString(36)}.${counter}@example.test`;
}

/** A fresh namespace name (letters, digits and dashes). */
export function uniqueNamespace(label = 'ns'): string {
  counter += 1;
  return `${label}-${process.pid}-${Date.now().toString(36)}-${counter}`;
}

/**
 * A fresh sign-in of `account`, as the web SDK keeps a signed-in user in local storage: a page
 * opened with these entries starts signed in, as a returning user's phone does.
 */
export async function storedSession(hub: HubAccess, account: TestAccount): Promise<Record<string, string>> {
  const signIn = await identity(hub, 'accounts:signInWithPassword', { email: account.email, password: account.password, returnSecureToken: true });
  const now = Date.now();
  const user = {
    uid: String(signIn.localId),
    email: account.email,
    emailVerified: true,
    isAnonymous: false,
    providerData: [{ providerId: 'password', uid: account.email, email: account.email, displayName: null, phoneNumber: null, photoURL: null }],
    stsTokenManager: {
      refreshToken: String(signIn.refreshToken),
      accessToken: String(signIn.idToken),
      expirationTime: now + Number(signIn.expiresIn ?? 3600) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
  return { [`firebase:authUser:${API_KEY}:[DEFAULT]`]: JSON.stringify(user) };
}
