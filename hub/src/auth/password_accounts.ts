/*
 * Handles the account requests for passwords: each handler checks an untyped body, works on
 * ctx.store and returns a plain response object, while refusals are thrown as AuthError. Limits
 * are keyed either by the caller's address or by accountKey, and a lock is cleared only under the
 * key it was recorded with. Mailed codes are peeked first and consumed once the rest of the
 * request is acceptable. Resets and updates both set passwords through changePassword, which also
 * drops refresh tokens and clears the account's lock.
 */
import { randomBytes } from 'node:crypto';
import type { Account } from './account_types.js';
import { AuthError } from './auth_error.js';
import {
  accountFromIdToken,
  type Caller,
  checkEmail,
  checkNewPassword,
  issueTokens,
  nowSeconds,
  REDACTED_HASH,
  revokedAccount,
  userInfo,
  type AuthContext,
} from './auth_context.js';
import { hashPassword, verifyPassword } from './password_hash.js';
import { sendMail } from './oob_mail.js';

// accounts:signUp, signInWithPassword, lookup, sendOobCode, update, resetPassword, delete.

type Body = Record<string, unknown>;

/**
 * In seconds, like auth_time. With a sign-in at 1000, a password change is accepted up to 1300 and
 * refused from 1301.
 */
const RECENT_LOGIN_S = 5 * 60;
// The same words whether or not the address has an account, so a lock tells nobody which exist.
const LOCKED_TEXT =
  'Access to this account has been temporarily disabled due to many failed login attempts. ' +
  'You can immediately restore it by resetting your password or you can try again later.';
const FROM_ADDRESS_TEXT = 'We have blocked all requests from this device due to unusual activity. Try again later.';

/** The lock key of an e-mail address, known to the hub or not. */
export function accountKey(email: string): string {
  // Trimming and lower-casing make spellings of one address share a counter. Sign-in records under
  // this key and changePassword and deleteAccount forget it, so all of them must build it here.
  return `email:${email.trim().toLowerCase()}`;
}

function tooMany(text: string): AuthError {
  return new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', text);
}

let dummy: Promise<string> | null = null;
function dummyHash(): Promise<string> {
  // The promise is kept rather than its result, so sign-ins that arrive together share a single
  // dummy hash.
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}

export function newUid(): string {
  // 21 bytes encode to exactly 28 base64url characters. Replacing - and _ leaves only letters and
  // digits.
  return randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);
}

export async function signUp(ctx: AuthContext, body: Body, _admin: boolean, caller: Caller): Promise<Body> {
  if (body.idToken !== undefined) throw new AuthError('OPERATION_NOT_ALLOWED', 'Linking accounts is not supported');
  const email = checkEmail(body.email);
  const password = checkNewPassword(body.password);
  const from = `signup-from:${caller.address}`;
  if (ctx.limits.signUpFrom.isLocked(from)) throw tooMany(FROM_ADDRESS_TEXT);
  // Counted before the address is looked up, so attempts that end in EMAIL_EXISTS count too. A
  // malformed address or password has already thrown and does not.
  await ctx.limits.signUpFrom.record(from);
  if (ctx.store.accountByEmail(email)) throw new AuthError('EMAIL_EXISTS');
  const passwordHash = await hashPassword(password);
  // checked again: another sign-up may have taken the address while hashing
  if (ctx.store.accountByEmail(email)) throw new AuthError('EMAIL_EXISTS');
  // One reading serves both createdAt and lastLoginAt, so they are equal on a new account;
  // validSince is in seconds instead.
  const now = ctx.now();
  const account: Account = {
    uid: newUid(),
    email,
    emailVerified: false,
    passwordHash,
    createdAt: now,
    lastLoginAt: now,
    validSince: nowSeconds(ctx),
    ...(typeof body.displayName === 'string' && body.displayName ? { displayName: body.displayName } : {}),
  };
  await ctx.store.putAccount(account);
  const tokens = await issueTokens(ctx, account, 'password', nowSeconds(ctx));
  return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.uid, email, ...tokens };
}

/**
 * Locks are checked before any hashing, so a locked caller costs no scrypt work. A failure counts
 * against both the account and the caller's address, while a success is reported to the account
 * limit only.
 */
export async function signInWithPassword(ctx: AuthContext, body: Body, _admin: boolean, caller: Caller): Promise<Body> {
  const email = checkEmail(body.email);
  if (typeof body.password !== 'string' || body.password === '') throw new AuthError('MISSING_PASSWORD');
  const from = `signin-from:${caller.address}`;
  const key = accountKey(email);
  if (ctx.limits.signInFrom.isLocked(from)) throw tooMany(FROM_ADDRESS_TEXT);
  if (ctx.limits.account.isLocked(key)) throw tooMany(LOCKED_TEXT);
  const found = ctx.store.accountByEmail(email);
  // An unknown address costs the same hashing work, fails the same way and locks the same way, so
  // neither timing, answers nor locks tell who has an account.
  const stored = found?.passwordHash ?? (await dummyHash());
  // verifyPassword stands first so that the hashing happens in every case. When the dummy hash was
  // used, the second condition makes the sign-in fail whatever the comparison returned.
  const matches = (await verifyPassword(body.password, stored)) && found?.passwordHash !== undefined;
  if (!matches || !found) {
    // Both records are awaited before the error goes out, so the failure is counted by the time
    // the caller can try again.
    await Promise.all([ctx.limits.account.record(key), ctx.limits.signInFrom.record(from)]);
    throw new AuthError('INVALID_LOGIN_CREDENTIALS');
  }
  const account = found;
  ctx.limits.account.recordSuccess(key);
  // Read again because hashing took time: spreading the earlier copy would write back old values
  // over a change made meanwhile.
  const current = ctx.store.account(account.uid) ?? account;
  const updated = { ...current, lastLoginAt: ctx.now() };
  await ctx.store.putAccount(updated);
  const tokens = await issueTokens(ctx, updated, 'password', nowSeconds(ctx));
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: updated.uid,
    email: updated.email,
    displayName: updated.displayName ?? '',
    registered: true,
    ...tokens,
  };
}

/**
 * An admin without an ID token looks up lists of ids and addresses; any other caller, and an admin
 * who sends a token, gets the token's own account.
 */
export function lookup(ctx: AuthContext, body: Body, admin: boolean): Body {
  if (admin && body.idToken === undefined) {
    const ids = Array.isArray(body.localId) ? body.localId : [];
    const emails = Array.isArray(body.email) ? body.email : [];
    // Results for ids come before those for addresses, unknown or non-string entries are dropped,
    // and an account named both ways appears twice.
    const found = [
      ...ids.map((id) => (typeof id === 'string' ? ctx.store.account(id) : undefined)),
      ...emails.map((e) => (typeof e === 'string' ? ctx.store.accountByEmail(e) : undefined)),
    ].filter((a): a is Account => a !== undefined);
    // With no match the users key is left out rather than sent as an empty list.
    return { kind: 'identitytoolkit#GetAccountInfoResponse', ...(found.length ? { users: found.map(userInfo) } : {}) };
  }
  const { account } = accountFromIdToken(ctx, body.idToken);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
}

export async function sendOobCode(ctx: AuthContext, body: Body, _admin: boolean, caller: Caller): Promise<Body> {
  // The limit applies before any account is looked up, so reset requests for unknown addresses
  // count as well.
  if (body.requestType === 'VERIFY_EMAIL' || body.requestType === 'PASSWORD_RESET') {
    const from = `mail-from:${caller.address}`;
    if (ctx.limits.mailFrom.isLocked(from)) throw tooMany(FROM_ADDRESS_TEXT);
    await ctx.limits.mailFrom.record(from);
  }
  if (body.requestType === 'VERIFY_EMAIL') {
    // Verification needs the account's own ID token and uses the address stored there. A reset has
    // to work without one, so it starts from the address in the body.
    const { account } = accountFromIdToken(ctx, body.idToken);
    await sendMail(ctx.mail, account, 'VERIFY_EMAIL');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }
  if (body.requestType === 'PASSWORD_RESET') {
    const email = checkEmail(body.email);
    const account = ctx.store.accountByEmail(email);
    // unknown addresses get the same answer, so the endpoint does not reveal who has an account
    if (account) await sendMail(ctx.mail, account, 'PASSWORD_RESET');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }
  if (body.requestType === undefined) throw new AuthError('MISSING_REQ_TYPE');
  throw new AuthError('INVALID_REQ_TYPE', 'This hub sends VERIFY_EMAIL and PASSWORD_RESET codes only');
}

/** Consumes a code of the given type; the matching error when it cannot be used. */
export async function consumeOobCode(ctx: AuthContext, code: unknown, type: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<Account> {
  const account = peekOobCode(ctx, code, type);
  // The peek has proved that code is a string, hence the cast. A false here covers a code that was
  // used up between the peek and this call.
  if (!(await ctx.store.useOobCode(code as string))) throw new AuthError('INVALID_OOB_CODE');
  return ctx.store.account(account.uid) ?? account;
}

/** The account a still usable code belongs to, without using it up. */
export function peekOobCode(ctx: AuthContext, code: unknown, type: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Account {
  if (typeof code !== 'string' || code === '') throw new AuthError('MISSING_OOB_CODE');
  const entry = ctx.store.oobCode(code);
  // Unknown, used and wrong-type codes share one error. The type test keeps a verification code
  // from resetting a password.
  if (!entry || entry.used || entry.requestType !== type) throw new AuthError('INVALID_OOB_CODE');
  // Must follow the test above: a code that exists and is unused but is no longer listed as live
  // is reported as expired.
  if (!ctx.store.liveOobCodes().some((c) => c.code === code)) throw new AuthError('EXPIRED_OOB_CODE');
  const account = ctx.store.account(entry.uid);
  // A code counts only for the address it was issued to, so it fails once the account is gone or
  // has another address.
  if (!account || account.email !== entry.email) throw new AuthError('INVALID_OOB_CODE');
  return account;
}

export async function verifyEmailWithCode(ctx: AuthContext, code: unknown): Promise<Account> {
  const account = await consumeOobCode(ctx, code, 'VERIFY_EMAIL');
  const updated = { ...account, emailVerified: true };
  await ctx.store.putAccount(updated);
  return updated;
}

/**
 * Sets a new password, ending every earlier session of the account. `renewed`: the ID token of a
 * caller who is handed new tokens right after this.
 */
export async function changePassword(ctx: AuthContext, account: Account, password: string, renewed?: string): Promise<Account> {
  // Hashing comes before the account is read again, so the update builds on the state after the
  // wait and keeps changes made to other fields in the meantime.
  const passwordHash = await hashPassword(password);
  const current = ctx.store.account(account.uid) ?? account;
  const updated = { ...revokedAccount(ctx, current), passwordHash };
  await ctx.store.putAccount(updated);
  // Without its stored record a refresh token is refused by refreshTokens, so earlier sessions
  // cannot renew themselves.
  await ctx.store.dropRefreshTokensOf(updated.uid);
  // This makes good the promise in LOCKED_TEXT that resetting the password restores access at
  // once.
  await ctx.limits.account.forget(accountKey(updated.email));
  ctx.revoked(updated.uid, renewed);
  return updated;
}

export async function resetPassword(ctx: AuthContext, body: Body): Promise<Body> {
  if (body.newPassword === undefined) {
    // checking a code (of either kind) before acting on it
    const type = ctx.store.oobCode(String(body.oobCode ?? ''))?.requestType ?? 'PASSWORD_RESET';
    // The type comes from the entry itself, so either kind passes the type test. An unknown code
    // falls back to PASSWORD_RESET and is rejected in the peek.
    const account = peekOobCode(ctx, body.oobCode, type);
    return { kind: 'identitytoolkit#ResetPasswordResponse', email: account.email, requestType: type };
  }
  // Peeking first reports a bad code ahead of a bad password, and a bad password leaves the code
  // usable.
  peekOobCode(ctx, body.oobCode, 'PASSWORD_RESET');
  const password = checkNewPassword(body.newPassword);
  const account = await consumeOobCode(ctx, body.oobCode, 'PASSWORD_RESET');
  await changePassword(ctx, account, password);
  return { kind: 'identitytoolkit#ResetPasswordResponse', email: account.email, requestType: 'PASSWORD_RESET' };
}

export async function update(ctx: AuthContext, body: Body, admin: boolean): Promise<Body> {
  // The code alone is the proof here, so no ID token is needed and the other fields of the body
  // are ignored.
  if (body.oobCode !== undefined) {
    const account = await verifyEmailWithCode(ctx, body.oobCode);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', localId: account.uid, email: account.email, emailVerified: true };
  }
  let account: Account;
  let authTime: number;
  let provider: 'password' | 'google.com' = 'password';
  if (admin && body.idToken === undefined && typeof body.localId === 'string') {
    const found = ctx.store.account(body.localId);
    if (!found) throw new AuthError('USER_NOT_FOUND');
    account = found;
    authTime = nowSeconds(ctx);
    if (typeof body.emailVerified === 'boolean') account = { ...account, emailVerified: body.emailVerified };
  } else {
    const { account: found, claims } = accountFromIdToken(ctx, body.idToken);
    account = found;
    // A token without a numeric auth_time counts as signed in at 0, which is too old for a
    // non-admin to change the password.
    authTime = typeof claims.auth_time === 'number' ? claims.auth_time : 0;
    const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
    // Kept so that renewed tokens name the same provider as the session they replace.
    if (firebase?.sign_in_provider === 'google.com') provider = 'google.com';
  }
  // Thrown before anything is stored, so a refused request leaves no partial update.
  if (body.email !== undefined) throw new AuthError('OPERATION_NOT_ALLOWED', 'Changing the e-mail address is not supported');
  account = profileChanges(account, body);
  let tokens = {};
  if (body.password !== undefined) {
    const password = checkNewPassword(body.password);
    if (!admin && authTime < nowSeconds(ctx) - RECENT_LOGIN_S) throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    // changePassword reads the account from the store again, so profile changes not written here
    // first would be lost.
    await ctx.store.putAccount(account);
    const renews = body.returnSecureToken === true;
    // The ID token is passed on only when new tokens follow, as changePassword expects of
    // `renewed`.
    account = await changePassword(ctx, account, password, renews && typeof body.idToken === 'string' ? body.idToken : undefined);
    if (renews) tokens = await issueTokens(ctx, account, provider, nowSeconds(ctx));
  } else {
    await ctx.store.putAccount(account);
  }
  const info = userInfo(account);
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    providerUserInfo: info.providerUserInfo,
    ...(account.passwordHash ? { passwordHash: REDACTED_HASH } : {}),
    ...tokens,
  };
}

/**
 * Works on a copy. Removals run last, so a body that both sets and deletes displayName ends
 * without one.
 */
function profileChanges(account: Account, body: Body): Account {
  const next = { ...account };
  const removed = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
  if (typeof body.displayName === 'string') next.displayName = body.displayName.slice(0, 256);
  if (typeof body.photoUrl === 'string') next.photoUrl = body.photoUrl.slice(0, 2048);
  if (removed.includes('DISPLAY_NAME')) delete next.displayName;
  if (removed.includes('PHOTO_URL')) delete next.photoUrl;
  return next;
}

export async function deleteAccount(ctx: AuthContext, body: Body, admin: boolean): Promise<Body> {
  const uid =
    admin && body.idToken === undefined && typeof body.localId === 'string'
      ? body.localId
      : accountFromIdToken(ctx, body.idToken).account.uid;
  // Read before the deletion, because the address is still needed for the lock key and for
  // accountDeleted.
  const account = ctx.store.account(uid);
  if (!account) throw new AuthError('USER_NOT_FOUND');
  await ctx.store.deleteAccount(uid);
  await ctx.limits.account.forget(accountKey(account.email));
  await ctx.accountDeleted(uid, account.email);
  ctx.revoked(uid);
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}
