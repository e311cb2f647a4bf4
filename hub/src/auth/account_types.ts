// Shapes the accounts store keeps and persists.

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

export interface Account {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName?: string;
  photoUrl?: string;
  /** scrypt hash; absent for accounts that only sign in with Google */
  passwordHash?: string;
  google?: GoogleIdentity;
  createdAt: number;
  lastLoginAt: number;
  /** Tokens issued before this second (iat) are revoked. */
  validSince: number;
}

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface OobCode {
  code: string;
  uid: string;
  email: string;
  requestType: OobRequestType;
  createdAt: number;
  used: boolean;
}

export interface RefreshTokenRecord {
  /** sha256 of the opaque token, hex */
  hash: string;
  uid: string;
  createdAt: number;
  provider: 'password' | 'google.com';
  /** auth_time carried into tokens minted from this refresh token (seconds) */
  authTime: number;
  /** When it was traded in (ms); it still works for a short grace after that. */
  retiredAt?: number;
  /** The chain of tokens one sign-in started (absent for tokens of older hubs: then its own hash). */
  family?: string;
}

export interface StandInGoogleAccount {
  sub: string;
  email: string;
  name: string;
  /** Absent means verified, as Google's own addresses are. */
  emailVerified?: boolean;
}

export type AccountRecord =
  | { t: 'account'; account: Account }
  | { t: 'deleteAccount'; uid: string }
  | { t: 'refresh'; token: RefreshTokenRecord }
  | { t: 'dropRefresh'; hash: string }
  | { t: 'dropFamily'; family: string }
  | { t: 'retireRefresh'; hash: string; at: number }
  | { t: 'oob'; code: OobCode }
  | { t: 'useOob'; code: string }
  | { t: 'google'; account: StandInGoogleAccount }
  | { t: 'lockout'; key: string; until: number }
  | { t: 'wipe' };

export interface AccountSnapshot {
  accounts: Account[];
  refresh: RefreshTokenRecord[];
  oob: OobCode[];
  google: StandInGoogleAccount[];
  /** Locks still in force: [key, until ms]. */
  lockouts?: [string, number][];
}
