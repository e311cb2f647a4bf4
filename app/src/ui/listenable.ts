/** Something that announces changes; `addListener` returns the function that removes the listener. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/**
 * A plain list of listeners. Notifying walks a copy of the list, so that listeners may add or
 * remove listeners; the copy is made again only after such a change, not on every frame.
 */
export class ChangeNotifier implements Listenable {
  private listeners = new Set<() => void>();
  private snapshot: (() => void)[] | null = null;

  addListener(listener: () => void): () => void {
    // Wrap so the same function added twice is removed independently.
    const entry = () => listener();
    this.listeners.add(entry);
    this.snapshot = null;
    return () => {
      if (this.listeners.delete(entry)) this.snapshot = null;
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    if (this.listeners.size === 0) return;
    this.snapshot ??= [...this.listeners];
    for (const listener of this.snapshot) {
      if (this.listeners.has(listener)) listener();
    }
  }

  /** Drops every listener; later notifications reach nobody. */
  dispose(): void {
    this.listeners.clear();
    this.snapshot = null;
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
