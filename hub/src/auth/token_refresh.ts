import { createHmac } from 'node:crypto';
import { REFRESH_REUSE_GRACE_MS, refreshFamilyOf } from './account_store.js';
import { AuthError } from './auth_error.js';
import type { AuthContext } from './auth_context.js';
import { ID_TOKEN_LIFETIME_S } from './id_tokens.js';

// securetoken /v1/token: trades a refresh token for a new ID token and the next refresh token of
// its chain. A token's successor is derived from it, so the same token always leads to the same
// successor: two tabs refreshing at once end up in one session, never two. A traded-in token used
// again after the grace was copied: the whole chain ends.

function successorOf(ctx: AuthContext, token: string): string {
  return createHmac('sha256', ctx.refreshSecret).update(token).digest('base64url');
}

export async function refreshTokens(ctx: AuthContext, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (body.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
  const presented = body.refresh_token;
  if (typeof presented !== 'string' || presented === '') throw new AuthError('MISSING_REFRESH_TOKEN');
  const record = ctx.store.refreshToken(presented);
  if (!record) throw new AuthError('INVALID_REFRESH_TOKEN');
  const family = refreshFamilyOf(record);
  if (record.retiredAt !== undefined && ctx.now() - record.retiredAt > REFRESH_REUSE_GRACE_MS) {
    await ctx.store.dropRefreshFamily(family);
    throw new AuthError('INVALID_REFRESH_TOKEN', 'This refresh token was already used; its session has ended. Sign in again.');
  }
  const account = ctx.store.account(record.uid);
  if (!account) throw new AuthError('USER_NOT_FOUND');
  const next = successorOf(ctx, presented);
  if (record.retiredAt === undefined) {
    // rotated: the old token is retired before its successor is handed out
    await ctx.store.retireRefreshToken(presented);
    await ctx.store.addRefreshToken(next, { uid: account.uid, provider: record.provider, authTime: record.authTime, family });
  } else if (!ctx.store.refreshToken(next)) {
    // within the grace, but its chain has ended meanwhile (password change, sign-out everywhere)
    throw new AuthError('INVALID_REFRESH_TOKEN');
  }
  const idToken = ctx.tokens.mint(account, record.provider, record.authTime);
  return {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_S),
    token_type: 'Bearer',
    refresh_token: next,
    id_token: idToken,
    user_id: account.uid,
    project_id: ctx.projectId,
  };
}
