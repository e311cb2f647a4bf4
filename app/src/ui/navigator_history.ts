/**
 * Keeps the browser's session history in step with the page stack, so the system back gesture
 * pops pages. History calls are asynchronous (a `go(-n)` lands later, and a `pushState` issued
 * before it lands cancels it), so operations run one at a time from a queue.
 */

const STATE_KEY = 'vantrelNav';

/** What the stack needs from the history: entries at stack indexes. */
export interface HistoryPort {
  push(index: number): void;
  replace(index: number): void;
  back(count: number): void;
}

interface EntryState {
  session: string;
  index: number;
}

type Op = { kind: 'push'; index: number } | { kind: 'replace'; index: number } | { kind: 'back'; count: number };

/** How long a `go(-n)` may take before the queue moves on anyway (it never should). */
const BACK_TIMEOUT_MS = 1000;

export function readEntryState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof entry !== 'object' || entry === null) return null;
  const { session, index } = entry as Record<string, unknown>;
  if (typeof session !== 'string' || typeof index !== 'number') return null;
  return { session, index };
}

export class HistorySync implements HistoryPort {
  private readonly session = Math.random().toString(36).slice(2);
  private queue: Op[] = [];
  private draining = false;
  private waitingPop: (() => void) | null = null;
  private active = false;

  /** `onTraverse` receives the stack index of the entry the user moved to (back or forward). */
  constructor(
    private readonly win: Window,
    private readonly onTraverse: (index: number) => void,
  ) {}

  start(): void {
    if (this.active) return;
    this.active = true;
    this.win.addEventListener('popstate', this.onPopState);
    // A reload deep in the stack leaves older entries above the first one; fold them away.
    const prior = readEntryState(this.win.history.state);
    if (prior && prior.index > 0) this.enqueue({ kind: 'back', count: prior.index });
    this.enqueue({ kind: 'replace', index: 0 });
  }

  stop(): void {
    this.active = false;
    this.queue = [];
    this.win.removeEventListener('popstate', this.onPopState);
    this.releaseWaiter();
  }

  push(index: number): void {
    this.enqueue({ kind: 'push', index });
  }

  replace(index: number): void {
    this.enqueue({ kind: 'replace', index });
  }

  back(count: number): void {
    if (count > 0) this.enqueue({ kind: 'back', count });
  }

  private stateFor(index: number): Record<string, EntryState> {
    return { [STATE_KEY]: { session: this.session, index } };
  }

  private enqueue(op: Op): void {
    if (!this.active) return;
    this.queue.push(op);
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.active && this.queue.length > 0) {
        const op = this.queue.shift() as Op;
        await this.run(op);
      }
    } finally {
      this.draining = false;
    }
  }

  private run(op: Op): Promise<void> | void {
    const { history } = this.win;
    switch (op.kind) {
      case 'push':
        history.pushState(this.stateFor(op.index), '');
        return;
      case 'replace':
        history.replaceState(this.stateFor(op.index), '');
        return;
      case 'back':
        return new Promise<void>((resolve) => {
          const timer = setTimeout(() => this.releaseWaiter(), BACK_TIMEOUT_MS);
          this.waitingPop = () => {
            clearTimeout(timer);
            resolve();
          };
          history.go(-op.count);
        });
    }
  }

  private releaseWaiter(): void {
    const waiter = this.waitingPop;
    this.waitingPop = null;
    waiter?.();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.waitingPop) {
      // Our own go(-n) landed.
      this.releaseWaiter();
      return;
    }
    const entry = readEntryState(event.state);
    if (!entry || entry.session !== this.session) return;
    this.onTraverse(entry.index);
  };
}
