/** The account a person chose in the Google account picker. */
export interface GoogleAccount {
  email: string;
  idToken: string | null;
  accessToken: string | null;
}

/**
 * A Google sign-in client: shows an account picker and hands back the chosen account's address and
 * tokens. `signIn` resolves null when the picker was dismissed.
 */
export interface GoogleAccountPicker {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Creates a fresh client for one sign-in attempt. */
export type GoogleAccountPickerFactory = () => GoogleAccountPicker;
