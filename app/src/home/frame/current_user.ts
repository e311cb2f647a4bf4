import type { Auth, User } from 'firebase/auth';
import { getBackend } from '../../backend/backend';

/** The authentication instance of the default backend application. */
export function authInstance(): Auth {
  return getBackend().auth();
}

/** The current user, read at each rebuild rather than watched. */
export function currentAuthUser(): User | null {
  return authInstance().currentUser;
}
