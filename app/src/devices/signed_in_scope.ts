import { ref, type DatabaseReference } from 'firebase/database';
import { getBackend } from '../backend/backend';

/** The database root of the default backend application (the backend keeps the one client). */
export async function databaseRoot(): Promise<DatabaseReference> {
  return ref(await getBackend().database());
}

/** The signed-in user's id, read at each use; with nobody signed in the operation fails here. */
export function signedInUid(): string {
  const user = getBackend().auth().currentUser;
  if (!user) throw new Error('No user is signed in');
  return user.uid;
}
