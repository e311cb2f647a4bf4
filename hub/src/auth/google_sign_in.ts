import { randomBytes } from 'node:crypto';
import type { Account, StandInGoogleAccount } from './account_types.js';
import { AuthError } from './auth_error.js';
import { issueTokens, nowSeconds, type AuthContext } from './auth_context.js';
import { signJwt, verifyJwt } from './jwt.js';
import { newUid } from './password_accounts.js';

// accounts:signInWithIdp for google.com, accepting only ID tokens of this hub's stand-in provider.

const STAND_IN_ISSUER = 'https://accounts.google.com';
/**
 * Seconds, as JWT times are.
 */
const STAND_IN_LIFETIME_S = 3600;

/**
 * A missing emailVerified counts as verified here; only an explicit false gives email_verified
 * false.
 */
export function mintStandInIdToken(ctx: AuthContext, account: StandInGoogleAccount): string {
  const iat = nowSeconds(ctx);
  return signJwt(
    {
      iss: STAND_IN_ISSUER,
      aud: ctx.projectId,
      sub: account.sub,
      email: account.email,
      email_verified: account.emailVerified !== false,
      name: account.name,
      iat,
      exp: iat + STAND_IN_LIFETIME_S,
    },
    ctx.standInSecret,
  );
}

/**
 * Random text with no claims in it: 24 bytes become 32 base64url characters. The sign-in below
 * merely hands it back to the client and never checks it.
 */
export function mintStandInAccessToken(): string {
  return `ya29.stand-in.${randomBytes(24).toString('base64url')}`;
}

/**
 * Throws unless the token has a valid signature, issuer, audience, expiry and the needed fields,
 * so callers get a complete identity or none.
 */
function standInIdentity(ctx: AuthContext, idToken: string | null): StandInGoogleAccount & { emailVerified: boolean } {
  const claims = idToken ? verifyJwt(idToken, ctx.standInSecret) : null;
  if (!claims || claims.iss !== STAND_IN_ISSUER || claims.aud !== ctx.projectId) {
    throw new AuthError('INVALID_IDP_RESPONSE', 'The Google ID token was not issued by this hub');
  }
  // exp is in seconds and the clock in milliseconds. A token minted at second 1000 has exp 4600
  // and is refused from 4600000 ms on, that instant included.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= ctx.now()) {
    throw new AuthError('INVALID_IDP_RESPONSE', 'The Google ID token has expired');
  }
  const { sub, email, name } = claims;
  if (typeof sub !== 'string' || typeof email !== 'string') throw new AuthError('INVALID_IDP_RESPONSE');
  // Lower-cased so that the address lookup doesn't miss an account over letter case. Verification
  // must be exactly true here; other values count as unverified.
  return { sub, email: email.toLowerCase(), name: typeof name === 'string' ? name : '', emailVerified: claims.email_verified === true };
}

export async function signInWithIdp(ctx: AuthContext, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (typeof body.postBody !== 'string') throw new AuthError('INVALID_IDP_RESPONSE', 'Missing postBody');
  // postBody is itself a URL-encoded form inside the JSON body, holding providerId, id_token and
  // perhaps access_token.
  const params = new URLSearchParams(body.postBody);
  const providerId = params.get('providerId');
  if (providerId !== 'google.com') throw new AuthError('OPERATION_NOT_ALLOWED', 'Only google.com sign-in is available');
  if (!ctx.googleStandIn) {
    throw new AuthError('OPERATION_NOT_ALLOWED', 'Google sign-in is not enabled on this hub (start it with --google-stand-in)');
  }
  const identity = standInIdentity(ctx, params.get('id_token'));
  const google = { sub: identity.sub, email: identity.email, name: identity.name };
  const now = ctx.now();
  // The subject decides first, so a returning user is recognised even if the identity's address
  // has changed.
  let account = ctx.store.accountByGoogleSub(identity.sub);
  const sameAddress = account ? undefined : ctx.store.accountByEmail(identity.email);
  if (sameAddress) {
    // A stand-in identity proves nothing about the address, so it never joins the account that
    // already has it: the client is told to sign in with that account's own credential instead.
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      needConfirmation: true,
      providerId: 'google.com',
      email: identity.email,
      federatedId: `https://accounts.google.com/${identity.sub}`,
      verifiedProvider: sameAddress.passwordHash ? ['password'] : [],
    };
  }
  const isNewUser = account === undefined;
  // A linked account keeps its uid, address and display name; only the google record and the login
  // time change. For a new one, createdAt and lastLoginAt are milliseconds while validSince is
  // seconds.
  const next: Account = account
    ? { ...account, google, lastLoginAt: now }
    : {
        uid: newUid(),
        email: identity.email,
        emailVerified: identity.emailVerified,
        displayName: identity.name || undefined,
        google,
        createdAt: now,
        lastLoginAt: now,
        validSince: nowSeconds(ctx),
      };
  // An empty name became undefined above; removing the key keeps an undefined property out of the
  // stored record.
  if (next.displayName === undefined) delete next.displayName;
  // Awaited before tokens are issued, so a failed write leaves the client without tokens for an
  // account that was not stored.
  await ctx.store.putAccount(next);
  account = next;
  const tokens = await issueTokens(ctx, account, 'google.com', nowSeconds(ctx));
  const rawUserInfo = JSON.stringify({ sub: identity.sub, email: identity.email, name: identity.name, email_verified: identity.emailVerified });
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: `https://accounts.google.com/${identity.sub}`,
    providerId: 'google.com',
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName ?? identity.name,
    fullName: identity.name,
    oauthIdToken: params.get('id_token') ?? undefined,
    oauthAccessToken: params.get('access_token') ?? undefined,
    rawUserInfo,
    isNewUser,
    ...tokens,
  };
}
