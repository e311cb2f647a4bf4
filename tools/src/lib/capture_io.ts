// Test support for the tools: a ToolIO that records what a tool prints.
import type { ToolIO } from './tool_io.js';

export interface CapturedIO {
  io: ToolIO;
  out: string[];
  err: string[];
  /** Resolves with the first printed line matching `pattern` (already printed or still to come). */
  line(pattern: RegExp): Promise<string>;
}

export function captureIO(o: { now?: () => number; signal?: AbortSignal } = {}): CapturedIO {
  const out: string[] = [];
  const err: string[] = [];
  const waiting: { pattern: RegExp; resolve(line: string): void }[] = [];
  const print = (target: string[]) => (text: string) => {
    target.push(text);
    for (const w of [...waiting]) {
      if (w.pattern.test(text)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(text);
      }
    }
  };
  return {
    io: { out: print(out), err: print(err), signal: o.signal ?? new AbortController().signal, now: o.now ?? Date.now },
    out,
    err,
    line(pattern) {
      const found = [...out, ...err].find((l) => pattern.test(l));
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => waiting.push({ pattern, resolve }));
    },
  };
}
