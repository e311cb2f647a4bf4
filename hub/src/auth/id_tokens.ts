import type { AuthInfo, Json, JsonObject } from '../database/types.js';
import type { Account } from './account_types.js';
import { signJwt, verifyJwt } from './jwt.js';

export const ID_TOKEN_LIFETIME_S = 3600;

export type SignInProvider = 'password' | 'google.com';

export type TokenCheck =
  | { ok: true; claims: JsonObject; uid: string }
  | { ok: false; reason: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' };

/** Mints and checks the hub's ID tokens (HS256 with the data folder's secret). */
export class IdTokens {
  constructor(
    private readonly secret: Buffer,
    private readonly projectId: string,
    private readonly nowMs: () => number,
  ) {}

  get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  /**
   * A token for the account. `authTime` is when the person last proved who they are; refreshes keep it.
   * iat never precedes the account's validSince, so a token minted right after a revocation stays valid.
   */
  mint(account: Account, provider: SignInProvider, authTime: number): string {
    const iat = Math.max(Math.floor(this.nowMs() / 1000), account.validSince);
    const identities: JsonObject = {};
    // identities hold arrays as in the cloud's tokens; the database's Json type has none, hence the casts
    if (account.email) identities.email = [account.email] as unknown as Json;
    if (account.google) identities['google.com'] = [account.google.sub] as unknown as Json;
    const claims: JsonObject = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      email: account.email,
      email_verified: account.emailVerified,
      firebase: { identities, sign_in_provider: provider },
    };
    if (account.displayName) claims.name = account.displayName;
    return signJwt(claims, this.secret);
  }

  /** Checks signature, issuer, audience, expiry and revocation against the current account. */
  check(token: string, lookup: (uid: string) => Account | undefined): TokenCheck {
    const claims = verifyJwt(token, this.secret);
    if (!claims || claims.iss !== this.issuer || claims.aud !== this.projectId) {
      return { ok: false, reason: 'INVALID_ID_TOKEN' };
    }
    const { sub, exp, iat } = claims;
    if (typeof sub !== 'string' || typeof exp !== 'number' || typeof iat !== 'number') {
      return { ok: false, reason: 'INVALID_ID_TOKEN' };
    }
    if (exp * 1000 <= this.nowMs()) return { ok: false, reason: 'TOKEN_EXPIRED' };
    const account = lookup(sub);
    if (!account) return { ok: false, reason: 'USER_NOT_FOUND' };
    if (iat < account.validSince) return { ok: false, reason: 'TOKEN_EXPIRED' };
    return { ok: true, claims, uid: sub };
  }

  authInfo(token: string, lookup: (uid: string) => Account | undefined): AuthInfo | null {
    const result = this.check(token, lookup);
    return result.ok ? { uid: result.uid, token: result.claims } : null;
  }
}
