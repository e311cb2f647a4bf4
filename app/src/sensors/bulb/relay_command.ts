// One switch command at a time, from the tap until it settles: the database accepts it (and, for a
// bulb that reports its state, the bulb confirms it), the database refuses it, or nobody answers in time.

/** How long a command may wait for the database, and then for the bulb, before the screen says so. */
export const COMMAND_TIMEOUT_MS = 10_000;

export type Target = 0 | 1;

export type CommandPhase =
  | { readonly kind: 'idle' }
  /** Written, not yet accepted by the database. */
  | { readonly kind: 'sending'; readonly id: number; readonly target: Target }
  /** Accepted; the bulb has not yet reported the new state. */
  | { readonly kind: 'awaitingBulb'; readonly id: number; readonly target: Target }
  /** Nobody answered in time: the database (`noAnswer`) or the bulb (`noResponse`). */
  | { readonly kind: 'failed'; readonly id: number; readonly target: Target; readonly reason: 'noAnswer' | 'noResponse' };

export type CommandEvent =
  | { readonly type: 'send'; readonly id: number; readonly target: Target }
  /** `reported`: the bulb's reported state at that moment; null for a device that never reports. */
  | { readonly type: 'accepted'; readonly id: number; readonly reported: number | null }
  | { readonly type: 'refused'; readonly id: number }
  | { readonly type: 'reported'; readonly state: number | null }
  | { readonly type: 'timeout'; readonly id: number };

export const IDLE: CommandPhase = Object.freeze({ kind: 'idle' });

/** Whether a new command may start: not while one is on its way. */
export function canSend(phase: CommandPhase): boolean {
  return phase.kind === 'idle' || phase.kind === 'failed';
}

export function commandReducer(phase: CommandPhase, event: CommandEvent): CommandPhase {
  switch (event.type) {
    case 'send':
      return canSend(phase) ? { kind: 'sending', id: event.id, target: event.target } : phase;
    case 'accepted': {
      // A late answer to a command that timed out still counts; an answer to an older one does not.
      const current = phase.kind === 'sending' || (phase.kind === 'failed' && phase.reason === 'noAnswer');
      if (!current || phase.id !== event.id) return phase;
      if (event.reported === null || event.reported === phase.target) return IDLE;
      return { kind: 'awaitingBulb', id: phase.id, target: phase.target };
    }
    case 'refused':
      return phase.kind !== 'idle' && phase.id === event.id ? IDLE : phase;
    case 'reported': {
      const waiting = phase.kind === 'awaitingBulb' || (phase.kind === 'failed' && phase.reason === 'noResponse');
      return waiting && event.state === phase.target ? IDLE : phase;
    }
    case 'timeout':
      if (phase.kind === 'sending' && phase.id === event.id) return { ...phase, kind: 'failed', reason: 'noAnswer' };
      if (phase.kind === 'awaitingBulb' && phase.id === event.id) return { ...phase, kind: 'failed', reason: 'noResponse' };
      return phase;
  }
}

/** The line under the bulb's status while a command is under way or has failed; null when idle. */
export function commandText(phase: CommandPhase): { title: string; hint: string | null } | null {
  switch (phase.kind) {
    case 'idle':
      return null;
    case 'sending':
      return { title: phase.target === 1 ? 'Switching on…' : 'Switching off…', hint: null };
    case 'awaitingBulb':
      return { title: 'Waiting for the bulb…', hint: null };
    case 'failed':
      return phase.reason === 'noResponse'
        ? { title: 'The bulb did not respond', hint: 'Check that it is powered and online, then retry.' }
        : { title: 'The command got no answer', hint: 'Check the connection to the server, then retry.' };
  }
}
