import { HubRequestError, ToolError } from './errors.js';
import type { HubClient } from './hub_client.js';

// The hub's account endpoints, as the app's sign-up and the verification link use them.

const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';

export interface NewAccount {
  uid: string;
  idToken: string;
}

function text(body: unknown, key: string, what: string): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string' || value === '') throw new ToolError(`${what}: the hub's answer has no ${key}`);
  return value;
}

export async function signUp(client: HubClient, email: string, password: string): Promise<NewAccount> {
  const what = `Creating the account ${email}`;
  try {
    const body = await client.request(`${IDENTITY}signUp`, { admin: false, body: { email, password, returnSecureToken: true }, what });
    return { uid: text(body, 'localId', what), idToken: text(body, 'idToken', what) };
  } catch (error) {
    if (error instanceof HubRequestError && error.code === 'EMAIL_EXISTS') {
      throw new ToolError(`An account for ${email} already exists on this hub; choose another --email or leave it out.`);
    }
    throw error;
  }
}

/** Signs in by password: after verification, this token carries email_verified, which the rules need. */
export async function signIn(client: HubClient, email: string, password: string): Promise<NewAccount> {
  const what = `Signing in as ${email}`;
  const body = await client.request(`${IDENTITY}signInWithPassword`, { admin: false, body: { email, password, returnSecureToken: true }, what });
  return { uid: text(body, 'localId', what), idToken: text(body, 'idToken', what) };
}

/** Asks the hub to "mail" a verification code, then applies it as the link in that mail would. */
export async function verifyEmail(client: HubClient, projectId: string, account: NewAccount, email: string): Promise<void> {
  await client.request(`${IDENTITY}sendOobCode`, {
    admin: false,
    body: { requestType: 'VERIFY_EMAIL', idToken: account.idToken },
    what: 'Requesting the verification mail',
  });
  const mailbox = (await client.request(`/emulator/v1/projects/${encodeURIComponent(projectId)}/oobCodes`, {
    what: 'Reading the hub mailbox',
  })) as { oobCodes?: { email?: unknown; oobCode?: unknown; requestType?: unknown }[] } | null;
  // The hub files mail under the address in lower case.
  const wanted = email.toLowerCase();
  const codes = (mailbox?.oobCodes ?? []).filter(
    (c) => typeof c.email === 'string' && c.email.toLowerCase() === wanted && c.requestType === 'VERIFY_EMAIL',
  );
  const code = codes.at(-1)?.oobCode;
  if (typeof code !== 'string') throw new ToolError(`The hub mailbox holds no verification code for ${email}`);
  await client.request(`${IDENTITY}update`, { admin: false, body: { oobCode: code }, what: 'Applying the verification code' });
}

/** Whether the account now counts as verified (what the app checks at sign-in). */
export async function isVerified(client: HubClient, idToken: string): Promise<boolean> {
  const body = (await client.request(`${IDENTITY}lookup`, { admin: false, body: { idToken }, what: 'Looking the account up' })) as {
    users?: { emailVerified?: unknown }[];
  } | null;
  return body?.users?.[0]?.emailVerified === true;
}
