import type { ReactNode } from 'react';
import type { HistoryPort } from './navigator_history';

/** A page that can be pushed; `T` is the type of the result it pops with. */
export interface Route<T = unknown> {
  readonly name?: string;
  readonly build: () => ReactNode;
  /** Type marker only; never set. */
  readonly __result?: T;
}

export function pageRoute<T = unknown>(build: () => ReactNode, name?: string): Route<T> {
  return { build, name };
}

/** Matches a route by name, for `pushAndRemoveUntil`. */
export function routeNamed(name: string): (route: Route<unknown>) => boolean {
  return (route) => route.name === name;
}

export interface StackEntry {
  readonly key: number;
  readonly route: Route<unknown>;
  readonly resolve: (result: unknown) => void;
}

/**
 * The page stack. Every change replaces `entries` with a new array (for React) and mirrors
 * itself onto the history port: one history entry per page.
 */
/** A second pop this soon after one, with nothing pushed between, is the same tap landing twice. */
export const DOUBLE_POP_MS = 400;

export class NavigatorStack {
  private nextKey = 0;
  /** When the last pop happened (cleared by a push), so that a doubled Back tap pops one page only. */
  private lastPopAt: number | null = null;
  private listeners = new Set<() => void>();
  entries: readonly StackEntry[];

  constructor(
    initialRoute: Route<unknown>,
    private readonly history: HistoryPort,
    /** Asked first on a user back; true means it consumed the back (e.g. closed a dialog). */
    private readonly interceptBack: () => boolean = () => false,
  ) {
    this.entries = [this.makeEntry(initialRoute, () => {})];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getEntries = (): readonly StackEntry[] => this.entries;

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.lastPopAt = null;
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(route, resolve as (r: unknown) => void);
      this.set([...this.entries, entry]);
      this.history.push(this.entries.length - 1);
    });
  }

  /** Pops the top page with `result`; the only page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const now = performance.now();
    if (this.lastPopAt !== null && now - this.lastPopAt < DOUBLE_POP_MS) return;
    this.lastPopAt = now;
    const top = this.entries[this.entries.length - 1];
    this.set(this.entries.slice(0, -1));
    this.history.back(1);
    top.resolve(result);
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const before = this.entries;
    this.pop(result);
    return this.entries !== before;
  }

  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    this.lastPopAt = null;
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries[this.entries.length - 1];
      const entry = this.makeEntry(route, resolve as (r: unknown) => void);
      this.set([...this.entries.slice(0, -1), entry]);
      this.history.replace(this.entries.length - 1);
      old.resolve(result);
    });
  }

  /** Pushes `route`, then removes pages below it until `predicate` holds for one (kept). */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route<unknown>) => boolean): Promise<T | undefined> {
    this.lastPopAt = null;
    return new Promise<T | undefined>((resolve) => {
      let keep = this.entries.length;
      while (keep > 0 && !predicate(this.entries[keep - 1].route)) keep -= 1;
      const removed = this.entries.slice(keep);
      const entry = this.makeEntry(route, resolve as (r: unknown) => void);
      this.set([...this.entries.slice(0, keep), entry]);
      if (keep === 0) {
        // The new page becomes the first entry: back from it leaves the app.
        this.history.back(removed.length - 1);
        this.history.replace(0);
      } else {
        this.history.back(removed.length);
        this.history.push(keep);
      }
      removed.forEach((e) => e.resolve(undefined));
    });
  }

  /** The user moved through history to the entry of stack index `index`. */
  traverseTo(index: number): void {
    const top = this.entries.length - 1;
    if (index > top) {
      // Forward past the stack: those pages are gone, go back to the top.
      this.history.back(index - top);
      return;
    }
    if (index === top || index < 0) return;
    if (this.interceptBack()) {
      // The browser has already stepped back: put the entries of the kept pages back.
      for (let i = index + 1; i <= top; i += 1) this.history.push(i);
      return;
    }
    const removed = this.entries.slice(index + 1);
    this.set(this.entries.slice(0, index + 1));
    removed.reverse().forEach((e) => e.resolve(undefined));
  }

  private makeEntry(route: Route<unknown>, resolve: (r: unknown) => void): StackEntry {
    this.nextKey += 1;
    return { key: this.nextKey, route, resolve };
  }

  private set(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
