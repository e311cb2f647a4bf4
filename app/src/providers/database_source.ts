import type { OnError, OnValue, Unsubscribe } from '../database/client';
import { hasData, hasError, liveSource, type LiveSource, type Loadable } from './loadable';

/** A data-layer subscription: `subscribeUserNode(uid, …)` and its kind with their arguments bound. */
export type Subscription = (onValue: OnValue, onError: OnError) => Unsubscribe;

/**
 * A live database value as a provider source. Each value goes through `map`; a map that throws
 * reports an error, and the next good value replaces it.
 */
export function databaseSource<T>(subscribe: Subscription, map: (value: unknown) => T): LiveSource<T> {
  return liveSource<T>((emit: (value: Loadable<T>) => void) =>
    subscribe(
      (value) => {
        try {
          emit(hasData(map(value)));
        } catch (error) {
          emit(hasError(error));
        }
      },
      (error) => emit(hasError(error)),
    ));
}
