/*
 * Creates the codes for e-mail verification and password reset and turns them into links. sendMail
 * stores a fresh code and prints its link, and listOobCodes rebuilds links for the codes still
 * live in the store. Both build them with actionLink, so a printed link and a listed one have the
 * same form.
 */
import { randomBytes } from 'node:crypto';
import type { AccountStore } from './account_store.js';
import type { Account, OobCode, OobRequestType } from './account_types.js';

// Out-of-band codes: kept in the store, announced on the console instead of being mailed.

export const ACTION_PATH = '/emulator/action';

/**
 * handleAction compares against these exact strings, so both places must change together.
 */
const MODES: Record<OobRequestType, string> = { VERIFY_EMAIL: 'verifyEmail', PASSWORD_RESET: 'resetPassword' };

export interface MailOptions {
  store: AccountStore;
  baseUrl(): string;
  now(): number;
  /** Where mail lines go; the console unless quiet. */
  print(line: string): void;
}

export function actionLink(baseUrl: string, code: OobCode): string {
  // ACTION_PATH starts with a slash, so it replaces any path the base URL has.
  const url = new URL(ACTION_PATH, baseUrl);
  url.searchParams.set('mode', MODES[code.requestType]);
  url.searchParams.set('oobCode', code.code);
  url.searchParams.set('lang', 'en');
  return url.toString();
}

export function mailLine(code: OobCode, link: string): string {
  return code.requestType === 'VERIFY_EMAIL'
    ? `✉️  Verify your e-mail for ${code.email}: ${link}`
    : `✉️  Reset the password for ${code.email}: ${link}`;
}

export async function sendMail(o: MailOptions, account: Account, requestType: OobRequestType): Promise<OobCode> {
  const code: OobCode = {
    code: randomBytes(24).toString('base64url'),
    uid: account.uid,
    email: account.email,
    requestType,
    createdAt: o.now(),
    used: false,
  };
  // Stored before printing: if the store rejects, no link to an unknown code is announced.
  await o.store.addOobCode(code);
  o.print(mailLine(code, actionLink(o.baseUrl(), code)));
  return code;
}

export interface ListedOobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: OobRequestType;
}

export function listOobCodes(o: Pick<MailOptions, 'store' | 'baseUrl'>): ListedOobCode[] {
  return o.store.liveOobCodes().map((c) => ({
    email: c.email,
    oobCode: c.code,
    oobLink: actionLink(o.baseUrl(), c),
    requestType: c.requestType,
  }));
}
