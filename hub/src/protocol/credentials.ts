import { matchesSecret } from '../admin_secret.js';
import type { NamespaceApi } from '../database/engine_api.js';
import type { AuthInfo, Principal } from '../database/types.js';
import { resolveDeviceKey } from '../devices/device_registry.js';

/** What the hub needs from the account service (absent until it is wired). */
export interface IdTokenVerifier {
  verifyIdToken(token: string): AuthInfo | null;
  onTokensRevoked(listener: (uid: string, renewed?: string) => void): () => void;
}

/** Turns a presented token into a principal: the admin secret, a verified ID token, a device key, or nothing. */
export class Credentials {
  private verifier: IdTokenVerifier | null;
  private readonly revokeListeners = new Set<(uid: string, renewed?: string) => void>();
  private readonly deviceListeners = new Set<(namespace: string, deviceId: string) => void>();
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

  /**
   * Null when the token is neither the admin secret, an ID token this hub signed, nor the current key
   * of a device provisioned in `ns` (device keys are only ever checked against a namespace).
   */
  resolve(token: string, ns?: NamespaceApi | null): Principal | null {
    if (this.isAdmin(token)) return { kind: 'admin' };
    if (ns) {
      const device = resolveDeviceKey(ns, token);
      if (device) return device;
    }
    const auth = this.verifier?.verifyIdToken(token) ?? null;
    return auth ? { kind: 'user', auth } : null;
  }

  /** A device's key was rotated or removed: connections signed in with the old one lose it. */
  deviceKeyRevoked(namespace: string, deviceId: string): void {
    for (const listener of [...this.deviceListeners]) listener(namespace, deviceId);
  }

  onDeviceKeyRevoked(listener: (namespace: string, deviceId: string) => void): () => void {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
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
    this.deviceListeners.clear();
  }
}
