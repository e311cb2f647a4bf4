import type { DataSnapshot, Database, Query } from 'firebase/database';
import { getBackend } from '../backend/backend';
import { hasData, hasError, liveSource, type LiveSource, type Loadable } from './loadable';

type RtdbModule = typeof import('firebase/database');

/**
 * A live subscription to a database location, loading the database client on demand. Each value
 * goes through `map`; a map that throws reports an error, and the next good value replaces it.
 */
export function databaseSource<T>(
  build: (rtdb: RtdbModule, db: Database) => Query,
  map: (snapshot: DataSnapshot) => T,
): LiveSource<T> {
  return liveSource<T>((emit: (value: Loadable<T>) => void) => {
    let stopped = false;
    let stop: () => void = () => undefined;
    void (async () => {
      try {
        const [rtdb, db] = await Promise.all([import('firebase/database'), getBackend().database()]);
        if (stopped) return;
        stop = rtdb.onValue(
          build(rtdb, db),
          (snapshot) => {
            try {
              emit(hasData(map(snapshot)));
            } catch (error) {
              emit(hasError(error));
            }
          },
          (error) => emit(hasError(error)),
        );
      } catch (error) {
        emit(hasError(error));
      }
    })();
    return () => {
      stopped = true;
      stop();
    };
  });
}
