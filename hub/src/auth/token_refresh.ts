import { randomBytes } from 'node:crypto';
import { REFRESH_REUSE_GRACE_MS } from './account_store.js';
import { AuthError } from './auth_error.js';
import type { AuthContext } from './auth_context.js';
import { ID_TOKEN_LIFETIME_S } from './id_tokens.js';

// securetoken /v1/token: trades a refresh token for a new ID token and a new refresh token.

export async function refreshTokens(ctx: AuthContext, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (body.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
  const presented = body.refresh_token;
  if (typeof presented !== 'string' || presented === '') throw new AuthError('MISSING_REFRESH_TOKEN');
  const record = ctx.store.refreshToken(presented);
  if (!record) throw new AuthError('INVALID_REFRESH_TOKEN');
  const account = ctx.store.account(record.uid);
  if (!account) throw new AuthError('USER_NOT_FOUND');
  if (record.retiredAt !== undefined) {
    if (ctx.now() - record.retiredAt > REFRESH_REUSE_GRACE_MS) {
      await ctx.store.dropRefreshToken(presented);
      throw new AuthError('INVALID_REFRESH_TOKEN');
    }
  } else {
    // rotated: the old token is retired before the new pair is handed out
    await ctx.store.retireRefreshToken(presented);
  }
  const next = randomBytes(32).toString('base64url');
  await ctx.store.addRefreshToken(next, { uid: account.uid, provider: record.provider, authTime: record.authTime });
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
