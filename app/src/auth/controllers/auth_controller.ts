import {
  GoogleAuthProvider, createUserWithEmailAndPassword, sendEmailVerification, sendPasswordResetEmail,
  signInWithCredential, signInWithEmailAndPassword, signOut, type Auth,
} from 'firebase/auth';
import { getBackend } from '../../backend/backend';
import { preloadDatabase } from '../../database/client';
import { isRegisteredAddress, readProfileEmail, registerAddress, writeProfile } from '../../database/profile';
import { AppUser } from '../models/user_model';
import { authErrorMessage, failureText, isAuthError } from './auth_error_message';

/** Completion of every operation: undefined on success, otherwise the message for the user. */
export type AuthResult = string | undefined;

// Loaded when first needed, keeping push messaging and the Google clients out of the first screen.
const fanOut = () => import('./token_fan_out');
const googleSignIn = () => import('./google_sign_in');

/** What `login` answers for an address that is not verified yet. */
export const VERIFY_FIRST = 'Please verify your email first';

/**
 * The signed-out screens' way to the authentication service and the `users` branch. Every
 * operation catches its failures and completes with a text; none throws.
 */
export class AuthController {
  private readonly _auth: Auth | null;
  private readonly _failure: unknown = null;

  constructor() {
    let auth: Auth | null = null;
    try {
      auth = getBackend().auth();
      // The database client is on its way while the user types.
      preloadDatabase();
    } catch (error) {
      this._failure = error;
    }
    this._auth = auth;
  }

  private _requireAuth(): Auth {
    if (!this._auth) throw this._failure instanceof Error ? this._failure : new Error(String(this._failure));
    return this._auth;
  }

  /**
   * Sends the verification mail again for an address that is not verified yet. The account is signed
   * in only for the send and signed out straight after; an unverified account reaches no screen.
   */
  async resendVerification(email: string, password: string): Promise<AuthResult> {
    try {
      const auth = this._requireAuth();
      const { user } = await signInWithEmailAndPassword(auth, email, password);
      try {
        if (!user.emailVerified) await sendEmailVerification(user);
      } finally {
        await signOut(auth);
      }
      return undefined;
    } catch (error) {
      return isAuthError(error) ? authErrorMessage(error) : String(error);
    }
  }

  async login(email: string, password: string): Promise<AuthResult> {
    try {
      const auth = this._requireAuth();
      const { user } = await signInWithEmailAndPassword(auth, email, password);
      if (!user.emailVerified) {
        await signOut(auth);
        return VERIFY_FIRST;
      }
      await this._ensureRegistered(user.uid);
      await this.saveFCMTokenToDevices(user.uid);
      return undefined;
    } catch (error) {
      return isAuthError(error) ? authErrorMessage(error) : String(error);
    }
  }

  async signup(email: string, name: string, password: string, phone: string): Promise<AuthResult> {
    try {
      const auth = this._requireAuth();
      const { user } = await createUserWithEmailAndPassword(auth, email, password);
      try {
        await sendEmailVerification(user);
        // One atomic write: the profile replaces the whole user node, and the address joins the index.
        await writeProfile(new AppUser(user.uid, name, email, phone).toMap());
      } finally {
        // No way in before verification: the new account leaves signed out, whatever happened after it was created.
        await signOut(auth);
      }
      return undefined;
    } catch (error) {
      return isAuthError(error) ? authErrorMessage(error) : String(error);
    }
  }

  async signInWithGoogle(): Promise<AuthResult> {
    try {
      const auth = this._requireAuth();
      const google = (await googleSignIn()).googleAccountPicker();
      await google.signOut();
      const account = await google.signIn();
      if (!account) return 'Google sign-in cancelled';
      if (!(await this._isRegistered(account.email))) {
        await google.signOut();
        return 'This Google account is not registered. Please sign up first.';
      }
      const credential = GoogleAuthProvider.credential(account.idToken, account.accessToken);
      const { user } = await signInWithCredential(auth, credential);
      if (!user.emailVerified) {
        await signOut(auth);
        await google.signOut();
        return 'Please verify your email first before logging in.';
      }
      await this.saveFCMTokenToDevices(user.uid);
      return undefined;
    } catch (error) {
      return failureText(error);
    }
  }

  async resetPassword(email: string): Promise<AuthResult> {
    try {
      await sendPasswordResetEmail(this._requireAuth(), email);
      return undefined;
    } catch (error) {
      return failureText(error);
    }
  }

  async linkDevice(deviceId: string): Promise<AuthResult> {
    try {
      const uid = this._requireAuth().currentUser?.uid;
      if (!uid) return 'User not logged in';
      return await (await fanOut()).linkDeviceToken(uid, deviceId);
    } catch (error) {
      console.log(`❌ CRITICAL ERROR in linkDevice: ${String(error)}`);
      return String(error);
    }
  }

  /** Writes this phone's push token to the user and to each active device; never fails. */
  async saveFCMTokenToDevices(uid: string): Promise<void> {
    try {
      await (await fanOut()).saveTokenToDevices(uid);
    } catch (error) {
      console.log(`❌ Error in saveFCMTokenToDevices: ${String(error)}`);
    }
  }

  /** Whether exactly this address is registered; only the index entry is read, never a profile. */
  private async _isRegistered(email: string): Promise<boolean> {
    return isRegisteredAddress(email);
  }

  /** Accounts made before the index existed get their entry at their next e-mail sign-in. */
  private async _ensureRegistered(uid: string): Promise<void> {
    try {
      const email = await readProfileEmail(uid);
      if (typeof email !== 'string' || email === '') return;
      if (!(await isRegisteredAddress(email))) await registerAddress(email);
    } catch (error) {
      console.log(`⚠️ AuthController: could not record the registered address: ${String(error)}`);
    }
  }
}
