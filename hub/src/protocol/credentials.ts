import { matchesSecret } from '../admin_secret.js';
import type { AuthInfo, Principal } from '../database/types.js';

/** What the hub needs from the account service (absent until it is wired). */
export interface IdTokenVerifier {
  verifyIdToken(token: string): AuthInfo | null;
  onTokensRevoked(listener: (uid: string, renewed?: string) => void): () => void;
}

/** Turns a presented token into a principal: the admin secret, a verified ID token, or nothing. */
export class Credentials {
  private verifier: IdTokenVerifier | null;
  private readonly revokeListeners = new Set<(uid: string, renewed?: string) => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly adminSecret: string,
    verifier: IdTokenVerifier | null = null,
  ) {
    this.verifier = null;
    this.setVerifier(verifier);
  }

  setVerifier(verifier: IdTokenVerifier | null): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.verifier = verifier;
    if (verifier) {
      this.unsubscribe = verifier.onTokensRevoked((uid, renewed) => {
        for (const listener of [...this.revokeListeners]) listener(uid, renewed);
      });
    }
  }

  isAdmin(token: string): boolean {
    return token.length > 0 && matchesSecret(this.adminSecret, token);
  }

  /** Null when the token is neither the admin secret nor an ID token this hub signed. */
  resolve(token: string): Principal | null {
    if (this.isAdmin(token)) return { kind: 'admin' };
    const auth = this.verifier?.verifyIdToken(token) ?? null;
    return auth ? { kind: 'user', auth } : null;
  }

  /** `renewed`: the ID token whose holder was just handed a new one (see the account service). */
  onRevoked(listener: (uid: string, renewed?: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.revokeListeners.clear();
  }
}
