import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Who gets the system back action before the page stack does: an open dialog closes on back
 * instead of the page under it popping. Handlers run newest first; one that returns true
 * consumes the back action.
 */
export class BackHandlerRegistry {
  private handlers: Array<() => boolean> = [];

  constructor(private readonly outer: BackHandlerRegistry | null = null) {}

  add(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  handle(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i -= 1) if (this.handlers[i]()) return true;
    return this.outer?.handle() ?? false;
  }
}

export const BackHandlerContext = createContext<BackHandlerRegistry | null>(null);

/**
 * While `open`, the system back calls `close` instead of leaving the page: for sheets, menus and
 * pickers, which close before the page under them does.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const registry = useContext(BackHandlerContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !registry) return;
    return registry.add(() => {
      latest.current();
      return true;
    });
  }, [open, registry]);
}
