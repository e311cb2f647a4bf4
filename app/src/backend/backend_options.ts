/** The six build-time backend options; all set selects a cloud project, none selects the serving hub. */
export interface BackendOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export const BACKEND_OPTION_NAMES: Readonly<Record<keyof BackendOptions, string>> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
};

export type BackendChoice =
  | { kind: 'hub' }
  | { kind: 'cloud'; options: BackendOptions }
  | { kind: 'invalid'; missing: string[] };

export type OptionSource = Readonly<Record<string, string | boolean | undefined>>;

/** Reads the options once: all or none must be set; blank text counts as not set. */
export function chooseBackend(env: OptionSource): BackendChoice {
  const keys = Object.keys(BACKEND_OPTION_NAMES) as (keyof BackendOptions)[];
  const values: Partial<Record<keyof BackendOptions, string>> = {};
  const missing: string[] = [];
  for (const key of keys) {
    const raw = env[BACKEND_OPTION_NAMES[key]];
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') missing.push(BACKEND_OPTION_NAMES[key]);
    else values[key] = text;
  }
  if (missing.length === keys.length) return { kind: 'hub' };
  if (missing.length > 0) return { kind: 'invalid', missing };
  return { kind: 'cloud', options: values as BackendOptions };
}

export class BackendConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendConfigError';
  }
}

/** The failure start-up logs when only some options are set. */
export function missingOptionsError(missing: readonly string[]): BackendConfigError {
  return new BackendConfigError(`backend options incomplete, missing: ${missing.join(', ')}`);
}
