import { createHmac } from 'node:crypto';
import { join } from 'node:path';
import type { AuthInfo } from '../database/types.js';
import type { HttpRoute } from '../http/route.js';
import { openDurableLog, type DurableLog } from '../store/durable_log.js';
import { AccountStore } from './account_store.js';
import { ACCOUNT_POLICY, ADDRESS_POLICIES, AttemptLimiter, type AddressPolicies } from './attempt_limiter.js';
import type { AuthContext } from './auth_context.js';
import { createAuthRoute } from './auth_routes.js';
import { IdTokens } from './id_tokens.js';
import { loadOrCreateSecret } from './signing_secret.js';

export interface AuthServiceOptions {
  dataDir: string;
  /** Opens the store's record stream (the hub keeps it in its database file); default: a log file in dataDir. */
  openLog?(name: string): Promise<DurableLog>;
  projectId: string;
  googleStandIn: boolean;
  /** Page origins trusted like the hub's own (the dev server); default none. */
  trustedOrigins?: ReadonlySet<string>;
  isAdmin(token: string): boolean;
  /** The hub's own origin, for action links in mails. */
  baseUrl(): string;
  /** Mail lines go here instead of the console (tests, quiet hubs). */
  print?(line: string): void;
  /** Clock in ms; tests move it to reach expiry. */
  now?(): number;
  /** Called once an account is deleted, to remove what the database keeps of it. */
  onAccountDeleted?(uid: string, email: string): Promise<void>;
  /** What one client address may try (tests lower them). */
  addressPolicies?: Partial<AddressPolicies>;
}

export interface AuthService {
  /** identitytoolkit, securetoken, /emulator/v1/…, /__/mail, action links, /__/google/… */
  route: HttpRoute;
  /** Only tokens this hub signed, unexpired and unrevoked. */
  verifyIdToken(token: string): AuthInfo | null;
  /**
   * `renewed`: the ID token whose holder received new tokens with this revocation; its connections
   * should wait briefly for the new token instead of being cut (they would refresh with a dead token).
   */
  onTokensRevoked(listener: (uid: string, renewed?: string) => void): () => void;
  close(): Promise<void>;
}

export const ACCOUNTS_LOG = 'accounts.log';
export const SIGNING_SECRET_FILE = 'auth-signing-secret';

export async function createAuthService(o: AuthServiceOptions): Promise<AuthService> {
  const now = o.now ?? Date.now;
  const secret = loadOrCreateSecret(join(o.dataDir, SIGNING_SECRET_FILE));
  const store = new AccountStore(await (o.openLog ? o.openLog(ACCOUNTS_LOG) : openDurableLog(join(o.dataDir, ACCOUNTS_LOG))), now);
  const listeners = new Set<(uid: string, renewed?: string) => void>();
  const policies = { ...ADDRESS_POLICIES, ...o.addressPolicies };
  const ctx: AuthContext = {
    projectId: o.projectId,
    store,
    tokens: new IdTokens(secret, o.projectId, now),
    limits: {
      account: new AttemptLimiter(now, ACCOUNT_POLICY, store),
      signInFrom: new AttemptLimiter(now, policies.signIn, store),
      signUpFrom: new AttemptLimiter(now, policies.signUp, store),
      mailFrom: new AttemptLimiter(now, policies.mail, store),
    },
    mail: { store, baseUrl: o.baseUrl, now, print: o.print ?? ((line) => console.log(line)) },
    googleStandIn: o.googleStandIn,
    trustedOrigins: o.trustedOrigins ?? new Set(),
    standInSecret: createHmac('sha256', secret).update('google-stand-in').digest(),
    refreshSecret: createHmac('sha256', secret).update('refresh-successor').digest(),
    now,
    isAdmin: (token) => token !== '' && o.isAdmin(token),
    async accountDeleted(uid, email) {
      try {
        await o.onAccountDeleted?.(uid, email);
      } catch (err) {
        console.error(`auth: the profile of a deleted account could not be removed: ${(err as Error).message}`);
      }
    },
    revoked(uid, renewed) {
      for (const listener of [...listeners]) {
        try {
          listener(uid, renewed);
        } catch (err) {
          console.error(`auth: a token revocation listener failed: ${(err as Error).message}`);
        }
      }
    },
  };
  return {
    route: createAuthRoute(ctx),
    verifyIdToken: (token) => ctx.tokens.authInfo(token, (uid) => store.account(uid)),
    onTokensRevoked(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => store.close(),
  };
}
