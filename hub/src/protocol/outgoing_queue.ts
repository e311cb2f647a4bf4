import type { JsonObject } from '../database/types.js';

export interface Slot {
  done: boolean;
  text: string | null;
}

/**
 * Keeps a connection's outgoing messages in the order the database saw them. A write's reply is
 * reserved when the write is applied and filled once it is durable; changes applied later wait
 * behind it, as the SDK expects (its transactions rely on an ack preceding later changes).
 * Messages are serialized when queued: their data may be part of the live tree.
 */
export class OutgoingQueue {
  private readonly waiting: Slot[] = [];

  constructor(private readonly write: (text: string) => void) {}

  get backlog(): number {
    return this.waiting.length;
  }

  send(message: JsonObject): void {
    const text = JSON.stringify(message);
    if (this.waiting.length === 0) this.write(text);
    else this.waiting.push({ done: true, text });
  }

  reserve(): Slot {
    const slot: Slot = { done: false, text: null };
    this.waiting.push(slot);
    return slot;
  }

  /** Completes a reserved slot (null: nothing to send) and releases everything now ready. */
  fill(slot: Slot, message: JsonObject | null): void {
    slot.done = true;
    slot.text = message ? JSON.stringify(message) : null;
    while (this.waiting.length > 0 && this.waiting[0].done) {
      const next = this.waiting.shift() as Slot;
      if (next.text !== null) this.write(next.text);
    }
  }
}
