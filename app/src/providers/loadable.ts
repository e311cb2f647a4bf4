/** What a watcher sees of a live provider. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

export const LOADING: Loadable<never> = Object.freeze({ state: 'loading' });

export function hasData<T>(data: T): Loadable<T> {
  return { state: 'hasData', data };
}

export function hasError<T>(error: unknown): Loadable<T> {
  return { state: 'hasError', error };
}

/** A push source: emits loadables until the returned function is called. */
export interface LiveSource<T> {
  subscribe(observer: { next(value: Loadable<T>): void }): { unsubscribe(): void };
}

/** Turns a start function into a source; a start that throws reports an error instead. */
export function liveSource<T>(start: (emit: (value: Loadable<T>) => void) => () => void): LiveSource<T> {
  return {
    subscribe(observer) {
      let active = true;
      const emit = (value: Loadable<T>) => {
        if (active) observer.next(value);
      };
      let stop: () => void = () => undefined;
      try {
        stop = start(emit);
      } catch (error) {
        emit(hasError(error));
      }
      return {
        unsubscribe() {
          active = false;
          stop();
        },
      };
    },
  };
}

/** A source that emits one value and nothing more. */
export function onceSource<T>(value: Loadable<T>): LiveSource<T> {
  return liveSource((emit) => {
    emit(value);
    return () => undefined;
  });
}
