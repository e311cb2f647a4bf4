import { atom, createStore, useStore } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { useMemo } from 'react';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { getBackend, onBackendReady, type Backend } from '../backend/backend';
import { subscribeConnected } from '../database/connection';
import { subscribeUserDevices } from '../database/devices';
import { subscribeInbox, subscribeInboxByTime } from '../database/notifications';
import { subscribeUserNode } from '../database/profile';
import { countUnread, orderNotifications } from '../database/reading_rules';
import { requireMap, type JsonMap } from '../database/values';
import { databaseSource } from './database_source';
import { hasData, hasError, liveSource, LOADING, onceSource, type LiveSource, type Loadable } from './loadable';
import { ThemeModeNotifier, themeModeProvider, type ThemeMode } from './theme_mode';

export type { Loadable } from './loadable';
export { ThemeModeNotifier, themeModeProvider, type ThemeMode } from './theme_mode';

function authSource(): LiveSource<User | null> {
  return liveSource((emit) => {
    let stop: () => void = () => undefined;
    const follow = (backend: Backend) => {
      stop = onAuthStateChanged(backend.auth(), (user) => emit(hasData(user)), (error) => emit(hasError(error)));
    };
    try {
      follow(getBackend());
    } catch (error) {
      // Not initialised (e.g. the hub was unreachable at start-up): signed out until it is.
      emit(hasError(error));
      stop = onBackendReady(follow);
    }
    return () => stop();
  });
}

/** The signed-in user, or null; loading until the first value. */
export const authStateChangesProvider = atomWithObservable<Loadable<User | null>>(authSource, {
  initialValue: LOADING,
});

// Changes only when the signed-in user changes, so token refreshes never rebuild user-bound providers.
const authKeyAtom = atom((get): string => {
  const auth = get(authStateChangesProvider);
  if (auth.state === 'loading') return 'loading';
  if (auth.state === 'hasError') return 'error';
  return auth.data ? `uid:${auth.data.uid}` : 'none';
});

const pending: LiveSource<never> = liveSource(() => () => undefined);

/** A provider rebuilt for each signed-in user: empty once with no user, else a live path of that user. */
function userBoundProvider<T>(empty: T, source: (uid: string) => LiveSource<T>) {
  return atomWithObservable<Loadable<T>>((get) => {
    const key = get(authKeyAtom);
    if (key === 'loading') return pending;
    if (key === 'error') {
      const auth = get(authStateChangesProvider);
      return onceSource(hasError(auth.state === 'hasError' ? auth.error : new Error('authentication unavailable')));
    }
    if (key === 'none') return onceSource(hasData(empty));
    return source(key.slice('uid:'.length));
  }, { initialValue: LOADING });
}

/** `users/<uid>` as a map. */
export const userStreamProvider = userBoundProvider<JsonMap>({}, (uid) =>
  databaseSource((next, fail) => subscribeUserNode(uid, next, fail), (value) => requireMap(value, 'user node')));

/** `users/<uid>/devices` as a map, inactive entries included. */
export const devicesStreamProvider = userBoundProvider<JsonMap>({}, (uid) =>
  databaseSource((next, fail) => subscribeUserDevices(uid, next, fail), (value) => requireMap(value, 'device list')));

/** The inbox entries, newest first. */
export const notificationsStreamProvider = userBoundProvider<JsonMap[]>([], (uid) =>
  databaseSource((next, fail) => subscribeInboxByTime(uid, next, fail), orderNotifications));

/** Entries whose `isRead` is exactly false. */
export const unreadNotificationsCountProvider = userBoundProvider<number>(0, (uid) =>
  databaseSource((next, fail) => subscribeInbox(uid, next, fail), countUnread));

/** True while the database client is connected. */
export const databaseConnectionProvider = atomWithObservable<Loadable<boolean>>(
  () => databaseSource(subscribeConnected, (value) => value === true),
  { initialValue: LOADING },
);

export type ProviderContainer = ReturnType<typeof createStore>;

/** The provider container of one run, with the theme mode read at start-up. */
export function createProviderContainer(initialThemeMode: ThemeMode = 'light'): ProviderContainer {
  const store = createStore();
  store.set(themeModeProvider, initialThemeMode);
  return store;
}

/** The theme holder of the container the calling component lives in. */
export function useThemeModeNotifier(): ThemeModeNotifier {
  const store = useStore();
  return useMemo(() => new ThemeModeNotifier(store), [store]);
}
