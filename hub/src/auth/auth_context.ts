import { randomBytes } from 'node:crypto';
import type { TrustedOrigins } from '../http/origins.js';
import type { AccountStore } from './account_store.js';
import type { Account } from './account_types.js';
import type { AttemptLimiter } from './attempt_limiter.js';
import { AuthError } from './auth_error.js';
import { ID_TOKEN_LIFETIME_S, type IdTokens, type SignInProvider } from './id_tokens.js';
import type { MailOptions } from './oob_mail.js';

/** What every accounts endpoint works with. */
export interface AuthContext {
  projectId: string;
  store: AccountStore;
  tokens: IdTokens;
  limits: AuthLimits;
  mail: MailOptions;
  googleStandIn: boolean;
  /** Page origins trusted like the hub's own (the dev server). */
  trustedOrigins: TrustedOrigins;
  /** secret that signs the stand-in provider's Google ID tokens */
  standInSecret: Buffer;
  /** key from which each refresh token's successor is derived */
  refreshSecret: Buffer;
  now(): number;
  isAdmin(token: string): boolean;
  /** Removes what the database keeps of a deleted account (its profile, its address in the index). */
  accountDeleted(uid: string, email: string): Promise<void>;
  /**
   * Tells listeners that tokens of `uid` minted so far are no longer valid. `renewed` is the ID token
   * of the caller who gets fresh tokens in the same answer (a password change by the user).
   */
  revoked(uid: string, renewed?: string): void;
}

/** Attempt counts: per e-mail address, and per client address for each kind of request. */
export interface AuthLimits {
  account: AttemptLimiter;
  signInFrom: AttemptLimiter;
  signUpFrom: AttemptLimiter;
  mailFrom: AttemptLimiter;
}

/** Who sent a request, as far as limits go. */
export interface Caller {
  admin: boolean;
  /** The client's network address. */
  address: string;
}

export const MIN_PASSWORD_LENGTH = 6;
export const WEAK_PASSWORD_TEXT = 'Password should be at least 6 characters';
/** Redacted stand-in for the hash: the client only checks that one exists. */
export const REDACTED_HASH = 'UkVEQUNURUQ=';

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export async function issueTokens(
  ctx: AuthContext,
  account: Account,
  provider: SignInProvider,
  authTime: number,
): Promise<IssuedTokens> {
  const refreshToken = randomBytes(32).toString('base64url');
  // A new sign-in starts a chain of its own; every rotation stays in it.
  const family = randomBytes(12).toString('base64url');
  await ctx.store.addRefreshToken(refreshToken, { uid: account.uid, provider, authTime, family });
  return {
    idToken: ctx.tokens.mint(account, provider, authTime),
    refreshToken,
    expiresIn: String(ID_TOKEN_LIFETIME_S),
  };
}

export function nowSeconds(ctx: AuthContext): number {
  return Math.floor(ctx.now() / 1000);
}

/** The account behind an ID token in a request body, or the matching accounts error. */
export function accountFromIdToken(ctx: AuthContext, idToken: unknown): { account: Account; claims: Record<string, unknown> } {
  if (typeof idToken !== 'string' || idToken === '') throw new AuthError('MISSING_ID_TOKEN');
  const result = ctx.tokens.check(idToken, (uid) => ctx.store.account(uid));
  if (!result.ok) throw new AuthError(result.reason);
  const account = ctx.store.account(result.uid);
  if (!account) throw new AuthError('USER_NOT_FOUND');
  return { account, claims: result.claims };
}

export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '') throw new AuthError('MISSING_EMAIL');
  const trimmed = email.trim();
  if (trimmed.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(trimmed)) throw new AuthError('INVALID_EMAIL');
  return trimmed.toLowerCase();
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new AuthError('WEAK_PASSWORD', WEAK_PASSWORD_TEXT);
  if (password.length > 4096) throw new AuthError('INVALID_PASSWORD');
  return password;
}

/** Revokes every token of the account minted until now (password change, reset). */
export function revokedAccount(ctx: AuthContext, account: Account): Account {
  // validSince moves past every iat handed out so far, even ones minted within this second
  return { ...account, validSince: Math.max(nowSeconds(ctx), account.validSince) + 1 };
}

export function userInfo(account: Account): Record<string, unknown> {
  const providerUserInfo: Record<string, unknown>[] = [];
  if (account.passwordHash) {
    providerUserInfo.push({ providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email });
  }
  if (account.google) {
    providerUserInfo.push({
      providerId: 'google.com',
      email: account.google.email,
      displayName: account.google.name,
      federatedId: account.google.sub,
      rawId: account.google.sub,
    });
  }
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    ...(account.passwordHash ? { passwordHash: REDACTED_HASH } : {}),
    providerUserInfo,
    validSince: String(account.validSince),
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
  };
}
