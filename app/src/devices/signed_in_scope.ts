import { getBackend } from '../backend/backend';

/** The signed-in user's id, read at each use; with nobody signed in the operation fails here. */
export function signedInUid(): string {
  const user = getBackend().auth().currentUser;
  if (!user) throw new Error('No user is signed in');
  return user.uid;
}
