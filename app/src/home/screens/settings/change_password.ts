import { EmailAuthProvider, reauthenticateWithCredential, updatePassword } from 'firebase/auth';
import { getBackend } from '../../../backend/backend';
import { authErrorMessage, isAuthError } from '../../../auth/controllers/auth_error_message';

/** A failure the authentication side reports with a message of its own. */
class AuthFailure extends Error {}

/** Re-authenticates the signed-in user with the current password, then sets the new one. */
export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  const user = getBackend().auth().currentUser;
  if (!user || !user.email) throw new AuthFailure('No user found.');
  await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, currentPassword));
  await updatePassword(user, newPassword);
}

/** The red snack bar's text: the service's message for its own failures, "Error: …" otherwise. */
export function passwordFailureText(error: unknown): string {
  if (error instanceof AuthFailure) return error.message;
  if (isAuthError(error)) {
    const text = authErrorMessage(error);
    // The reader's stand-in for an error with neither a message nor a known text for its code.
    return text === '' || text === `Authentication failed (${error.code}).` ? 'Authentication failed' : text;
  }
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}
