/** Something that announces changes; `addListener` returns the function that removes the listener. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/**
 * Callbacks called in the order they were added. A call walks the list as it stood when the call
 * began, so that callbacks may add or remove callbacks: one added then is first called next time,
 * one removed then is skipped. That list is copied again only after such a change, not on every
 * call (frames call dozens of times a second).
 */
export class CallbackSet<F extends (...args: never[]) => void> {
  private readonly entries = new Set<F>();
  private snapshot: F[] | null = null;

  get size(): number {
    return this.entries.size;
  }

  /** Adds `callback`; the returned function removes it. */
  add(callback: F): () => void {
    this.entries.add(callback);
    this.snapshot = null;
    return () => {
      if (this.entries.delete(callback)) this.snapshot = null;
    };
  }

  /** Calls each callback in the set when the walk began and still in it, with `call`. */
  forEach(call: (callback: F) => void): void {
    if (this.entries.size === 0) return;
    this.snapshot ??= [...this.entries];
    for (const callback of this.snapshot) {
      if (this.entries.has(callback)) call(callback);
    }
  }

  clear(): void {
    this.entries.clear();
    this.snapshot = null;
  }
}

// One function for every notification: controllers notify on each frame.
const callListener = (listener: () => void): void => listener();

/** A plain list of listeners; listeners may add or remove listeners while they are notified. */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new CallbackSet<() => void>();

  addListener(listener: () => void): () => void {
    // Wrap so the same function added twice is removed independently.
    return this.listeners.add(() => listener());
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.listeners.forEach(callListener);
  }

  /** Drops every listener; later notifications reach nobody. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** A value that notifies its listeners when it changes (compared with `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** One listenable that fires whenever any of the given ones fires. */
export function mergeListenables(...sources: Listenable[]): Listenable {
  return {
    addListener(listener) {
      const removers = sources.map((s) => s.addListener(listener));
      return () => removers.forEach((remove) => remove());
    },
  };
}
