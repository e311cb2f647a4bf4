import { FirebaseError } from 'firebase/app';

// Readable texts for the authentication service's codes whose SDK message is only the code.
const MESSAGES: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-login-credentials': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/missing-password': 'A non-empty password must be provided.',
  'auth/weak-password': 'The password must be 6 characters long or more.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/requires-recent-login': 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/operation-not-allowed': 'The given sign-in provider is disabled for this Firebase project.',
  'auth/account-exists-with-different-credential': 'An account already exists with the same email address but different sign-in credentials.',
  'auth/internal-error': 'An internal error has occurred.',
};

export function isAuthError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

/**
 * The message of an authentication-service error, without the SDK's "Firebase: … (auth/code)."
 * wrapping; a text the server sent (e.g. the weak-password rule) is kept as it came.
 */
export function authErrorMessage(error: FirebaseError): string {
  const inner = error.message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\((auth\/[^)]*)\)\.?\s*$/, '')
    .trim();
  if (inner !== '' && inner !== 'Error') return inner;
  return MESSAGES[error.code] ?? `Authentication failed (${error.code}).`;
}

/** The full text form of a failure; an authentication error carries its code and its message. */
export function failureText(error: unknown): string {
  if (isAuthError(error)) return `[${error.code}] ${authErrorMessage(error)}`;
  return String(error);
}
