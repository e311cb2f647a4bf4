import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { chooseBackend, missingOptionsError, type BackendOptions, type OptionSource } from './backend_options';
import { fetchHubConfig, hubDatabaseURL, type HubConfig } from './hub_config';

export type BackendMode = 'hub' | 'cloud';

/** The one default backend application every service and provider uses. */
export interface Backend {
  readonly app: FirebaseApp;
  readonly mode: BackendMode;
  /** Origin of the hub in hub mode, e.g. http://127.0.0.1:8080. */
  readonly hubOrigin?: string;
  readonly projectId: string;
  auth(): Auth;
}

export interface InitBackendOptions {
  /** Build-time options; defaults to the ones Vite baked in. */
  env?: OptionSource;
  /** Hub to use when no options are set; defaults to the page's own origin. */
  hubOrigin?: string;
  /** Namespace override in hub mode (tests isolate themselves this way). */
  namespace?: string;
}

let current: Backend | null = null;
let failure: unknown = null;
const waiting = new Set<(backend: Backend) => void>();

const isBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

function buildAuth(app: FirebaseApp): Auth {
  // No popup/redirect resolver: it is large and nothing here signs in through a popup.
  if (!isBrowser) return getAuth(app);
  // Local storage first: the page's inline script must see a stored session before the first
  // paint (to show the loading view instead of the welcome screen), and only local storage reads
  // synchronously. A session kept in IndexedDB by an earlier version moves over on its first start.
  return initializeAuth(app, { persistence: [browserLocalPersistence, indexedDBLocalPersistence] });
}

function createBackend(app: FirebaseApp, mode: BackendMode, projectId: string, hubOrigin?: string): Backend {
  const auth = buildAuth(app);
  let hub: URL | null = null;
  if (hubOrigin !== undefined) {
    hub = new URL(hubOrigin);
    connectAuthEmulator(auth, hub.origin, { disableWarnings: true });
  }
  // The database client is connected by the data layer (database/client), when first needed.
  return {
    app,
    mode,
    projectId,
    hubOrigin: hub?.origin,
    auth: () => auth,
  };
}

async function startApp(options: FirebaseOptions): Promise<FirebaseApp> {
  // A test may point the default app at another hub: the previous default app goes first.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  return initializeApp(options);
}

/**
 * Initialises the default backend once: a cloud project from the six build-time options, or,
 * with none set, the hub that served the app. Rejects (and remembers why) on any failure.
 */
export async function initBackend(options: InitBackendOptions = {}): Promise<Backend> {
  current = null;
  failure = null;
  try {
    const choice = chooseBackend(options.env ?? (import.meta.env as OptionSource));
    if (choice.kind === 'invalid') throw missingOptionsError(choice.missing);
    if (choice.kind === 'cloud') {
      const o: BackendOptions = choice.options;
      const app = await startApp({ ...o, authDomain: `${o.projectId}.firebaseapp.com` });
      current = createBackend(app, 'cloud', o.projectId);
      return ready(current);
    }
    const origin = options.hubOrigin ?? (isBrowser ? window.location.origin : undefined);
    if (origin === undefined) throw new Error('no hub origin to connect to');
    const config: HubConfig = await fetchHubConfig(origin);
    const namespace = options.namespace ?? config.namespace;
    const app = await startApp({
      apiKey: 'hub-local-key',
      projectId: config.projectId,
      databaseURL: hubDatabaseURL(origin, namespace),
    });
    current = createBackend(app, 'hub', config.projectId, origin);
    return ready(current);
  } catch (error) {
    failure = error;
    throw error;
  }
}

function ready(backend: Backend): Backend {
  const callbacks = [...waiting];
  waiting.clear();
  for (const callback of callbacks) callback(backend);
  return backend;
}

/**
 * Calls `callback` with the backend once one is initialised (at once when it is); an initialisation
 * that failed at start-up may succeed later. Returns a function that cancels the wait.
 */
export function onBackendReady(callback: (backend: Backend) => void): () => void {
  if (current) {
    callback(current);
    return () => undefined;
  }
  waiting.add(callback);
  return () => {
    waiting.delete(callback);
  };
}

/** Whether a backend is initialised now. */
export function hasBackend(): boolean {
  return current !== null;
}

/** The initialised backend; throws the initialisation failure when there is one. */
export function getBackend(): Backend {
  if (current) return current;
  if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
  throw new Error('backend not initialised');
}

/** Ends the default app (tests switching hubs); the next getBackend() fails until initBackend again. */
export async function disposeBackend(): Promise<void> {
  const apps = getApps();
  current = null;
  failure = null;
  await Promise.all(apps.map((app) => deleteApp(app)));
}
