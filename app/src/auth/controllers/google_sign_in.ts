/*
 * Supplies Google sign-in clients through the platform registry, registering a default factory on
 * first use. That factory picks the hub's picker when the backend runs in hub mode with an origin,
 * and otherwise Google's own, which needs a client ID.
 */
import { getBackend } from '../../backend/backend';
import type { GoogleAccountPickerFactory, GoogleAccountPicker, GoogleAccount } from '../../platform/google_account_picker';
import { GisGoogleAccountPicker } from '../../platform/google_account_picker_gis';
import { HubGoogleAccountPicker } from '../../platform/google_account_picker_hub';
import { presentStandInPicker } from '../../platform/google_account_picker_dialog';
import { platform, registerPlatformDefault } from '../../platform/platform';

declare module '../../platform/platform' {
  interface PlatformServices {
    googleAccountPicker: GoogleAccountPickerFactory;
  }
}

class UnconfiguredGooglePicker implements GoogleAccountPicker {
  /**
   * Fails only when sign-in is attempted, so a build without a client ID can still create the
   * client and call signOut, which does nothing.
   */
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in is not configured (VITE_GOOGLE_CLIENT_ID)');
  }

  async signOut(): Promise<void> {}
}

function defaultFactory(): GoogleAccountPickerFactory {
  const backend = getBackend();
  if (backend.mode === 'hub' && backend.hubOrigin) {
    // Held in a const so that the closure below keeps the type narrowed to a non-empty origin.
    const origin = backend.hubOrigin;
    return () => new HubGoogleAccountPicker(origin, presentStandInPicker);
  }
  const clientId = import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined;
  return () => (clientId ? new GisGoogleAccountPicker(clientId) : new UnconfiguredGooglePicker());
}

let registered = false;

/** A new Google sign-in client from the platform's factory (the hub's stand-in or Google's). */
export function googleAccountPicker(): GoogleAccountPicker {
  // The flag limits registration to the first call; later calls only look the factory up and run
  // it for a new client.
  if (!registered) {
    registered = true;
    registerPlatformDefault('googleAccountPicker', defaultFactory);
  }
  return platform('googleAccountPicker')();
}
