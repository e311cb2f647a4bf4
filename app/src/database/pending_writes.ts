/**
 * Writes the database has not acknowledged yet. The client keeps them in memory only, so they are
 * lost if the page goes away before the connection is back; the app warns before that happens.
 */

let pending = 0;
const listeners = new Set<(count: number) => void>();

function changed(by: number): void {
  pending += by;
  for (const listener of [...listeners]) listener(pending);
}

/** Counts `write` as pending until the database accepts or refuses it; resolves as it does. */
export async function trackWrite<T>(write: Promise<T>): Promise<T> {
  changed(1);
  try {
    return await write;
  } finally {
    changed(-1);
  }
}

export function pendingWriteCount(): number {
  return pending;
}

/** Hears the number of pending writes each time it changes; returns the function that stops it. */
export function subscribePendingWrites(listener: (count: number) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
