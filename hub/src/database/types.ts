// Shared shapes of the hub's database: every protocol, the rules and the store speak these.

export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** A path as its segments; the root is []. */
export type Path = string[];

/** What the rules see of a signed-in caller (`auth` in rule expressions). */
export interface AuthInfo {
  uid: string;
  /** All claims of the verified ID token (email, email_verified, firebase, …). */
  token: JsonObject;
}

/** `auth` as the rules see it: a device has no uid, only its `deviceId` claim. */
export interface RuleAuth {
  uid: string | null;
  token: JsonObject;
}

/** Who makes a request: the admin secret bypasses the rules; a device signs in with its own key. */
export type Principal =
  | { kind: 'admin' }
  | { kind: 'user'; auth: AuthInfo }
  | { kind: 'device'; deviceId: string; auth: RuleAuth }
  | { kind: 'anonymous' };

/**
 * A query in the wire form the SDK sends (`q` of a listen or get):
 * i = index (omitted: priority, ".key", ".value" or a child path "a/b"),
 * sp/sn/sin = start value / start key name / inclusive, ep/en/ein = end, l = limit,
 * vf = "l" (limitToFirst) or "r" (limitToLast).
 */
export interface QuerySpec {
  i?: string;
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

/** Status codes that travel back to clients (`s` of a response, REST error mapping). */
export type HubErrorCode =
  | 'permission_denied'
  | 'invalid_path'
  | 'invalid_key'
  | 'invalid_data'
  | 'too_big'
  | 'datastale'
  | 'invalid_query'
  | 'invalid_token'
  | 'unavailable';

export class HubError extends Error {
  constructor(
    readonly code: HubErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HubError';
  }
}
